/**
 * The rules of the people lists: name order, the all-people list with its group filter and three
 * sort modes, the latest-note badge of a row and the footer's count.
 */
import type { Group } from "../groups/group";
import type { Note } from "../notes/note";
import type { Person } from "./person";
import { relativeDayLabel } from "../../domain/dateLabels";
import type { PersonNoteSummaries } from "../notes/noteSummaries";
import { isCommunicationType, notedTime } from "../notes/noteOrder";

/** Name order by UTF-16 code units (Hangul in dictionary order); an absent name counts as "", so first. */
export function comparePeopleByName(a: Person, b: Person): number {
  const an = a.name ?? "";
  const bn = b.name ?? "";
  return an < bn ? -1 : an > bn ? 1 : 0;
}

/** The favourites in their own order. */
export function favoritePeople(people: readonly Person[]): Person[] {
  return people
    .filter((person) => person.favorite_order_no !== null)
    .sort((a, b) => a.favorite_order_no! - b.favorite_order_no!);
}

/** The people hidden from the lists ("is_hidden" true), in the order given. */
export function hiddenPeople(people: readonly Person[]): Person[] {
  return people.filter((person) => person.is_hidden === true);
}

export type PeopleSortMode = "name" | "lastNote" | "lastInteraction";

export const peopleSortModes: readonly PeopleSortMode[] = ["name", "lastNote", "lastInteraction"];

export const peopleSortModeLabels: Readonly<Record<PeopleSortMode, string>> = {
  name: "가나다 순",
  lastNote: "최근 기록 순",
  lastInteraction: "최근 소통 순",
};

export function nextPeopleSortMode(mode: PeopleSortMode): PeopleSortMode {
  return peopleSortModes[(peopleSortModes.indexOf(mode) + 1) % peopleSortModes.length];
}

/** The group that a selected group id names, or null when it is 0 or the group no longer exists. */
export function selectedGroup(groups: readonly Group[], selectedGroupId: number): Group | null {
  return selectedGroupId === 0 ? null : (groups.find((group) => group.id === selectedGroupId) ?? null);
}

/** The group button's text. */
export function groupFilterLabel(groups: readonly Group[], selectedGroupId: number): string {
  const group = selectedGroup(groups, selectedGroupId);
  return group === null ? "모든 인물" : (group.name ?? "");
}

/** The note whose date a row shows in a given mode. */
function rowEntry(summaries: PersonNoteSummaries, personId: number, mode: PeopleSortMode): Note | undefined {
  return (mode === "lastInteraction" ? summaries.latestInteraction : summaries.latestNote).get(personId);
}

export interface AllPeopleQuery {
  /** All people in name order. */
  readonly people: readonly Person[];
  readonly groups: readonly Group[];
  readonly selectedGroupId: number;
  readonly sortMode: PeopleSortMode;
  readonly summaries: PersonNoteSummaries;
}

/**
 * The all-people section: people whose "is_hidden" is false (the server always sends it; a
 * person without it is not listed), of the selected group when it exists, in the sort
 * mode's order. In the two note modes people with an entry come first, newest entry first and
 * equal dates by name; people without one keep name order after them.
 */
export function allPeopleList({
  people,
  groups,
  selectedGroupId,
  sortMode,
  summaries,
}: AllPeopleQuery): Person[] {
  const group = selectedGroup(groups, selectedGroupId);
  const listed = people.filter(
    (person) =>
      person.is_hidden === false && (group === null || person.groups.some((ref) => ref.id === group.id)),
  );
  if (sortMode === "name") return listed;
  const entryTime = new Map<number, number>();
  for (const person of listed) {
    const entry = rowEntry(summaries, person.id, sortMode);
    if (entry) entryTime.set(person.id, notedTime(entry));
  }
  return listed.sort((a, b) => {
    const ta = entryTime.get(a.id);
    const tb = entryTime.get(b.id);
    if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
    if (ta !== tb) return ta < tb ? 1 : -1;
    return comparePeopleByName(a, b);
  });
}

export interface LatestNoteBadge {
  /** Shown as the icon "미래 계획 있음". */
  readonly hasFuturePlan: boolean;
  /** Shown as the icon "소통", only beside a date. */
  readonly showsInteraction: boolean;
  /** "-" without a date, else the relative or calendar text. */
  readonly dateText: string;
}

export function latestNoteBadge(
  personId: number,
  summaries: PersonNoteSummaries,
  mode: PeopleSortMode,
  relativeDates: boolean,
  now: Date = new Date(),
): LatestNoteBadge {
  const entry = rowEntry(summaries, personId, mode);
  const date = entry?.noted_at ?? null;
  const interaction = mode === "lastInteraction" || isCommunicationType(entry?.type ?? null);
  return {
    hasFuturePlan: summaries.nextPlan.has(personId),
    showsInteraction: date !== null && interaction,
    dateText: date === null ? "-" : relativeDayLabel(date, relativeDates, now),
  };
}

const countFormat = new Intl.NumberFormat("ko");

/** The footer: "1,234 명의 인물", or "인물 없음". */
export function peopleCountLabel(count: number): string {
  return count === 0 ? "인물 없음" : `${countFormat.format(count)} 명의 인물`;
}
