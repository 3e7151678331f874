/*
 * Checks the preference cache against an in-memory store, looking both at what the getters return
 * and at the texts left in the store. Each test fills the store before its first getter, because
 * that call loads the map that later reads use.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStorage } from "../../test/support/memoryStores";
import { AppPreferences } from "./preferences";

describe("AppPreferences", () => {
  it("reads the platform once, then serves and updates memory and platform together", async () => {
    const storage = new MemoryPreferenceStorage();
    storage.entries.set("daily_notification", "true");
    storage.entries.set("daily_notification_time", "7:5");
    const preferences = new AppPreferences(storage);
    expect(await preferences.getBoolean("daily_notification")).toBe(true);
    expect(await preferences.getText("daily_notification_time")).toBe("7:5");
    await preferences.setInteger("last_app_build_number", 61);
    await preferences.remove("daily_notification_time");
    expect(await preferences.getInteger("last_app_build_number")).toBe(61);
    expect(await preferences.getText("daily_notification_time")).toBeNull();
    // The getters, the write and the removal above all await the same promise, so the store was
    // loaded a single time.
    expect(storage.reads).toBe(1);
    expect(Object.fromEntries(storage.entries)).toEqual({
      daily_notification: "true",
      last_app_build_number: "61",
    });
    await preferences.clear();
    expect(await preferences.getBoolean("daily_notification")).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  // The pattern must match the whole text: "-1" passes through its optional sign, while "6.1"
  // gives null although Number would accept it.
  it.each([
    ["61", 61],
    ["-1", -1],
    ["6.1", null],
    ["61x", null],
    ["", null],
  ])("reads the integer text %j as %j", async (text, value) => {
    const storage = new MemoryPreferenceStorage();
    storage.entries.set("n", text);
    expect(await new AppPreferences(storage).getInteger("n")).toBe(value);
  });
});
