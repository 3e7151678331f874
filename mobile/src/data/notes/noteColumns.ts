/**
 * A list of notes in column form, for the derivations that walk all of them without touching
 * each note: the dates as numbers and, built on first use, the communication flags and the
 * people as dense slots (one per distinct person id, so sparse or huge ids cost nothing). Columns
 * are built on first use and kept as long as the list lives; a run cut out of a list shares its
 * columns, and a list merged from another by a download carries them over, reading only the notes
 * that came in (`carryNoteColumns`).
 */
import type { ListChange } from "../mirror/rowMerge";
import type { Note } from "./note";
import { isCommunicationType, notedTime } from "./noteOrder";
import { previousPositions } from "../../domain/listPositions";

export interface NoteDateColumn {
  /** `notedTime` of each note (-Infinity when undated). */
  readonly times: Float64Array;
  /** Whether no note is dated later than the one before it (the store's order). */
  readonly descending: boolean;
}

export interface NotePeopleColumns {
  /** 1 for a communication note. */
  readonly communication: Uint8Array;
  /** Note i's people are `personSlots[peopleStart[i]]` up to (not including) `peopleStart[i + 1]`. */
  readonly peopleStart: Int32Array;
  readonly personSlots: Int32Array;
  /** The person id of each slot. */
  readonly slotIds: readonly number[];
}

const dateColumns = new WeakMap<readonly Note[], NoteDateColumn>();
const peopleColumns = new WeakMap<readonly Note[], NotePeopleColumns>();

/**
 * Person id → slot of a list's people columns: indexed by the id while the ids are small
 * non-negative integers, else a map. Never changed once made: a carry that meets new ids copies it.
 */
type SlotLookup = Int32Array | Map<number, number>;
const slotLookups = new WeakMap<NotePeopleColumns, SlotLookup>();

function slotIn(lookup: SlotLookup, id: number): number {
  if (lookup instanceof Map) return lookup.get(id) ?? -1;
  return Number.isInteger(id) && id >= 0 && id < lookup.length ? lookup[id] : -1;
}

/** The slot of a person id in a list's people columns, or -1 when no note of the list has them. */
export function personSlot(columns: NotePeopleColumns, id: number): number {
  return slotIn(slotLookups.get(columns)!, id);
}

/** A lookup that has `id` at `slot`: this one when it is the caller's own copy (`owned`), else a copy. */
function withSlot(lookup: SlotLookup, owned: boolean, id: number, slot: number, bound: number): SlotLookup {
  if (lookup instanceof Map) {
    const map = owned ? lookup : new Map(lookup);
    return map.set(id, slot);
  }
  if (!(Number.isInteger(id) && id >= 0 && id < bound)) {
    const map = new Map<number, number>();
    lookup.forEach((at, person) => at >= 0 && map.set(person, at));
    return map.set(id, slot);
  }
  let table = lookup;
  if (id >= table.length) {
    table = new Int32Array(Math.min(bound, Math.max(id + 1, 2 * table.length))).fill(-1);
    table.set(lookup);
  } else if (!owned) table = lookup.slice();
  table[id] = slot;
  return table;
}

/** The largest id that a lookup indexed by id takes for this many references. */
const denseBound = (references: number) => Math.max(1024, 8 * references);

export function noteDateColumn(notes: readonly Note[]): NoteDateColumn {
  let column = dateColumns.get(notes);
  if (!column) {
    const times = new Float64Array(notes.length);
    let descending = true;
    for (let i = 0; i < notes.length; i++) {
      times[i] = notedTime(notes[i]);
      if (i > 0 && !(times[i] <= times[i - 1])) descending = false;
    }
    column = { times, descending };
    dateColumns.set(notes, column);
  }
  return column;
}

export function notePeopleColumns(notes: readonly Note[]): NotePeopleColumns {
  let columns = peopleColumns.get(notes);
  if (!columns) {
    columns = buildPeopleColumns(notes);
    peopleColumns.set(notes, columns);
  }
  return columns;
}

function buildPeopleColumns(notes: readonly Note[]): NotePeopleColumns {
  const communication = new Uint8Array(notes.length);
  const peopleStart = new Int32Array(notes.length + 1);
  let references = 0;
  for (let i = 0; i < notes.length; i++) references += notes[i].people.length;
  const ids = new Float64Array(references);
  let at = 0;
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i];
    communication[i] = isCommunicationType(note.type) ? 1 : 0;
    peopleStart[i] = at;
    const people = note.people;
    for (let k = 0; k < people.length; k++) ids[at++] = people[k].id;
  }
  peopleStart[notes.length] = at;
  const { personSlots, slotIds, lookup } = assignSlots(ids);
  const columns = { communication, peopleStart, personSlots, slotIds };
  slotLookups.set(columns, lookup);
  return columns;
}

/**
 * Numbers the distinct person ids in order of first sight. Ids that are small non-negative
 * integers (the server's are) look their slot up in a typed array; others, or ids far sparser
 * than the references, in a map.
 */
function assignSlots(ids: Float64Array): { personSlots: Int32Array; slotIds: number[]; lookup: SlotLookup } {
  const personSlots = new Int32Array(ids.length);
  const slotIds: number[] = [];
  let largest = 0;
  let dense = true;
  for (const id of ids) {
    if (!(Number.isInteger(id) && id >= 0)) dense = false;
    else if (id > largest) largest = id;
  }
  if (dense && largest < denseBound(ids.length)) {
    const slotOf = new Int32Array(largest + 1).fill(-1);
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k];
      if (slotOf[id] < 0) slotOf[id] = slotIds.push(id) - 1;
      personSlots[k] = slotOf[id];
    }
    return { personSlots, slotIds, lookup: slotOf };
  }
  const slotOf = new Map<number, number>();
  for (let k = 0; k < ids.length; k++) {
    const id = ids[k];
    let slot = slotOf.get(id);
    if (slot === undefined) slotOf.set(id, (slot = slotIds.push(id) - 1));
    personSlots[k] = slot;
  }
  return { personSlots, slotIds, lookup: slotOf };
}

