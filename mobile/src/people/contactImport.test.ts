/*
 * Checks the contacts import from the bytes of an address-book file to the person that is
 * registered. Sample cards pass through decodeVCardFile, readVCards and contactPersonInput; the
 * number rules, the list on offer and the two lines of a row are then tested separately. The
 * samples are constants shared by several blocks, so a change to one card can shift the
 * expectations of more than one test. One sample is read from disk while the module loads, before
 * any test runs.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeVCardFile, readVCards } from "../platform/vcard";
import { samplePerson } from "../../test/support/noteFixtures";
import {
  contactPersonInput,
  formatKoreanPhone,
  importList,
  offeredContacts,
  phoneDigits,
  registeredPhones,
} from "./contactImport";
import type { AddressBookContact } from "../platform/contacts";

/**
 * Ends the last line with CRLF too, so that samples can be joined with + into one file of several
 * cards.
 */
const crlf = (...lines: string[]) => lines.join("\r\n") + "\r\n";

// As Android exports: vCard 2.1, the name in QUOTED-PRINTABLE UTF-8 with a soft line break, a
// photo in folded base64 lines, bare type parameters.
const android21 = crlf(
  "BEGIN:VCARD",
  "VERSION:2.1",
  "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=ED=99=8D;=EA=B8=B8=EB=8F=99;;;",
  "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=ED=99=8D=EA=B8=B8=",
  "=EB=8F=99",
  "TEL;HOME:02-123-4567",
  "TEL;CELL;PREF:010-1234-5678",
  "EMAIL;HOME:hong@example.com",
  "BDAY:1985-03-07",
  "PHOTO;ENCODING=BASE64;JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD",
  " 2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0",
  "",
  "END:VCARD",
);

// As iOS exports: vCard 3.0, grouped properties, "type=" parameters, escapes, and a birthday
// without a year written with Apple's stand-in year.
const ios30 = crlf(
  "BEGIN:VCARD",
  "VERSION:3.0",
  "PRODID:-//Apple Inc.//iPhone OS 17.0//EN",
  "N:김;영희;;;",
  "FN:김영희",
  "ORG:오브 주식회사;개발팀;",
  "TITLE:팀장",
  "TEL;type=WORK;type=VOICE:031-765-4321",
  "item1.TEL;type=CELL;type=VOICE;type=pref:+82 10-2222-3333",
  "item2.EMAIL;type=INTERNET;type=HOME;type=pref:younghee@example.com",
  "NOTE:쉼표\\, 세미콜론\\; 끝",
  "BDAY;X-APPLE-OMIT-YEAR=1604:1604-12-25",
  "END:VCARD",
);

/**
 * Has its type list in quotes, its number as a "tel:" URI and a birthday without a year. The
 * expected person carries that birthday as "----0229", with four dashes in the year's place.
 */
const vcard40 = crlf(
  "BEGIN:VCARD",
  "VERSION:4.0",
  "FN:Jane Doe",
  "N:Doe;Jane;;;",
  'TEL;TYPE="cell,voice";VALUE=uri:tel:+82-10-4444-5555',
  "BDAY:--0229",
  "END:VCARD",
);

// No name at all, a service number only; then a card with nothing to import.
const nameless = crlf("BEGIN:VCARD", "VERSION:3.0", "N:;;;;", "FN:", "TEL;TYPE=WORK:1588-1234", "END:VCARD");
/**
 * N holds nothing but separators, so the reader is expected to leave this card out and not to
 * return a contact with empty fields.
 */
const empty = crlf("BEGIN:VCARD", "VERSION:3.0", "N:;;;;", "END:VCARD");

// As Gmail exports: a card with two organisations and two titles, the first being the current one;
// then a 4.0 card whose second organisation is marked as the preferred one.
const gmailTwoJobs = crlf(
  "BEGIN:VCARD",
  "VERSION:3.0",
  "FN:최지우",
  "ORG:오브 주식회사",
  "TITLE:팀장",
  "ORG:옛 회사",
  "TITLE:인턴",
  "END:VCARD",
);
/**
 * The preferred organisation stands second of three, so neither taking the first nor taking the
 * last would pass. Without a TITLE the summary is the organisation alone.
 */
const preferredJob = crlf(
  "BEGIN:VCARD",
  "VERSION:4.0",
  "FN:최지우",
  "ORG:옛 회사",
  "ORG;PREF=1:오브 주식회사",
  "ORG:다른 회사",
  "END:VCARD",
);

