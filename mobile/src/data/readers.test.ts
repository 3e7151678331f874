/*
 * Feeds hand-built JSON to the record readers and checks both what they return and what they
 * refuse. The samples below hold one acceptable person, note and group; tests spread a sample and
 * override or drop a key, so that a changed result can be traced to that key. Accepted input is
 * compared with the expected record, while the table near the end expects a JsonReadError from
 * each of its rows. The expectations on local hours hold only in a process that runs in the Seoul
 * zone.
 */
import { describe, expect, it } from "vitest";
import { readAccount } from "./account/account";
import { readGroup } from "./groups/group";
import { readNote } from "./notes/note";
import { readPerson } from "./people/person";
import { readStored, JsonReadError } from "../server/json";
import { readTokenPair } from "../server/tokenPair";

/**
 * Leaves out `deleted_at` and the contact interval keys, so the plain sample also covers their
 * absence. The group's `name` is there to be dropped by the reader.
 */
const person = {
  id: 1,
  name: "김민수",
  summary: null,
  birthday: "19900101",
  tel: "010-1234-5678",
  email: null,
  info: null,
  favorite_order_no: 2,
  is_hidden: false,
  groups: [{ id: 3, name: "ignored" }],
  relations: [{ id: 4, target_person_id: null, name: "친구", info: null, is_primary: true }],
  updated_at: "2024-03-01T00:00:00Z",
};

/**
 * The photo's `size` has to be sent although the record does not keep it, and `noted_at` has no
 * zone, which makes it a local day.
 */
const note = {
  id: 10,
  noted_at: "2024-03-01",
  type: "meeting",
  keywords: "a,b",
  memo: "메모",
  people: [{ id: 1 }],
  photos: [{ id: 5, url: "http://x/p.jpg", size: 1024 }],
  updated_at: "2024-03-01T00:00:00.000001Z",
};

/**
 * An `order_no` of 0 is a real position: a reader that took falsy values for missing ones would
 * turn it into null.
 */
const group = { id: 7, name: "가족", order_no: 0, updated_at: "2024-03-01T00:00:00Z" };

/**
 * Gives a copy in which the key does not exist at all, as opposed to being null, and leaves the
 * shared sample untouched for the other tests.
 */
const without = (o: object, key: string) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

