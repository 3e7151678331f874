import { useMemo } from "react";
import type { Note } from "../data/records";
import { VirtualList } from "../ui/VirtualList";
import { currentDay } from "./currentDay";
import { RecordCard } from "./RecordCard";
import { datedRecordItems, type DatedRecordItem } from "./recordLists";
import "./timeline.css";

export interface DatedRecordListProps {
  /** The records in the order to show them (the store's, or the future page's ascending order). */
  readonly notes: readonly Note[];
  /** One person's timeline: plans get " — 미래" in their day header, keywords search this person only. */
  readonly personId?: number;
}

function DatedRow({ item, personId }: { item: DatedRecordItem; personId?: number }) {
  const band = "highlighted" in item && item.highlighted ? " today-band" : "";
  switch (item.kind) {
    case "month":
      return <h2 className="dated-month">{item.text}</h2>;
    case "day":
      return <h3 className={`dated-day${band}`}>{item.text}</h3>;
    case "record":
      return (
        <div className={`dated-record${band}`}>
          <RecordCard note={item.note} personId={personId} />
        </div>
      );
    case "gap":
      return <div className={`dated-gap${band}`} style={{ height: item.height }} />;
  }
}

/**
 * Records by month and day: a month header whenever the month changes, a day header and a gap
 * around each day's records, today's block on the amber band. Place it inside an `IonContent`,
 * after whatever the page shows above it; it draws nothing for no records (the page shows its
 * own empty text):
 *
 *   <IonContent>
 *     <PeriodBar period={period} onChange={setPeriod} />
 *     <DatedRecordList notes={personNotes(all, person.id, period)} personId={person.id} />
 *   </IonContent>
 */
export function DatedRecordList({ notes, personId }: DatedRecordListProps) {
  const today = currentDay();
  // Rebuilt for other records and on a new day (today's band and the day labels move).
  const items = useMemo(
    () => datedRecordItems(notes, { personTimeline: personId !== undefined }, today),
    [notes, personId, today],
  );
  return (
    <VirtualList
      className="dated-record-list"
      rows={items}
      rowKey={rowKey}
      estimateSize={estimateSize}
      isSticky={(item) => item.kind === "month"}
      renderRow={(item) => <DatedRow item={item} personId={personId} />}
    />
  );
}

function rowKey(item: DatedRecordItem, index: number): string {
  switch (item.kind) {
    case "record":
      return `r${item.note.id}`;
    case "month":
      return `m${item.text}`;
    default:
      return `${item.kind}${index}`;
  }
}

function estimateSize(item: DatedRecordItem): number {
  switch (item.kind) {
    case "month":
      return 44;
    case "day":
      return 32;
    case "gap":
      return item.height;
    case "record":
      return item.note.memo ? 120 : 64;
  }
}