// vCard 2.1 with the memo in QUOTED-PRINTABLE over two lines (a line break "=0D=0A" inside), a
// backslash in the name (2.1 escapes only ";") and an escaped ";" in the organisation.
const memo21 = crlf(
  "BEGIN:VCARD",
  "VERSION:2.1",
  "FN:Kim\\Nari",
  "ORG:A\\;B",
  "NOTE;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=EC=9A=94=EA=B0=80 =EA=B0=99=EC=9D=B4 =EB=8B=A4=EB=8B=98=0D=0A=",
  "=ED=99=94=EC=9A=94=EC=9D=BC",
  "END:VCARD",
);

// vCard 2.1 with an AGENT (the contact's assistant) written as a card inside the card.
const withAgent = crlf(
  "BEGIN:VCARD",
  "VERSION:2.1",
  "FN:윤대표",
  "AGENT:",
  "BEGIN:VCARD",
  "VERSION:2.1",
  "FN:비서",
  "TEL;WORK:02-555-0000",
  "END:VCARD",
  "TEL;CELL:010-7777-8888",
  "END:VCARD",
);

// As an older Korean phone writes: vCard 2.1 in EUC-KR, said so by CHARSET parameters.
const eucKrFile = readFileSync(new URL("../../test/support/contacts-euc-kr.vcf", import.meta.url));

/**
 * An expected person with nothing but a name; the cases spread it and override just the fields
 * their card fills.
 */
const personOf = (name: string) => ({
  name,
  summary: null as string | null,
  birthday: null,
  tel: null as string | null,
  email: null,
  info: null as string | null,
  groups: null,
  contact_interval_days: null,
});

