import { IonButton, IonFab, IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";

/** The floating "기록" button of the timeline and the future page. */
export function AddNoteButton({ onClick }: { onClick: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonButton className="extended-fab" shape="round" onClick={onClick}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        기록
      </IonButton>
    </IonFab>
  );
}
