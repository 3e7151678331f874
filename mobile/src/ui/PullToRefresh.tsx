import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from "@ionic/react";
import { runWithServerErrors } from "./runWithServerErrors";
import { refreshAllData } from "../data/refreshes";

/**
 * Pull-to-refresh at the top edge of a page's content (a pull of 40 px): runs `refresh` — the
 * account and the three downloads unless told otherwise — under the common server-error dialogs,
 * and lets go once it has ended, failed or not.
 */
export function PullToRefresh({ refresh = refreshAllData }: { refresh?: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      pullMin={40}
      onIonRefresh={(event: RefresherCustomEvent) => {
        void runWithServerErrors(refresh).finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
