/*
 * Tests the hidden file input by intercepting its click and then playing the user: choosing files,
 * cancelling, or not answering at all. Each pick returns a promise that is settled by an event on
 * the captured input or by the next pick on the same picker. A second group checks the queued fake
 * and the module's cached choice of picker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFilePicker, InputFilePicker, filePicker, pickFile, setFilePickerForTests } from './file_picker';

// Clears the cached picker, so the next filePicker() call chooses again instead of returning a
// fake left by an earlier test.
afterEach(() => setFilePickerForTests(null));

/** Catches the hidden input at the moment the picker opens it (jsdom opens no chooser). */
function captureInputs(): HTMLInputElement[] {
  const opened: HTMLInputElement[] = [];
  // A regular function, since an arrow function would not receive the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
  return opened;
}

function choose(input: HTMLInputElement, files: File[]) {
  // The files property does not accept a plain array by assignment, so an own property shadows it
  // on this input.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the hidden file input', () => {
  it('opens a chooser for any type and hands over the chosen file, then leaves no input behind', async () => {
    const opened = captureInputs();
    const picking = new InputFilePicker().pickFile();
    // Checked before any await: the chooser has to open synchronously within pickFile, while the
    // browser still counts the call as part of the user's gesture.
    expect(opened).toHaveLength(1);
    const [input] = opened;
    expect([input.type, input.accept, input.multiple, input.isConnected]).toEqual(['file', '', false, true]);
    const licence = new File(['%PDF'], 'licence.pdf', { type: 'application/pdf' });
    choose(input, [licence]);
    expect(await picking).toBe(licence);
    expect(input.isConnected).toBe(false);
  });

  // An empty file list has no first entry, so a change event without a file ends the same way as a
  // cancel.
  it.each([
    { name: 'cancelled', act: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { name: 'a change with no file', act: (input: HTMLInputElement) => choose(input, []) },
  ])('$name: null', async ({ act }) => {
    const opened = captureInputs();
    const picking = new InputFilePicker().pickFile();
    act(opened[0]);
    expect(await picking).toBeNull();
    expect(opened[0].isConnected).toBe(false);
  });

  it('a filtered pick sets the chooser\'s accept; the next pick is unfiltered again', async () => {
    const opened = captureInputs();
    const picker = new InputFilePicker();
    const picking = picker.pickFile({ accept: '.json,application/json' });
    expect(opened[0].accept).toBe('.json,application/json');
    const backup = new File(['{"version":1}'], 'tarvo-backup.json', { type: 'application/json' });
    choose(opened[0], [backup]);
    expect(await picking).toBe(backup);
    // This pick is left unanswered on purpose; only the accept value of its new input matters.
    void picker.pickFile();
    expect(opened[1].accept).toBe('');
  });

  it('a chooser that never answered is settled by the next pick, which gets its own file', async () => {
    const opened = captureInputs();
    const picker = new InputFilePicker();
    const first = picker.pickFile();
    // The second call settles the pending pick with null before it creates its own input, so the
    // first promise resolves without any event.
    const second = picker.pickFile();
    expect(await first).toBeNull();
    expect(opened[0].isConnected).toBe(false);
    const photo = new File(['x'], 'front.jpg', { type: 'image/jpeg' });
    // A late answer to the first chooser changes nothing.
    choose(opened[0], [new File(['y'], 'late.pdf')]);
    // The first input's listeners were removed when it was settled, so late.pdf goes nowhere and
    // only this choice reaches the second promise.
    choose(opened[1], [photo]);
    expect(await second).toBe(photo);
  });
});

describe('picker selection', () => {
  it('the fake answers in order, then backs out; errors are thrown', async () => {
    const file = new File(['a'], 'a.pdf');
    // Two answers are queued, so the third pick finds the queue empty and gets null, as if the
    // user had backed out.
    setFilePickerForTests(new FakeFilePicker(file, new Error('storage gone')));
    expect(await pickFile()).toBe(file);
    await expect(pickFile()).rejects.toThrow('storage gone');
    expect(await pickFile()).toBeNull();
    // The count rises before an answer is taken, so the pick that threw is included.
    expect((filePicker() as FakeFilePicker).requests).toBe(3);
    await pickFile({ accept: '.json' });
    // A pick without options is recorded as an empty object, not as undefined.
    expect((filePicker() as FakeFilePicker).asked).toEqual([{}, {}, {}, { accept: '.json' }]);
  });

  it('with a document, the file input is chosen', () => {
    expect(filePicker()).toBeInstanceOf(InputFilePicker);
  });
});
