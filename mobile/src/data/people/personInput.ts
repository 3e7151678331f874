/**
 * The body of a person's create or update, and the element of a contacts import: exactly these
 * keys in this order, an empty text sent as null, the birthday in its text form, the contact
 * interval in days or null for none.
 */
import { birthdayText, type Birthday } from "../../domain/birthday";

export interface PersonInput {
  readonly name: string | null;
  readonly summary: string | null;
  readonly birthday: string | null;
  readonly tel: string | null;
  readonly email: string | null;
  readonly info: string | null;
  readonly groups: readonly { readonly id: number }[] | null;
  readonly contact_interval_days: number | null;
}

export interface PersonFields {
  name: string;
  summary: string;
  tel: string;
  email: string;
  info: string;
  birthday: Birthday | null;
  /** Null sends no list (the import); a list, possibly empty, replaces the person's groups. */
  groupIds: readonly number[] | null;
  contactIntervalDays: number | null;
}

const orNull = (text: string): string | null => (text === "" ? null : text);

export function personInput(fields: PersonFields): PersonInput {
  return {
    name: orNull(fields.name),
    summary: orNull(fields.summary),
    birthday: fields.birthday === null ? null : birthdayText(fields.birthday),
    tel: orNull(fields.tel),
    email: orNull(fields.email),
    info: orNull(fields.info),
    groups: fields.groupIds === null ? null : fields.groupIds.map((id) => ({ id })),
    contact_interval_days: fields.contactIntervalDays,
  };
}
