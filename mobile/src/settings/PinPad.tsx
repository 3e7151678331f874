import { IonIcon } from "@ionic/react";
import { backspaceOutline } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { PIN_LENGTH } from "../domain/appLockRules";
import { isComposingKey } from "../ui/keyboard";
import "./appLock.css";

export interface PinPadProps {
  title: string;
  /** The line under the title: what went wrong, or the wait. */
  message?: string;
  /** While set, neither the buttons nor the keyboard enter digits. */
  disabled?: boolean;
  /** Called with the four digits once they are entered; the pad empties itself afterwards. */
  onComplete(pin: string): Promise<void> | void;
  /** The key left of 0 (the biometric prompt on the lock screen). */
  corner?: ReactNode;
}

const digits = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/**
 * Four digits entered on a pad of named buttons or on the keyboard (digits, Backspace): four dots
 * show how many are in, never which.
 */
export function PinPad({ title, message, disabled = false, onComplete, corner }: PinPadProps) {
  const [entered, setEntered] = useState("");
  const working = useRef(false);
  const blocked = disabled || working.current;

  const add = (digit: string) => {
    if (blocked || entered.length >= PIN_LENGTH) return;
    const next = entered + digit;
    setEntered(next);
    if (next.length < PIN_LENGTH) return;
    working.current = true;
    void Promise.resolve(onComplete(next)).finally(() => {
      working.current = false;
      setEntered("");
    });
  };
  const erase = () => {
    if (!blocked) setEntered((text) => text.slice(0, -1));
  };

  // The keyboard works wherever the focus is, as long as this pad is on display (a covered page
  // and the notebook behind the lock are inert).
  const root = useRef<HTMLDivElement>(null);
  const keys = useRef({ add, erase });
  keys.current = { add, erase };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isComposingKey(event) || event.ctrlKey || event.metaKey || event.altKey)
        return;
      if (!root.current || root.current.closest("[inert]")) return;
      if ((event.target as Element | null)?.closest?.("ion-alert")) return;
      if (/^\d$/.test(event.key)) keys.current.add(event.key);
      else if (event.key === "Backspace") keys.current.erase();
      else return;
      event.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  return (
    <div className="pin-pad" ref={root}>
      <h1 className="pin-pad-title">{title}</h1>
      <div className="pin-pad-dots" aria-hidden="true">
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span key={i} className={i < entered.length ? "pin-pad-dot filled" : "pin-pad-dot"} />
        ))}
      </div>
      <p className="pin-pad-progress" aria-live="polite">
        {`${PIN_LENGTH}자리 중 ${entered.length}자리 입력됨`}
      </p>
      <p className="pin-pad-message" role="alert">
        {message ?? ""}
      </p>
      <div className="pin-pad-keys">
        {digits.map((digit) => (
          <button key={digit} type="button" disabled={disabled} onClick={() => add(digit)}>
            {digit}
          </button>
        ))}
        <div className="pin-pad-corner">{corner}</div>
        <button type="button" disabled={disabled} onClick={() => add("0")}>
          0
        </button>
        <button type="button" aria-label="지우기" title="지우기" disabled={disabled} onClick={erase}>
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
