/*
 * Defines the JSON shape of a backup and turns a decoded value into a typed `Backup`, or throws at
 * the first fault. `readBackup` works from the top level down: header fields, then groups, people
 * and notes. That order matters, because a person's groups are looked up among the group ids read
 * before, and a note's people among the person ids. The small helpers pass along a `where` path
 * such as "people[3].relations[0]", which ends up in the message of `damaged`. Most field limits
 * come from the request schemas of the write routes, so changing one there also changes which
 * backups can be read.
 */
import { badRequest } from "../errors";
import { groupInput } from "../groups/schemas";
import { isCalendarDate, noteInput } from "../notes/schemas";
import { limits, personInput, relationInput } from "../people/schemas";
import { maxId } from "../schemas";
import { isPhotoKey } from "../storage/photoKey";

/** "orbly.json" of a backup: what a person, record and group hold, with the exporting server's ids. */
export const backupFormat = "orbly-backup";
/**
 * The highest version `readBackup` accepts: with 1 here, a file that says 2 is refused as made by
 * a newer version.
 */
export const backupVersion = 1;
export const backupJsonName = "orbly.json";

export interface BackupGroup {
  id: number;
  name: string;
  /**
   * Null sorts after every number when a restore puts new groups in order.
   */
  order_no: number | null;
}

export interface BackupRelation {
  /**
   * Null for a relation to someone who is not a person of the backup; `name` must then be
   * non-empty.
   */
  target_person_id: number | null;
  name: string | null;
  info: string | null;
  is_primary: boolean;
}

export interface BackupPerson {
  id: number;
  name: string;
  summary: string | null;
  birthday: string | null;
  tel: string | null;
  email: string | null;
  info: string | null;
  /**
   * Null means not a favourite. A restore uses the number only to sort the favourites it adds, not
   * as their new position.
   */
  favorite_order_no: number | null;
  is_hidden: boolean;
  /** Absent in backups made before people had one. */
  contact_interval_days: number | null;
  groups: { id: number }[];
  relations: BackupRelation[];
}

export interface BackupPhoto {
  id: number;
  /** The photo's file in the archive is "photos/<key>". */
  key: string;
  /**
   * Checked only as a whole number from 0 up; a restore records the length of the bytes it
   * unpacked instead.
   */
  size: number;
}

export interface BackupNote {
  id: number;
  noted_at: string;
  type: string;
  keywords: string | null;
  memo: string | null;
  people: { id: number }[];
  photos: BackupPhoto[];
}

export interface Backup {
  format: typeof backupFormat;
  version: number;
  exported_at: string;
  /** The exporting account's identity: ids are told apart by it when a restore looks for rows it made before. */
  origin: string;
  account: { name: string };
  groups: BackupGroup[];
  people: BackupPerson[];
  notes: BackupNote[];
}

/**
 * The import looks photos up by this name too, so changing it would make the photos of existing
 * backups unfindable.
 */
export const photoEntryName = (key: string) => `photos/${key}`;

type Json = Record<string, unknown>;

/** The checks of one value of a request schema that the backup's fields share with the write routes. */
interface FieldRule {
  /**
   * Names as `typeOf` gives them, not as JavaScript's typeof does; a list means that one of them
   * must match.
   */
  type: string | readonly string[];
  maxLength?: number;
  minLength?: number;
  pattern?: string;
  enum?: readonly string[];
  minimum?: number;
  maximum?: number;
}

const idRule: FieldRule = { type: "integer", minimum: 1, maximum: maxId };
const orderRule: FieldRule = { type: ["integer", "null"], minimum: 1, maximum: maxId };
const flagRule: FieldRule = { type: "boolean" };

/**
 * Tells apart what typeof lumps together: null and [] are "null" and "array" rather than "object",
 * and 3 is "integer" while 3.5 is "number".
 */
function typeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  return typeof value;
}

/** A refusal naming the place in "orbly.json" that is wrong. */
const damaged = (where: string, what: string) => badRequest(`the backup is damaged: ${where} ${what}`);

/**
 * The type is tested first, then only the limits that suit the value: a null allowed by
 * `["integer", "null"]` skips the minimum and maximum. Schema keywords that `FieldRule` does not
 * list have no effect here.
 */
