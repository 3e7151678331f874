/** The app's way back online: the checks of `Reconnection`, then the outbox and the downloads. */
import { outbox } from "../data/outbox/outbox";
import { refreshAllData } from "../data/refreshes";
import { Reconnection } from "../data/reconnection";
import { networkEvents } from "../platform/network";
import { connection } from "../server/connection";
import { checkServerStatus } from "../server/serverStatus";
import { runWithServerErrors } from "../ui/runWithServerErrors";
import { showSnackMessage } from "../ui/snackMessage";

outbox.useAfterSending(refreshAllData);
outbox.onDropped(() => showSnackMessage("다른 기기에서 삭제된 항목입니다."));

/** The changes that waited, in order, then the account and the three downloads. */
export function sendAndRefresh(): Promise<void | undefined> {
  return runWithServerErrors(async () => {
    await outbox.send();
    await refreshAllData();
  });
}

export const reconnection = new Reconnection({
  connection,
  check: checkServerStatus,
  whenOnline: sendAndRefresh,
  events: networkEvents,
});
