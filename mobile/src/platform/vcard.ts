/**
 * Reads the address-book files phones export (.vcf): vCard 2.1 as Android writes it (names in
 * QUOTED-PRINTABLE UTF-8, soft line breaks, bare type parameters), 3.0 as iOS writes it (escaped
 * commas and semicolons, "type=" parameters, birthdays without a year marked by
 * X-APPLE-OMIT-YEAR) and 4.0 ("--MMDD" birthdays, "tel:" URIs), in UTF-8 or the character set
 * older Korean phones and PC programs wrote (EUC-KR). Only what the import uses is read: names,
 * telephone numbers, e-mail addresses, the birthday, organisation, title, the note, the categories
 * and the lunar birthday of the app's own file. The app's own file is written here too.
 */
import type { AddressBookContact, ContactBirthday } from "./contacts";

/** The property of the app's own file for a lunar birthday: "1960-08-15", or "--08-15" without a year. */
const LUNAR_BIRTHDAY = "X-ORBLY-LUNAR-BIRTHDAY";

interface ContentLine {
  name: string;
  params: Map<string, string[]>;
  value: string;
}

/** Physical lines joined into content lines: folded lines and quoted-printable soft breaks. */
function contentLines(text: string): string[] {
  const lines: string[] = [];
  let softBreak = false;
  for (const physical of text.split(/\r\n|\r|\n/)) {
    const last = lines.length - 1;
    if (softBreak && last >= 0) {
      lines[last] = lines[last].slice(0, -1) + physical;
    } else if (/^[ \t]/.test(physical) && last >= 0) {
      lines[last] += physical.slice(1);
    } else {
      lines.push(physical);
    }
    const current = lines[lines.length - 1] ?? "";
    softBreak = /QUOTED-PRINTABLE/i.test(current.slice(0, current.indexOf(":") + 1)) && current.endsWith("=");
  }
  return lines;
}

/** Splits at the separator where it is not escaped by a backslash or inside double quotes. */
function splitUnescaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "\\" && i + 1 < text.length) {
      current += char + text[i + 1];
      i++;
    } else if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (char === separator && !quoted) {
      parts.push(current);
      current = "";
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

function parseLine(line: string): ContentLine | null {
  const colon = splitUnescaped(line, ":");
  if (colon.length < 2) return null;
  const [head, ...rest] = colon;
  const [qualifiedName, ...rawParams] = splitUnescaped(head, ";");
  const name = qualifiedName.slice(qualifiedName.lastIndexOf(".") + 1).toUpperCase();
  const params = new Map<string, string[]>();
  for (const raw of rawParams) {
    const equals = raw.indexOf("=");
    // vCard 2.1 writes bare parameters: "TEL;CELL;PREF:", "N;QUOTED-PRINTABLE:".
    const key = equals < 0 ? bareParameterKey(raw) : raw.slice(0, equals).toUpperCase();
    const values = (equals < 0 ? raw : raw.slice(equals + 1))
      .split(",")
      .map((v) => v.replace(/^"|"$/g, "").trim());
    params.set(key, [...(params.get(key) ?? []), ...values]);
  }
  return { name, params, value: rest.join(":") };
}

function bareParameterKey(value: string): string {
  const upper = value.toUpperCase();
  if (upper === "QUOTED-PRINTABLE" || upper === "BASE64" || upper === "8BIT") return "ENCODING";
  return "TYPE";
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // Anything else stands for itself; non-ASCII text is taken as UTF-8.
      bytes.push(...new TextEncoder().encode(value[i]));
    }
  }
  try {
    return new TextDecoder(charset).decode(new Uint8Array(bytes));
  } catch {
    return new TextDecoder("utf-8").decode(new Uint8Array(bytes));
  }
}

/** vCard 2.1 escapes only ";"; later versions also "\\", ",", ":" and line breaks as "\n". */
function unescapeText(value: string, version21: boolean): string {
  if (version21) return value.replace(/\\;/g, ";");
  return value.replace(/\\([nN,;:\\])/g, (_, char: string) => (char === "n" || char === "N" ? "\n" : char));
}

/** The line's value as text: QUOTED-PRINTABLE decoded in the line's character set. */
function decodedValue(line: ContentLine): string {
  const encoding = line.params.get("ENCODING")?.[0]?.toUpperCase();
  const charset = line.params.get("CHARSET")?.[0] ?? "utf-8";
  return encoding === "QUOTED-PRINTABLE" ? decodeQuotedPrintable(line.value, charset) : line.value;
}

/** The line's value decoded, then split into its structured parts (";"), each unescaped. */
function valueParts(line: ContentLine, version21: boolean): string[] {
  return splitUnescaped(decodedValue(line), ";").map((part) => unescapeText(part, version21).trim());
}

/** The value of a free-text line as written, its line breaks as "\n". */
function textValue(line: ContentLine, version21: boolean): string {
  return unescapeText(decodedValue(line), version21).replace(/\r\n?/g, "\n").trim();
}

