import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The application's passage between background and foreground. */
export const appLifecycle = {
  /**
   * Calls `listener` whenever the application comes back to the foreground (in the browser: the
   * page becomes visible again); gives the unsubscribe.
   */
  onResume(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const subscription = App.addListener("resume", listener);
      return () => {
        void subscription.then((s) => s.remove());
      };
    }
    if (typeof document === "undefined") return () => {};
    const visible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", visible);
    return () => document.removeEventListener("visibilitychange", visible);
  },
};
