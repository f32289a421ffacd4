/**
 * Lets the user choose one document (a PDF, a photo, a scan, a backup). Capacitor has no file
 * picker of its own, and the Android WebView hands a file input to the system chooser, so one
 * hidden `<input type="file">` serves the device and the browser alike.
 */
export interface PickOptions {
  /** The chooser's filter, as an input's `accept` (".json,application/json"); any type without it. */
  accept?: string;
}

export interface FilePicker {
  /**
   * One file, or null when the user backed out. Call it straight from the tap handler: a browser
   * opens its chooser only while it is handling the user's gesture.
   */
  pickFile(options?: PickOptions): Promise<File | null>;
}

/**
 * Opens the system chooser through a hidden file input (set up further by `configure`, say with
 * `accept`). `file` settles with the chosen file, or null when the user backed out; `settle` ends
 * the wait with null at once. Either way the input is removed.
 */
export function openHiddenFileInput(
  doc: Document,
  configure?: (input: HTMLInputElement) => void,
): { file: Promise<File | null>; settle: () => void } {
  const input = doc.createElement('input');
  input.type = 'file';
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  configure?.(input);
  let finish: (file: File | null) => void = () => undefined;
  const file = new Promise<File | null>((resolve) => {
    let done = false;
    finish = (chosen) => {
      if (done) return;
      done = true;
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(chosen);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
  });
  doc.body.appendChild(input);
  input.click();
  return { file, settle: () => finish(null) };
}

export class InputFilePicker implements FilePicker {
  /** The chooser still waiting for an answer; a new pick settles it first. */
  private pending: (() => void) | null = null;

  constructor(private readonly doc: Document = globalThis.document) {}

  pickFile(options: PickOptions = {}): Promise<File | null> {
    this.pending?.();
    // No guessing a cancel from the focus coming back: a cloud file may take seconds to arrive,
    // and a guess would drop it. A chooser that never reports stays open until the next pick.
    const { accept } = options;
    const { file, settle } = openHiddenFileInput(this.doc, (input) => {
      if (accept) input.accept = accept;
    });
    this.pending = settle;
    return file.finally(() => {
      if (this.pending === settle) this.pending = null;
    });
  }
}

// ---- tests ---------------------------------------------------------------------------------------

/** Hands out the queued answers in order, then null (the user backs out); keeps each request's options. */
export class FakeFilePicker implements FilePicker {
  requests = 0;
  readonly asked: PickOptions[] = [];
  private readonly answers: Array<File | null | Error>;

  constructor(...answers: Array<File | null | Error>) {
    this.answers = answers;
  }

  /** Queues another answer: a file, null for a cancelled choice, or an error to throw. */
  next(answer: File | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickFile(options: PickOptions = {}): Promise<File | null> {
    this.requests++;
    this.asked.push({ ...options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** No document to attach to: nothing can be picked (a context without a DOM). */
class UnavailableFilePicker implements FilePicker {
  async pickFile(): Promise<File | null> {
    return null;
  }
}

let _picker: FilePicker | null = null;

/** The file picker, chosen once: a hidden file input wherever there is a document. */
export function filePicker(): FilePicker {
  _picker ??= typeof document !== 'undefined' ? new InputFilePicker() : new UnavailableFilePicker();
  return _picker;
}

/** Shorthand for `filePicker().pickFile(options)`. */
export function pickFile(options?: PickOptions): Promise<File | null> {
  return filePicker().pickFile(options);
}

export function setFilePickerForTests(picker: FilePicker | null): void {
  _picker = picker;
}
