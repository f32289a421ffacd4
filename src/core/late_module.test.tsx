/*
 * Checks that a late module is fetched once, shared by its callers, handed to views on arrival and
 * fetched again after a failure. Each test makes its own module around a mock fetch, so no loaded
 * state carries over.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lateModule } from './late_module';

describe('lateModule', () => {
  it('fetches once for many callers, and a view renders again when it arrives', async () => {
    let arrive!: (m: { n: number }) => void;
    const fetch = vi.fn(() => new Promise<{ n: number }>((r) => (arrive = r)));
    const late = lateModule(fetch);
    const { result } = renderHook(({ needed }) => late.use(needed), { initialProps: { needed: true } });
    expect(result.current).toBeNull();
    // The hook's effect has already begun the fetch, so this call joins the pending promise.
    void late.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => arrive({ n: 1 }));
    expect(result.current).toEqual({ n: 1 });
    expect(late.current()).toEqual({ n: 1 });
  });

  it('a view that does not need it fetches nothing', () => {
    const fetch = vi.fn(() => Promise.resolve({}));
    renderHook(() => lateModule(fetch).use(false));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a failed fetch is tried again by the next call', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('frames');
    const late = lateModule(fetch);
    await expect(late.load()).rejects.toThrow('offline');
    // The rejection cleared the stored promise; had it been kept, this call would reject with the
    // same error.
    await expect(late.load()).resolves.toBe('frames');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
