/**
 * What the note editor edits: the draft of one note (people, date, type, keywords, memo), when
 * it differs from the note as saved, what is missing before it can be saved, and the body of
 * the create and update requests.
 */
import type { Note } from "../data/notes/note";
import type { NoteInput } from "../data/notes/noteWrites";
import type { Person } from "../data/people/person";
import { comparePeopleByName } from "../data/people/peopleLists";
import { dateOnly, serverDate } from "../domain/dateLabels";
import { communicationTypes } from "../data/notes/noteOrder";
import { joinKeywords, splitKeywords } from "../domain/tags";

/** The note types: the communication types under "소통", then "정보" under "일반". */
export const noteTypeGroups: readonly { readonly heading: string; readonly types: readonly string[] }[] = [
  { heading: "소통", types: communicationTypes },
  { heading: "일반", types: ["정보"] },
];

export interface NoteDraft {
  /** Person ids, a set in the order they were chosen. */
  readonly personIds: readonly number[];
  readonly date: Date | null;
  readonly type: string | null;
  /** An ordered set: a keyword added again goes to the end. */
  readonly keywords: readonly string[];
  readonly memo: string;
}

/**
 * The draft of a stored note, or of a new one with the people and day it is opened with (the
 * person page gives its person, the home shell today, the future page nothing).
 */
export function noteDraft(
  note: Note | null,
  start: { personIds?: readonly number[]; day?: Date | null } = {},
): NoteDraft {
  if (note === null)
    return {
      personIds: [...new Set(start.personIds ?? [])],
      date: start.day ? dateOnly(start.day) : null,
      type: null,
      keywords: [],
      memo: "",
    };
  return {
    personIds: [...new Set(note.people.map((ref) => ref.id))],
    date: note.noted_at,
    type: note.type,
    keywords: [...new Set(splitKeywords(note.keywords))],
    memo: note.memo ?? "",
  };
}

const sameSet = <T>(a: readonly T[], b: readonly T[]): boolean => {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((item) => set.has(item));
};

/**
 * Whether the draft holds changes against the note as saved; with nothing saved yet (a new
 * note) it always does. People and keywords compare as sets, the memo as it is typed.
 */
export function hasUnsavedChanges(draft: NoteDraft, saved: NoteDraft | null): boolean {
  if (saved === null) return true;
  return (
    !sameSet(draft.personIds, saved.personIds) ||
    (draft.date?.getTime() ?? null) !== (saved.date?.getTime() ?? null) ||
    draft.type !== saved.type ||
    !sameSet(draft.keywords, saved.keywords) ||
    draft.memo !== saved.memo
  );
}

export type NoteField = "people" | "date" | "type";

/** The first field a save still needs, with its message; null when the draft can be saved. */
export function missingNoteField(draft: NoteDraft): { field: NoteField; message: string } | null {
  if (draft.personIds.length === 0) return { field: "people", message: "인물을 선택해 주세요." };
  if (draft.date === null) return { field: "date", message: "기록 일자를 선택해 주세요." };
  if (draft.type === null) return { field: "type", message: "기록 종류를 선택해 주세요." };
  return null;
}

/** The request body of a complete draft; no keywords and an empty (trimmed) memo are sent as null. */
export function noteInput(draft: NoteDraft & { date: Date; type: string }): NoteInput {
  const memo = draft.memo.trim();
  return {
    noted_at: serverDate(draft.date),
    type: draft.type,
    keywords: draft.keywords.length === 0 ? null : joinKeywords(draft.keywords),
    memo: memo === "" ? null : memo,
    people: draft.personIds.map((id) => ({ id })),
  };
}

/** The "인물" field: the chosen people still in the people list, by name, joined by ", ". */
export function chosenPeopleNames(
  personIds: readonly number[],
  peopleById: ReadonlyMap<number, Person>,
): string {
  return personIds
    .flatMap((id) => peopleById.get(id) ?? [])
    .sort(comparePeopleByName)
    .map((person) => person.name ?? "-")
    .join(", ");
}
