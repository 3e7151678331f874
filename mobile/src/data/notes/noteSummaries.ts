/**
 * Per-person summaries of the notes: each person's latest note, latest interaction and next
 * plan, found in one walk over all notes in the store's order (date descending, then the most
 * recently changed first) and, within a note, over its people in order. The walk reads the list's
 * columns (`noteColumns.ts`) and touches no note; the maps read the walk's arrays.
 */
import type { Note } from "./note";
import { tomorrowDate } from "../../domain/dateLabels";
import { noteDateColumn, notePeopleColumns, personSlot, type NotePeopleColumns } from "./noteColumns";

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

/**
 * One of the summaries: person id → the chosen note, read from the walk's arrays through the
 * list's person slots, so that making it costs nothing per person. Iterating it goes in the order
 * the walk first met each person, as a plain map filled by the walk would.
 */
class PersonNoteMap implements ReadonlyMap<number, Note> {
  readonly #notes: readonly Note[];
  readonly #columns: NotePeopleColumns;
  /** Per person slot, the index of the chosen note, or -1. */
  readonly #chosen: Int32Array;
  /** The slots that have a note, in the order they got it. */
  readonly #order: Int32Array;
  #entries: Map<number, Note> | null = null;

  constructor(notes: readonly Note[], columns: NotePeopleColumns, chosen: Int32Array, order: Int32Array) {
    this.#notes = notes;
    this.#columns = columns;
    this.#chosen = chosen;
    this.#order = order;
  }

  get size(): number {
    return this.#order.length;
  }

  get(id: number): Note | undefined {
    const slot = personSlot(this.#columns, id);
    const chosen = slot < 0 ? -1 : this.#chosen[slot];
    return chosen < 0 ? undefined : this.#notes[chosen];
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  /** A plain map of the entries, made on the first iteration. */
  #plain(): Map<number, Note> {
    if (this.#entries === null) {
      this.#entries = new Map();
      for (const slot of this.#order)
        this.#entries.set(this.#columns.slotIds[slot], this.#notes[this.#chosen[slot]]);
    }
    return this.#entries;
  }

  forEach(callback: (note: Note, id: number, map: ReadonlyMap<number, Note>) => void): void {
    this.#plain().forEach((note, id) => callback(note, id, this));
  }

  entries() {
    return this.#plain().entries();
  }

  keys() {
    return this.#plain().keys();
  }

  values() {
    return this.#plain().values();
  }

  [Symbol.iterator]() {
    return this.#plain()[Symbol.iterator]();
  }
}

export function summarizeNotesByPerson(notes: readonly Note[], now: Date = new Date()): PersonNoteSummaries {
  const tomorrow = tomorrowDate(now).getTime();
  const { times } = noteDateColumn(notes);
  const columns = notePeopleColumns(notes);
  const { communication, peopleStart, personSlots, slotIds } = columns;
  // Per person slot, the index of the chosen note (-1 for none), and the slots in the order they
  // first got one, so that the maps keep the insertion order of a walk with plain maps.
  const latest = new Int32Array(slotIds.length).fill(-1);
  const interaction = new Int32Array(slotIds.length).fill(-1);
  const plan = new Int32Array(slotIds.length).fill(-1);
  const latestOrder = new Int32Array(slotIds.length);
  const interactionOrder = new Int32Array(slotIds.length);
  const planOrder = new Int32Array(slotIds.length);
  let latestCount = 0;
  let interactionCount = 0;
  let planCount = 0;
  for (let i = 0; i < notes.length; i++) {
    const time = times[i];
    const isCommunication = communication[i] === 1;
    for (let k = peopleStart[i]; k < peopleStart[i + 1]; k++) {
      const slot = personSlots[k];
      if (time >= tomorrow) {
        const current = plan[slot];
        if (current < 0) planOrder[planCount++] = slot;
        if (current < 0 || time < times[current]) plan[slot] = i;
        continue;
      }
      const current = latest[slot];
      if (current < 0) latestOrder[latestCount++] = slot;
      if (current < 0 || time > times[current] || (time === times[current] && isCommunication)) {
        latest[slot] = i;
      }
      if (isCommunication) {
        const currentInteraction = interaction[slot];
        if (currentInteraction < 0) interactionOrder[interactionCount++] = slot;
        if (currentInteraction < 0 || time > times[currentInteraction]) interaction[slot] = i;
      }
    }
  }
  return {
    latestNote: new PersonNoteMap(notes, columns, latest, latestOrder.subarray(0, latestCount)),
    latestInteraction: new PersonNoteMap(
      notes,
      columns,
      interaction,
      interactionOrder.subarray(0, interactionCount),
    ),
    nextPlan: new PersonNoteMap(notes, columns, plan, planOrder.subarray(0, planCount)),
  };
}
