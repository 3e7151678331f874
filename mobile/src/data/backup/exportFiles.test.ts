/*
 * Feeds one small notebook, chosen for its awkward values, to both exports and checks the text
 * that comes out. The contacts are also read back through the import, which holds writer and
 * reader to the same format. The archive reader is tried on bytes built in memory, some with
 * altered sizes in their ZIP headers. The card text and the unzipped tables are each made once and
 * shared by the tests of their group, which only read them.
 */
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { Moment } from "../mirror/moment";
import { readVCards } from "../../platform/vcard";
import { contactPersonInput, groupIdsByName, missingGroupNames } from "../../people/contactImport";
import { samplePerson, sampleNote } from "../../../test/support/noteFixtures";
import type { Group } from "../groups/group";
import { contactsFile, tablesFile, type NotebookRows } from "./exportFiles";
import { BACKUP_JSON_MAX_BYTES, readBackupSummary, summaryText } from "./backupSummary";

const group = (id: number, name: string): Group => ({
  id,
  name,
  order_no: id,
  updated_at: Moment.fromEpochMicros(0),
  deleted_at: null,
});

/**
 * The comma and the quotes are deliberate: a comma separates values in both formats, and CSV
 * doubles a quote inside a quoted cell.
 */
const groups = [group(1, "가족"), group(2, "회사, 동료"), group(3, '동호회 "산"')];
/**
 * Birthdays cover a full lunar date, a solar and a lunar one without a year, a leap day, and one
 * with every part unknown. The fourth person's name and summary start with characters that begin a
 * formula.
 */
const people = [
  samplePerson(1, "김영희", {
    summary: '어머니; "우리 엄마"',
    birthday: "19600815L",
    tel: "010-1234-5678",
    email: "mom@example.com",
    info: "첫 줄\n둘째 줄, 🎂 그리고 아주 긴 설명이 이어집니다. 한 줄이 75바이트를 넘으면 접혀서 써져야 합니다.",
    groups: [{ id: 2 }, { id: 1 }],
  }),
  samplePerson(2, "이철수", { birthday: "----0704", groups: [{ id: 3 }], contact_interval_days: 45 }),
  samplePerson(3, "박윤년", { birthday: "20000229", tel: "+82 10-9999-0000" }),
  samplePerson(4, '=HYPERLINK("x")', { summary: "-1", birthday: "--------" }),
  samplePerson(5, "음력 연도 없음", { birthday: "----0101L" }),
];
const rows: NotebookRows = {
  people,
  groups,
  notes: [
    sampleNote(1, new Date(2024, 1, 29), {
      type: "만남",
      people: [3, 1],
      keywords: "생일,케이크",
      memo: '@안부\n"즐거움"',
    }),
    sampleNote(2, new Date(2099, 11, 31), { type: "정보", people: [2], memo: "+미래" }),
  ],
};

