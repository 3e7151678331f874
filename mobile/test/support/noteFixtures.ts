/** Small notes for the tests of the list rules: every field absent unless given. */
import { Moment } from "../../src/data/mirror/moment";
import type { Note } from "../../src/data/notes/note";
import type { Person } from "../../src/data/people/person";

export function samplePerson(id: number, name: string | null, fields: Partial<Person> = {}): Person {
  return {
    id,
    name,
    summary: null,
    birthday: null,
    tel: null,
    email: null,
    info: null,
    favorite_order_no: null,
    is_hidden: false,
    contact_interval_days: null,
    contact_interval_set_at: null,
    groups: [],
    relations: [],
    updated_at: Moment.fromEpochMicros(0),
    deleted_at: null,
    ...fields,
  };
}

export interface NoteFields {
  readonly type?: string | null;
  /** Person ids; person 1 unless given. */
  readonly people?: readonly number[];
  /** The change time in microseconds; the id unless given. */
  readonly updated?: number;
  readonly keywords?: string | null;
  readonly memo?: string | null;
}

export function sampleNote(id: number, notedAt: Date | null, fields: NoteFields = {}): Note {
  return {
    id,
    noted_at: notedAt,
    type: fields.type ?? null,
    keywords: fields.keywords ?? null,
    memo: fields.memo ?? null,
    people: (fields.people ?? [1]).map((p) => ({ id: p })),
    photos: [],
    updated_at: Moment.fromEpochMicros(fields.updated ?? id),
    deleted_at: null,
  };
}