const hangul = /[\uac00-\ud7a3]/;

/** The structured name as it is written: "홍길동" for Korean family and given names, else "John Doe". */
function nameFromParts([family = "", given = "", middle = "", prefix = "", suffix = ""]: string[]): string {
  if (hangul.test(family + given) && !middle) return (prefix + " " + family + given + " " + suffix).trim();
  return [prefix, given, middle, family, suffix].filter((p) => p !== "").join(" ");
}

const MOBILE_TYPES = new Set(["CELL", "MOBILE", "IPHONE", "X-MOBILE"]);

function isMobile(line: ContentLine): boolean {
  return (line.params.get("TYPE") ?? []).some((type) => MOBILE_TYPES.has(type.toUpperCase()));
}

/** Marked as the preferred one of its kind: "TYPE=pref" (2.1 and 3.0) or "PREF=1" (4.0). */
function isPreferred(line: ContentLine): boolean {
  return (
    line.params.has("PREF") || (line.params.get("TYPE") ?? []).some((type) => type.toUpperCase() === "PREF")
  );
}

/** "1990-05-03", "19900503", "--0503", "--05-03", "19900503T000000Z"; iOS's stand-in year dropped. */
export function readVCardBirthday(value: string, omittedYear?: string): ContactBirthday | null {
  const match = /^(\d{4}|--)-?(\d{2})-?(\d{2})/.exec(value.trim());
  if (!match) return null;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const year = match[1] === "--" || match[1] === omittedYear ? null : Number(match[1]);
  return { year, month, day };
}

/** The first value of a kind, unless a later one is the preferred one. */
class FirstOrPreferred {
  value: string | null = null;
  private preferred = false;

  offer(value: string, line: ContentLine): void {
    if (value === "" || this.preferred) return;
    this.preferred = isPreferred(line);
    if (this.value === null || this.preferred) this.value = value;
  }
}

function readCard(lines: ContentLine[], index: number): AddressBookContact | null {
  const version21 = lines.some((line) => line.name === "VERSION" && line.value.trim() === "2.1");
  let formatted = "";
  let structured = "";
  const organization = new FirstOrPreferred();
  const title = new FirstOrPreferred();
  let birthday: ContactBirthday | null = null;
  let lunarBirthday: ContactBirthday | null = null;
  const categories: string[] = [];
  const phones: { number: string; mobile: boolean }[] = [];
  const emails: string[] = [];
  const notes: string[] = [];
  for (const line of lines) {
    const parts = valueParts(line, version21);
    switch (line.name) {
      case "FN":
        formatted = parts.join(";").trim();
        break;
      case "N":
        structured = nameFromParts(parts);
        break;
      case "TEL": {
        const number = parts.join(";").replace(/^tel:/i, "").trim();
        if (number) phones.push({ number, mobile: isMobile(line) });
        break;
      }
      case "EMAIL":
        if (parts[0]) emails.push(parts[0]);
        break;
      case "BDAY":
        birthday = readVCardBirthday(parts[0] ?? "", line.params.get("X-APPLE-OMIT-YEAR")?.[0]);
        break;
      case "ORG":
        organization.offer(parts.filter((p) => p !== "").join(" "), line);
        break;
      case "TITLE":
        title.offer(textValue(line, version21), line);
        break;
      case "NOTE": {
        const note = textValue(line, version21);
        if (note) notes.push(note);
        break;
      }
      case LUNAR_BIRTHDAY:
        lunarBirthday = readVCardBirthday(parts[0] ?? "");
        break;
      case "CATEGORIES":
        for (const category of splitUnescaped(decodedValue(line), ",")) {
          const name = unescapeText(category, version21).trim();
          if (name && !categories.includes(name)) categories.push(name);
        }
        break;
    }
  }
  const name = formatted || structured;
  if (!name && phones.length === 0 && emails.length === 0) return null;
  return {
    key: `vcf-${index}`,
    name,
    phones,
    emails,
    birthday,
    organization: organization.value,
    title: title.value,
    note: notes.join("\n") || null,
    lunarBirthday,
    categories,
  };
}

const isVCard = (line: ContentLine, name: string): boolean =>
  line.name === name && line.value.trim().toUpperCase() === "VCARD";

/**
 * A vCard 2.1 AGENT (the contact's assistant) written as a card inside the card: "BEGIN:VCARD"
 * on the AGENT line itself, or on the line after an empty AGENT.
 */
function beginsAgentCard(line: ContentLine, previous: ContentLine | null): boolean {
  if (line.name === "AGENT") return line.value.trim().toUpperCase() === "BEGIN:VCARD";
  return isVCard(line, "BEGIN") && previous?.name === "AGENT" && previous.value.trim() === "";
}

