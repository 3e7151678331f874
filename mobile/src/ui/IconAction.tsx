import { IonButton, IonIcon } from "@ionic/react";

/** A top bar's icon button, named by its tooltip for touch, mouse and screen readers alike. */
export function IconAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
