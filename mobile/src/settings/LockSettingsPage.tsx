/*
 * Lets the user switch the app lock and its biometrics on or off and choose the lock time. appLock
 * holds the settings: the page renders from it through useNotifier and writes back through its
 * methods or the pushed PIN pages. Both switches go through `change`, which afterwards sets the
 * toggles to what appLock then holds.
 */
import { IonContent, IonItem, IonLabel, IonList, IonNote, useIonAlert } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { lockTimeoutLabel, lockTimeouts, type LockTimeout } from "../domain/appLockRules";
import { biometrics } from "../platform/biometrics";
import { showConfirmDialog } from "../ui/dialogs";
import { IonToggle } from "../ui/ionic/toggle";
import { navigator } from "../ui/navigator";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { appLock } from "./appLock";
import { NewPinPage, TurnOffPinPage } from "./PinPage";

const biometricsLabel = "지문 또는 얼굴 인식으로 잠금 해제";

/** "앱 잠금": the lock's switch with its PIN, the biometrics switch and the lock time. */
export function LockSettingsPage() {
  const lock = useNotifier(appLock);
  // Starts false, so the biometrics row stays hidden until the platform has answered.
  const [biometricsPresent, setBiometricsPresent] = useState(false);
  // The refs allow `checked` to be set on the elements directly. A toggle flips itself on a tap,
  // and if the setting ends up unchanged React sees the same prop and would not flip it back.
  const lockToggle = useRef<HTMLIonToggleElement>(null);
  const biometricsToggle = useRef<HTMLIonToggleElement>(null);
  const [working, setWorking] = useState(false);
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    void biometrics.isAvailable().then(setBiometricsPresent);
    // What is stored, not what was held: a reset of everything (an expired login) may have come between.
    void appLock.reload();
  }, []);

  /** Runs a change of a switch, then shows what is stored (the toggle moved by itself). */
  const change = async (action: () => Promise<unknown>) => {
    // Disables both toggles, so that a second change cannot start from them while a PIN page or
    // question is open.
    setWorking(true);
    try {
      await action();
    } finally {
      // Reads appLock rather than `lock`, and does so in `finally`, so a failed or abandoned
      // action is covered too. Example: the user switches the lock on and leaves the PIN page
      // without setting one; `enabled` is still false, and the toggle goes back to off. A toggle
      // that is not rendered has a null ref and is skipped.
      if (lockToggle.current) lockToggle.current.checked = appLock.enabled;
      if (biometricsToggle.current) biometricsToggle.current.checked = appLock.biometricsEnabled;
      setWorking(false);
    }
  };

  const switchLock = (on: boolean) =>
    change(async () => {
      if (!on) {
        // The result of the page is not needed, because `change` looks at appLock once the push
        // has resolved.
        await navigator.push("/settings/lock/off", <TurnOffPinPage />, { fullScreenDialog: true });
        return;
      }
      const set = await navigator.push<boolean>("/settings/lock/pin", <NewPinPage />, {
        fullScreenDialog: true,
      });
      // Biometrics are offered only after a PIN was set. Leaving the page without a result counts
      // as not set.
      if (!set || !biometricsPresent) return;
      const wanted = await showConfirmDialog(
        biometricsLabel,
        "PIN 대신 지문 또는 얼굴 인식으로도 잠금을 해제할 수 있습니다.",
        "사용",
      );
      if (wanted) await appLock.setBiometrics(true);
    });

  // With radio inputs the alert passes the handler the chosen input's value, here the seconds.
  // Cancelling has no handler, so the stored time stays.
  const askTimeout = () =>
    void presentAlert({
      header: "잠금 시간",
      inputs: lockTimeouts.map((t) => ({
        type: "radio" as const,
        label: t.label,
        value: t.seconds,
        checked: t.seconds === lock.timeout,
      })),
      buttons: [
        { text: "취소", role: "cancel" },
        { text: "확인", handler: (seconds: LockTimeout) => void appLock.setTimeout(seconds) },
      ],
    });

  return (
    <>
      <PageHeader title="앱 잠금" />
      <IonContent>
        <IonList lines="none">
          <IonItem>
            <IonToggle
              ref={lockToggle}
              checked={lock.enabled}
              disabled={working}
              onIonChange={(event) => void switchLock(event.detail.checked)}
            >
              <IonLabel>
                <h2>앱 잠금</h2>
                <p>앱을 열 때 PIN을 입력합니다.</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          {lock.enabled && biometricsPresent && (
            <IonItem>
              <IonToggle
                ref={biometricsToggle}
                checked={lock.biometricsEnabled}
                disabled={working}
                onIonChange={(event) => void change(() => appLock.setBiometrics(event.detail.checked))}
              >
                <IonLabel>{biometricsLabel}</IonLabel>
              </IonToggle>
            </IonItem>
          )}
          {lock.enabled && (
            <IonItem button detail={false} onClick={askTimeout}>
              <IonLabel>
                <h2>잠금 시간</h2>
                <p>다른 앱을 쓰다 돌아올 때 이 시간이 지났으면 잠급니다.</p>
              </IonLabel>
              <IonNote slot="end">{lockTimeoutLabel(lock.timeout)}</IonNote>
            </IonItem>
          )}
        </IonList>
      </IonContent>
    </>
  );
}