describe("contacts from exported address-book files", () => {
  // The expected bodies pin several rules at once. A mobile number wins over a landline listed
  // before it, organisation and title are joined by a space into the summary, and a card without a
  // name is registered under its formatted number. A birthday is the year or four dashes, then two
  // digits each for month and day.
  it.each([
    {
      sample: "vCard 2.1 (Android)",
      text: android21,
      input: {
        name: "홍길동",
        summary: null,
        birthday: "19850307",
        tel: "010-1234-5678",
        email: "hong@example.com",
        info: null,
        groups: null,
        contact_interval_days: null,
      },
    },
    {
      sample: "vCard 3.0 (iOS)",
      text: ios30,
      input: {
        name: "김영희",
        summary: "오브 주식회사 개발팀 팀장",
        birthday: "----1225",
        tel: "010-2222-3333",
        email: "younghee@example.com",
        info: "쉼표, 세미콜론; 끝",
        groups: null,
        contact_interval_days: null,
      },
    },
    {
      sample: "vCard 4.0",
      text: vcard40,
      input: {
        name: "Jane Doe",
        summary: null,
        birthday: "----0229",
        tel: "010-4444-5555",
        email: null,
        info: null,
        groups: null,
        contact_interval_days: null,
      },
    },
    {
      sample: "no name",
      text: nameless,
      input: {
        name: "1588-1234",
        summary: null,
        birthday: null,
        tel: "1588-1234",
        email: null,
        info: null,
        groups: null,
        contact_interval_days: null,
      },
    },
    {
      sample: "two jobs: the first one",
      text: gmailTwoJobs,
      input: { ...personOf("최지우"), summary: "오브 주식회사 팀장" },
    },
    {
      sample: "two jobs: the preferred one",
      text: preferredJob,
      input: { ...personOf("최지우"), summary: "오브 주식회사" },
    },
    {
      sample: "vCard 2.1 memo over two lines",
      text: memo21,
      input: { ...personOf("Kim\\Nari"), summary: "A;B", info: "요가 같이 다님\n화요일" },
    },
    {
      sample: "vCard 2.1 with a nested AGENT card",
      text: withAgent,
      input: { ...personOf("윤대표"), tel: "010-7777-8888" },
    },
    {
      sample: "vCard 2.1 with an AGENT card begun on its own line",
      text: withAgent.replace("AGENT:\r\nBEGIN:VCARD", "AGENT:BEGIN:VCARD"),
      input: { ...personOf("윤대표"), tel: "010-7777-8888" },
    },
    {
      sample: "vCard 2.1 in EUC-KR",
      text: decodeVCardFile(eucKrFile),
      input: { ...personOf("홍길동"), summary: "오브상사", tel: "010-1234-5678", info: "요가 같이 다님" },
    },
  ])("$sample becomes the person a user expects", ({ text, input }) => {
    // Each sample must give exactly one contact. For the AGENT samples this catches the inner card
    // being read as a contact of its own.
    const [contact, ...others] = readVCards(text);
    expect(others).toEqual([]);
    const body = contactPersonInput(contact);
    expect(body).toEqual(input);
    // toEqual ignores the order of keys and accepts a missing key where undefined stands, so the
    // keys are compared as a list: all eight, in this order, even when their values are null.
    expect(Object.keys(body)).toEqual([
      "name",
      "summary",
      "birthday",
      "tel",
      "email",
      "info",
      "groups",
      "contact_interval_days",
    ]);
  });

  it("reads every card of one file, keeps all numbers and skips a card with nothing in it", () => {
    // Four cards go in and three come out. The iOS card is changed to bare LF, so one text also
    // mixes both kinds of line end.
    const contacts = readVCards(android21 + empty + ios30.replace(/\r\n/g, "\n") + vcard40);
    expect(contacts.map((c) => c.name)).toEqual(["홍길동", "김영희", "Jane Doe"]);
    // Both numbers stay in the card's order, and only the one typed CELL is marked as mobile.
    expect(contacts[0].phones).toEqual([
      { number: "02-123-4567", mobile: false },
      { number: "010-1234-5678", mobile: true },
    ]);
    // Keys must differ within a file because ContactsImportState selects by key: two contacts
    // sharing one would be ticked and sent together.
    expect(new Set(contacts.map((c) => c.key)).size).toBe(3);
  });

  // Latin-1 maps each byte to one character and back, so the CHARSET parameters can be cut out as
  // text while the EUC-KR bytes stay unchanged.
  const eucKrUndeclared = eucKrFile.toString("latin1").replace(/;CHARSET=EUC-KR/g, "");
  it.each([
    ["EUC-KR said so by CHARSET", eucKrFile, "홍길동", "요가 같이 다님"],
    ["EUC-KR said nowhere", Buffer.from(eucKrUndeclared, "latin1"), "홍길동", "요가 같이 다님"],
    ["UTF-8 after a byte-order mark", Buffer.from("\ufeff" + ios30, "utf-8"), "김영희", "쉼표, 세미콜론; 끝"],
    [
      "UTF-16 after a byte-order mark",
      Buffer.from("\ufeff" + ios30, "utf16le"),
      "김영희",
      "쉼표, 세미콜론; 끝",
    ],
  ])("reads a file in %s", (_, bytes, name, note) => {
    // The copy gives the decoder a plain Uint8Array holding just these bytes, not a Node Buffer.
    const [contact, ...others] = readVCards(decodeVCardFile(new Uint8Array(bytes)));
    expect(others).toEqual([]);
    expect([contact.name, contact.note]).toEqual([name, note]);
  });

  it("drops a birth year outside the notebook's range but keeps the day", () => {
    const text = crlf("BEGIN:VCARD", "VERSION:3.0", "FN:이순신", "BDAY:1545-04-28", "END:VCARD");
    // 1545 lies below the first accepted year, 1900, so contactPersonInput passes a null year on
    // with month and day kept.
    expect(contactPersonInput(readVCards(text)[0]).birthday).toBe("----0428");
  });
});

describe("telephone numbers", () => {
  // "+82 (0)10 1234 5678" loses its 82, then its 0, and gets the 0 back because the rest is no
  // service number. "0082 1644 0000" loses 0082 and leaves 16440000, which matches the service
  // pattern and so gets no 0.
  it.each([
    ["+82 10-1234-5678", "01012345678"],
    ["010-1234-5678", "01012345678"],
    ["01012345678", "01012345678"],
    ["+82 (0)10 1234 5678", "01012345678"],
    ["0082-10-1234-5678", "01012345678"],
    ["+82-2-123-4567", "021234567"],
    // service numbers have no trunk 0, at home or abroad
    ["+82 1588-1234", "15881234"],
    ["0082 1644 0000", "16440000"],
    // another country's number never compares as a Korean one
    ["+1 555 1234", "+15551234"],
  ])("%s compares as %s", (text, digits) => {
    expect(phoneDigits(text)).toBe(digits);
  });

  // The last group has four digits and the middle one takes what remains: nine digits starting
  // with 02 split 2-3-4, ten split 2-4-4, and ten digits with another prefix split 3-3-4. A
  // foreign number matches no pattern and comes back as it was given.
  it.each([
    ["01012345678", "010-1234-5678"],
    ["+82 10 1234 5678", "010-1234-5678"],
    ["0111234567", "011-123-4567"],
    ["021234567", "02-123-4567"],
    ["0212345678", "02-1234-5678"],
    ["0317654321", "031-765-4321"],
    ["07012345678", "070-1234-5678"],
    ["15881234", "1588-1234"],
    ["+1 650 555 1234", "+1 650 555 1234"],
    ["+82 1588-1234", "1588-1234"],
    ["+1 555 1234", "+1 555 1234"],
  ])("%s is written %s", (text, formatted) => {
    expect(formatKoreanPhone(text)).toBe(formatted);
  });
});

