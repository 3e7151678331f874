/**
 * Per-person summaries of the records: each person's latest record, latest interaction and next
 * plan, found in one walk over all records in the store's order (date descending, then the most
 * recently changed first) and, within a record, over its people in order.
 */
import type { Note } from "../data/records";
import { tomorrowDate } from "./dateLabels";
import { isCommunicationType, notedTime } from "./noteOrder";

export interface PersonNoteSummaries {
  /** Among records before tomorrow; on an equal date a later-visited communication record wins. */
  latestNote: ReadonlyMap<number, Note>;
  /** Among communication records before tomorrow; replaced only by a strictly later date. */
  latestInteraction: ReadonlyMap<number, Note>;
  /** Among records from tomorrow on; replaced only by a strictly earlier date. */
  nextPlan: ReadonlyMap<number, Note>;
}

export const emptyNoteSummaries: PersonNoteSummaries = {
  latestNote: new Map(),
  latestInteraction: new Map(),
  nextPlan: new Map(),
};

export function summarizeNotesByPerson(notes: readonly Note[], now: Date = new Date()): PersonNoteSummaries {
  const tomorrow = tomorrowDate(now).getTime();
  const latestNote = new Map<number, Note>();
  const latestInteraction = new Map<number, Note>();
  const nextPlan = new Map<number, Note>();
  for (const note of notes) {
    const time = notedTime(note);
    const communication = isCommunicationType(note.type);
    for (const { id } of note.people) {
      if (time >= tomorrow) {
        const plan = nextPlan.get(id);
        if (plan === undefined || time < notedTime(plan)) nextPlan.set(id, note);
        continue;
      }
      const latest = latestNote.get(id);
      if (latest === undefined || time > notedTime(latest) || (time === notedTime(latest) && communication)) {
        latestNote.set(id, note);
      }
      if (communication) {
        const interaction = latestInteraction.get(id);
        if (interaction === undefined || time > notedTime(interaction)) latestInteraction.set(id, note);
      }
    }
  }
  return { latestNote, latestInteraction, nextPlan };
}
