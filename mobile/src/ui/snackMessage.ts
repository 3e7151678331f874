import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

defineToast();

let current: HTMLIonToastElement | null = null;
/** Counts the messages asked for and hidden: one still being built when another came is not shown. */
let latest = 0;

/** Hides the snack message on display, or the one about to be shown. */
export function hideSnackMessage(): void {
  latest += 1;
  void current?.dismiss();
  current = null;
}

// Any dialog, sheet or modal that comes up covers what the message was about: the message goes.
document.addEventListener("willPresent", (event) => {
  if ((event.target as Element | null)?.tagName !== "ION-TOAST") hideSnackMessage();
});

/**
 * Hides the snack message on display and shows the text centred for 4 seconds; then gives the
 * keyboard focus to the field concerned, when one is named.
 */
export function showSnackMessage(text: string, focusAfter?: () => void): void {
  hideSnackMessage();
  const ticket = latest;
  void toastController
    .create({ message: text, duration: 4000, position: "bottom", cssClass: "snack-message" })
    .then((toast) => {
      if (ticket !== latest) return;
      current = toast;
      void toast.onDidDismiss().then(() => {
        if (current === toast) current = null;
      });
      return toast.present();
    });
  focusAfter?.();
}
