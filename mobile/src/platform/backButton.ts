import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * The system back button of Android. The browser has none: there the browser's own back button,
 * which walks the page's history, and Escape stand in for it.
 */
export const backButton = {
  /** Whether the back button is the browser's, which goes through the page's history. */
  walksBrowserHistory: !Capacitor.isNativePlatform(),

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
