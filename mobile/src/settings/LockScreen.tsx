import { IonButton, IonIcon } from "@ionic/react";
import { fingerPrintOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction, type BusyAction } from "../ui/busyAction";
import { showConfirmDialog } from "../ui/dialogs";
import { navigator } from "../ui/navigator";
import { useNotifier } from "../ui/useNotifier";
import { appLock } from "./appLock";
import { logOut } from "./logOut";
import { PinPad } from "./PinPad";
import { usePinWait } from "./usePinWait";
import "./appLock.css";

const overlaySelector = ":is(ion-alert, ion-modal, ion-action-sheet, ion-loading, ion-popover, ion-toast)";

/**
 * Keeps the dialogs and sheets that were open when the app locked undrawn while it is locked, and
 * their Escape with them; the lock's own dialogs, presented later, stay as they are.
 */
function HeldOverlays() {
  useEffect(() => {
    const held = [...document.querySelectorAll(overlaySelector)];
    for (const overlay of held) overlay.classList.add("app-lock-held-overlay");
    const onKey = (event: KeyboardEvent) => {
      const presented = [...document.querySelectorAll(`${overlaySelector}:not(.overlay-hidden)`)];
      const top = presented.at(-1);
      if (event.key === "Escape" && (!top || top.classList.contains("app-lock-held-overlay"))) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      for (const overlay of held) overlay.classList.remove("app-lock-held-overlay");
    };
  }, []);
  return null;
}

/** "PIN을 잊으셨나요?": the way out is to log out; the server's login opens the notebook again. */
async function forgotPin(busy: BusyAction): Promise<void> {
  const confirmed = await showConfirmDialog(
    "PIN을 잊으셨나요?",
    "로그아웃하면 이 기기의 앱 잠금이 해제됩니다. 다시 로그인해 주세요.",
    "로그아웃",
  );
  if (confirmed) await logOut((operation) => busy.run(operation));
}

/** The screen in front of the notebook while it is locked: biometrics first, the PIN pad always. */
function LockedScreen() {
  const [message, setMessage] = useState<string>();
  const [biometricsOffered, setBiometricsOffered] = useState(false);
  const wait = usePinWait();
  const busy = useBusyAction();

  useEffect(() => {
    void (async () => {
      if (!(await appLock.biometricsOffered())) return;
      setBiometricsOffered(true);
      await appLock.unlockWithBiometrics();
    })();
  }, []);

  const enter = async (pin: string) => {
    const answer = await appLock.unlockWithPin(pin);
    setMessage(answer === "wrong" ? "PIN이 올바르지 않습니다." : undefined);
  };

  return (
    <div className="app-lock-screen" role="dialog" aria-modal="true" aria-label="앱 잠금">
      <img className="app-lock-logo" src="assets/images/app_logo.png" alt="Orbly 로고" />
      <PinPad
        title="PIN 입력"
        message={wait ?? message}
        disabled={wait !== undefined}
        onComplete={enter}
        corner={
          biometricsOffered && (
            <button
              type="button"
              aria-label="지문 또는 얼굴 인식으로 잠금 해제"
              title="지문 또는 얼굴 인식으로 잠금 해제"
              onClick={() => void appLock.unlockWithBiometrics()}
            >
              <IonIcon icon={fingerPrintOutline} aria-hidden="true" />
            </button>
          )
        }
      />
      <IonButton className="app-lock-forgot" fill="clear" onClick={busy.guard(() => forgotPin(busy))}>
        PIN을 잊으셨나요?
      </IonButton>
      <BusyOverlay busy={busy.busy} />
    </div>
  );
}

/**
 * Puts the lock in front of the notebook. Until the notebook is first opened nothing of it is
 * built; afterwards it stays built behind the lock (unsaved input survives) but is neither drawn
 * nor reachable, and the back actions are held.
 */
export function AppLockGate({ children }: { children: React.ReactNode }) {
  const lock = useNotifier(appLock);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    void appLock.start().then((unsubscribe) => {
      if (cancelled) unsubscribe();
      else stop = unsubscribe;
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, []);

  const shown = lock.status === "unlocked";
  useEffect(() => navigator.setHeld(!shown), [shown]);

  return (
    <>
      {lock.openedOnce && (
        <div className="app-lock-content" inert={!shown} aria-hidden={!shown}>
          {children}
        </div>
      )}
      {!shown && <HeldOverlays />}
      {lock.status === "locked" && <LockedScreen />}
      {(lock.status === "covered" || lock.status === "loading") && (
        <div className="app-lock-screen app-lock-cover" aria-hidden="true">
          <img className="app-lock-logo" src="assets/images/app_logo.png" alt="" />
        </div>
      )}
    </>
  );
}
