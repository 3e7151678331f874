/*
 * Tests PIN hashing in three ways: matching with fresh hashes, matching against a published
 * vector, and a round trip through the written text. Matching is asynchronous and takes its salt
 * and rounds from the stored record.
 */
import { describe, expect, it } from "vitest";
import { hashPin, pinMatches, readPinHash, writePinHash } from "./pinHash";

// Few rounds keep the test quick; the rounds are part of the stored hash.
const rounds = 1_000;

describe("the stored PIN hash", () => {
  it("matches its own PIN only, and holds neither the PIN nor a fixed salt", async () => {
    const first = await hashPin("0427", rounds);
    const second = await hashPin("0427", rounds);
    expect(await pinMatches("0427", first)).toBe(true);
    // The PIN is compared as text, so "427" without its leading zero must fail.
    for (const wrong of ["0428", "427", "04270", ""]) expect(await pinMatches(wrong, first)).toBe(false);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(writePinHash(first)).not.toContain("0427");
  });

  it("is the PBKDF2-SHA256 of the PIN with the stored salt and rounds", async () => {
    // RFC 7914 §11's PBKDF2-HMAC-SHA256 vector: "passwd", salt "salt", 1 round (its first 32 bytes).
    const stored = {
      iterations: 1,
      salt: btoa("salt"),
      hash: "VawEblbjCJ/sFpHCJUS2BflBhSFt3gRl5oudV8INrLw=",
    };
    // Passes only if the salt is base64-decoded before use and the record's single round is
    // applied.
    expect(await pinMatches("passwd", stored)).toBe(true);
  });

  it("reads back what it wrote and refuses anything else", async () => {
    const hash = await hashPin("1234", rounds);
    expect(readPinHash(writePinHash(hash))).toEqual(hash);
    // "1234" parses as JSON but is a number, not a record. The last three cases each spoil one
    // field: algorithm, iterations or salt type.
    for (const text of [
      null,
      "1234",
      "{}",
      JSON.stringify({ ...hash, algorithm: "MD5" }),
      JSON.stringify({ algorithm: "PBKDF2-SHA256", ...hash, iterations: 0 }),
      JSON.stringify({ algorithm: "PBKDF2-SHA256", ...hash, salt: 5 }),
    ])
      expect(readPinHash(text)).toBeNull();
  });
});