describe("the contacts file", () => {
  const file = contactsFile(rows);

  it("is vCard 3.0 with CRLF, folded lines and no solar BDAY for a lunar birthday", () => {
    expect(file.startsWith("BEGIN:VCARD\r\nVERSION:3.0\r\nFN:김영희\r\n")).toBe(true);
    // The limit counts UTF-8 bytes, not characters: a Hangul syllable takes 3, so 25 of them
    // already fill a line of 75.
    expect(file.split("\r\n").every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    const mother = file.slice(0, file.indexOf("END:VCARD"));
    expect(mother).toContain("X-ORBLY-LUNAR-BIRTHDAY:1960-08-15");
    expect(mother).not.toContain("BDAY:");
    // The comma inside the name is escaped, while the bare one separates two groups. Their order
    // is that of the person's references, 2 then 1.
    expect(mother).toContain("CATEGORIES:회사\\, 동료,가족");
    // "----0704" has no year, so 1604 is written and the parameter marks that year as one to leave
    // out.
    expect(file).toContain("BDAY;X-APPLE-OMIT-YEAR=1604:1604-07-04");
    expect(file).toContain("BDAY:2000-02-29");
    expect(file).toContain("X-ORBLY-LUNAR-BIRTHDAY:--01-01");
  });

  it("comes back through the contacts import with every field, its groups matched by name", () => {
    const contacts = readVCards(file);
    expect(contacts.map((c) => c.name)).toEqual(people.map((p) => p.name));
    // In an account that has only "가족", the other two groups are missing until the user agrees.
    const known = groupIdsByName([group(7, "가족")]);
    expect(missingGroupNames(contacts, known)).toEqual(["회사, 동료", '동호회 "산"']);
    // The ids differ from the exported 1, 2 and 3 on purpose. References 2 and 1 must come back as
    // 8 and 7, which only matching by name can give.
    const all = groupIdsByName([group(7, "가족"), group(8, "회사, 동료"), group(9, '동호회 "산"')]);
    const inputs = contacts.map((contact) => contactPersonInput(contact, all));
    expect(inputs[0]).toEqual({
      name: "김영희",
      summary: people[0].summary,
      birthday: "19600815L",
      tel: "010-1234-5678",
      email: "mom@example.com",
      info: people[0].info,
      groups: [{ id: 8 }, { id: 7 }],
      contact_interval_days: null,
    });
    // The fourth is null because "--------" has no month or day, so its card carries no birthday
    // at all.
    expect(inputs.map((input) => input.birthday)).toEqual([
      "19600815L",
      "----0704",
      "20000229",
      null,
      "----0101L",
    ]);
    expect(inputs[1].groups).toEqual([{ id: 9 }]);
    // The number left as "+82 10-9999-0000" and returns in its domestic form. A card without
    // categories gives null groups, not an empty list.
    expect(inputs[2]).toMatchObject({ tel: "010-9999-0000", groups: null });
    // Without the groups made, the import keeps the ones that exist.
    expect(contactPersonInput(contacts[0], known).groups).toEqual([{ id: 7 }]);
  });
});

describe("the tables", () => {
  const unzipped = unzipSync(tablesFile(rows));
  // As a spreadsheet reads them: the byte-order mark kept, not taken away by the decoder.
  const files = Object.fromEntries(
    Object.entries(unzipped).map(([name, bytes]) => [
      name,
      new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes),
    ]),
  );

  it("hold the people and the records as CSV with a byte-order mark, Korean intact", () => {
    expect(Object.keys(files)).toEqual(["people.csv", "records.csv"]);
    // Checked on the raw bytes: this is the UTF-8 form of the mark that the header row below
    // begins with.
    expect([...unzipped["records.csv"].subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const peopleCsv = files["people.csv"];
    expect(
      peopleCsv.startsWith(
        "\ufeff이름,요약,생일,음력,전화번호,이메일,정보,그룹,즐겨찾기,숨김,연락 주기(일),관계\r\n",
      ),
    ).toBe(true);
    expect(peopleCsv).toContain('김영희,"어머니; ""우리 엄마""",1960-08-15,음력,010-1234-5678');
    expect(peopleCsv).toContain('"회사, 동료, 가족"');
    // The empty cells hold the columns in place: summary, then the lunar mark, phone, e-mail and
    // info, then favourite and hidden before the 45, and relations last.
    expect(peopleCsv).toContain('\r\n이철수,,07-04,,,,,"동호회 ""산""",,,45,\r\n');
    const records = files["records.csv"];
    // Names follow the note's own order, 3 then 1. The line break in the memo stays inside its
    // quoted cell, and the closing 0 counts the photos.
    expect(records).toContain('2024-02-29,만남,"박윤년, 김영희","생일,케이크","\'@안부\n""즐거움""",0\r\n');
  });

  it("prefix the cells that a spreadsheet would run as formulas", () => {
    // The apostrophe goes inside the quotes when a cell needs both. "-1" needs no quoting, so it
    // gets the apostrophe alone.
    expect(files["people.csv"]).toContain(`"'=HYPERLINK(""x"")",'-1,`);
    expect(files["records.csv"]).toContain(",'+미래,");
  });
});

describe("readBackupSummary", () => {
  const archive = (json: unknown) => zipSync({ "orbly.json": strToU8(JSON.stringify(json)) });
  /** An archive whose one file claims, in both of its headers, to unpack to `size` bytes. */
  const claiming = (size: number) => {
    // Random text, so that its packed size allows the claim (a packed byte unpacks to 1,032 at most).
    const noise = Array.from({ length: 400_000 }, () => Math.random().toString(36).slice(2, 3)).join("");
    const bytes = archive({ format: "orbly-backup", version: 1, noise, groups: [], people: [], notes: [] });
    const view = new DataView(bytes.buffer);
    // In a ZIP's local file header the unpacked size is a little-endian 32-bit number at offset
    // 22.
    view.setUint32(22, size, true);
    // Finds the central directory's entry by its signature. It repeats the size at offset 24, and
    // both copies are changed so that they agree.
    const central = bytes.findIndex((_, at) => view.getUint32(at, true) === 0x02014b50);
    view.setUint32(central + 24, size, true);
    return bytes;
  };

  // The first case counts photos across notes, 2 + 0 = 2. Version 2 is above the known 1 and so
  // "newer", while a ZIP without "orbly.json" is "foreign" and bytes that are no ZIP are
  // "damaged".
  it.each([
    [
      archive({
        format: "orbly-backup",
        version: 1,
        groups: [{}],
        people: [{}, {}],
        notes: [{ photos: [{}, {}] }, { photos: [] }],
      }),
      { kind: "backup", summary: { people: 2, notes: 2, groups: 1, photos: 2 } },
    ],
    [archive({ format: "orbly-backup", version: 2, groups: [], people: [], notes: [] }), { kind: "newer" }],
    [archive({ format: "other" }), { kind: "foreign" }],
    [zipSync({ "people.csv": strToU8("이름") }), { kind: "foreign" }],
    [strToU8("not a zip"), { kind: "damaged" }],
    // Claimed beyond what a server restores: not unpacked at all.
    [claiming(BACKUP_JSON_MAX_BYTES + 1), { kind: "tooLarge" }],
    // Claimed smaller than it is: unpacking stops there, and the cut text is no JSON.
    [claiming(1000), { kind: "damaged" }],
  ])("reads %#", (bytes, reading) => {
    expect(readBackupSummary(bytes)).toEqual(reading);
  });
});

describe("summaryText", () => {
  it("says what a backup holds with the thousands marked", () => {
    // Only counts from a thousand up gain a comma; 12 stays as it is, and a zero is still spelled
    // out.
    expect(summaryText({ people: 10_000, notes: 50_000, groups: 12, photos: 0 })).toBe(
      "인물 10,000명, 기록 50,000개, 그룹 12개, 사진 0장",
    );
  });
});
