import { useMemo } from "react";
import type { Note } from "../data/notes/note";
import { VirtualList } from "../ui/VirtualList";
import { currentDay } from "../domain/currentDay";
import { NoteCard } from "./NoteCard";
import { datedNoteItems, isNoteItem, isOnTodaysBand, type DatedNoteItem } from "../data/notes/noteLists";
import "./timeline.css";

export interface DatedNoteListProps {
  /** The notes in the order to show them (the store's, or the future page's ascending order). */
  readonly notes: readonly Note[];
  /** One person's timeline: plans get " — 미래" in their day header, keywords search this person only. */
  readonly personId?: number;
}

function DatedRow({ item, personId, today }: { item: DatedNoteItem; personId?: number; today: Date }) {
  if (isNoteItem(item)) {
    return (
      <div className={`dated-note${isOnTodaysBand(item, today) ? " today-band" : ""}`}>
        <NoteCard note={item} personId={personId} />
      </div>
    );
  }
  const band = "highlighted" in item && item.highlighted ? " today-band" : "";
  switch (item.kind) {
    case "month":
      return <h2 className="dated-month">{item.text}</h2>;
    case "day":
      return <h3 className={`dated-day${band}`}>{item.text}</h3>;
    case "gap":
      return <div className={`dated-gap${band}`} style={{ height: item.height }} />;
  }
}

/**
 * Notes by month and day: a month header whenever the month changes, a day header and a gap
 * around each day's notes, today's block on the amber band. Place it inside an `IonContent`,
 * after whatever the page shows above it; it draws nothing for no notes (the page shows its
 * own empty text):
 *
 *   <IonContent>
 *     <PeriodBar period={period} onChange={setPeriod} />
 *     <DatedNoteList notes={personNotes(all, person.id, period)} personId={person.id} />
 *   </IonContent>
 */
export function DatedNoteList({ notes, personId }: DatedNoteListProps) {
  const today = currentDay();
  // Rebuilt for other notes and on a new day (today's band and the day labels move).
  const items = useMemo(
    () => datedNoteItems(notes, { personTimeline: personId !== undefined }, today),
    [notes, personId, today],
  );
  return (
    <VirtualList
      className="dated-note-list"
      rows={items}
      rowKey={rowKey}
      estimateSize={estimateSize}
      isSticky={isMonthHeader}
      renderRow={(item) => <DatedRow item={item} personId={personId} today={today} />}
    />
  );
}

function isMonthHeader(item: DatedNoteItem): boolean {
  return !isNoteItem(item) && item.kind === "month";
}

function rowKey(item: DatedNoteItem, index: number): string {
  if (isNoteItem(item)) return `r${item.id}`;
  switch (item.kind) {
    case "month":
      return `m${item.text}`;
    default:
      return `${item.kind}${index}`;
  }
}

function estimateSize(item: DatedNoteItem): number {
  if (isNoteItem(item)) return item.memo ? 120 : 64;
  switch (item.kind) {
    case "month":
      return 44;
    case "day":
      return 32;
    case "gap":
      return item.height;
  }
}
