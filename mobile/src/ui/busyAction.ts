/*
 * The submit guard of a page. One `useBusyAction()` per page holds the page's busy flag, which its
 * `BusyOverlay` shows, and lets one action of the page run at a time:
 *
 *   const busy = useBusyAction();
 *   const submit = busy.guard(async () => {
 *     if (!checkFields()) return;
 *     const saved = await busy.run(() => store.save(input), handleOwnStatuses, { holdsInput: true });
 *     if (saved !== undefined) page.pop();
 *   });
 *   <FormField onEnter={submit} … />  <IonButton onClick={submit}>…</IonButton>  <BusyOverlay busy={busy.busy} />
 *
 * A guarded action started while another one of the page runs (a second tap, the keyboard's done
 * key under the overlay, a double tap on a button that asks first) does nothing, so neither the
 * request nor the dialog before it is started twice. The action counts as running until its
 * promise settles, its dialogs included.
 */
import { useRef, useState } from "react";
import { runWithServerErrors, type ServerErrorOptions } from "./runWithServerErrors";

export interface BusyAction {
  /** Whether a server operation of the page runs: the page's busy overlay is up. */
  readonly busy: boolean;
  /** A tap or key handler that starts `action` unless an action or an operation of the page runs. */
  guard<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void;
  /**
   * Runs a server operation under `runWithServerErrors` with the busy overlay up until it ends,
   * whether it succeeded or failed; gives its result, or undefined when it failed.
   */
  run<T>(
    operation: () => Promise<T>,
    handle?: (error: unknown) => boolean,
    options?: ServerErrorOptions,
  ): Promise<T | undefined>;
}

export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const state = useRef({ acting: false, operations: 0 });
  return {
    busy,
    guard: (action) => {
      return (...args) => {
        const current = state.current;
        if (current.acting || current.operations > 0) return;
        current.acting = true;
        void (async () => {
          try {
            await action(...args);
          } finally {
            current.acting = false;
          }
        })();
      };
    },
    run: async (operation, handle, options) => {
      const current = state.current;
      current.operations += 1;
      setBusy(true);
      try {
        return await runWithServerErrors(operation, handle, options);
      } finally {
        current.operations -= 1;
        if (current.operations === 0) setBusy(false);
      }
    },
  };
}
