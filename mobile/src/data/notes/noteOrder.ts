/**
 * How notes compare: the communication types, the date of a note as a comparable number and
 * the store's order of all notes. A note without a date counts as earlier than every dated one.
 */
import type { Note } from "./note";

/** The note types under "소통"; "정보" is the only other type. */
export const communicationTypes: readonly string[] = ["메시지", "통화", "만남"];

export function isCommunicationType(type: string | null): boolean {
  return type !== null && communicationTypes.includes(type);
}

/** The note's date as a number for comparisons; an undated note is earlier than all others. */
export function notedTime(note: Note): number {
  return note.noted_at === null ? -Infinity : note.noted_at.getTime();
}

/** The store's order: date descending, then the most recently changed first. */
export function compareNotesForStore(a: Note, b: Note): number {
  const ta = notedTime(a);
  const tb = notedTime(b);
  if (ta !== tb) return ta < tb ? 1 : -1;
  return b.updated_at.epochMicros - a.updated_at.epochMicros;
}
