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

/** Ids are handed out from 1 up to 2^53 - 1, the integers JSON carries exactly. */
export const maxId = Number.MAX_SAFE_INTEGER;

/** A path id as a number; one beyond `maxId` names no row, so it is read as 0, which the route answers as missing. */
export function pathId(text: string): number {
  const id = Number(text);
  return id <= maxId ? id : 0;
}

/** The download query: "since", an ISO 8601 moment, and "limit", the most rows one answer is to hold. */
export const downloadQuery = {
  type: "object",
  properties: {
    since: { type: "string", maxLength: 64 },
    limit: { type: "string", pattern: "^[1-9][0-9]{0,8}$" },
  },
} as const;

export type DownloadQuery = { since?: string; limit?: string };

export const text = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/** A list of {"id"} objects naming rows of the user. */
export const idRefs = (maxItems: number) =>
  ({
    type: "array",
    maxItems,
    items: {
      type: "object",
      required: ["id"],
      properties: { id: { type: "integer", minimum: 1, maximum: maxId } },
    },
  }) as const;

export const orderBody = {
  type: "object",
  required: ["order_no"],
  properties: { order_no: { type: "integer", minimum: 1, maximum: maxId } },
} as const;

export const empty = { type: "object", properties: {} } as const;
