import { ChangeNotifier } from "../data/changeNotifier";

/**
 * Overlays requested by code without a page context (dialogs, sheets, the snack message), kept
 * in order until their host has shown and closed them.
 */
export class OverlayQueue<T extends object> extends ChangeNotifier {
  private queue: T[] = [];
  private readonly keys = new WeakMap<T, number>();
  private nextKey = 1;

  get current(): T | undefined {
    return this.queue[0];
  }

  /** A key of its own for each request, so that its host mounts a fresh overlay for it. */
  keyOf(request: T): number {
    let key = this.keys.get(request);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(request, key);
    }
    return key;
  }

  add(request: T): void {
    this.queue = [...this.queue, request];
    this.notify();
  }

  /** Replaces everything waiting by this request. */
  replaceAll(request: T): void {
    this.queue = [request];
    this.notify();
  }

  remove(request: T): void {
    this.queue = this.queue.filter((r) => r !== request);
    this.notify();
  }
}
