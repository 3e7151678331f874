import { IonContent } from "@ionic/react";
import { useState } from "react";
import { usePage } from "../ui/navigator";
import { PageHeader } from "../ui/PageHeader";
import { appLock } from "./appLock";
import { PinPad } from "./PinPad";
import { usePinWait } from "./usePinWait";
import "./appLock.css";

/**
 * A new PIN, entered twice ("PIN 입력", "PIN 확인"); a second entry that differs starts again.
 * Turns the lock on and closes with true.
 */
export function NewPinPage() {
  const page = usePage();
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string>();

  const enter = async (pin: string) => {
    if (first === null) {
      setFirst(pin);
      setMessage(undefined);
    } else if (pin !== first) {
      setFirst(null);
      setMessage("PIN이 일치하지 않습니다.");
    } else {
      await appLock.enable(pin);
      page.pop(true);
    }
  };

  return (
    <>
      <PageHeader title="앱 잠금" />
      <IonContent>
        <div className="pin-page">
          <PinPad title={first === null ? "PIN 입력" : "PIN 확인"} message={message} onComplete={enter} />
        </div>
      </IonContent>
    </>
  );
}

/** The current PIN, to turn the lock off; wrong ones count and wait as on the lock screen. */
export function TurnOffPinPage() {
  const page = usePage();
  const [message, setMessage] = useState<string>();
  const wait = usePinWait();

  const enter = async (pin: string) => {
    const answer = await appLock.disable(pin);
    if (answer === "right") page.pop(true);
    else setMessage(answer === "wrong" ? "PIN이 올바르지 않습니다." : undefined);
  };

  return (
    <>
      <PageHeader title="앱 잠금 해제" />
      <IonContent>
        <div className="pin-page">
          <PinPad
            title="PIN 입력"
            message={wait ?? message}
            disabled={wait !== undefined}
            onComplete={enter}
          />
        </div>
      </IonContent>
    </>
  );
}
