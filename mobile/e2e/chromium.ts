/*
 * Probes candidate paths in order and returns the first that this process may execute. When none
 * passes, it throws, and the message depends on whether CHROMIUM_PATH was set.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH. */
export function findChromium(): string {
  // An empty CHROMIUM_PATH counts as unset. A set one is the sole candidate, so a wrong path fails
  // instead of falling back to PATH.
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter((dir) => dir !== "")
        .flatMap((dir) => [join(dir, "chromium"), join(dir, "chromium-browser")]);
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable chromium`
      : "The browser tests need chromium: install Debian's package (apt-get install chromium) " +
          "or set CHROMIUM_PATH to a chromium executable.",
  );
}
