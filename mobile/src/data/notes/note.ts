/** A note of the timeline as the server gives it, and its JSON reader. Fields keep the server's keys. */
import {
  asObject,
  optionalText,
  parseTime,
  requiredArray,
  requiredInteger,
  requiredText,
} from "../../server/json";
import { optionalMoment, requiredMoment } from "../mirror/mirroredRow";
import { parseIsoDate, type Moment } from "../mirror/moment";

export interface NotePersonRef {
  readonly id: number;
}

export interface NotePhoto {
  readonly id: number;
  readonly url: string;
}

export interface Note {
  readonly id: number;
  /** The note's date: a plain date is local midnight of that day. */
  readonly noted_at: Date | null;
  readonly type: string | null;
  /** Keywords joined by ",". */
  readonly keywords: string | null;
  readonly memo: string | null;
  readonly people: readonly NotePersonRef[];
  readonly photos: readonly NotePhoto[];
  readonly updated_at: Moment;
  readonly deleted_at: Moment | null;
}

export function readNote(json: unknown): Note {
  const o = asObject(json, "note");
  const notedAt = optionalText(o, "noted_at");
  return {
    id: requiredInteger(o, "id"),
    noted_at: notedAt === null ? null : parseTime(notedAt, "noted_at", parseIsoDate),
    type: optionalText(o, "type"),
    keywords: optionalText(o, "keywords"),
    memo: optionalText(o, "memo"),
    people: requiredArray(o, "people", (p) => ({ id: requiredInteger(asObject(p, "person ref"), "id") })),
    photos: requiredArray(o, "photos", readNotePhoto),
    updated_at: requiredMoment(o, "updated_at"),
    deleted_at: optionalMoment(o, "deleted_at"),
  };
}

export function readNotePhoto(json: unknown): NotePhoto {
  const o = asObject(json, "photo");
  requiredInteger(o, "size"); // checked, not kept
  return { id: requiredInteger(o, "id"), url: requiredText(o, "url") };
}
