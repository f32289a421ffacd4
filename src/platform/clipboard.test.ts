import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './clipboard';

describe('BrowserClipboard', () => {
  const withClipboard = (writeText: unknown) => ({ clipboard: writeText === undefined ? undefined : { writeText } }) as unknown as Navigator;

  it.each([
    { name: 'writes the text', nav: () => withClipboard(vi.fn(async () => undefined)), result: true },
    // Not a secure page, no focus, or the permission denied: the promise rejects.
    { name: 'a refused write', nav: () => withClipboard(vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))), result: false },
    { name: 'no clipboard API', nav: () => withClipboard(undefined), result: false },
  ])('$name', async ({ nav, result }) => {
    const n = nav();
    await expect(new BrowserClipboard(n).writeText('نص 12')).resolves.toBe(result);
    if (result) expect(n.clipboard.writeText).toHaveBeenCalledWith('نص 12');
  });
});
