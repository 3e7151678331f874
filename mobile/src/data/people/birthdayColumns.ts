/**
 * A people list's birthdays in column form, read once per list (or carried over from the list a
 * download merged into, reading only the people that came in: `carryBirthdayColumns`): the people
 * grouped by the month, day and calendar of their birthday, with each one's birth year and whether
 * the birthday notices name them. The derivations made each day (upcoming birthdays, the notices)
 * work out one date per group and walk these numbers, touching a person only to put them in the
 * answer.
 */
import { parseBirthday } from "../../domain/birthday";
import type { Person } from "./person";
import { previousPositions } from "../../domain/listPositions";

/** One month, day and calendar that some people's birthdays have. */
export interface BirthdayGroup {
  readonly month: number;
  readonly day: number;
  readonly lunar: boolean;
  /** The group's members are `members[start]` up to (not including) `members[end]`. */
  readonly start: number;
  readonly end: number;
}

/** Per person of a list, by position, what the columns read of them. */
interface PersonBirthdays {
  /** (month × 100 + day) × 2, plus 1 for lunar; -1 without a month and day. */
  readonly keys: Int32Array;
  /** The birth year, or -1 for none. */
  readonly years: Int32Array;
  /** 1 when the person is shown (not hidden, not deleted). */
  readonly visible: Uint8Array;
}

export interface BirthdayColumns extends PersonBirthdays {
  readonly groups: readonly BirthdayGroup[];
  /** The positions in the list of each group's people, ascending within a group. */
  readonly members: Int32Array;
  /** Per member, the index of their group. */
  readonly groupOf: Int32Array;
}

/** Month and day are two digits each: (month × 100 + day) × 2 + 1 for lunar stays below this. */
const KEY_COUNT = 100 * 100 * 2;

const columnsOf = new WeakMap<readonly Person[], BirthdayColumns>();

export function birthdayColumns(people: readonly Person[]): BirthdayColumns {
  let columns = columnsOf.get(people);
  if (!columns) {
    columns = buildBirthdayColumns(people);
    columnsOf.set(people, columns);
  }
  return columns;
}

function buildBirthdayColumns(people: readonly Person[]): BirthdayColumns {
  const perPerson: PersonBirthdays = {
    keys: new Int32Array(people.length),
    years: new Int32Array(people.length),
    visible: new Uint8Array(people.length),
  };
  for (let i = 0; i < people.length; i++) readPerson(people[i], perPerson, i);
  return grouped(perPerson);
}

function readPerson(person: Person, into: PersonBirthdays, i: number): void {
  const birthday = parseBirthday(person.birthday);
  const dated = birthday !== null && birthday.month !== null && birthday.day !== null;
  into.keys[i] = dated ? (birthday.month! * 100 + birthday.day!) * 2 + (birthday.lunar ? 1 : 0) : -1;
  into.years[i] = birthday?.year ?? -1;
  into.visible[i] = person.is_hidden === false && person.deleted_at === null ? 1 : 0;
}

/** The people grouped by key, the groups in key order. */
function grouped(perPerson: PersonBirthdays): BirthdayColumns {
  const { keys } = perPerson;
  const counts = new Int32Array(KEY_COUNT);
  for (let i = 0; i < keys.length; i++) if (keys[i] >= 0) counts[keys[i]]++;
  const groups: BirthdayGroup[] = [];
  // Per key, where its next member goes and its group's index.
  const next = new Int32Array(KEY_COUNT);
  const groupAt = new Int32Array(KEY_COUNT);
  let at = 0;
  for (let key = 0; key < KEY_COUNT; key++) {
    if (counts[key] === 0) continue;
    next[key] = at;
    groupAt[key] = groups.length;
    const date = key >> 1;
    groups.push({
      month: Math.floor(date / 100),
      day: date % 100,
      lunar: (key & 1) === 1,
      start: at,
      end: at + counts[key],
    });
    at += counts[key];
  }
  const members = new Int32Array(at);
  const groupOf = new Int32Array(at);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key < 0) continue;
    const m = next[key]++;
    members[m] = i;
    groupOf[m] = groupAt[key];
  }
  return { ...perPerson, groups, members, groupOf };
}

/**
 * Gives `next`, the list `previous` became through `change` (its people in the same order, the
 * removed ones taken out and the added ones put in), the birthday columns of `previous` when it
 * has them, reading only the people added. Leaves `next` without columns (read on first use)
 * when it is not such a list.
 */
export function carryBirthdayColumns(
  previous: readonly Person[],
  next: readonly Person[],
  change: { readonly added: readonly Person[]; readonly removed: readonly Person[] },
): void {
  const old = columnsOf.get(previous);
  if (!old) return;
  const from = previousPositions(previous, next, change);
  if (from === null) return;
  const perPerson: PersonBirthdays = {
    keys: new Int32Array(next.length),
    years: new Int32Array(next.length),
    visible: new Uint8Array(next.length),
  };
  for (let j = 0; j < next.length; j++) {
    const f = from[j];
    if (f < 0) {
      readPerson(next[j], perPerson, j);
      continue;
    }
    perPerson.keys[j] = old.keys[f];
    perPerson.years[j] = old.years[f];
    perPerson.visible[j] = old.visible[f];
  }
  columnsOf.set(next, grouped(perPerson));
}

/** The member positions of groups that share one date, in the list's order of their people. */
export function membersInListOrder(columns: BirthdayColumns, groups: readonly BirthdayGroup[]): Int32Array {
  let count = 0;
  for (const group of groups) count += group.end - group.start;
  const positions = new Int32Array(count);
  let at = 0;
  for (const group of groups) for (let m = group.start; m < group.end; m++) positions[at++] = m;
  // Each group's members are in the list's order already.
  if (groups.length === 1) return positions;
  const { members } = columns;
  return positions.sort((a, b) => members[a] - members[b]);
}
