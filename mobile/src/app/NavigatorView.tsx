import { useEffect } from "react";
import { backButton } from "../platform/backButton";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { isComposingKey } from "../ui/keyboard";
import { useNotifier } from "../ui/useNotifier";
import { navigator, PageEntryProvider } from "./navigator";

/** Whether one of the toolkit's overlays (alert, sheet, modal) is presented; it owns the back action then. */
function overlayPresented(): boolean {
  return (
    document.querySelector(
      ":is(ion-alert, ion-modal, ion-action-sheet, ion-loading, ion-popover, ion-picker):not(.overlay-hidden)",
    ) !== null
  );
}

/**
 * Draws the page stack: every page stays mounted, the pages below the top one are hidden and
 * take no input. Escape and the system back button go through the guarded back action.
 */
export function NavigatorView() {
  const { entries } = useNotifier(navigator);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || isComposingKey(event)) return;
      if (overlayPresented()) return;
      void navigator.maybePop();
    };
    document.addEventListener("keydown", onKey);
    const stopListening = backButton.listen(() => {
      if (overlayPresented()) return;
      if (navigator.entries.length > 1) void navigator.maybePop();
      else void backButton.exitApp();
    });
    return () => {
      document.removeEventListener("keydown", onKey);
      stopListening();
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
