/*
 * Covers both directions in which text reaches the clipboard: programmatic writes, and copy or cut
 * events on a page selection. BrowserClipboard gets a stub navigator and must resolve to false
 * instead of rejecting. For selections, the tests build a small page, select its paragraph and
 * dispatch a synthetic event, then look at the stored data and at whether the default was
 * prevented. The document and the chosen clipboard are shared between tests, so handlers are
 * stopped and the fake is removed afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard, copyText, FakeClipboard, plainSelectionCopy, setClipboardForTests } from './clipboard';

describe('BrowserClipboard', () => {
  // Passing undefined leaves out the clipboard object itself, which makes writeText return false
  // before it tries anything.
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

describe('plainSelectionCopy', () => {
  function copyEvent(type: 'copy' | 'cut') {
    const data = new Map<string, string>();
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event carries no clipboardData, and the handler gives up without it, so a stub that
    // stores values by type is attached.
    Object.defineProperty(event, 'clipboardData', { value: { setData: (k: string, v: string) => data.set(k, v) } });
    return { event, data };
  }

  /** A paragraph holding `text` and, when asked, a field after it; built as nodes, never parsed as markup. */
  function page(text: string, field?: string) {
    const p = document.createElement('p');
    p.textContent = text;
    const nodes: Node[] = [p];
    if (field !== undefined) {
      const input = document.createElement('input');
      input.value = field;
      nodes.push(input);
    }
    // Replacing all children keeps the paragraph as body.firstChild, which the tests rely on for
    // selecting and dispatching.
    document.body.replaceChildren(...nodes);
  }

  function selectAll(node: Node) {
    const range = document.createRange();
    range.selectNodeContents(node);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  }

  // In the first row the isolates U+2066 and U+2069 and the word joiner U+2060 vanish, giving
  // WH-2022-1111. In the second the no-break space U+00A0 becomes an ordinary space, so the words
  // stay apart.
  it.each([
    { name: 'a licence number', shown: '\u2066WH-2022-\u20601111\u2069', plain: 'WH-2022-1111' },
    { name: 'an amount with its no-break space', shown: 'الإجمالي \u2067\u20661.500\u2069\u00a0د.أ\u2069', plain: 'الإجمالي 1.500 د.أ' },
  ])('$name copies and cuts as it reads', ({ shown, plain }) => {
    page(shown);
    const stop = plainSelectionCopy(document);
    try {
      selectAll(document.body.firstChild!);
      for (const type of ['copy', 'cut'] as const) {
        const { event, data } = copyEvent(type);
        document.body.firstChild!.dispatchEvent(event);
        expect(data.get('text/plain')).toBe(plain);
        expect(event.defaultPrevented).toBe(true);
      }
    } finally {
      // Runs even when an expectation fails; a listener left on the shared document would also
      // answer the next test's events.
      stop();
    }
  });

  it('leaves a plain selection, a field and a stopped handler to the browser', () => {
    // The marks sit in the field, not in the selected paragraph, so the selection alone decides
    // that the browser handles this copy.
    page('Amman', '\u2066x\u2069');
    const stop = plainSelectionCopy(document);
    selectAll(document.body.firstChild!);
    const plain = copyEvent('copy');
    document.body.firstChild!.dispatchEvent(plain.event);
    expect(plain.event.defaultPrevented).toBe(false);

    // Now the selection does carry marks, so only the check for a text field can keep the handler
    // from acting.
    page('\u2066x\u2069', '');
    selectAll(document.body.firstChild!);
    document.querySelector('input')!.focus();
    const field = copyEvent('copy');
    document.querySelector('input')!.dispatchEvent(field.event);
    expect(field.event.defaultPrevented).toBe(false);

    stop();
    // Without the blur, the focused field alone would make a live handler return early, and the
    // test could not show that stop() worked.
    document.querySelector('input')!.blur();
    const after = copyEvent('copy');
    document.body.firstChild!.dispatchEvent(after.event);
    expect(after.event.defaultPrevented).toBe(false);
  });

  it('copyText writes the words alone', async () => {
    const fake = new FakeClipboard();
    setClipboardForTests(fake);
    try {
      await copyText('\u2068صيدلية الشفاء\u2069 \u2066079\u00a0555\u2069');
      expect(fake.written).toEqual(['صيدلية الشفاء 079 555']);
    } finally {
      setClipboardForTests(null);
    }
  });
});
