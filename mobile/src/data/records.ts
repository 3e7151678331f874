/**
 * The server's records and their JSON readers. Fields keep the server's snake_case keys. A reader
 * takes one decoded JSON object and either returns the immutable record or throws
 * `RecordReadError`: a missing optional key reads as null, a missing or null required key and any
 * value of the wrong JSON type fail the whole read. Lists keep the server's order.
 */
import { Moment, parseIsoDate } from "./moment";

/**
 * Only the id is kept; other keys the server sends with the group are dropped on reading.
 */
export interface PersonGroupRef {
  readonly id: number;
}

export interface Relation {
  readonly id: number;
  readonly target_person_id: number | null;
  readonly name: string | null;
  readonly info: string | null;
  readonly is_primary: boolean;
}

export interface Person {
  readonly id: number;
  readonly name: string | null;
  readonly summary: string | null;
  /** The birthday text form: yyyyMMdd with "-" for absent parts and an optional trailing "L". */
  readonly birthday: string | null;
  readonly tel: string | null;
  readonly email: string | null;
  readonly info: string | null;
  readonly favorite_order_no: number | null;
  readonly is_hidden: boolean | null;
  /**
   * Never null: a person in no group has an empty list, and a null or absent one fails the read.
   */
  readonly groups: readonly PersonGroupRef[];
  readonly relations: readonly Relation[];
  readonly updated_at: Moment;
  /**
   * Null both when the key is absent and when it is sent as null.
   */
  readonly deleted_at: Moment | null;
}

export interface NotePersonRef {
  readonly id: number;
}

export interface NotePhoto {
  readonly id: number;
  readonly url: string;
}

