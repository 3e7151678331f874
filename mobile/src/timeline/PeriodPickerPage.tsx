import { IonButton, IonContent, IonLabel } from "@ionic/react";
import { IonDatetime } from "../ui/ionic/datetime";
import { IonSegment, IonSegmentButton } from "../ui/ionic/segment";
import { useState } from "react";
import { usePage } from "../ui/navigator";
import { PageHeader } from "../ui/PageHeader";
import { formatDate, todayDate, serverDate, type DatePeriod } from "../domain/dateLabels";
import {
  dayOfIsoText,
  firstPickableDay,
  isDayInRange,
  lastPickableDay,
  pickRangeDay,
  type RangeEnd,
} from "../domain/periodRange";
import "./timeline.css";

const rangeStyle = { backgroundColor: "var(--orbly-range-band)", textColor: "var(--ion-text-color)" };

/**
 * The date-range picker of the period bar: one calendar with a start/end switch above it, the
 * range marked in the calendar. Picking the start moves on to the end. Closes with the range on
 * "확인"; the close control leaves without one.
 */
export function PeriodPickerPage({ initial }: { initial: DatePeriod | null }) {
  const page = usePage();
  const [range, setRange] = useState<DatePeriod>(() => {
    const today = todayDate();
    return initial ?? { start: today, end: today };
  });
  const [editing, setEditing] = useState<RangeEnd>("start");
  const shown = editing === "start" ? range.start : range.end;
  return (
    <>
      <PageHeader
        title="기간 선택"
        actions={
          <IonButton strong onClick={() => page.pop(range)}>
            확인
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        <IonSegment
          value={editing}
          onIonChange={(event) => setEditing(event.detail.value === "end" ? "end" : "start")}
        >
          {(["start", "end"] as const).map((which) => (
            <IonSegmentButton key={which} value={which} layout="icon-top">
              <IonLabel className="range-end-label">
                <span>{which === "start" ? "시작" : "종료"}</span>
                <strong>{formatDate(range[which], "yMMMd")}</strong>
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonDatetime
          className="period-calendar"
          presentation="date"
          locale="ko-KR"
          min={firstPickableDay}
          max={lastPickableDay}
          value={serverDate(shown)}
          highlightedDates={(isoDay) => (isDayInRange(isoDay, range) ? rangeStyle : undefined)}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (typeof value !== "string") return;
            setRange(pickRangeDay(range, editing, dayOfIsoText(value)));
            if (editing === "start") setEditing("end");
          }}
        />
      </IonContent>
    </>
  );
}
