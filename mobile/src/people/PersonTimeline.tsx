/*
 * Picks one person's notes out of the full list, narrows them to the chosen period and shows them
 * under the period bar. The period lives in periodState, so a choice in the bar is written there
 * and comes back through useNotifier.
 */
import { useMemo } from "react";
import type { Note } from "../data/notes/note";
import { DatedNoteList } from "../timeline/DatedNoteList";
import { PeriodBar } from "../timeline/PeriodBar";
import type { PeriodState } from "../data/notes/periodState";
import { personNotes } from "../data/notes/noteLists";
import { useNotifier } from "../ui/useNotifier";

function NoNotes({ text }: { text: string }) {
  return (
    <div className="person-timeline-empty">
      <p className="person-timeline-empty-title">작성된 기록 없음</p>
      <p>{text}</p>
    </div>
  );
}

/**
 * One person's notes under their period bar, by month and day with plans marked; without any
 * note only the invitation to write one.
 */
export function PersonTimeline({
  personId,
  notes,
  periodState,
}: {
  personId: number;
  notes: readonly Note[];
  periodState: PeriodState;
}) {
  const { period } = useNotifier(periodState);
  // Kept apart from the period filter so that the empty check below can tell a person without any
  // note from a period without any; only the second keeps the bar.
  const own = useMemo(() => personNotes(notes, personId, null), [notes, personId]);
  const shown = useMemo(
    () => (period === null ? own : personNotes(own, personId, period)),
    [own, personId, period],
  );
  if (own.length === 0) return <NoNotes text="인물과의 소중한 기록을 남겨보세요." />;
  return (
    <>
      <PeriodBar period={period} onChange={(chosen) => periodState.setPeriod(chosen)} />
      {shown.length === 0 ? (
        <NoNotes text="해당 기간 동안 작성된 기록이 없습니다." />
      ) : (
        <DatedNoteList notes={shown} personId={personId} />
      )}
    </>
  );
}
