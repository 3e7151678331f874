import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The system back button of Android; the browser has none (Escape stands in for it there). */
export const backButton = {
  /** Calls `handler` on every press instead of the system's default; gives the unsubscribe. */
  listen(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const subscription = App.addListener("backButton", handler);
    return () => {
      void subscription.then((s) => s.remove());
    };
  },

  /** Leaves the application, as the back button does on the first page. */
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  },
};
