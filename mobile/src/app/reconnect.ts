/** The app's way back online: the checks of `Reconnection`, then the outbox and the downloads. */
import { outbox } from "../data/outbox/outbox";
import { refreshAllData, showMirror } from "../data/refreshes";
import { isTransportFailure, OfflineError } from "../server/apiClient";
import { Reconnection } from "../data/reconnection";
import { networkEvents } from "../platform/network";
import { connection } from "../server/connection";
import { checkServerStatus } from "../server/serverStatus";
import { runWithServerErrors } from "../ui/runWithServerErrors";
import { showSnackMessage } from "../ui/snackMessage";

outbox.useAfterSending(refreshAllData);
outbox.onDropped(() => showSnackMessage("다른 기기에서 삭제된 항목입니다."));

/** A failure that only says the server is out of reach: the offline bar tells it already. */
const lostConnection = (error: unknown) =>
  connection.offline && (isTransportFailure(error) || error instanceof OfflineError);

/**
 * The changes that waited, in order, then the account and the three downloads. When the connection
 * goes on the way, the lists not shown yet come from the mirror.
 */
export function sendAndRefresh(): Promise<void | undefined> {
  return runWithServerErrors(async () => {
    try {
      await outbox.send();
      await refreshAllData();
    } finally {
      if (connection.offline) await showMirror();
    }
  }, lostConnection);
}

export const reconnection = new Reconnection({
  connection,
  check: checkServerStatus,
  whenOnline: sendAndRefresh,
  events: networkEvents,
});
