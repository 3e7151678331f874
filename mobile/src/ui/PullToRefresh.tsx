import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from "@ionic/react";
import { runWithServerErrors } from "./runWithServerErrors";
import { refreshAllData } from "../data/refreshes";
import { isTransportFailure, OfflineError } from "../server/apiClient";
import { connection } from "../server/connection";
import { showSnackMessage } from "./snackMessage";

const offlineMessage = "오프라인 상태입니다";

/** Offline (or found so now), a refresh only says so. */
function offlineFailure(error: unknown): boolean {
  if (!(error instanceof OfflineError || (isTransportFailure(error) && connection.offline))) return false;
  showSnackMessage(offlineMessage);
  return true;
}

/**
 * Pull-to-refresh at the top edge of a page's content (a pull of 40 px): runs `refresh` — the
 * account and the three downloads unless told otherwise — under the common server-error dialogs,
 * and lets go once it has ended, failed or not. Offline it says "오프라인 상태입니다".
 */
export function PullToRefresh({ refresh = refreshAllData }: { refresh?: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      pullMin={40}
      onIonRefresh={(event: RefresherCustomEvent) => {
        void runWithServerErrors(refresh, offlineFailure).finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
