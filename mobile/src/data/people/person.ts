/** A person of the notebook as the server gives it, and its JSON reader. Fields keep the server's keys. */
import {
  asObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredArray,
  requiredBoolean,
  requiredInteger,
} from "../../server/json";
import { optionalMoment, requiredMoment } from "../mirror/mirroredRow";
import type { Moment } from "../mirror/moment";

export interface PersonGroupRef {
  readonly id: number;
}

export interface Relation {
  readonly id: number;
  readonly target_person_id: number | null;
  readonly name: string | null;
  readonly info: string | null;
  readonly is_primary: boolean;
}

export interface Person {
  readonly id: number;
  readonly name: string | null;
  readonly summary: string | null;
  /** The birthday text form: yyyyMMdd with "-" for absent parts and an optional trailing "L". */
  readonly birthday: string | null;
  readonly tel: string | null;
  readonly email: string | null;
  readonly info: string | null;
  readonly favorite_order_no: number | null;
  readonly is_hidden: boolean | null;
  /** Days that may pass without an interaction before the person is due for one; null for none. */
  readonly contact_interval_days: number | null;
  /** When the interval last got a new value: the count starts there while there is no interaction. */
  readonly contact_interval_set_at: Moment | null;
  readonly groups: readonly PersonGroupRef[];
  readonly relations: readonly Relation[];
  readonly updated_at: Moment;
  readonly deleted_at: Moment | null;
}

export function readPerson(json: unknown): Person {
  const o = asObject(json, "person");
  return {
    id: requiredInteger(o, "id"),
    name: optionalText(o, "name"),
    summary: optionalText(o, "summary"),
    birthday: optionalText(o, "birthday"),
    tel: optionalText(o, "tel"),
    email: optionalText(o, "email"),
    info: optionalText(o, "info"),
    favorite_order_no: optionalInteger(o, "favorite_order_no"),
    is_hidden: optionalBoolean(o, "is_hidden"),
    contact_interval_days: optionalInteger(o, "contact_interval_days"),
    contact_interval_set_at: optionalMoment(o, "contact_interval_set_at"),
    groups: requiredArray(o, "groups", (g) => ({ id: requiredInteger(asObject(g, "group ref"), "id") })),
    relations: requiredArray(o, "relations", readRelation),
    updated_at: requiredMoment(o, "updated_at"),
    deleted_at: optionalMoment(o, "deleted_at"),
  };
}

export function readRelation(json: unknown): Relation {
  const o = asObject(json, "relation");
  return {
    id: requiredInteger(o, "id"),
    target_person_id: optionalInteger(o, "target_person_id"),
    name: optionalText(o, "name"),
    info: optionalText(o, "info"),
    is_primary: requiredBoolean(o, "is_primary"),
  };
}
