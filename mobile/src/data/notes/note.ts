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

/**
 * What many notes have alike is held once: a date (a notebook has a few thousand dates for a
 * hundred thousand notes), the reference to one person, no photos. Nothing changes a note's values
 * once read, so the notes may share them; each table starts over once it has grown this large.
 */
const SHARED_LIMIT = 100_000;
/** With the zone's offset it was made in: a plain date is local midnight, which a new zone moves. */
const sharedDates = new Map<string, { date: Date; zoneOffset: number }>();
const sharedRefs = new Map<number, NotePersonRef>();
const NO_PHOTOS: readonly NotePhoto[] = Object.freeze([]);

function sharedDate(text: string): Date {
  const shared = sharedDates.get(text);
  if (shared !== undefined && shared.date.getTimezoneOffset() === shared.zoneOffset) return shared.date;
  const date = parseTime(text, "noted_at", parseIsoDate);
  if (sharedDates.size >= SHARED_LIMIT) sharedDates.clear();
  sharedDates.set(text, { date, zoneOffset: date.getTimezoneOffset() });
  return date;
}

function personRef(id: number): NotePersonRef {
  let ref = sharedRefs.get(id);
  if (ref === undefined) {
    if (sharedRefs.size >= SHARED_LIMIT) sharedRefs.clear();
    sharedRefs.set(id, (ref = Object.freeze({ id })));
  }
  return ref;
}

export function readNote(json: unknown): Note {
  const o = asObject(json, "note");
  const notedAt = optionalText(o, "noted_at");
  const photos = requiredArray(o, "photos", readNotePhoto);
  return {
    id: requiredInteger(o, "id"),
    noted_at: notedAt === null ? null : sharedDate(notedAt),
    type: optionalText(o, "type"),
    keywords: optionalText(o, "keywords"),
    memo: optionalText(o, "memo"),
    people: requiredArray(o, "people", (p) => personRef(requiredInteger(asObject(p, "person ref"), "id"))),
    photos: photos.length === 0 ? NO_PHOTOS : photos,
    updated_at: requiredMoment(o, "updated_at"),
    deleted_at: optionalMoment(o, "deleted_at"),
  };
}

export function readNotePhoto(json: unknown): NotePhoto {
  const o = asObject(json, "photo");
  requiredInteger(o, "size"); // checked, not kept
  return { id: requiredInteger(o, "id"), url: requiredText(o, "url") };
}