function check(value: unknown, rule: FieldRule, where: string): void {
  const types = typeof rule.type === "string" ? [rule.type] : rule.type;
  if (!types.includes(typeOf(value))) throw damaged(where, `is not ${types.join(" or ")}`);
  if (typeof value === "string") {
    if (rule.maxLength !== undefined && value.length > rule.maxLength) throw damaged(where, "is too long");
    if (rule.minLength !== undefined && value.length < rule.minLength) throw damaged(where, "is empty");
    // `test` looks for a match anywhere, so a pattern must carry its own ^ and $ to bind the whole
    // value.
    if (rule.pattern !== undefined && !new RegExp(rule.pattern, "u").test(value))
      throw damaged(where, "has a wrong form");
    if (rule.enum !== undefined && !rule.enum.includes(value)) throw damaged(where, "is not a known value");
    // JSON can write this character as an escape, so it can turn up in a string that parsed well.
    // The test needs no rule and covers every string checked here.
    if (value.includes("\u0000")) throw damaged(where, "holds the character U+0000");
  }
  if (typeof value === "number") {
    if (rule.minimum !== undefined && value < rule.minimum) throw damaged(where, "is too small");
    if (rule.maximum !== undefined && value > rule.maximum) throw damaged(where, "is too large");
  }
}

function object(value: unknown, where: string): Json {
  if (typeOf(value) !== "object") throw damaged(where, "is not an object");
  return value as Json;
}

/**
 * A missing list is refused like any other value that is not an array; only `fields` lets absent
 * values through as null.
 */
function list(value: unknown, where: string, maxItems = Infinity): unknown[] {
  if (!Array.isArray(value)) throw damaged(where, "is not a list");
  if (value.length > maxItems) throw damaged(where, "has too many items");
  return value;
}

/** The fields of `rules` read from an object, absent ones as null; keys the rules do not name are dropped. */
function fields<T>(item: Json, rules: Record<string, FieldRule>, where: string): T {
  const read: Json = {};
  for (const [key, rule] of Object.entries(rules)) {
    // The null put in for an absent key is checked like a given one: a missing `order_no` passes
    // as null, a missing `id` fails with "is not integer".
    const value = item[key] === undefined ? null : item[key];
    check(value, rule, `${where}.${key}`);
    read[key] = value;
  }
  return read as T;
}

/** Ids that each name one row of the backup. */
function uniqueIds(rows: { id: number }[], where: string): Set<number> {
  const ids = new Set<number>();
  for (const row of rows) {
    // A restore maps backup ids to new ids, so a second row with the same id would overwrite the
    // first one's entry and draw its references to the wrong row.
    if (ids.has(row.id)) throw damaged(where, `names the id ${row.id} twice`);
    ids.add(row.id);
  }
  return ids;
}

/**
 * `known` must already hold all ids of the rows referred to. Only the id of each reference is
 * kept, whatever else the item carries.
 */
function refs(value: unknown, known: Set<number>, where: string, maxItems: number): { id: number }[] {
  return list(value, where, maxItems).map((ref, index) => {
    const id = object(ref, `${where}[${index}]`).id;
    check(id, idRule, `${where}[${index}].id`);
    if (!known.has(id as number)) throw damaged(`${where}[${index}]`, "names a row the backup lacks");
    return { id: id as number };
  });
}

const {
  name: personName,
  summary,
  birthday,
  tel,
  email,
  info,
  contact_interval_days,
} = personInput.properties;
/**
 * `fields` drops keys not named here, so a new person column has to be added to be restored.
 * Groups and relations are left out because `readBackup` reads them itself.
 */
const personRules = {
  id: idRule,
  name: personName,
  summary,
  birthday,
  tel,
  email,
  info,
  favorite_order_no: orderRule,
  is_hidden: flagRule,
  contact_interval_days,
};
/**
 * Spreads the whole request schema: a property added there is read here too, and older backups
 * without it pass only if it allows null.
 */
const relationRules = { ...relationInput.properties, is_primary: flagRule };
const { noted_at: notedAt, type, keywords, memo } = noteInput.properties;
const photoRules = { id: idRule, key: { type: "string" }, size: { type: "integer", minimum: 0 } };

