/*
 * Checks the size calculation and the file naming behind picked photos as tables of input and
 * expected result, without opening a picker.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, lastPathSegment } from "./imagePicker";

describe("fitting a picked photo within 1920×1080", () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1440, height: 1080 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 810, height: 1080 },
    ],
    [
      { width: 4000, height: 1000 },
      { width: 1920, height: 480 },
    ],
    [
      { width: 1920, height: 1080 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 100_000, height: 10 },
      { width: 1920, height: 1 },
    ],
  ])("%j becomes %j", (image, fitted) => {
    // The tighter side sets the scale: 4000×3000 takes min(0.48, 0.36), giving 1440×1080. For
    // 100000×10 the height comes to 0.192, which would round to 0 without the minimum of 1.
    expect(fitWithin(image)).toEqual(fitted);
  });
});

describe("the name of a picked file", () => {
  it.each([
    ["file:///storage/emulated/0/DCIM/Camera/IMG_20240301_101500.jpg", "IMG_20240301_101500.jpg"],
    ["http://localhost/_capacitor_file_/data/user/0/cache/%EC%82%AC%EC%A7%84.jpg?x=1", "사진.jpg"],
    ["C:\\Users\\me\\photo.png", "photo.png"],
    ["bad%E0name.jpg", "bad%E0name.jpg"],
  ])("of %s is %s", (path, name) => {
    // "%E0n" is not valid UTF-8, so decoding throws and the segment is kept as it was.
    expect(lastPathSegment(path)).toBe(name);
  });
});
