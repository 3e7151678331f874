/*
 * Feeds tokenSubject hand-built three-part tokens and checks the subject it returns, the inputs
 * that give null and the one that throws. Header and signature are the dummies "h" and "s", since
 * the function decodes the middle part alone.
 */
import { describe, expect, it } from "vitest";
import { tokenSubject } from "./tokenStore";

/**
 * Node's base64url leaves the padding off, so the function has to restore it.
 */
const b64url = (text: string) => Buffer.from(text).toString("base64url");

describe("tokenSubject", () => {
  // Ten payload bytes encode to 14 characters (two pads), eleven to 15 (one), twelve to 16 (none).
  it.each<[string, string, string | null]>([
    ["a subject", `h.${b64url('{"sub":"42"}')}.s`, "42"],
    ["a payload needing two pad characters (an empty subject)", `h.${b64url('{"sub":""}')}.s`, ""],
    ["a payload needing one pad character", `h.${b64url('{"sub":"1"}')}.s`, "1"],
    ["a payload needing no padding", `h.${b64url('{"sub":"12"}')}.s`, "12"],
    ["the url alphabet", `h.${b64url('{"sub":"??>>"}')}.s`, "??>>"],
    ["a Korean subject", `h.${b64url('{"sub":"민수"}')}.s`, "민수"],
    ["no sub", `h.${b64url('{"iat":1}')}.s`, null],
    ["a payload that is not an object", `h.${b64url("[1]")}.s`, null],
    ["two parts", `h.${b64url('{"sub":"42"}')}`, null],
    ["four parts", `h.${b64url('{"sub":"42"}')}.s.x`, null],
    ["a payload of length 1 modulo 4", "h.abcde.s", null],
    ["a payload that is not UTF-8", `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}.s`, null],
    ["a payload that is not JSON", `h.${b64url("{sub")}.s`, null],
  ])("gives %s", (_, token, subject) => {
    // toBe keeps an empty subject apart from null.
    expect(tokenSubject(token)).toBe(subject);
  });

  it("fails on a sub that is not a text", () => {
    expect(() => tokenSubject(`h.${b64url('{"sub":42}')}.s`)).toThrow(TypeError);
  });
});
