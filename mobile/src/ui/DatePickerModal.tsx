import { IonButton, IonModal } from "@ionic/react";
import { useState } from "react";
import { DayCalendar } from "./DayCalendar";

interface DatePickerModalProps {
  isOpen: boolean;
  /** The dialog's name: that of the control that opens it. */
  label: string;
  /** The day the calendar opens on, chosen until another is. */
  initial: Date;
  first: Date;
  last: Date;
  /** The day chosen when "확인" closes the dialog. */
  onDone(day: Date): void;
  onClose(): void;
}

/**
 * A dialog with a day calendar and "취소" and "확인" under it. The toolkit's dialog takes its
 * name once, when it is made, so it is named after its opener rather than the month on display.
 */
export function DatePickerModal({ isOpen, label, ...body }: DatePickerModalProps) {
  return (
    <IonModal className="date-picker-modal" isOpen={isOpen} onDidDismiss={body.onClose} aria-label={label}>
      <DatePickerBody {...body} />
    </IonModal>
  );
}

/** The dialog's content, made afresh each time it opens so that it starts from `initial`. */
function DatePickerBody(props: Omit<DatePickerModalProps, "isOpen" | "label">) {
  const [day, setDay] = useState(props.initial);
  return (
    <div className="date-picker-body">
      <DayCalendar value={day} first={props.first} last={props.last} onPick={setDay} />
      <div className="date-picker-buttons">
        <IonButton fill="clear" onClick={props.onClose}>
          취소
        </IonButton>
        <IonButton fill="clear" strong onClick={() => props.onDone(day)}>
          확인
        </IonButton>
      </div>
    </div>
  );
}
