/**
 * The application going to the background and coming back: the system's pause and resume on a
 * phone, the page being hidden and shown again in the browser.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface AppLifecycle {
  /** Calls `onPause` when the app leaves the screen and `onResume` when it is back; gives the unsubscribe. */
  listen(onPause: () => void, onResume: () => void): () => void;
  /** Calls `listener` whenever the app is back on the screen; gives the unsubscribe. */
  onResume(listener: () => void): () => void;
}

type Listen = AppLifecycle["listen"];

const listenNative: Listen = (onPause, onResume) => {
  const subscriptions = [App.addListener("pause", onPause), App.addListener("resume", onResume)];
  return () => {
    for (const subscription of subscriptions) void subscription.then((s) => s.remove());
  };
};

const listenBrowser: Listen = (onPause, onResume) => {
  const onChange = () => (document.visibilityState === "hidden" ? onPause() : onResume());
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
};

const listen = Capacitor.isNativePlatform() ? listenNative : listenBrowser;

export const appLifecycle: AppLifecycle = {
  listen,
  onResume: (listener) => listen(() => {}, listener),
};
