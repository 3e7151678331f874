/**
 * The photo viewer's swipe down to close, for one finger on an unzoomed photo: the page follows
 * the finger downwards once the drag is more vertical than horizontal, and a release a tenth of
 * the page's height or more below the start closes the page; a shorter one lets it spring back.
 * A second finger (a pinch) or a zoomed photo leaves the gesture to the pager.
 */
export const closeShareOfHeight = 0.1;

export type SwipeEnd = "close" | "return" | "none";

export class SwipeDown {
  private start: { id: number; x: number; y: number } | null = null;
  private following = false;
  private fingers = new Set<number>();
  /** How far below its place the page is drawn, in pixels. */
  offset = 0;

  begin(pointerId: number, x: number, y: number, zoomed: boolean): void {
    this.fingers.add(pointerId);
    if (this.fingers.size > 1 || zoomed) {
      this.cancel();
      return;
    }
    this.start = { id: pointerId, x, y };
  }

  /** Gives the page's new offset. */
  move(pointerId: number, x: number, y: number): number {
    const start = this.start;
    if (!start || start.id !== pointerId) return this.offset;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!this.following) {
      if (Math.abs(dx) + Math.abs(dy) < 8) return this.offset;
      if (dy <= Math.abs(dx)) {
        this.start = null;
        return this.offset;
      }
      this.following = true;
    }
    this.offset = Math.max(0, dy);
    return this.offset;
  }

  /** The finger went up (or the browser took the gesture over): what the page does now. */
  end(pointerId: number, height: number): SwipeEnd {
    this.fingers.delete(pointerId);
    if (!this.start || this.start.id !== pointerId) return "none";
    const outcome: SwipeEnd = !this.following
      ? "none"
      : this.offset >= height * closeShareOfHeight
        ? "close"
        : "return";
    this.start = null;
    this.following = false;
    if (outcome !== "close") this.offset = 0;
    return outcome;
  }

  private cancel(): void {
    this.start = null;
    this.following = false;
    this.offset = 0;
  }
}
