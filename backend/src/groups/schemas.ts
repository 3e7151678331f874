/**
 * JSON schemas for a group's input and answer; the pattern refuses a name made only of whitespace,
 * which minLength alone would accept.
 */
export const groupInput = {
  type: "object",
  required: ["name"],
  properties: { name: { type: "string", minLength: 1, maxLength: 100, pattern: "\\S" } },
} as const;

export const group = {
  type: "object",
  properties: {
    id: { type: "integer" },
    name: { type: ["string", "null"] },
    order_no: { type: ["integer", "null"] },
    updated_at: { type: "string" },
    deleted_at: { type: ["string", "null"] },
  },
} as const;
