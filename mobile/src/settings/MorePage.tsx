/*
 * Lays out the tab from which the account, settings, backup and support pages are reached. Most
 * rows push a page through `open`, which combines the shared busy guard with the navigator; the
 * rest call a helper or hand a link to the platform. Two values arrive by subscription and change
 * what is drawn: the version from homeState and the number of failures from the outbox. Logging
 * out sits behind the toolbar's button, with a sheet and a question before it.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { bookOutline, ellipsisVertical, logOutOutline, walletOutline } from "ionicons/icons";
import { AccountEditPage } from "../account/AccountEditPage";
import { EmailChangePage } from "../account/EmailChangePage";
import { PasswordChangePage } from "../account/PasswordChangePage";
import { homeState } from "../ui/homeState";
import { navigator } from "../ui/navigator";
import { haptics } from "../platform/haptics";
import { storeReview } from "../platform/storeReview";
import { urlLauncher } from "../platform/urlLauncher";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction, type BusyAction } from "../ui/busyAction";
import { openAddressOrShow, showChoiceSheet } from "../ui/dialogs";
import { useNotifier } from "../ui/useNotifier";
import { openBackupRestore, openDataExport } from "../backup/backupPages";
import { InfoPage } from "./InfoPage";
import { LockSettingsPage } from "./LockSettingsPage";
import { logOut } from "./logOut";
import { ReminderSettingsPage } from "./ReminderSettingsPage";
import { makerApps, supportEmailAddress, type MakerApp } from "../platform/siteConfig";
import "./settings.css";
import { OfflineBar } from "../ui/OfflineBar";
import { outbox } from "../data/outbox/outbox";
import { FailedChangesBadge } from "../ui/FailedChangesBadge";
import { FailedChangesPage } from "./FailedChangesPage";

/**
 * Keyed by the `icon` value of a maker app, so a new value in siteConfig needs an entry here as
 * well, or its row has no icon to draw.
 */
const makerAppIcons = { wallet: walletOutline, book: bookOutline };

/** The mailto link of the support mailbox, with the subject of an enquiry. */
export const supportMailUrl = `mailto:${supportEmailAddress}?${encodeURIComponent("subject")}=${encodeURIComponent("Orbly 앱 문의")}`;

/** The logout sheet and its question, then the logout. */
async function askLogOut(busy: BusyAction): Promise<void> {
  // Resolves with the key of the chosen row. The sheet has one choice, so any other result means
  // that it was closed without choosing.
  const choice = await showChoiceSheet({
    label: "더보기",
    choices: [{ key: "logout", label: "로그아웃", icon: logOutOutline }],
  });
  if (choice !== "logout") return;
  // The question is handed to logOut, which is also given busy.run so that its work is tied to
  // this page's busy state and overlay. The lock screen calls logOut without a question, having
  // asked its own beforehand.
  await logOut((operation) => busy.run(operation), "로그아웃 하시겠습니까?");
}

function openMakerApp(app: MakerApp): void {
  // Neither call is awaited: the link is opened without waiting for the haptic click to finish.
  void haptics.selectionClick();
  void urlLauncher.open(app.downloadUrl, { external: true });
}

/** The more tab: the account pages, the reminder, information and support, other apps, a review. */
export function MorePage() {
  // Undefined until homeState has the version. This page does not request it, so the review button
  // has a label for either case: without a version it ends after the text, and with 1.4.0 it adds
  // "(v1.4.0)".
  const versionName = useNotifier(homeState).versionInfo?.versionName;
  // Subscribing to the outbox makes the failures row appear with the first refused change and
  // vanish when the last one is retried or discarded, without reopening the tab.
  const failedChanges = useNotifier(outbox).failures.length;
  // One busy state serves the whole page: the guarded rows, the logout and the overlay at the
  // bottom share it.
  const busy = useBusyAction();
  // Returns a click handler, so rows call it during render. The page element is created then too,
  // but an element is just a description; the page's state and effects begin when the navigator
  // mounts it after the tap.
  const open = (name: string, page: React.ReactNode) => busy.guard(() => navigator.push(name, page));

  // Gets the complete mailto link as well as the bare address, since the link with its encoded
  // subject is not fit to be read or copied by a user.
  const writeToSupport = busy.guard(() =>
    openAddressOrShow(supportMailUrl, supportEmailAddress, "고객센터 이메일로 문의 바랍니다."),
  );

  // The failures row is compared with 0 explicitly, because `failedChanges && …` would print the
  // number 0 in the list when there are none. The maker app rows use the download address as their
  // React key, so two apps cannot share one.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span className="page-title">더보기</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton title="더보기" aria-label="더보기" onClick={busy.guard(() => askLogOut(busy))}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <OfflineBar />
      </IonHeader>
      <IonContent>
        <IonList className="settings-list" lines="none">
          {failedChanges > 0 && (
            <IonItem
              button
              detail={false}
              className="more-failed-changes"
              onClick={open("/settings/failed_changes", <FailedChangesPage />)}
            >
              <IonLabel color="danger">전송 실패</IonLabel>
              <FailedChangesBadge />
            </IonItem>
          )}
          <IonListHeader>계정</IonListHeader>
          <IonItem button detail={false} onClick={open("/account/edit", <AccountEditPage />)}>
            <IonLabel>계정 관리</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={open("/account/change_email", <EmailChangePage />)}>
            <IonLabel>이메일 변경</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={open("/account/change_password", <PasswordChangePage />)}>
            <IonLabel>비밀번호 변경</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={open("/settings/notification", <ReminderSettingsPage />)}>
            <IonLabel>알림 설정</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={open("/settings/lock", <LockSettingsPage />)}>
            <IonLabel>앱 잠금</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={busy.guard(openDataExport)}>
            <IonLabel>데이터 내보내기</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={busy.guard(openBackupRestore)}>
            <IonLabel>백업에서 복원</IonLabel>
          </IonItem>

          <IonListHeader>고객센터</IonListHeader>
          <IonItem button detail={false} onClick={open("/settings/info", <InfoPage />)}>
            <IonLabel>정보</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={writeToSupport}>
            <IonLabel>문의하기</IonLabel>
          </IonItem>

          <IonListHeader>추천 앱</IonListHeader>
          {makerApps.map((app) => (
            // The row opens the app for a tap anywhere on it; its one control is the "보기" button.
            <IonItem key={app.downloadUrl} className="maker-app" onClick={() => openMakerApp(app)}>
              <div
                slot="start"
                className="maker-app-icon"
                style={{ background: app.colour }}
                aria-hidden="true"
              >
                <IonIcon icon={makerAppIcons[app.icon]} />
              </div>
              <IonLabel>
                <h2>{app.name}</h2>
                <p>{app.description}</p>
              </IonLabel>
              <IonButton
                slot="end"
                onClick={(event) => {
                  // The button lies inside a row that has the same action. Without this the click
                  // would bubble up to the row and openMakerApp would run twice, with two haptic
                  // clicks and two launches for one tap.
                  event.stopPropagation();
                  openMakerApp(app);
                }}
              >
                보기
              </IonButton>
            </IonItem>
          ))}
        </IonList>

        <div className="review-request">
          <IonButton fill="clear" onClick={() => void storeReview.openStoreListing()}>
            {versionName === undefined
              ? "Orbly 앱 리뷰 작성하기"
              : `Orbly 앱 리뷰 작성하기 (v${versionName})`}
          </IonButton>
          <p>여러분의 리뷰가 큰 도움이 됩니다.</p>
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
