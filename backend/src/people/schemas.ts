import { idRefs, maxId, text } from "../schemas";

/**
 * Bounds of one request's work: people per import, groups per person, and group memberships per import in all
 * (checked by the import route).
 */
export const limits = { importSize: 5000, groupsPerPerson: 100, importMemberships: 10_000 } as const;

/** Year (or "----"), month (or "--"), day (or "--"), then "L" for a lunar date; not all three absent. */
const birthday = {
  type: ["string", "null"],
  pattern: "^(?!--------)([0-9]{4}|----)(0[1-9]|1[0-2]|--)(0[1-9]|[12][0-9]|3[01]|--)L?$",
} as const;

/** How many days may pass without an interaction before the person is due for one; null for none. */
const contactIntervalDays = { type: ["integer", "null"], minimum: 1, maximum: 3650 } as const;

export const personInput = {
  type: "object",
  required: ["name"],
  properties: {
    name: { type: "string", minLength: 1, maxLength: 200, pattern: "\\S" },
    summary: text(500),
    birthday,
    tel: text(100),
    email: text(320),
    info: text(20000),
    groups: { ...idRefs(limits.groupsPerPerson), type: ["array", "null"] },
    contact_interval_days: contactIntervalDays,
  },
} as const;

export interface PersonInput {
  name: string;
  summary?: string | null;
  birthday?: string | null;
  tel?: string | null;
  email?: string | null;
  info?: string | null;
  groups?: { id: number }[] | null;
  /** Absent leaves the person's interval as it is; null removes it. */
  contact_interval_days?: number | null;
}

export const importBody = {
  type: "array",
  minItems: 1,
  maxItems: limits.importSize,
  items: personInput,
} as const;

export const relationInput = {
  type: "object",
  properties: {
    target_person_id: { type: ["integer", "null"], minimum: 1, maximum: maxId },
    name: text(200),
    info: text(2000),
    is_primary: { type: "boolean" },
  },
} as const;

export interface RelationInput {
  target_person_id?: number | null;
  name?: string | null;
  info?: string | null;
  is_primary?: boolean;
}

const nullableText = { type: ["string", "null"] } as const;

export const relation = {
  type: "object",
  properties: {
    id: { type: "integer" },
    target_person_id: { type: ["integer", "null"] },
    name: nullableText,
    info: nullableText,
    is_primary: { type: "boolean" },
  },
} as const;

export const person = {
  type: "object",
  properties: {
    id: { type: "integer" },
    name: nullableText,
    summary: nullableText,
    birthday: nullableText,
    tel: nullableText,
    email: nullableText,
    info: nullableText,
    favorite_order_no: { type: ["integer", "null"] },
    is_hidden: { type: "boolean" },
    contact_interval_days: { type: ["integer", "null"] },
    contact_interval_set_at: nullableText,
    groups: { type: "array", items: { type: "object", properties: { id: { type: "integer" } } } },
    relations: { type: "array", items: relation },
    updated_at: { type: "string" },
    deleted_at: nullableText,
  },
} as const;