describe("the contacts the import page offers", () => {
  const contacts = readVCards(android21 + ios30 + vcard40);
  // The registered number is written with +82 and the first card's without it. Both reduce to the
  // same digits, so that contact counts as registered.
  const registered = registeredPhones([
    samplePerson(1, "홍길동", { tel: "+82 10-1234-5678" }),
    samplePerson(2, "박"),
  ]);
  // A field left out means all three contacts, the filter on and an empty search.
  interface ListQuery {
    contacts?: typeof contacts;
    excludeRegistered?: boolean;
    query?: string;
  }
  // Returns the whole ImportList, rows and empty text, by the same two steps that
  // ContactsImportState.offered takes, but without its cache.
  const names = (query: ListQuery) =>
    importList(
      offeredContacts(query.contacts ?? contacts, registered, query.excludeRegistered ?? true),
      query.query ?? "",
    );

  // The two empty texts come from different stages. With the first contact alone the filter leaves
  // nothing, and importList answers before it searches. With "ㅎㄱ" two contacts are still on offer,
  // but the one with these initials is the registered one already left out, so the text quotes the
  // query.
  it.each([
    { case: "registered numbers left out", query: {}, names: ["김영희", "Jane Doe"], emptyText: null },
    {
      case: "filter off",
      query: { excludeRegistered: false },
      names: ["김영희", "홍길동", "Jane Doe"],
      emptyText: null,
    },
    { case: "initial consonants", query: { query: "ㄱㅇ" }, names: ["김영희"], emptyText: null },
    { case: "a number", query: { query: "4444" }, names: ["Jane Doe"], emptyText: null },
    { case: "nothing found", query: { query: "ㅎㄱ" }, names: [], emptyText: "'ㅎㄱ'에 대한 결과 없음" },
    {
      case: "nothing left",
      query: { contacts: contacts.slice(0, 1) },
      names: [],
      emptyText: "새로 등록할 연락처가 없습니다",
    },
  ])("$case", ({ query, names: expected, emptyText }) => {
    const list = names(query);
    expect(list.candidates.map((c) => c.name)).toEqual(expected);
    expect(list.emptyText).toBe(emptyText);
  });
});

describe("an offered contact's two lines", () => {
  // A contact with every field empty, so that each case states only what its row depends on.
  const contact = (fields: Partial<AddressBookContact>): AddressBookContact => ({
    key: "1",
    name: "",
    phones: [],
    emails: [],
    birthday: null,
    organization: null,
    title: null,
    note: null,
    ...fields,
  });
  const phones = [{ number: "01012345678", mobile: true }];
  // The second line is the first of number, organisation and e-mail that differs from the title.
  // With only a number, the title is already "010-1234-5678", so the number is passed over and the
  // line is null unless an e-mail follows.
  it.each([
    { case: "named", fields: { name: "김영희", phones }, lines: ["김영희", "010-1234-5678"] },
    { case: "only a number", fields: { phones }, lines: ["010-1234-5678", null] },
    {
      case: "a number and an e-mail",
      fields: { phones, emails: ["kim@example.com"] },
      lines: ["010-1234-5678", "kim@example.com"],
    },
    {
      case: "an organisation and a number",
      fields: { phones, organization: "오브 주식회사" },
      lines: ["오브 주식회사", "010-1234-5678"],
    },
    { case: "only an e-mail", fields: { emails: ["kim@example.com"] }, lines: ["kim@example.com", null] },
  ])("$case", ({ fields, lines }) => {
    // Nothing is registered here, so the filter removes no contact even when on, and the one row
    // is there for the assertions below.
    const [offered] = offeredContacts([contact(fields)], new Set(), true);
    expect([offered!.name, offered!.detail]).toEqual(lines);
  });
});
