/**
 * The person editor's state, one per open editor: the typed fields, the chosen groups, birthday
 * and contact interval, whether anything differs from the person, the trimmed request body, and the birthday
 * dialog's checks.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Person } from "../data/people/person";
import { parseBirthday, type Birthday } from "../domain/birthday";
import { personInput, type PersonInput } from "../data/people/personInput";
import { contactIntervalChoice, typedIntervalDays, type ContactIntervalChoice } from "./contactInterval";

export type PersonTextField = "name" | "summary" | "tel" | "email" | "info";

const textFields: readonly PersonTextField[] = ["name", "summary", "tel", "email", "info"];

export class PersonEditorState extends ChangeNotifier {
  /** Absent for a new person until its create has succeeded. */
  personId: number | null;
  readonly texts: Record<PersonTextField, string>;
  groupIds: readonly number[];
  birthday: Birthday | null;
  intervalChoice: ContactIntervalChoice;
  /** The days typed for "직접 입력". */
  intervalText: string;

  constructor(private readonly person: Person | null) {
    super();
    this.personId = person?.id ?? null;
    this.texts = {
      name: person?.name ?? "",
      summary: person?.summary ?? "",
      tel: person?.tel ?? "",
      email: person?.email ?? "",
      info: person?.info ?? "",
    };
    this.groupIds = person?.groups.map((ref) => ref.id) ?? [];
    this.birthday = parseBirthday(person?.birthday ?? null);
    const days = person?.contact_interval_days ?? null;
    this.intervalChoice = contactIntervalChoice(days);
    this.intervalText = this.intervalChoice === "custom" ? String(days) : "";
  }

  get isNew(): boolean {
    return this.person === null;
  }

  setText(field: PersonTextField, text: string): void {
    this.texts[field] = text;
    this.notify();
  }

  setGroups(ids: readonly number[]): void {
    this.groupIds = ids;
    this.notify();
  }

  setBirthday(birthday: Birthday): void {
    this.birthday = birthday;
    this.notify();
  }

  /** "직접 입력" starts from the span chosen before it, when its field is still empty. */
  chooseInterval(choice: ContactIntervalChoice): void {
    if (choice === "custom" && this.intervalText === "" && typeof this.intervalChoice === "number")
      this.intervalText = String(this.intervalChoice);
    this.intervalChoice = choice;
    this.notify();
  }

  setIntervalText(text: string): void {
    this.intervalText = text;
    this.notify();
  }

  /** The interval to send: days or null for none; undefined while the typed days are not 1 to 3,650. */
  get intervalDays(): number | null | undefined {
    if (this.intervalChoice !== "custom") return this.intervalChoice;
    return typedIntervalDays(this.intervalText) ?? undefined;
  }

  /**
   * Whether leaving asks first: always for a new person; else when a text differs from the
   * person's (an absent value counts as empty), the groups differ as a set or the contact interval
   * differs. The birthday takes no part.
   */
  get hasChanges(): boolean {
    const person = this.person;
    if (person === null) return true;
    if (textFields.some((field) => this.texts[field] !== (person[field] ?? ""))) return true;
    if (this.intervalDays !== person.contact_interval_days) return true;
    const before = new Set(person.groups.map((ref) => ref.id));
    const after = new Set(this.groupIds);
    return before.size !== after.size || [...after].some((id) => !before.has(id));
  }

  /** Writes the texts back without their surrounding white space. */
  trimTexts(): void {
    for (const field of textFields) this.texts[field] = this.texts[field].trim();
    this.notify();
  }

  /** The body of the create or update, from the fields as they stand (the interval checked first). */
  get input(): PersonInput {
    return personInput({
      ...this.texts,
      birthday: this.birthday,
      groupIds: this.groupIds,
      contactIntervalDays: this.intervalDays ?? null,
    });
  }
}

export type BirthdayPart = "year" | "month" | "day";

export type BirthdayCheck =
  | { readonly ok: true; readonly birthday: Birthday }
  | { readonly ok: false; readonly part: BirthdayPart; readonly message: string };

const partChecks: readonly { part: BirthdayPart; min: number; max: number; message: string }[] = [
  { part: "year", min: 1900, max: 2050, message: "올바른 출생 연도를 입력해 주세요." },
  { part: "month", min: 1, max: 12, message: "올바른 출생 월을 입력해 주세요." },
  { part: "day", min: 1, max: 31, message: "올바른 출생 일을 입력해 주세요." },
];

function partValue(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The birthday dialog's "확인": year, month and day in that order, each within its range; an
 * empty or non-numeric field is an absent part and passes. The day is not checked against the
 * month's length.
 */
export function checkBirthdayParts(
  texts: Readonly<Record<BirthdayPart, string>>,
  lunar: boolean,
): BirthdayCheck {
  const values = { year: partValue(texts.year), month: partValue(texts.month), day: partValue(texts.day) };
  for (const { part, min, max, message } of partChecks) {
    const value = values[part];
    if (value !== null && (value < min || value > max)) return { ok: false, part, message };
  }
  return { ok: true, birthday: { ...values, lunar } };
}
