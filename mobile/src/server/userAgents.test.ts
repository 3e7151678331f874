/*
 * Checks the two header values that buildUserAgents joins from package and device data. The rows
 * vary the three nullable items, and the last column is the expected bracketed tail.
 */
import { describe, expect, it } from "vitest";
import { buildUserAgents } from "./userAgents";

describe("buildUserAgents", () => {
  it.each<[string, string | null, string | null, string | null, string]>([
    [
      "all three items",
      "Android 14",
      "sdk_gphone64",
      "com.android.vending",
      "(Android 14; sdk_gphone64; com.android.vending)",
    ],
    ["no installer store", "Android 14", "sdk_gphone64", null, "(Android 14; sdk_gphone64)"],
    ["an empty installer store, which still counts", "Android 14", "sdk", "", "(Android 14; sdk; )"],
    ["no device items (the browser)", null, null, null, "()"],
  ])("joins %s", (_, osRelease, product, installerStore, tail) => {
    // Version and build stay fixed, so a row's differences show up in the tail alone.
    const agents = buildUserAgents(
      { versionName: "1.4.0", buildNumber: "61", installerStore },
      { osRelease, product },
    );
    // The app's value never carries the tail, whatever the device items are.
    expect(agents).toEqual({
      appUserAgent: "TaveloOrbly/1.4.0+61",
      deviceUserAgent: `TaveloOrbly/1.4.0+61 ${tail}`,
    });
  });
});
