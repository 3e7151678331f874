import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../platform/changeNotifier";

/** Redraws the calling component whenever the notifier notifies; gives the notifier back. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}
