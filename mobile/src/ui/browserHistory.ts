import type { Navigator } from "./navigator";

/** What the application keeps in each of its history entries: how many pages lie below. */
interface EntryState {
  orblyDepth?: number;
}

/**
 * Ties the browser's history to the page stack (the browser build): every page above the first
 * has a history entry of its own, so the browser's back button comes to the application instead
 * of leaving it. A back press runs `back`, the guarded back action of Escape and the system back
 * button; when the page stays (its leave guard refused, a dialog was closed instead), its entry
 * is put back. Pages the application closes or replaces take their entries with them. Gives the
 * function that unties them.
 */
export function tieBrowserHistory(
  navigator: Navigator,
  back: () => Promise<void>,
  history: History = window.history,
  events: EventTarget = window,
): () => void {
  /** The entries of ours above the first page's entry. */
  let depth = 0;
  /** A step through the history of the application's own is under way. */
  let traversing = false;
  /** A back press is being answered. */
  let answeringBack = false;

  const follow = () => {
    if (traversing || answeringBack) return;
    const pages = Math.max(navigator.entries.length - 1, 0);
    while (depth < pages) {
      depth += 1;
      history.pushState({ orblyDepth: depth } satisfies EntryState, "");
    }
    if (depth > pages) {
      traversing = true;
      history.go(pages - depth);
    }
  };

  const onPopState = (event: Event) => {
    const reached = ((event as PopStateEvent).state as EntryState | null)?.orblyDepth ?? 0;
    const wentBack = !traversing && reached < depth;
    traversing = false;
    depth = reached;
    if (!wentBack) {
      follow();
      return;
    }
    answeringBack = true;
    void back().finally(() => {
      answeringBack = false;
      follow();
    });
  };

  history.replaceState({ orblyDepth: 0 } satisfies EntryState, "");
  events.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(follow);
  follow();
  return () => {
    events.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}
