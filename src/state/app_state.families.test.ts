// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppState } from './app_state';

// The account family's chunk cannot be fetched the first time (offline before it was ever loaded).
const chunk = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./account', async (importOriginal) => {
  chunk.loads += 1;
  if (chunk.loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

// In order: the first case needs the family never to have been asked for.
describe('families loaded on first use', () => {
  it('a broken password rule is answered without the chunk', async () => {
    const s = new AppState();
    await expect(s.changePassword('', 'Shifa-2025', 'Shifa-2025')).rejects.toMatchObject({ statusCode: 422 });
    await expect(s.resetPassword('a@b.jo', 'tok', 'short', 'short')).rejects.toMatchObject({ statusCode: 422 });
    await expect(s.deleteAccount('')).rejects.toMatchObject({ statusCode: 422 });
    expect(s.busy).toBe(false);
    expect(chunk.loads).toBe(0);
  });

  it('busy goes up at the call, comes down when the chunk fails, and the next call fetches it again', async () => {
    const s = new AppState();
    const seen: boolean[] = [];
    s.addListener(() => seen.push(s.busy));

    const first = s.register({});
    // A second press before the chunk arrives must find the form busy.
    expect(s.busy).toBe(true);
    await expect(first).rejects.toThrow();
    expect(chunk.loads).toBe(1);
    expect(s.busy).toBe(false);

    // Loaded this time: the operation itself runs, and fails only because this state never booted.
    await expect(s.register({})).rejects.toThrow('api read before boot');
    expect(chunk.loads).toBe(2);
    expect(s.busy).toBe(false);
    expect(seen).toEqual([true, false, true, true, false]);
  });
});
