/**
 * The files other programs read, built from the mirror (so they need no connection): the contacts
 * as vCard 3.0, and the people and records as two CSV tables in one ZIP.
 */
import { strToU8, zipSync } from "fflate";
import { csvText } from "../../domain/csv";
import { parseBirthday } from "../../domain/birthday";
import { serverDate } from "../../domain/dateLabels";
import { writeVCards, type VCardEntry } from "../../platform/vcard";
import type { ContactBirthday } from "../../platform/contacts";
import type { Group } from "../groups/group";
import type { Note } from "../notes/note";
import type { Person } from "../people/person";

/** The notebook's live rows, as the stores hold them. */
export interface NotebookRows {
  readonly people: readonly Person[];
  readonly notes: readonly Note[];
  readonly groups: readonly Group[];
}

const text = (value: string | null): string => value ?? "";

/** A birthday with its month and day known, as the contacts file writes it; else null. */
function contactBirthday(person: Person): { date: ContactBirthday; lunar: boolean } | null {
  const birthday = parseBirthday(person.birthday);
  if (!birthday || birthday.month === null || birthday.day === null) return null;
  return { date: { year: birthday.year, month: birthday.month, day: birthday.day }, lunar: birthday.lunar };
}

function groupNames(person: Person, groups: readonly Group[]): string[] {
  const names = new Map(groups.map((group) => [group.id, group.name]));
  return person.groups.flatMap((ref) => {
    const name = names.get(ref.id);
    return name ? [name] : [];
  });
}

/** Every person as a vCard 3.0 card: a lunar birthday in its own property, never as a solar BDAY. */
export function contactsFile(rows: NotebookRows): string {
  return writeVCards(
    rows.people.map((person): VCardEntry => {
      const birthday = contactBirthday(person);
      return {
        uid: `orbly-person-${person.id}`,
        name: text(person.name),
        tel: person.tel,
        email: person.email,
        title: person.summary,
        note: person.info,
        birthday: birthday && !birthday.lunar ? birthday.date : null,
        lunarBirthday: birthday?.lunar ? birthday.date : null,
        categories: groupNames(person, rows.groups),
      };
    }),
  );
}

/** "1990-03-15"; "07-04" without a year; other missing parts as "??" ("1990-03-??"). */
function birthdayCell(person: Person): string {
  const birthday = parseBirthday(person.birthday);
  if (!birthday) return "";
  const part = (value: number | null, width: number) =>
    value === null ? "?".repeat(width) : String(value).padStart(width, "0");
  const monthDay = `${part(birthday.month, 2)}-${part(birthday.day, 2)}`;
  return birthday.year === null && birthday.month !== null && birthday.day !== null
    ? monthDay
    : `${part(birthday.year, 4)}-${monthDay}`;
}

function peopleTable(rows: NotebookRows): string[][] {
  const names = new Map(rows.people.map((person) => [person.id, text(person.name)]));
  return [
    [
      "이름",
      "요약",
      "생일",
      "음력",
      "전화번호",
      "이메일",
      "정보",
      "그룹",
      "즐겨찾기",
      "숨김",
      "연락 주기(일)",
      "관계",
    ],
    ...rows.people.map((person) => [
      text(person.name),
      text(person.summary),
      birthdayCell(person),
      parseBirthday(person.birthday)?.lunar ? "음력" : "",
      text(person.tel),
      text(person.email),
      text(person.info),
      groupNames(person, rows.groups).join(", "),
      person.favorite_order_no === null ? "" : String(person.favorite_order_no),
      person.is_hidden ? "숨김" : "",
      person.contact_interval_days === null ? "" : String(person.contact_interval_days),
      person.relations
        .map((relation) => {
          const who =
            relation.target_person_id === null
              ? text(relation.name)
              : (names.get(relation.target_person_id) ?? text(relation.name));
          return relation.info ? `${who}(${relation.info})` : who;
        })
        .join(", "),
    ]),
  ];
}

function notesTable(rows: NotebookRows): string[][] {
  const names = new Map(rows.people.map((person) => [person.id, text(person.name)]));
  return [
    ["날짜", "종류", "인물", "키워드", "메모", "사진"],
    ...rows.notes.map((note) => [
      note.noted_at ? serverDate(note.noted_at) : "",
      text(note.type),
      note.people
        .map((ref) => names.get(ref.id) ?? "")
        .filter(Boolean)
        .join(", "),
      text(note.keywords),
      text(note.memo),
      String(note.photos.length),
    ]),
  ];
}

/** The two tables, "people.csv" and "records.csv", in one ZIP. */
export function tablesFile(rows: NotebookRows): Uint8Array {
  return zipSync(
    {
      "people.csv": strToU8(csvText(peopleTable(rows))),
      "records.csv": strToU8(csvText(notesTable(rows))),
    },
    { level: 6 },
  );
}
