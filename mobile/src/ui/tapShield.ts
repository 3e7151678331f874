/**
 * Taps that were aimed at something that has just closed. A second tap of a double tap on a
 * dialog's button, or a tap made while a dialog, sheet or page is going away, would otherwise
 * land on whatever the closing layer uncovers (a checkbox, a tab, the page below). From the
 * moment a dialog, sheet or alert starts closing until `quietPeriodMs` after it has gone, and
 * for `quietPeriodMs` after a page has closed, a new touch is swallowed whole: its pointer,
 * touch and mouse events and the click it would make never reach the page. A touch that starts
 * after that, or on a dialog that has opened meanwhile, is left alone. A mouse's double click
 * is deliberate and is not held back.
 */
const quietPeriodMs = 400;

/** The toolkit's overlays whose closing uncovers the page; a snack message covers nothing. */
const coveringOverlays = "ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-loading";

/** Every event a tap is made of, from the first touch to the click. */
const tapEvents = [
  "pointerdown",
  "pointerup",
  "pointercancel",
  "touchstart",
  "touchend",
  "mousedown",
  "mouseup",
  "click",
  "dblclick",
  "contextmenu",
] as const;

const closingOverlays = new Set<EventTarget>();
let quietUntil = 0;
let swallowing = false;
let tapEnd: ReturnType<typeof setTimeout> | undefined;

/** Starts the quiet period: something that covered the page has just closed. */
export function holdTaps(): void {
  quietUntil = Math.max(quietUntil, performance.now() + quietPeriodMs);
}

function inQuietPeriod(): boolean {
  return closingOverlays.size > 0 || performance.now() < quietUntil;
}

function isCoveringOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.matches(coveringOverlays);
}

/** Whether the tap starts on a dialog or sheet that is on display (not one that is closing). */
function onPresentedOverlay(target: EventTarget | null): boolean {
  const overlay = target instanceof Element ? target.closest(coveringOverlays) : null;
  return overlay !== null && !closingOverlays.has(overlay);
}

function onTapEvent(event: Event): void {
  if (event.type === "pointerdown") {
    clearTimeout(tapEnd);
    const { pointerType } = event as PointerEvent;
    swallowing = pointerType !== "mouse" && inQuietPeriod() && !onPresentedOverlay(event.target);
  }
  if (!swallowing) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (event.type === "click") swallowing = false;
  // A swallowed touch makes no click; a keyboard's click later on is not part of the tap.
  if (event.type === "pointerup" || event.type === "pointercancel") {
    tapEnd = setTimeout(() => (swallowing = false), quietPeriodMs);
  }
}

/** Starts watching the overlays and filtering taps; gives the function that stops it. */
export function installTapShield(): () => void {
  const onWillDismiss = (event: Event) => {
    if (isCoveringOverlay(event.target)) closingOverlays.add(event.target!);
  };
  const onDidDismiss = (event: Event) => {
    if (!isCoveringOverlay(event.target)) return;
    closingOverlays.delete(event.target!);
    holdTaps();
  };
  document.addEventListener("willDismiss", onWillDismiss, true);
  document.addEventListener("didDismiss", onDidDismiss, true);
  for (const type of tapEvents) window.addEventListener(type, onTapEvent, { capture: true, passive: false });
  return () => {
    document.removeEventListener("willDismiss", onWillDismiss, true);
    document.removeEventListener("didDismiss", onDidDismiss, true);
    for (const type of tapEvents) window.removeEventListener(type, onTapEvent, { capture: true });
  };
}
