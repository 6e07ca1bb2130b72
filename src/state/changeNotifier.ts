export type Listener = () => void;

/** A state object that tells its listeners it changed; notifications carry no payload. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Grows on every notify, so a subscriber can tell one state from the next. */
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version++;
    // Copy first: a listener may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }
}
