import { useEffect } from "react";
import { backButton } from "../platform/backButton";
import { ErrorBoundary } from "./ErrorBoundary";
import { isComposingKey } from "./keyboard";
import { useNotifier } from "./useNotifier";
import { tieBrowserHistory } from "./browserHistory";
import { navigator, PageEntryProvider } from "./navigator";
import { installTapShield } from "./tapShield";

const overlaySelector =
  ":is(ion-alert, ion-modal, ion-action-sheet, ion-loading, ion-popover, ion-picker):not(.overlay-hidden)";

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The topmost of the toolkit's presented overlays (alert, sheet, modal); it owns the back action then. */
function presentedOverlay(): Overlay | undefined {
  return [...document.querySelectorAll<Overlay>(overlaySelector)].at(-1);
}

/** Whether a page's busy overlay is up: the page is not to be left while its operation runs. */
function pageBusy(): boolean {
  return document.querySelector(".navigator-page:not(.navigator-covered) .busy-overlay") !== null;
}

/**
 * The browser's back button: it closes the topmost dialog or sheet, as cancelling it would, or
 * else asks to leave the page through the guarded back action.
 */
async function browserBack(): Promise<void> {
  const overlay = presentedOverlay();
  if (overlay) await overlay.dismiss(undefined, "cancel");
  else if (!pageBusy()) await navigator.maybePop();
}

/**
 * Draws the page stack: every page stays mounted, the pages below the top one are hidden and
 * take no input. Escape, the system back button and, in the browser, the browser's back button
 * go through the guarded back action. A tap just after a page or dialog closed is swallowed
 * (see tapShield).
 */
export function NavigatorView() {
  const { entries } = useNotifier(navigator);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || isComposingKey(event)) return;
      if (presentedOverlay() || pageBusy()) return;
      void navigator.maybePop();
    };
    document.addEventListener("keydown", onKey);
    const stopListening = backButton.listen(() => {
      if (presentedOverlay() || pageBusy()) return;
      if (navigator.entries.length > 1) void navigator.maybePop();
      else void backButton.exitApp();
    });
    const removeTapShield = installTapShield();
    const untieHistory = backButton.walksBrowserHistory
      ? tieBrowserHistory(navigator, browserBack)
      : () => {};
    return () => {
      document.removeEventListener("keydown", onKey);
      stopListening();
      untieHistory();
      removeTapShield();
    };
  }, []);

  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const className = [
          "ion-page",
          "navigator-page",
          entry.fullScreenDialog ? "navigator-dialog" : "",
          isTop ? "" : "navigator-covered",
        ].join(" ");
        return (
          <div key={entry.key} className={className} inert={!isTop} aria-hidden={!isTop}>
            <PageEntryProvider value={entry}>
              <ErrorBoundary>{entry.page}</ErrorBoundary>
            </PageEntryProvider>
          </div>
        );
      })}
    </>
  );
}