/** Every card of the file with something to import, in the file's order. */
export function readVCards(text: string): AddressBookContact[] {
  const contacts: AddressBookContact[] = [];
  let card: ContentLine[] | null = null;
  // An AGENT's card is part of the card around it, not a contact of its own: its lines are skipped.
  let agentCards = 0;
  let previous: ContentLine | null = null;
  for (const raw of contentLines(text)) {
    const line = parseLine(raw);
    if (!line) continue;
    if (card !== null && beginsAgentCard(line, previous)) agentCards++;
    else if (isVCard(line, "BEGIN")) {
      card = [];
      agentCards = 0;
    } else if (isVCard(line, "END")) {
      if (agentCards > 0) agentCards--;
      else {
        const contact = card && readCard(card, contacts.length);
        if (contact) contacts.push(contact);
        card = null;
      }
    } else if (agentCards === 0) card?.push(line);
    previous = line;
  }
  return contacts;
}

const BYTE_ORDER_MARKS: [number[], string][] = [
  [[0xef, 0xbb, 0xbf], "utf-8"],
  [[0xff, 0xfe], "utf-16le"],
  [[0xfe, 0xff], "utf-16be"],
];

/** The bytes in that character set; null when they are not, or when the platform does not know it. */
function decodeStrictly(bytes: Uint8Array, charset: string): string | null {
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The text of a .vcf file. A byte-order mark decides; else UTF-8 when the bytes are valid UTF-8;
 * else the character set the file's CHARSET parameters name; else EUC-KR, which older Korean phones
 * and PC programs write without saying so.
 */
export function decodeVCardFile(bytes: Uint8Array): string {
  const marked = BYTE_ORDER_MARKS.find(([mark]) => mark.every((byte, i) => bytes[i] === byte));
  if (marked) return new TextDecoder(marked[1]).decode(bytes);
  const utf8 = decodeStrictly(bytes, "utf-8");
  if (utf8 !== null) return utf8;
  const declared = [...new TextDecoder("latin1").decode(bytes).matchAll(/CHARSET="?([\w.:-]+)/gi)]
    .map((match) => match[1])
    .filter((charset) => !/^utf-?8$/i.test(charset));
  for (const charset of declared) {
    const text = decodeStrictly(bytes, charset);
    if (text !== null) return text;
  }
  return new TextDecoder("euc-kr").decode(bytes);
}

/** One card of the app's own contacts file. */
export interface VCardEntry {
  readonly uid: string;
  readonly name: string;
  readonly tel: string | null;
  readonly email: string | null;
  /** The one-line summary. */
  readonly title: string | null;
  /** The free information. */
  readonly note: string | null;
  /** A solar birthday; without a year it is written as iOS does, with X-APPLE-OMIT-YEAR. */
  readonly birthday: ContactBirthday | null;
  /** A lunar birthday, which no solar BDAY can stand for. */
  readonly lunarBirthday: ContactBirthday | null;
  readonly categories: readonly string[];
}

/** A year iOS writes in place of an unknown one (and names in X-APPLE-OMIT-YEAR). */
const OMITTED_YEAR = 1604;

const escapeText = (text: string): string =>
  text.replace(/[\\,;]/g, (char) => "\\" + char).replace(/\r\n|\r|\n/g, "\\n");

const two = (value: number): string => String(value).padStart(2, "0");

const dateText = ({ year, month, day }: ContactBirthday, missingYear: string): string =>
  `${year === null ? missingYear : String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;

/** A content line folded after at most 75 bytes of UTF-8, never inside a character. */
function folded(line: string): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  let current = "";
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (bytes + size > 75) {
      out.push(current);
      current = " ";
      bytes = 1;
    }
    current += char;
    bytes += size;
  }
  out.push(current);
  return out.join("\r\n");
}

function cardLines(entry: VCardEntry): string[] {
  const lines = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    `FN:${escapeText(entry.name)}`,
    `N:${escapeText(entry.name)};;;;`,
  ];
  if (entry.tel) lines.push(`TEL;TYPE=CELL:${escapeText(entry.tel)}`);
  if (entry.email) lines.push(`EMAIL;TYPE=INTERNET:${escapeText(entry.email)}`);
  if (entry.title) lines.push(`TITLE:${escapeText(entry.title)}`);
  if (entry.note) lines.push(`NOTE:${escapeText(entry.note)}`);
  const solar = entry.birthday;
  if (solar) {
    const omitted = solar.year === null ? `;X-APPLE-OMIT-YEAR=${OMITTED_YEAR}` : "";
    lines.push(`BDAY${omitted}:${dateText(solar, String(OMITTED_YEAR))}`);
  }
  if (entry.lunarBirthday) lines.push(`${LUNAR_BIRTHDAY}:${dateText(entry.lunarBirthday, "-")}`);
  if (entry.categories.length > 0) lines.push(`CATEGORIES:${entry.categories.map(escapeText).join(",")}`);
  lines.push(`UID:${escapeText(entry.uid)}`, "END:VCARD");
  return lines;
}

/** A vCard 3.0 file of the cards, with CRLF line ends and folded long lines. */
export function writeVCards(entries: readonly VCardEntry[]): string {
  return entries.flatMap((entry) => cardLines(entry).map(folded)).join("\r\n") + "\r\n";
}
