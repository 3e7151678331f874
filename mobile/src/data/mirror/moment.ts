/**
 * Instants as the server's change clock writes them. A JS `Date` keeps only milliseconds, while
 * "updated_at" and "deleted_at" carry microseconds that the download cursor must give back exactly,
 * so a `Moment` holds whole microseconds since the epoch (exact as a double until the year 2255).
 */
export class Moment {
  private constructor(readonly epochMicros: number) {}

  static fromEpochMicros(epochMicros: number): Moment {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError(`not a whole microsecond: ${epochMicros}`);
    return new Moment(epochMicros);
  }

  static fromDate(date: Date): Moment {
    return new Moment(date.getTime() * 1000);
  }

  /** Parses an ISO 8601 text; one without a zone designator is read in the device's local zone. */
  static parse(text: string): Moment {
    const stored = storedFormMicros(text);
    if (stored !== null) return new Moment(stored);
    const parts = parseIso8601(text);
    return new Moment(parts.epochMillis * 1000 + parts.extraMicros);
  }

  /** The local date and time of this instant (microseconds below the millisecond are dropped). */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  isAfter(other: Moment): boolean {
    return this.epochMicros > other.epochMicros;
  }

  equals(other: Moment): boolean {
    return this.epochMicros === other.epochMicros;
  }

  /**
   * UTC in extended form with milliseconds, three more digits only when the microseconds are not
   * zero, and "Z": 2024-03-01T09:30:00.000Z or 2024-03-01T09:30:00.000123Z. This is both the
   * mirror's updated_at column and "since". Text order is time order except inside one millisecond,
   * where "….123Z" sorts after "….123456Z": the mirror's newest row may then be a few microseconds
   * older than the newest change, which only brings that change once more.
   */
  toStoredForm(): string {
    const millis = Math.floor(this.epochMicros / 1000);
    const micros = this.epochMicros - millis * 1000;
    const base = new Date(millis).toISOString(); // yyyy-mm-ddThh:mm:ss.mmmZ
    return micros === 0 ? base : `${base.slice(0, -1)}${String(micros).padStart(3, "0")}Z`;
  }

  toString(): string {
    return this.toStoredForm();
  }
}

/** The digit at a position of a text, or -1 for any other character. */
function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The number that the digits from `at` up to (not including) `end` spell, or -1. */
function digitsAt(text: string, at: number, end: number): number {
  let value = 0;
  for (let i = at; i < end; i++) {
    const digit = digitAt(text, i);
    if (digit < 0) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The stored form, in which the server sends every change time, read character by character:
 * yyyy-mm-ddThh:mm:ss.mmmZ or with six fraction digits. Null for any other text, which then takes
 * the general reading (it gives the same instant for these texts).
 */
function storedFormMicros(text: string): number | null {
  if (text.length !== 24 && text.length !== 27) return null;
  const end = text.length - 1;
  if (
    text[4] !== "-" ||
    text[7] !== "-" ||
    text[10] !== "T" ||
    text[13] !== ":" ||
    text[16] !== ":" ||
    text[19] !== "." ||
    text[end] !== "Z"
  ) {
    return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const fraction = digitsAt(text, 20, end);
  if (
    year < 100 || // Date.UTC would read 0–99 as 1900–1999
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59 ||
    fraction < 0
  ) {
    return null;
  }
  const micros = end === 23 ? fraction * 1000 : fraction;
  return Date.UTC(year, month - 1, day, hour, minute, second) * 1000 + micros;
}

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface IsoParts {
  epochMillis: number;
  extraMicros: number;
}

function parseIso8601(text: string): IsoParts {
  const m = ISO_8601.exec(text);
  if (!m) throw new SyntaxError(`not an ISO 8601 time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 24 ||
    minute > 59 ||
    second > 59 ||
    (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(fraction))) ||
    (zone !== undefined && !validZone(zone))
  ) {
    throw new SyntaxError(`not an ISO 8601 time: ${JSON.stringify(text)}`);
  }
  const digits = (fraction + "000000").slice(0, 6);
  const millis = Number(digits.slice(0, 3));
  const extraMicros = Number(digits.slice(3, 6));
  let epochMillis: number;
  // The date is set first and the time after it, so that years below 100 are not taken for 19xx
  // and 24:00 rolls over into the next day (and year).
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    epochMillis = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    epochMillis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  return { epochMillis, extraMicros };
}

function validZone(zone: string): boolean {
  if (zone.toUpperCase() === "Z") return true;
  const digits = zone.slice(1).replace(":", "");
  return Number(digits.slice(0, 2)) <= 23 && (digits.length <= 2 || Number(digits.slice(2, 4)) <= 59);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone[0] === "-" ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses a note date ("noted_at"): a text with a zone designator gives that instant, one without
 * (the server's plain "yyyy-MM-dd", read from its digits directly) gives the local date and time it
 * names.
 */
export function parseIsoDate(text: string): Date {
  if (text.length === 10 && text[4] === "-" && text[7] === "-") {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 7);
    const day = digitsAt(text, 8, 10);
    if (year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))
      return new Date(year, month - 1, day);
  }
  return new Date(parseIso8601(text).epochMillis);
}
