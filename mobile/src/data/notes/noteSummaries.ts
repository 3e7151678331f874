/**
 * Per-person summaries of the notes: each person's latest note, latest interaction and next
 * plan, found in one walk over all notes in the store's order (date descending, then the most
 * recently changed first) and, within a note, over its people in order. The walk reads the list's
 * columns (`noteColumns.ts`), so it touches no note until the maps are filled.
 */
import type { Note } from "./note";
import { tomorrowDate } from "../../domain/dateLabels";
import { noteDateColumn, notePeopleColumns } from "./noteColumns";

export interface PersonNoteSummaries {
  /** Among notes before tomorrow; on an equal date a later-visited communication note wins. */
  latestNote: ReadonlyMap<number, Note>;
  /** Among communication notes before tomorrow; replaced only by a strictly later date. */
  latestInteraction: ReadonlyMap<number, Note>;
  /** Among notes from tomorrow on; replaced only by a strictly earlier date. */
  nextPlan: ReadonlyMap<number, Note>;
}

export const emptyNoteSummaries: PersonNoteSummaries = {
  latestNote: new Map(),
  latestInteraction: new Map(),
  nextPlan: new Map(),
};

export function summarizeNotesByPerson(notes: readonly Note[], now: Date = new Date()): PersonNoteSummaries {
  const tomorrow = tomorrowDate(now).getTime();
  const { times } = noteDateColumn(notes);
  const { communication, peopleStart, personSlots, slotIds } = notePeopleColumns(notes);
  // Per person slot, the index of the chosen note (-1 for none), and the slots in the order they
  // first got one, so that the maps keep the insertion order of a walk with plain maps.
  const latest = new Int32Array(slotIds.length).fill(-1);
  const interaction = new Int32Array(slotIds.length).fill(-1);
  const plan = new Int32Array(slotIds.length).fill(-1);
  const latestOrder: number[] = [];
  const interactionOrder: number[] = [];
  const planOrder: number[] = [];
  for (let i = 0; i < notes.length; i++) {
    const time = times[i];
    const isCommunication = communication[i] === 1;
    for (let k = peopleStart[i]; k < peopleStart[i + 1]; k++) {
      const slot = personSlots[k];
      if (time >= tomorrow) {
        const current = plan[slot];
        if (current < 0) planOrder.push(slot);
        if (current < 0 || time < times[current]) plan[slot] = i;
        continue;
      }
      const current = latest[slot];
      if (current < 0) latestOrder.push(slot);
      if (current < 0 || time > times[current] || (time === times[current] && isCommunication)) {
        latest[slot] = i;
      }
      if (isCommunication) {
        const currentInteraction = interaction[slot];
        if (currentInteraction < 0) interactionOrder.push(slot);
        if (currentInteraction < 0 || time > times[currentInteraction]) interaction[slot] = i;
      }
    }
  }
  const toMap = (order: readonly number[], chosen: Int32Array): Map<number, Note> => {
    const map = new Map<number, Note>();
    for (const slot of order) map.set(slotIds[slot], notes[chosen[slot]]);
    return map;
  };
  return {
    latestNote: toMap(latestOrder, latest),
    latestInteraction: toMap(interactionOrder, interaction),
    nextPlan: toMap(planOrder, plan),
  };
}
