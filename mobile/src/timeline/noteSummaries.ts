/**
 * Per-person summaries of the notes: each person's latest note, latest past interaction and next
 * plan, computed in one walk over the notes in the store's order.
 */
import type { Note } from "../data/records";

export interface PersonNoteSummaries {
  latestNote: ReadonlyMap<number, Note>;
  latestInteraction: ReadonlyMap<number, Note>;
  nextPlan: ReadonlyMap<number, Note>;
}

export const emptyNoteSummaries: PersonNoteSummaries = {
  latestNote: new Map(),
  latestInteraction: new Map(),
  nextPlan: new Map(),
};

export function summarizeNotesByPerson(notes: readonly Note[], now: Date = new Date()): PersonNoteSummaries {
  void notes;
  void now;
  throw new Error("not ready");
}
