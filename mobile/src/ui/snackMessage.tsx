import { IonToast } from "@ionic/react";
import { useNotifier } from "./useNotifier";
import { OverlayQueue } from "./overlayQueue";

interface SnackRequest {
  text: string;
}

const snacks = new OverlayQueue<SnackRequest>();

/**
 * Hides the snack message on display and shows the text centred for 4 seconds; then gives the
 * keyboard focus to the field concerned, when one is named.
 */
export function showSnackMessage(text: string, focusAfter?: () => void): void {
  snacks.replaceAll({ text });
  focusAfter?.();
}

/** Shows the current snack message at the bottom of the screen. */
export function SnackHost() {
  const current = useNotifier(snacks).current;
  if (!current) return null;
  return (
    <IonToast
      key={snacks.keyOf(current)}
      isOpen
      message={current.text}
      duration={4000}
      position="bottom"
      className="snack-message"
      onDidDismiss={() => snacks.remove(current)}
    />
  );
}
