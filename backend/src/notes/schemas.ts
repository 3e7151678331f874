/*
 * Describes the bodies that the note and photo routes accept and return, as JSON schemas, with a
 * TypeScript type for the note input. The schema pattern can only judge the shape of a date, so
 * isCalendarDate decides whether that day exists.
 */
import { idRefs, text } from "../schemas";

export const noteTypes = ["메시지", "통화", "만남", "정보"] as const;

export const noteInput = {
  type: "object",
  required: ["noted_at", "type", "people"],
  properties: {
    noted_at: { type: "string", pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" },
    type: { type: "string", enum: noteTypes },
    keywords: text(2000),
    memo: text(100000),
    people: { ...idRefs(1000), minItems: 1 },
  },
} as const;

/**
 * Kept in step with noteInput by hand. The type is a plain string here; only the schema's enum
 * narrows it to noteTypes.
 */
export interface NoteInput {
  noted_at: string;
  type: string;
  keywords?: string | null;
  memo?: string | null;
  people: { id: number }[];
}

export const photoInput = {
  type: "object",
  required: ["filename"],
  properties: { filename: { type: "string", minLength: 1, maxLength: 255 } },
} as const;

const photo = {
  type: "object",
  properties: { id: { type: "integer" }, url: { type: "string" }, size: { type: "integer" } },
} as const;

/**
 * The names of the upload's form fields are left open, so any string field is let through.
 */
export const photoSlot = {
  type: "object",
  properties: {
    photo,
    presigned_post: {
      type: "object",
      properties: {
        url: { type: "string" },
        fields: { type: "object", additionalProperties: { type: "string" } },
      },
    },
  },
} as const;

export const note = {
  type: "object",
  properties: {
    id: { type: "integer" },
    noted_at: { type: ["string", "null"] },
    type: { type: ["string", "null"] },
    keywords: { type: ["string", "null"] },
    memo: { type: ["string", "null"] },
    people: { type: "array", items: { type: "object", properties: { id: { type: "integer" } } } },
    photos: { type: "array", items: photo },
    updated_at: { type: "string" },
    deleted_at: { type: ["string", "null"] },
  },
} as const;

/** Whether a "yyyy-MM-dd" text names a day of the calendar. */
export function isCalendarDate(text: string): boolean {
  const [year, month, day] = text.split("-").map(Number);
  // Starts in 2000, a leap year, so February 29 survives until the real year is set. Setting the
  // year separately also avoids Date.UTC reading years 0 to 99 as 1900 to 1999.
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  // A day that does not exist rolls over and no longer matches: "2023-02-29" becomes March 1, so
  // the month differs. "2024-02-29" stays as it is and passes.
  return (
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}
