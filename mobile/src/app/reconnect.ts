/** The app's way back online: the checks of `Reconnection`, then the downloads. */
import { refreshAllData } from "../data/refreshes";
import { Reconnection } from "../data/reconnection";
import { networkEvents } from "../platform/network";
import { connection } from "../server/connection";
import { checkServerStatus } from "../server/serverStatus";
import { runWithServerErrors } from "../ui/runWithServerErrors";

export const reconnection = new Reconnection({
  connection,
  check: checkServerStatus,
  whenOnline: () => runWithServerErrors(refreshAllData),
  events: networkEvents,
});