/**
 * Gives `next`, the list `previous` became through `change` (its rows in the same order, the
 * removed ones taken out and the added ones put in), the columns `previous` has, copying those of
 * the notes kept by position and reading only the notes added. Leaves `next` without columns (to
 * be built on first use) when it is not such a list.
 */
export function carryNoteColumns(
  previous: readonly Note[],
  next: readonly Note[],
  change: ListChange<Note>,
): void {
  const dates = dateColumns.get(previous);
  const people = peopleColumns.get(previous);
  if (!dates && !people) return;
  // Where each note of the new list was in the old one, or -1 for an added note.
  const from = previousPositions(previous, next, change);
  if (from === null) return;
  if (dates) dateColumns.set(next, carryDates(dates, next, from));
  if (people) {
    const columns = carryPeople(people, next, from);
    peopleColumns.set(next, columns.columns);
    slotLookups.set(columns.columns, columns.lookup);
  }
}

function carryDates(old: NoteDateColumn, next: readonly Note[], from: Int32Array): NoteDateColumn {
  const times = new Float64Array(next.length);
  let descending = true;
  for (let j = 0; j < next.length; j++) {
    times[j] = from[j] >= 0 ? old.times[from[j]] : notedTime(next[j]);
    if (j > 0 && !(times[j] <= times[j - 1])) descending = false;
  }
  return { times, descending };
}

function carryPeople(
  old: NotePeopleColumns,
  next: readonly Note[],
  from: Int32Array,
): { columns: NotePeopleColumns; lookup: SlotLookup } {
  let references = 0;
  for (let j = 0; j < next.length; j++) {
    const f = from[j];
    references += f >= 0 ? old.peopleStart[f + 1] - old.peopleStart[f] : next[j].people.length;
  }
  const communication = new Uint8Array(next.length);
  const peopleStart = new Int32Array(next.length + 1);
  const personSlots = new Int32Array(references);
  let lookup = slotLookups.get(old)!;
  // The slot ids and the lookup, copied when the first new person comes.
  let ownIds: number[] | null = null;
  let at = 0;
  for (let j = 0; j < next.length; j++) {
    peopleStart[j] = at;
    const f = from[j];
    if (f >= 0) {
      communication[j] = old.communication[f];
      for (let k = old.peopleStart[f]; k < old.peopleStart[f + 1]; k++)
        personSlots[at++] = old.personSlots[k];
      continue;
    }
    const note = next[j];
    communication[j] = isCommunicationType(note.type) ? 1 : 0;
    for (const { id } of note.people) {
      let slot = slotIn(lookup, id);
      if (slot < 0) {
        const owned = ownIds !== null;
        ownIds ??= [...old.slotIds];
        slot = ownIds.push(id) - 1;
        lookup = withSlot(lookup, owned, id, slot, denseBound(references));
      }
      personSlots[at++] = slot;
    }
  }
  peopleStart[next.length] = at;
  return { columns: { communication, peopleStart, personSlots, slotIds: ownIds ?? old.slotIds }, lookup };
}

/**
 * The notes in the store's order (`compareNotesForStore`, then by id), sorted by their dates and
 * change times read once into columns rather than from the notes at every comparison; the list
 * comes with its date column.
 */
export function sortNotesForStore(notes: readonly Note[]): Note[] {
  const count = notes.length;
  const times = new Float64Array(count);
  const changes = new Float64Array(count);
  const ids = new Float64Array(count);
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const note = notes[i];
    times[i] = notedTime(note);
    changes[i] = note.updated_at.epochMicros;
    ids[i] = note.id;
    order[i] = i;
  }
  order.sort((a, b) => {
    if (times[a] !== times[b]) return times[a] < times[b] ? 1 : -1;
    if (changes[a] !== changes[b]) return changes[b] - changes[a];
    return ids[a] - ids[b];
  });
  const sorted = new Array<Note>(count);
  const sortedTimes = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    sorted[i] = notes[order[i]];
    sortedTimes[i] = times[order[i]];
  }
  dateColumns.set(sorted, { times: sortedTimes, descending: true });
  return sorted;
}

/** Notes `start` up to (not including) `end` of a list, sharing the list's columns. */
export function sliceNotes(notes: readonly Note[], start: number, end: number): Note[] {
  const slice = notes.slice(start, end);
  const dates = dateColumns.get(notes);
  if (dates)
    dateColumns.set(slice, { times: dates.times.subarray(start, end), descending: dates.descending });
  const people = peopleColumns.get(notes);
  if (people) {
    const columns = {
      communication: people.communication.subarray(start, end),
      peopleStart: people.peopleStart.subarray(start, end + 1),
      personSlots: people.personSlots,
      slotIds: people.slotIds,
    };
    peopleColumns.set(slice, columns);
    slotLookups.set(columns, slotLookups.get(people)!);
  }
  return slice;
}

/** The first index whose time is below `limit`, in a descending date column. */
export function firstIndexBelow(times: Float64Array, limit: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (times[middle] < limit) high = middle;
    else low = middle + 1;
  }
  return low;
}
