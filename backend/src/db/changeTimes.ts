/**
 * Change times travel as ISO 8601 texts in UTC with milliseconds, three more digits when the microseconds are not
 * zero, and "Z": "2024-03-01T09:30:00.123Z" or "2024-03-01T09:30:00.123456Z".
 */
export function formatChangeTime(micros: number): string;
export function formatChangeTime(micros: number | null): string | null;
export function formatChangeTime(micros: number | null): string | null {
  if (micros === null) return null;
  const millis = Math.floor(micros / 1000);
  const iso = new Date(millis).toISOString();
  const rest = micros - millis * 1000;
  return rest === 0 ? iso : `${iso.slice(0, -1)}${String(rest).padStart(3, "0")}Z`;
}

const isoMoment =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 moment into microseconds since the epoch (digits beyond microseconds are cut, which keeps
 * "after" exact for whole-microsecond change times); a text without a zone is read as UTC. Null when malformed.
 */
export function parseChangeTime(text: string): number | null {
  const match = isoMoment.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = "0", minute = "0", second = "0", fraction = "", zone = "Z"] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return null;
  const millis = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(millis).getUTCDate() !== d) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const micros = Number((fraction + "000000").slice(0, 6));
  return (millis - offsetMinutes * 60_000) * 1000 + micros;
}
