/*
 * Checks that a page stack and a browser history stay in step when they are tied together. Each
 * test builds a fresh stack and a fake history through `setUp`, pushes, pops or steps back, and
 * lets the delayed steps run with `settle`. It then compares three numbers: the depth noted in the
 * current entry, the pages above the first, and the history index. In step means that all three
 * are equal.
 */
import { describe, expect, it } from "vitest";
import { tieBrowserHistory } from "./browserHistory";
import { Navigator } from "./navigator";

/** The browser's session history: entries with states; a step fires "popstate" a moment later. */
class FakeHistory {
  readonly events = new EventTarget();
  entries: unknown[] = ["page before the app"];
  index = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Entries after the current one are dropped, as in a browser: pushing at index 1 of three
    // entries leaves two and adds the new one as index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    // The step runs in a later task, so a caller still sees the old index right after `go`. The
    // target is worked out only then, from whatever index a push in between has left.
    setTimeout(() => {
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A step past either end is clamped and fires no event: going back from index 0 gives target
      // 0.
      if (target === this.index) return;
      this.index = target;
      this.events.dispatchEvent(Object.assign(new Event("popstate"), { state: this.state }));
    });
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }
}

/**
 * Real timers are used, so the wait must outlast the zero-delay steps and the promises they set
 * off.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function setUp(back: (navigator: Navigator) => Promise<void> = (navigator) => navigator.maybePop().then()) {
  const history = new FakeHistory();
  const navigator = new Navigator();
  navigator.replaceStack(null, "start");
  tieBrowserHistory(navigator, () => back(navigator), history as unknown as History, history.events);
  /** The depth the current entry notes, and how many pages lie above the first. */
  const positions = () => ({
    entry: (history.state as { orblyDepth?: number }).orblyDepth,
    pages: navigator.entries.length - 1,
    entriesAbove: history.index,
  });
  return { history, navigator, positions };
}

describe("the browser history tied to the page stack", () => {
  it("has one entry per pushed page, which the app's own back takes away again", async () => {
    const { navigator, positions } = setUp();
    void navigator.push(null, "first");
    void navigator.push(null, "second");
    expect(positions()).toEqual({ entry: 2, pages: 2, entriesAbove: 2 });
    navigator.pop();
    await settle();
    expect(positions()).toEqual({ entry: 1, pages: 1, entriesAbove: 1 });
  });

  it("answers the browser's back with the guarded back action", async () => {
    const { history, navigator, positions } = setUp();
    let asked = 0;
    void navigator.push(null, "form");
    // The first call makes `asked` 1 and refuses to leave; the second makes it 2 and agrees.
    navigator.top!.guard = async () => (asked += 1) > 1;
    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(positions()).toEqual({ entry: 1, pages: 1, entriesAbove: 1 });
    history.back();
    await settle();
    expect(asked).toBe(2);
    expect(positions()).toEqual({ entry: 0, pages: 0, entriesAbove: 0 });
  });

  it("keeps the page and puts its entry back when the back action leaves the page open", async () => {
    // This back action resolves without popping anything, so the page count stays 1.
    const { history, navigator, positions } = setUp(async () => {});
    void navigator.push(null, "with a dialog");
    history.back();
    await settle();
    expect(positions()).toEqual({ entry: 1, pages: 1, entriesAbove: 1 });
  });

  it("walks back over every entry when the stack is replaced", async () => {
    const { navigator, positions } = setUp();
    for (const page of ["a", "b", "c"]) void navigator.push(null, page);
    navigator.replaceStack(null, "start again");
    await settle();
    expect(positions()).toEqual({ entry: 0, pages: 0, entriesAbove: 0 });
  });

  it("stays in step when a page opens while the history is still stepping back", async () => {
    const { navigator, positions } = setUp();
    void navigator.push(null, "editor");
    // No `settle` between the pop and the push: the overlap is what this test is about.
    navigator.pop();
    void navigator.push(null, "details");
    await settle();
    expect(positions()).toEqual({ entry: 1, pages: 1, entriesAbove: 1 });
    navigator.pop();
    await settle();
    expect(positions()).toEqual({ entry: 0, pages: 0, entriesAbove: 0 });
  });
});
