/*
 * Checks `sniffImageType` against the opening bytes of image formats and of content that must fall
 * back to opaque bytes.
 */
import { describe, expect, it } from "vitest";
import { sniffImageType } from "./imageType";

/**
 * Strings are read as latin1 so that "\x89" stays the single byte 0x89; UTF-8 would make two bytes
 * of it and break the PNG signature.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part))),
  );

describe("sniffImageType", () => {
  // "ftypisom" has the right container but no image brand, and the last row lacks the third JPEG
  // byte.
  it.each([
    [bytes([0xff, 0xd8, 0xff, 0xdb], "rest"), "image/jpeg"],
    [bytes("\x89PNG\r\n\x1a\n", [0, 0, 0, 13]), "image/png"],
    [bytes("GIF89a", [1, 0, 1, 0]), "image/gif"],
    [bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    [bytes([0, 0, 0, 0x18], "ftypheic", [0, 0, 0, 0]), "image/heic"],
    [bytes([0, 0, 0, 0x18], "ftypmif1", [0, 0, 0, 0]), "image/heif"],
    [bytes([0, 0, 0, 0x18], "ftypisom", [0, 0, 0, 0]), "application/octet-stream"],
    [bytes("<html><script>"), "application/octet-stream"],
    [bytes([0xff, 0xd8]), "application/octet-stream"],
  ])("%#: reads %s", (head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });
});
