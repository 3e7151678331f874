/**
 * The change-notifying state holder behind every store and page holder: listeners subscribe and
 * are called after each change. `version` grows with every notification, so React's
 * `useSyncExternalStore` can take it as the snapshot of a holder that mutates in place.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
