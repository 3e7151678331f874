/**
 * The device's network and the app's return to the foreground: the moments worth asking the
 * server again after it could not be reached (`@capacitor/network` and `@capacitor/app`, whose web
 * sides listen to the browser's "online" and "visibilitychange" events).
 */
import { App } from "@capacitor/app";
import { Network } from "@capacitor/network";

export interface NetworkEvents {
  /** Calls `listener` whenever the device has a network again or the app comes back to the front; gives the unsubscribe. */
  onChance(listener: () => void): () => void;
}

export const networkEvents: NetworkEvents = {
  onChance(listener) {
    const subscriptions = [
      Network.addListener("networkStatusChange", (status) => {
        if (status.connected) listener();
      }),
      App.addListener("resume", listener),
    ];
    return () => {
      for (const subscription of subscriptions) void subscription.then((s) => s.remove());
    };
  },
};