describe("note readers", () => {
  it("reads a complete person, keeping the server's list order", () => {
    const p = readPerson(person);
    expect(p).toMatchObject({
      id: 1,
      name: "김민수",
      favorite_order_no: 2,
      is_hidden: false,
      deleted_at: null,
    });
    // toEqual fails on a leftover key, so this also proves that the group's `name` was dropped;
    // toMatchObject above would let extra keys pass.
    expect(p.groups).toEqual([{ id: 3 }]);
    expect(p.relations).toEqual([
      { id: 4, target_person_id: null, name: "친구", info: null, is_primary: true },
    ]);
  });

  // An empty list is a valid value, unlike a null or absent one, which the table below rejects.
  it("reads empty groups and relations as none", () => {
    const p = readPerson({ ...person, groups: [], relations: [] });
    expect(p.groups).toEqual([]);
    expect(p.relations).toEqual([]);
  });

  it("reads an absent optional key as null", () => {
    // These four keys are the smallest person that can be read.
    const p = readPerson({ id: 1, groups: [], relations: [], updated_at: "2024-03-01T00:00:00Z" });
    expect(p).toMatchObject({
      name: null,
      summary: null,
      birthday: null,
      favorite_order_no: null,
      is_hidden: null,
      contact_interval_days: null,
      contact_interval_set_at: null,
    });
  });

  it("reads the contact interval and the instant it was set", () => {
    const p = readPerson({
      ...person,
      contact_interval_days: 30,
      contact_interval_set_at: "2024-03-01T00:00:00.000123Z",
    });
    expect(p.contact_interval_days).toBe(30);
    // Date.UTC counts months from 0, so 2 is March. The product plus 123 is 1709251200000123, well
    // below 2^53, so the microseconds are exact in a number.
    expect(p.contact_interval_set_at?.epochMicros).toBe(Date.UTC(2024, 2, 1) * 1000 + 123);
  });

  it.each([
    ["deleted_at null", { ...person, deleted_at: null }],
    ["deleted_at absent", person],
  ])("takes %s as not deleted", (_, json) => {
    expect(readPerson(json).deleted_at).toBeNull();
  });

  it("turns updated_at and deleted_at into the same instant with its microseconds", () => {
    const p = readPerson({ ...person, deleted_at: "2024-03-01T00:00:00.000123Z" });
    // Midnight UTC is 09:00 in Seoul.
    expect(p.updated_at.toDate().getHours()).toBe(9);
    expect(p.updated_at.toDate().getDate()).toBe(1);
    // A Date holds whole milliseconds and would lose these 123 µs, so the check goes through the
    // stored form.
    expect(p.deleted_at?.toStoredForm()).toBe("2024-03-01T00:00:00.000123Z");
  });

  it("reads noted_at as parsed: a plain date is local midnight, a zoned text its instant", () => {
    // The Date constructor with separate parts works in local time. In Seoul this is 15:00 UTC on
    // 29 February, nine hours before the zoned text of the next check.
    expect(readNote(note).noted_at).toEqual(new Date(2024, 2, 1));
    expect(readNote({ ...note, noted_at: "2024-03-01T00:00:00Z" }).noted_at).toEqual(
      new Date(Date.UTC(2024, 2, 1)),
    );
    expect(readNote({ ...note, noted_at: null }).noted_at).toBeNull();
  });

  it("reads a plain date as local midnight of the zone at the time of reading, after a change of zone too", () => {
    expect(readNote(note).noted_at).toEqual(new Date(2024, 2, 1));
    // Node applies an assignment to TZ to the dates worked out after it, so the same text now has
    // to give another instant.
    process.env.TZ = "America/New_York";
    try {
      expect(readNote(note).noted_at).toEqual(new Date(2024, 2, 1));
      // A Seoul midnight kept from the first read would show 10 o'clock here, since 15:00 UTC is
      // 10:00 in New York in winter.
      expect(readNote(note).noted_at?.getHours()).toBe(0);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the following tests in the
      // New York zone.
      process.env.TZ = "Asia/Seoul";
    }
    // Reading once more after the return catches an offset remembered from New York.
    expect(readNote(note).noted_at).toEqual(new Date(2024, 2, 1));
  });

  it("reads photos without keeping their size", () => {
    // Dropped from the result but still checked: a missing or fractional size is among the
    // failures below.
    expect(readNote(note).photos).toEqual([{ id: 5, url: "http://x/p.jpg" }]);
  });

  it("ignores keys it does not know", () => {
    // The account is compared whole, so `extra` must be gone; the group is compared on the listed
    // keys only, which shows that an unknown key does not stop the read.
    expect(readAccount({ name: "a", email: "a@b.c", extra: 1 })).toEqual({ name: "a", email: "a@b.c" });
    expect(readGroup({ ...group, color: "red" })).toMatchObject({ id: 7, name: "가족", order_no: 0 });
  });

  it("reads a token pair with either token absent", () => {
    // Absent tokens must come out as null: toEqual does not take undefined for null.
    expect(readTokenPair({})).toEqual({ access_token: null, refresh_token: null });
    expect(readTokenPair({ access_token: "a" })).toEqual({ access_token: "a", refresh_token: null });
  });

  // Each row holds a function, because a reader called directly in the table would throw while the
  // tests are still being collected. The row for 30 February has the right shape and fails only
  // because that day does not exist.
  it.each<[string, () => unknown]>([
    ["a person without groups", () => readPerson(without(person, "groups"))],
    ["a person without relations", () => readPerson(without(person, "relations"))],
    ["a person with null groups", () => readPerson({ ...person, groups: null })],
    ["a person whose groups is an object", () => readPerson({ ...person, groups: {} })],
    ["a group ref that is not an object", () => readPerson({ ...person, groups: [3] })],
    ["a group ref without id", () => readPerson({ ...person, groups: [{}] })],
    ["a text id", () => readPerson({ ...person, id: "1" })],
    ["a fractional id", () => readPerson({ ...person, id: 1.5 })],
    ["a missing id", () => readPerson(without(person, "id"))],
    ["a number as name", () => readPerson({ ...person, name: 5 })],
    ["a text as is_hidden", () => readPerson({ ...person, is_hidden: "true" })],
    ["a fractional favorite_order_no", () => readPerson({ ...person, favorite_order_no: 1.5 })],
    ["a text contact_interval_days", () => readPerson({ ...person, contact_interval_days: "30" })],
    [
      "a contact_interval_set_at of no form",
      () => readPerson({ ...person, contact_interval_set_at: "어제" }),
    ],
    ["a relation without is_primary", () => readPerson({ ...person, relations: [{ id: 4 }] })],
    [
      "a relation with a null is_primary",
      () => readPerson({ ...person, relations: [{ id: 4, is_primary: null }] }),
    ],
    ["a missing updated_at", () => readPerson(without(person, "updated_at"))],
    ["a null updated_at", () => readPerson({ ...person, updated_at: null })],
    ["an updated_at that is not ISO 8601", () => readPerson({ ...person, updated_at: "yesterday" })],
    ["an updated_at of 30 February", () => readPerson({ ...person, updated_at: "2024-02-30T00:00:00Z" })],
    ["a numeric updated_at", () => readPerson({ ...person, updated_at: 1709251200 })],
    ["a deleted_at that is not ISO 8601", () => readPerson({ ...person, deleted_at: "gone" })],
    ["a photo with a fractional size", () => readNote({ ...note, photos: [{ id: 5, url: "u", size: 1.5 }] })],
    ["a photo without size", () => readNote({ ...note, photos: [{ id: 5, url: "u" }] })],
    ["a photo without url", () => readNote({ ...note, photos: [{ id: 5, size: 1 }] })],
    ["a note without people", () => readNote(without(note, "people"))],
    ["a note without photos", () => readNote(without(note, "photos"))],
    ["a note whose noted_at is not ISO 8601", () => readNote({ ...note, noted_at: "3월 1일" })],
    ["a group with a text order_no", () => readGroup({ ...group, order_no: "1" })],
    ["an account without email", () => readAccount({ name: "a" })],
    ["an account with a null name", () => readAccount({ name: null, email: "a@b.c" })],
    ["a token pair with a numeric token", () => readTokenPair({ access_token: 1 })],
    ["an array instead of an object", () => readGroup([group])],
    ["null instead of an object", () => readGroup(null)],
    ["stored data that is not JSON", () => readStored("{", readGroup)],
    ["stored data that is a JSON array", () => readStored("[]", readGroup)],
  ])("fails on %s", (_, read) => {
    // Checks the class of the error too, so a bare SyntaxError from JSON.parse or a TypeError from
    // a missing value does not count as a proper failure.
    expect(read).toThrow(JsonReadError);
  });

  it("reads the stored form back into the same note", () => {
    expect(readStored(JSON.stringify(group), readGroup)).toEqual(readGroup(group));
  });
});
