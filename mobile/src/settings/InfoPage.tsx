/*
 * Renders a fixed list whose rows lead out in two ways: the policy rows hand a web address to
 * urlLauncher, while the licence row pushes LicencesPage on the application's own navigator. The
 * company name and its detail lines from siteConfig follow below the list.
 */
import { IonContent, IonItem, IonLabel, IonList, IonListHeader } from "@ionic/react";
import { navigator } from "../ui/navigator";
import { urlLauncher } from "../platform/urlLauncher";
import { useBusyAction } from "../ui/busyAction";
import { PageHeader } from "../ui/PageHeader";
import { LicencesPage } from "./LicencesPage";
import { companyDetails, companyName, privacyPageUrl, termsPageUrl } from "../platform/siteConfig";
import "./settings.css";

/** Terms, privacy policy, the libraries' licences and the maker's business details. */
export function InfoPage() {
  // Wraps the licence row's push alone; the page draws no busy overlay.
  const busy = useBusyAction();
  // A company detail line is its own React key, so the lines have to differ from one another.
  return (
    <>
      <PageHeader title="정보" />
      <IonContent>
        <IonList className="settings-list" lines="none">
          <IonListHeader>약관 및 정책</IonListHeader>
          <IonItem button detail={false} onClick={() => void urlLauncher.open(termsPageUrl)}>
            <IonLabel>이용약관</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void urlLauncher.open(privacyPageUrl)}>
            <IonLabel>개인정보 처리방침</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={busy.guard(() => navigator.push(null, <LicencesPage />))}>
            <IonLabel>라이선스</IonLabel>
          </IonItem>
        </IonList>
        <div className="company-details">
          <strong>{companyName}</strong>
          {companyDetails.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </IonContent>
    </>
  );
}
