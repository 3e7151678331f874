/**
 * The upcoming birthdays ("/people/birthdays"): everybody's next birthday in date order under
 * month and day headers, with the people download on pull-to-refresh.
 */
import { IonContent } from "@ionic/react";
import { useMemo } from "react";
import { peopleStore } from "../data/people/peopleStore";
import { todayDate } from "../domain/dateLabels";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import { birthdayListRows, type BirthdayListRow } from "./birthdayRows";
import { PullToRefresh } from "../ui/PullToRefresh";
import { BirthdayRow } from "./PersonRow";

export function BirthdaysPage() {
  useNotifier(peopleStore);
  const now = new Date();
  // The day as a number, because useMemo compares objects by identity: a Date made on each render
  // would never equal the one before, and the rows would be rebuilt every time.
  const today = todayDate(now).getTime();
  const upcoming = peopleStore.upcomingBirthdays(now);
  // Rebuilt when the store hands over another upcoming array or the day changes, not on every
  // redraw.
  const rows = useMemo(() => birthdayListRows(upcoming, new Date(today)), [upcoming, today]);

  return (
    <>
      <PageHeader title="생일" />
      <IonContent>
        <PullToRefresh refresh={() => peopleStore.downloadChanges()} />
        {rows.length === 0 ? (
          <p className="list-note">생일이 등록된 인물이 없어요</p>
        ) : (
          <VirtualList
            rows={rows}
            rowKey={rowKey}
            estimateSize={estimateRowSize}
            isSticky={isMonthHeader}
            className="birthday-list"
            renderRow={(row) =>
              row.kind === "month" ? (
                <div className="list-section-header">{row.text}</div>
              ) : row.kind === "day" ? (
                <div className="list-day-header">{row.text}</div>
              ) : (
                <BirthdayRow birthday={row.birthday} now={now} />
              )
            }
          />
        )}
      </IonContent>
    </>
  );
}

const rowKey = (row: BirthdayListRow) => row.key;
/**
 * Only month headers stick; day headers scroll away with their birthdays.
 */
const isMonthHeader = (row: BirthdayListRow) => row.kind === "month";
/**
 * Estimated heights by kind: 44 for a month, 32 for a day, and for a birthday 62 with a summary
 * line or 57 without. An empty summary counts as none. Keep these in step with the styles of the
 * rows.
 */
const estimateRowSize = (row: BirthdayListRow) =>
  row.kind === "month" ? 44 : row.kind === "day" ? 32 : row.birthday.person.summary ? 62 : 57;
