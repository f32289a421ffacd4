import { ChangeNotifier } from './change_notifier';

export type SnackTone = 'success' | 'error' | 'info';

export interface Snack {
  id: number;
  text: string;
  tone: SnackTone;
}

/** The queue behind the one snack-bar host at the root. */
export class SnackController extends ChangeNotifier {
  private _queue: Snack[] = [];
  private _seq = 0;
  private _lift = 0;

  get current(): Snack | undefined {
    return this._queue[0];
  }

  show(text: string, tone: SnackTone = 'info'): void {
    this._queue = [...this._queue, { id: ++this._seq, text, tone }];
    this.notifyListeners();
  }

  /** How far above the bottom of the window snack bars must stand to clear a bar the page keeps there (0: none). */
  get lift(): number {
    return this._lift;
  }

  setLift(px: number): void {
    const lift = Math.max(0, Math.round(px));
    if (lift === this._lift) return;
    this._lift = lift;
    this.notifyListeners();
  }

  dismiss(id: number): void {
    const before = this._queue.length;
    this._queue = this._queue.filter((s) => s.id !== id);
    if (this._queue.length !== before) this.notifyListeners();
  }
}

let _snacks: SnackController | null = null;

export function snacks(): SnackController {
  _snacks ??= new SnackController();
  return _snacks;
}

export function showSnack(text: string, tone: SnackTone = 'info'): void {
  snacks().show(text, tone);
}

export const showSuccess = (text: string): void => showSnack(text, 'success');
export const showFailure = (text: string): void => showSnack(text, 'error');
