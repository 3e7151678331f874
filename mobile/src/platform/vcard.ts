/**
 * Reads the address-book files phones export (.vcf): vCard 2.1 as Android writes it (names in
 * QUOTED-PRINTABLE UTF-8, soft line breaks, bare type parameters), 3.0 as iOS writes it (escaped
 * commas and semicolons, "type=" parameters, birthdays without a year marked by
 * X-APPLE-OMIT-YEAR) and 4.0 ("--MMDD" birthdays, "tel:" URIs). Only what the import uses is
 * read: names, telephone numbers, e-mail addresses, the birthday, organisation and title.
 */
import type { AddressBookContact, ContactBirthday } from "./contacts";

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

function unescapeText(value: string): string {
  return value.replace(/\\([nN,;:\\])/g, (_, char: string) => (char === "n" || char === "N" ? "\n" : char));
}

/** The line's value decoded, then split into its structured parts (";"), each unescaped. */
function valueParts(line: ContentLine): string[] {
  const encoding = line.params.get("ENCODING")?.[0]?.toUpperCase();
  const charset = line.params.get("CHARSET")?.[0] ?? "utf-8";
  const raw = encoding === "QUOTED-PRINTABLE" ? decodeQuotedPrintable(line.value, charset) : line.value;
  return splitUnescaped(raw, ";").map((part) => unescapeText(part).trim());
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

function readCard(lines: ContentLine[], index: number): AddressBookContact | null {
  let formatted = "";
  let structured = "";
  let organization: string | null = null;
  let title: string | null = null;
  let birthday: ContactBirthday | null = null;
  const phones: { number: string; mobile: boolean }[] = [];
  const emails: string[] = [];
  for (const line of lines) {
    const parts = valueParts(line);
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
        organization = parts.filter((p) => p !== "").join(" ") || null;
        break;
      case "TITLE":
        title = parts.join(";").trim() || null;
        break;
    }
  }
  const name = formatted || structured;
  if (!name && phones.length === 0 && emails.length === 0) return null;
  return { key: `vcf-${index}`, name, phones, emails, birthday, organization, title };
}

/** Every card of the file with something to import, in the file's order. */
export function readVCards(text: string): AddressBookContact[] {
  const contacts: AddressBookContact[] = [];
  let card: ContentLine[] | null = null;
  for (const raw of contentLines(text)) {
    const line = parseLine(raw);
    if (!line) continue;
    if (line.name === "BEGIN" && line.value.trim().toUpperCase() === "VCARD") card = [];
    else if (line.name === "END" && line.value.trim().toUpperCase() === "VCARD") {
      const contact = card && readCard(card, contacts.length);
      if (contact) contacts.push(contact);
      card = null;
    } else card?.push(line);
  }
  return contacts;
}
