/**
 * Lets the user choose one document of any type (a PDF, a photo, a scan). Capacitor has no file
 * picker of its own, and the Android WebView hands a file input to the system chooser, so one
 * hidden `<input type="file">` serves the device and the browser alike.
 */
export interface FilePicker {
  /**
   * One file, or null when the user backed out. Call it straight from the tap handler: a browser
   * opens its chooser only while it is handling the user's gesture.
   */
  pickFile(): Promise<File | null>;
}

export class InputFilePicker implements FilePicker {
  /** The chooser still waiting for an answer; a new pick settles it first. */
  private pending: (() => void) | null = null;

  constructor(private readonly doc: Document = globalThis.document) {}

  pickFile(): Promise<File | null> {
    this.pending?.();
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    return new Promise<File | null>((resolve) => {
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        if (this.pending === cancel) this.pending = null;
        resolve(file);
      };
      const cancel = () => finish(null);
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      // No guessing a cancel from the focus coming back: a cloud file may take seconds to arrive,
      // and a guess would drop it. A chooser that never reports stays open until the next pick.
      this.pending = cancel;
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

// ---- tests ---------------------------------------------------------------------------------------

/** Hands out the queued answers in order, then null (the user backs out); counts the requests. */
export class FakeFilePicker implements FilePicker {
  requests = 0;
  private readonly answers: Array<File | null | Error>;

  constructor(...answers: Array<File | null | Error>) {
    this.answers = answers;
  }

  /** Queues another answer: a file, null for a cancelled choice, or an error to throw. */
  next(answer: File | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickFile(): Promise<File | null> {
    this.requests++;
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

/** Shorthand for `filePicker().pickFile()`. */
export function pickFile(): Promise<File | null> {
  return filePicker().pickFile();
}

export function setFilePickerForTests(picker: FilePicker | null): void {
  _picker = picker;
}
