/**
 * A list of notes in column form, for the derivations that walk all of them without touching
 * each note: the dates as numbers and, built on first use, the communication flags and the
 * people as dense slots (one per distinct person id, so sparse or huge ids cost nothing). Columns
 * are built once per list and kept as long as the list lives; the store builds those of its list
 * right after sorting it, and a run cut out of a list shares its columns.
 */
import type { Note } from "./note";
import { isCommunicationType, notedTime } from "./noteOrder";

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
  return { communication, peopleStart, ...assignSlots(ids) };
}

/**
 * Numbers the distinct person ids in order of first sight. Ids that are small non-negative
 * integers (the server's are) look their slot up in a typed array; others, or ids far sparser
 * than the references, in a map.
 */
function assignSlots(ids: Float64Array): { personSlots: Int32Array; slotIds: number[] } {
  const personSlots = new Int32Array(ids.length);
  const slotIds: number[] = [];
  let largest = 0;
  let dense = true;
  for (const id of ids) {
    if (!(Number.isInteger(id) && id >= 0)) dense = false;
    else if (id > largest) largest = id;
  }
  if (dense && largest < Math.max(1024, 8 * ids.length)) {
    const slotOf = new Int32Array(largest + 1).fill(-1);
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k];
      if (slotOf[id] < 0) slotOf[id] = slotIds.push(id) - 1;
      personSlots[k] = slotOf[id];
    }
  } else {
    const slotOf = new Map<number, number>();
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k];
      let slot = slotOf.get(id);
      if (slot === undefined) slotOf.set(id, (slot = slotIds.push(id) - 1));
      personSlots[k] = slot;
    }
  }
  return { personSlots, slotIds };
}

/** Notes `start` up to (not including) `end` of a list, sharing the list's columns. */
export function sliceNotes(notes: readonly Note[], start: number, end: number): Note[] {
  const slice = notes.slice(start, end);
  const dates = dateColumns.get(notes);
  if (dates)
    dateColumns.set(slice, { times: dates.times.subarray(start, end), descending: dates.descending });
  const people = peopleColumns.get(notes);
  if (people) {
    peopleColumns.set(slice, {
      communication: people.communication.subarray(start, end),
      peopleStart: people.peopleStart.subarray(start, end + 1),
      personSlots: people.personSlots,
      slotIds: people.slotIds,
    });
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
