export type Listener = () => void;

/** Keeps listeners and calls each on `notifyListeners()`; silent once disposed. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // Copy first: a listener may unsubscribe itself while we iterate.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