export interface Note {
  readonly id: number;
  /** The record's date: a plain date is local midnight of that day. */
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

export interface Group {
  readonly id: number;
  readonly name: string | null;
  readonly order_no: number | null;
  readonly updated_at: Moment;
  readonly deleted_at: Moment | null;
}

export interface Account {
  readonly name: string;
  readonly email: string;
}

/**
 * Either token may be null, even both, so a caller has to check before using one.
 */
export interface TokenPair {
  readonly access_token: string | null;
  readonly refresh_token: string | null;
}

/** The records kept in the local mirror: each has an id and a change time. */
export type MirroredRecord = Person | Note | Group;

/**
 * The values stay `unknown`, so a field gets its type only by passing one of the checking helpers
 * below.
 */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * The one error class for data of the wrong form, so a caller can tell it from other failures with
 * `instanceof`.
 */
export class RecordReadError extends Error {
  override name = "RecordReadError";
}

/**
 * Copies the named keys into a new object, so unknown keys do not reach the record. The first key
 * that fails throws, and no half-read person is returned.
 */
export function readPerson(json: unknown): Person {
  const o = asObject(json, "person");
  return {
    id: requiredInteger(o, "id"),
    name: optionalText(o, "name"),
    summary: optionalText(o, "summary"),
    birthday: optionalText(o, "birthday"),
    tel: optionalText(o, "tel"),
    email: optionalText(o, "email"),
    info: optionalText(o, "info"),
    favorite_order_no: optionalInteger(o, "favorite_order_no"),
    is_hidden: optionalBoolean(o, "is_hidden"),
    groups: requiredArray(o, "groups", (g) => ({ id: requiredInteger(asObject(g, "group ref"), "id") })),
    relations: requiredArray(o, "relations", readRelation),
    updated_at: requiredMoment(o, "updated_at"),
    deleted_at: optionalMoment(o, "deleted_at"),
  };
}

export function readRelation(json: unknown): Relation {
  const o = asObject(json, "relation");
  return {
    id: requiredInteger(o, "id"),
    target_person_id: optionalInteger(o, "target_person_id"),
    name: optionalText(o, "name"),
    info: optionalText(o, "info"),
    is_primary: requiredBoolean(o, "is_primary"),
  };
}

export function readNote(json: unknown): Note {
  const o = asObject(json, "note");
  // Checked as a text first, so a number here is reported as a wrong type and never reaches the
  // date parser.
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

export function readGroup(json: unknown): Group {
  const o = asObject(json, "group");
  return {
    id: requiredInteger(o, "id"),
    name: optionalText(o, "name"),
    order_no: optionalInteger(o, "order_no"),
    updated_at: requiredMoment(o, "updated_at"),
    deleted_at: optionalMoment(o, "deleted_at"),
  };
}

export function readAccount(json: unknown): Account {
  const o = asObject(json, "account");
  return { name: requiredText(o, "name"), email: requiredText(o, "email") };
}

export function readTokenPair(json: unknown): TokenPair {
  const o = asObject(json, "token pair");
  return { access_token: optionalText(o, "access_token"), refresh_token: optionalText(o, "refresh_token") };
}

/** Decodes the mirror's data column: it must hold a JSON object, handed to the type's reader. */
export function readStored<T>(data: string, reader: (json: unknown) => T): T {
  let json: unknown;
  // Only the decoding is inside the `try`: an error thrown by the reader keeps its own message.
  // The text "[]" decodes well and is refused later, by the reader's object check.
  try {
    json = JSON.parse(data);
  } catch (error) {
    throw new RecordReadError(`stored data is not JSON: ${(error as Error).message}`);
  }
  return reader(json);
}

export function asObject(json: unknown, what: string): JsonObject {
  // `typeof` also gives "object" for null and for arrays, hence the two further tests.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new RecordReadError(`${what} is not a JSON object`);
  }
  return json as JsonObject;
}

/**
 * Folds an absent key into null, so the helpers below have a single case for "no value".
 */
function present(o: JsonObject, key: string): unknown {
  const value = o[key];
  return value === undefined ? null : value;
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the caller and the
 * compiler sees that the path ends there. The value is shown as JSON, which tells the text "1"
 * from the number 1.
 */
function wrongType(key: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

function optionalText(o: JsonObject, key: string): string | null {
  const value = present(o, key);
  if (value === null || typeof value === "string") return value;
  throw wrongType(key, "a text", value);
}

function requiredText(o: JsonObject, key: string): string {
  const value = optionalText(o, key);
  // Only null counts as missing; an empty text passes.
  if (value === null) throw new RecordReadError(`"${key}" is required`);
  return value;
}

function optionalInteger(o: JsonObject, key: string): number | null {
  const value = present(o, key);
  // Refuses 1.5, the text "30" and whole numbers beyond 2^53 - 1, where neighbouring ids could no
  // longer be told apart. The cast is needed because isSafeInteger does not narrow the type.
  if (value === null || Number.isSafeInteger(value)) return value as number | null;
  throw wrongType(key, "an integer", value);
}

function requiredInteger(o: JsonObject, key: string): number {
  const value = optionalInteger(o, key);
  if (value === null) throw new RecordReadError(`"${key}" is required`);
  return value;
}

function optionalBoolean(o: JsonObject, key: string): boolean | null {
  const value = present(o, key);
  // No conversion takes place: the text "true" and the numbers 0 and 1 are refused.
  if (value === null || typeof value === "boolean") return value;
  throw wrongType(key, "a boolean", value);
}

function requiredBoolean(o: JsonObject, key: string): boolean {
  const value = optionalBoolean(o, key);
  // Compared with null rather than tested for truth, since false is a valid value.
  if (value === null) throw new RecordReadError(`"${key}" is required`);
  return value;
}

function requiredArray<T>(o: JsonObject, key: string, element: (json: unknown) => T): readonly T[] {
  const value = present(o, key);
  if (value === null) throw new RecordReadError(`"${key}" is required`);
  if (!Array.isArray(value)) throw wrongType(key, "an array", value);
  // One bad element throws and fails the whole list, so no element is silently skipped. `map` also
  // passes the index as a second argument, so an element reader must not take an optional second
  // parameter.
  return value.map(element);
}

/**
 * Turns whatever the parser throws into a RecordReadError that names the key. It is generic so
 * that it serves both plain dates and Moments.
 */
function parseTime<T>(text: string, key: string, parse: (text: string) => T): T {
  try {
    return parse(text);
  } catch {
    throw new RecordReadError(`"${key}" is not an ISO 8601 time: ${JSON.stringify(text)}`);
  }
}

function optionalMoment(o: JsonObject, key: string): Moment | null {
  const text = optionalText(o, key);
  // Moment.parse is handed over as a bare function and is called without its class as `this`.
  return text === null ? null : parseTime(text, key, Moment.parse);
}

/**
 * The checks run in order: a wrong type, then a text that does not parse, and last a null or
 * absent key, each with its own message.
 */
function requiredMoment(o: JsonObject, key: string): Moment {
  const value = optionalMoment(o, key);
  if (value === null) throw new RecordReadError(`"${key}" is required`);
  return value;
}
