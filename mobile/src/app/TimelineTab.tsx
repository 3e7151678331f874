import { IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { add } from "ionicons/icons";
import { addRecord } from "./homeSheets";

/**
 * The timeline tab until the timeline itself is built: its title and the add-record action,
 * whose handling belongs to the home shell.
 */
export function TimelineTab() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>타임라인</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="기록" aria-label="기록" onClick={() => void addRecord()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
