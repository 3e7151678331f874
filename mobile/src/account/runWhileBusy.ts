import { runWithServerErrors } from "../app/runWithServerErrors";

/**
 * Runs a server operation of an account page with the page's busy overlay up until it ends,
 * its failures turned into the common dialogs (see `runWithServerErrors`).
 */
export async function runWhileBusy<T>(
  setBusy: (busy: boolean) => void,
  operation: () => Promise<T>,
  handle?: (error: unknown) => boolean,
): Promise<T | undefined> {
  setBusy(true);
  try {
    return await runWithServerErrors(operation, handle);
  } finally {
    setBusy(false);
  }
}
