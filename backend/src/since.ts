import { parseChangeTime } from "./db/changeTimes";
import { badRequest } from "./errors";

/** The "since" of a download in microseconds, null when absent; a malformed moment answers 400. */
export function readSince(since: string | undefined): number | null {
  if (since === undefined || since === "") return null;
  const micros = parseChangeTime(since);
  if (micros === null) throw badRequest(`"since" must be an ISO 8601 moment, got "${since}"`);
  return micros;
}
