/** A group as the server gives it, and its JSON reader. */
import { asObject, optionalInteger, optionalText, requiredInteger } from "../../server/json";
import { optionalMoment, requiredMoment } from "../mirror/mirroredRow";
import type { Moment } from "../mirror/moment";

/**
 * Server field names are kept as they come.
 */
export interface Group {
  readonly id: number;
  readonly name: string | null;
  /**
   * A null position sorts after every numbered one in `GroupsStore`.
   */
  readonly order_no: number | null;
  readonly updated_at: Moment;
  readonly deleted_at: Moment | null;
}

/**
 * `asObject` runs first, so the field readers work on an object; `deleted_at` is null for a group
 * that isn't deleted.
 */
export function readGroup(json: unknown): Group {
  const o = asObject(json, "group");
  return {
    id: requiredInteger(o, "id"),
    name: optionalText(o, "name"),
    order_no: optionalInteger(o, "order_no"),
    updated_at: requiredMoment(o, "updated_at"),
    deleted_at: optionalMoment(o, "deleted_at"),
  };
}
