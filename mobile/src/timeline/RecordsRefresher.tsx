import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from "@ionic/react";
import { refreshEverything } from "../people/PeoplePage";

/** The pull of a record list: the home shell's refresh of all data. */
export function RecordsRefresher() {
  return (
    <IonRefresher
      slot="fixed"
      pullMin={40}
      onIonRefresh={(event: RefresherCustomEvent) => {
        void refreshEverything().finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