/**
 * Reads a decoded "orbly.json" with the checks the write routes make; any fault refuses the whole backup (400),
 * so a restore never applies half of a damaged file. A file of another program, or of a later version of this
 * format, is refused with a message that says so.
 */
export function readBackup(value: unknown): Backup {
  if (typeOf(value) !== "object" || (value as Json).format !== backupFormat) {
    throw badRequest("the file is not an Orbly backup");
  }
  const top = value as Json;
  // Checked before the rest, so a newer file with another layout is reported as newer and not as
  // damaged.
  check(top.version, { type: "integer", minimum: 1 }, "version");
  if ((top.version as number) > backupVersion) {
    throw badRequest("the backup was made by a newer version of Orbly");
  }
  check(top.exported_at, { type: "string", maxLength: 64 }, "exported_at");
  check(top.origin, { type: "string", minLength: 1, maxLength: 100 }, "origin");
  const account = object(top.account, "account");
  check(account.name, { type: "string", maxLength: 200 }, "account.name");

  const groups = list(top.groups, "groups").map((item, index): BackupGroup => {
    const where = `groups[${index}]`;
    const group = object(item, where);
    return fields<BackupGroup>(
      group,
      { id: idRule, name: groupInput.properties.name, order_no: orderRule },
      where,
    );
  });
  const groupIds = uniqueIds(groups, "groups");

  // People are read in two passes. A relation may point to someone further down, say from
  // people[0] to people[5], so all ids must be known before the first relation is checked.
  const peopleItems = list(top.people, "people").map((item, index) => object(item, `people[${index}]`));
  const personIds = uniqueIds(
    peopleItems.map((item, index) => fields<{ id: number }>(item, { id: idRule }, `people[${index}]`)),
    "people",
  );
  const people = peopleItems.map((person, index): BackupPerson => {
    const where = `people[${index}]`;
    const id = person.id as number;
    const relations = list(person.relations, `${where}.relations`).map((item, at): BackupRelation => {
      const place = `${where}.relations[${at}]`;
      const relation = fields<BackupRelation>(object(item, place), relationRules, place);
      // `!relation.name` covers both null and the empty string.
      if (relation.target_person_id === null && !relation.name)
        throw damaged(place, "has no name and no target");
      if (relation.target_person_id !== null && !personIds.has(relation.target_person_id))
        throw damaged(place, "names a person the backup lacks");
      if (relation.target_person_id === id) throw damaged(place, "points to its own person");
      return relation;
    });
    return {
      ...fields<Omit<BackupPerson, "groups" | "relations">>(person, personRules, where),
      groups: refs(person.groups, groupIds, `${where}.groups`, limits.groupsPerPerson),
      relations,
    };
  });

  const notes = list(top.notes, "notes").map((item, index): BackupNote => {
    const where = `notes[${index}]`;
    const note = object(item, where);
    const read = fields<Omit<BackupNote, "people" | "photos">>(
      note,
      { id: idRule, noted_at: notedAt, type, keywords, memo },
      where,
    );
    if (!isCalendarDate(read.noted_at)) throw damaged(`${where}.noted_at`, "is not a day of the calendar");
    const people = refs(note.people, personIds, `${where}.people`, noteInput.properties.people.maxItems);
    // `refs` accepts an empty list, which is right for a person's groups but not for a note.
    if (people.length === 0) throw damaged(`${where}.people`, "is empty");
    const photos = list(note.photos, `${where}.photos`).map((photo, at): BackupPhoto => {
      const place = `${where}.photos[${at}]`;
      const read = fields<BackupPhoto>(object(photo, place), photoRules, place);
      // The key becomes part of a file name in the archive, and the import admits only photo files
      // whose key passes this same test.
      if (!isPhotoKey(read.key)) throw damaged(`${place}.key`, "is not a photo key");
      return read;
    });
    return { ...read, people, photos };
  });
  uniqueIds(notes, "notes");
  // Photo ids must be unique across all notes together, not just within one.
  uniqueIds(
    notes.flatMap((note) => note.photos),
    "photos",
  );

  // Built anew from checked values, so unknown top-level keys do not get through.
  return {
    format: backupFormat,
    version: top.version as number,
    exported_at: top.exported_at as string,
    origin: top.origin as string,
    account: { name: account.name as string },
    groups,
    people,
    notes,
  };
}
