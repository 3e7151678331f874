/** What every row of the mirror has: an id and its change times on the server. */
import { JsonReadError, optionalText, parseTime, type JsonObject } from "../../server/json";
import { Moment } from "./moment";

export interface MirroredRow {
  readonly id: number;
  readonly updated_at: Moment;
  readonly deleted_at: Moment | null;
}

export function optionalMoment(o: JsonObject, key: string): Moment | null {
  const text = optionalText(o, key);
  return text === null ? null : parseTime(text, key, Moment.parse);
}

export function requiredMoment(o: JsonObject, key: string): Moment {
  const value = optionalMoment(o, key);
  if (value === null) throw new JsonReadError(`"${key}" is required`);
  return value;
}
