import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

defineToast();

let current: HTMLIonToastElement | null = null;

/**
 * Hides the snack message on display and shows the text centred for 4 seconds; then gives the
 * keyboard focus to the field concerned, when one is named.
 */
export function showSnackMessage(text: string, focusAfter?: () => void): void {
  void current?.dismiss();
  void toastController
    .create({ message: text, duration: 4000, position: "bottom", cssClass: "snack-message" })
    .then((toast) => {
      current = toast;
      void toast.onDidDismiss().then(() => {
        if (current === toast) current = null;
      });
      return toast.present();
    });
  focusAfter?.();
}
