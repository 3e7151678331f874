/** Schema pieces shared by the resources. */

/** A path id: digits only, read with `pathId`. */
export const idParams = (...names: string[]) =>
  ({
    type: "object",
    required: names,
    properties: Object.fromEntries(
      names.map((name) => [name, { type: "string", pattern: "^[1-9][0-9]{0,15}$" }]),
    ),
  }) as const;

export function pathId(text: string): number {
  return Number(text);
}

/** The download query: "since", an ISO 8601 moment. */
export const sinceQuery = {
  type: "object",
  properties: { since: { type: "string", maxLength: 64 } },
} as const;

export const text = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/** A list of {"id"} objects naming rows of the user. */
export const idRefs = (maxItems: number) =>
  ({
    type: "array",
    maxItems,
    items: {
      type: "object",
      required: ["id"],
      properties: { id: { type: "integer", minimum: 1 } },
    },
  }) as const;

export const orderBody = {
  type: "object",
  required: ["order_no"],
  properties: { order_no: { type: "integer", minimum: 1 } },
} as const;

export const empty = { type: "object", properties: {} } as const;
