// What the registration page holds for its whole life: every value, the picked documents, the
// marks and the pin. Async handlers read it after their awaits, so it lives outside React state.
import { ChangeNotifier } from '../../../core/change_notifier';
import { TextController } from '../../../widgets/ui/fields';
import {
  CHOICE_KEYS,
  FIELD_KEYS,
  hasPinnedCoords,
  START_VALUES,
  validChoice,
  type AccountType,
  type FieldKey,
} from './form_model';

export class RegisterForm extends ChangeNotifier {
  /** One controller per field, shown or not; they survive every change of type. */
  readonly ctrl: Readonly<Record<FieldKey, TextController>>;
  files: Readonly<Record<string, File>> = {};
  marks: ReadonlySet<string> = new Set();
  /** The server's words for a marked field, a document or "location". */
  notes: Readonly<Record<string, string>> = {};
  type: AccountType | null = null;
  confirmed = false;
  locationMark = false;
  /** Set by the first successful pin action and never cleared. */
  pinned = false;
  pinning = false;

  constructor() {
    super();
    const ctrl = {} as Record<FieldKey, TextController>;
    for (const key of FIELD_KEYS) ctrl[key] = new TextController(START_VALUES[key] ?? '');
    this.ctrl = ctrl;
  }

  text(key: FieldKey): string {
    const raw = this.ctrl[key].text;
    return (CHOICE_KEYS as readonly string[]).includes(key) ? validChoice(key, raw) : raw;
  }

  /** Every field's current text, untrimmed; a choice field reads as one of its values. */
  values(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of FIELD_KEYS) out[key] = this.text(key);
    return out;
  }

  get validPin(): boolean {
    return hasPinnedCoords(this.pinned, this.ctrl.lat.text, this.ctrl.lng.text);
  }

  setType(type: AccountType | null): void {
    this.type = type;
    this.notifyListeners();
  }

  /** A field the user changed loses its mark and the server's note on it. */
  clearMark(key: string): void {
    if (!this.marks.has(key) && !(key in this.notes)) return;
    const marks = new Set(this.marks);
    marks.delete(key);
    const notes = { ...this.notes };
    delete notes[key];
    this.marks = marks;
    this.notes = notes;
    this.notifyListeners();
  }

  choose(key: FieldKey, value: string): void {
    // An empty choice keeps what was there.
    if (value !== '') this.ctrl[key].text = value;
    this.clearMark(key);
    this.notifyListeners();
  }

  setFile(key: string, file: File): void {
    this.files = { ...this.files, [key]: file };
    this.clearMark(key);
    this.notifyListeners();
  }

  setConfirmed(value: boolean): void {
    this.confirmed = value;
    // Only a tick clears the mark, and only with a pin that counts.
    if (value && this.validPin) this.clearLocationMark();
    this.notifyListeners();
  }

  setPin(lat: number, lng: number): void {
    this.ctrl.lat.text = String(lat);
    this.ctrl.lng.text = String(lng);
    this.pinned = true;
    if (this.confirmed && this.validPin) this.clearLocationMark();
    this.notifyListeners();
  }

  setPinning(value: boolean): void {
    this.pinning = value;
    this.notifyListeners();
  }

  setMarks(marks: ReadonlySet<string>, locationMark: boolean, notes: Readonly<Record<string, string>> = {}): void {
    this.marks = new Set(marks);
    this.locationMark = locationMark;
    this.notes = { ...notes };
    this.notifyListeners();
  }

  private clearLocationMark(): void {
    this.locationMark = false;
    if ('location' in this.notes) {
      const notes = { ...this.notes };
      delete notes['location'];
      this.notes = notes;
    }
  }
}
