/*
 * Lets the user set the two ends of a date range on one calendar and returns the pair through
 * page.pop. `range` holds both days, and `editing` says which of them the segment highlights, the
 * calendar shows and the next tapped day goes to. Taps change local state alone, so the caller
 * learns of the range when it is confirmed.
 */
import { IonButton, IonContent, IonLabel } from "@ionic/react";
import { IonSegment, IonSegmentButton } from "../ui/ionic/segment";
import { useState } from "react";
import { usePage } from "../ui/navigator";
import { DayCalendar } from "../ui/DayCalendar";
import { PageHeader } from "../ui/PageHeader";
import { formatDate, todayDate, serverDate, type DatePeriod } from "../domain/dateLabels";
import {
  firstPickableDay,
  isDayInRange,
  lastPickableDay,
  pickRangeDay,
  type RangeEnd,
} from "../domain/periodRange";
import "./timeline.css";

/**
 * The date-range picker of the period bar: one calendar with a start/end switch above it, the
 * range marked in the calendar. Picking the start moves on to the end. Closes with the range on
 * "확인"; the close control leaves without one.
 */
export function PeriodPickerPage({ initial }: { initial: DatePeriod | null }) {
  const page = usePage();
  // `initial` is read once, on the first render. With null the range is a single day: today is
  // read once and used for both ends, so they cannot differ even around midnight.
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
        <DayCalendar
          value={shown}
          first={firstPickableDay}
          last={lastPickableDay}
          isMarked={(day) => isDayInRange(serverDate(day), range)}
          onPick={(day) => {
            // pickRangeDay gets the whole range and the end being edited, and its result replaces
            // both ends, not just the tapped one.
            setRange(pickRangeDay(range, editing, day));
            // After the end is picked the switch stays there, so further taps keep adjusting the
            // end.
            if (editing === "start") setEditing("end");
          }}
        />
      </IonContent>
    </>
  );
}
