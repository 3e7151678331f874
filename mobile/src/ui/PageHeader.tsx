import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack, close } from "ionicons/icons";
import type { ReactNode } from "react";
import { navigator, usePage } from "./navigator";
import { OfflineBar } from "./OfflineBar";

/**
 * The app bar of a pushed page: a back arrow, or a close control on a full-screen dialog, both
 * going through the page's leave guard; then the title and the page's own actions.
 */
export function PageHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const { fullScreenDialog } = usePage();
  const label = fullScreenDialog ? "닫기" : "뒤로";
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton title={label} aria-label={label} onClick={() => void navigator.maybePop()}>
            <IonIcon slot="icon-only" icon={fullScreenDialog ? close : arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <span className="page-title">{title}</span>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      <OfflineBar />
    </IonHeader>
  );
}
