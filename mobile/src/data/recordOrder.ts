/**
 * The orders of the stores' lists. Texts compare by UTF-16 code units; records without the sort key
 * go last, and equal keys fall back to the id so that every rebuild gives the same order.
 */
import type { Group, Note, Person } from "./records";

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function nullsLast<T>(a: T | null, b: T | null, compare: (a: T, b: T) => number): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return compare(a, b);
}

export function comparePeopleByName(a: Person, b: Person): number {
  return nullsLast(a.name, b.name, compareText) || a.id - b.id;
}

export function comparePeopleByFavoriteOrder(a: Person, b: Person): number {
  return nullsLast(a.favorite_order_no, b.favorite_order_no, (x, y) => x - y) || comparePeopleByName(a, b);
}

/** Newest record date first; records of the same date by their latest change first. */
export function compareNotesForStore(a: Note, b: Note): number {
  return (
    nullsLast(a.noted_at, b.noted_at, (x, y) => y.getTime() - x.getTime()) ||
    b.updated_at.epochMicros - a.updated_at.epochMicros ||
    b.id - a.id
  );
}

export function compareGroupsByOrder(a: Group, b: Group): number {
  return nullsLast(a.order_no, b.order_no, (x, y) => x - y) || a.id - b.id;
}
