/*
 * Lets the user edit a birthday as three typed texts and a lunar flag, and hands back a checked
 * one when the modal has gone. BirthdayForm owns the typed values and passes a birthday up only
 * after checkBirthdayParts accepts them. BirthdayDialog keeps that birthday in a ref, dismisses
 * the modal and reports from onDidDismiss, so confirming and cancelling both end in the same
 * onClose call.
 */
import { IonButton, IonCheckbox, IonInput, IonModal } from "@ionic/react";
import { useRef, useState, type RefObject } from "react";
import { onEnterKey } from "../ui/keyboard";
import { showSnackMessage } from "../ui/snackMessage";
import type { Birthday } from "../domain/birthday";
import { checkBirthdayParts, type BirthdayPart } from "./personEditorState";

export interface BirthdayDialogProps {
  /** The editor's birthday when the dialog opens; null while it is closed. */
  opened: Birthday | null;
  /** The checked birthday after "확인", or nothing after "취소" and any other way of closing. */
  onClose(birthday?: Birthday): void;
}

/**
 * The loose comparison catches null and undefined alike, so an unset part becomes an empty field
 * that shows its placeholder.
 */
const partText = (value: number | null | undefined): string => (value == null ? "" : String(value));

/** The dialog "생일": year, month and day fields side by side and "음력으로 설정". */
export function BirthdayDialog({ opened, onClose }: BirthdayDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Carries the confirmed birthday from onConfirm to onDidDismiss without a redraw. It is cleared
  // each time the modal is about to open; otherwise a cancelled dialog would report the birthday
  // confirmed the time before.
  const result = useRef<Birthday | undefined>(undefined);
  return (
    <IonModal
      ref={modal}
      isOpen={opened !== null}
      className="birthday-dialog"
      aria-label="생일"
      onWillPresent={() => (result.current = undefined)}
      onDidDismiss={() => onClose(result.current)}
    >
      {opened && (
        <BirthdayForm
          birthday={opened}
          onCancel={() => void modal.current?.dismiss()}
          onConfirm={(birthday) => {
            // Set before dismiss(), because onDidDismiss reads the ref when the modal has closed.
            result.current = birthday;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
}

/**
 * Mounted only while `opened` is set, so each mounting starts from the birthday passed then. The
 * fields copy it once: a different `birthday` given to a mounted form does not change what is
 * typed.
 */
function BirthdayForm({
  birthday,
  onCancel,
  onConfirm,
}: {
  birthday: Birthday;
  onCancel(): void;
  onConfirm(birthday: Birthday): void;
}) {
  // Kept as text rather than numbers so that empty and half-typed parts can stay in the fields;
  // nothing is checked before confirming.
  const [texts, setTexts] = useState<Record<BirthdayPart, string>>({
    year: partText(birthday.year),
    month: partText(birthday.month),
    day: partText(birthday.day),
  });
  const [lunar, setLunar] = useState(birthday.lunar);
  const fields: Record<BirthdayPart, RefObject<HTMLIonInputElement | null>> = {
    year: useRef<HTMLIonInputElement>(null),
    month: useRef<HTMLIonInputElement>(null),
    day: useRef<HTMLIonInputElement>(null),
  };

  // Runs from the confirm button and from Enter in the day field. A failed check leaves the dialog
  // open and names the part at fault, which picks the field to return to.
  const confirm = () => {
    const check = checkBirthdayParts(texts, lunar);
    if (check.ok) {
      onConfirm(check.birthday);
      return;
    }
    // The native input inside IonInput is needed here, as its select() marks the whole text and
    // the next key typed replaces the wrong value.
    const field = fields[check.part].current;
    showSnackMessage(check.message, () => {
      void field?.getInputElement().then((input) => {
        input.focus();
        input.select();
      });
    });
  };

  // Builds a handler and looks the ref up only when it runs; during the first render the refs are
  // still null.
  const focusPart = (part: BirthdayPart) => () => void fields[part].current?.setFocus();

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the input and drop the focus while typing.
  const partField = (
    part: BirthdayPart,
    label: string,
    placeholder: string,
    maxlength: number,
    onEnter: () => void,
  ) => (
    <IonInput
      ref={fields[part]}
      className={`birthday-part birthday-${part}`}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      placeholder={placeholder}
      maxlength={maxlength}
      inputmode="numeric"
      pattern="[0-9]*"
      enterkeyhint={part === "day" ? "done" : "next"}
      onKeyDown={onEnterKey(onEnter)}
      value={texts[part]}
      onIonInput={(event) => {
        // The updater merges into the latest texts, so the other two parts are kept; a missing
        // value counts as an empty text.
        const text = event.detail.value ?? "";
        setTexts((current) => ({ ...current, [part]: text }));
      }}
    />
  );

  return (
    <div className="birthday-dialog-body">
      <h2>생일</h2>
      <div className="birthday-parts">
        {partField("year", "출생연도", "0000", 4, focusPart("month"))}
        {partField("month", "월", "00", 2, focusPart("day"))}
        {partField("day", "일", "00", 2, confirm)}
      </div>
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={lunar}
        onIonChange={(e) => setLunar(e.detail.checked)}
      >
        음력으로 설정
      </IonCheckbox>
      <div className="birthday-dialog-buttons">
        <IonButton fill="clear" onClick={onCancel}>
          취소
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          확인
        </IonButton>
      </div>
    </div>
  );
}
