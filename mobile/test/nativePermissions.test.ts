// The permissions the phone builds ask for: the application's Android manifest merged with those
// of its plugins (as the Android build merges them, with the application's removals), and the
// usage descriptions of the iOS Info.plist.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const mobile = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The permissions a manifest declares, and those it removes from the merged manifest. */
function manifestPermissions(path: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const [tag] of readFileSync(path, "utf8").matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1];
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** The Android manifests of the application's plugins (its dependencies with an Android library). */
function pluginManifests(): string[] {
  const dependencies = Object.keys(
    (JSON.parse(readFileSync(join(mobile, "package.json"), "utf8")) as { dependencies: object }).dependencies,
  );
  // Installed in the workspace's node_modules or, hoisted, in the root's.
  const folders = [join(mobile, "node_modules"), join(mobile, "..", "node_modules")];
  return dependencies
    .map((name) => folders.map((folder) => join(folder, name)).find((path) => existsSync(path)))
    .filter((path) => path !== undefined)
    .map((path) => join(path, "android/src/main/AndroidManifest.xml"))
    .filter((path) => existsSync(path));
}

describe("the phone builds' permissions", () => {
  it("Android: what the plugins in use need, without the exact-alarm permission", () => {
    const app = manifestPermissions(join(mobile, "android/app/src/main/AndroidManifest.xml"));
    const merged = new Set(app.declared);
    for (const path of pluginManifests())
      for (const name of manifestPermissions(path).declared) merged.add(name);
    for (const name of app.removed) merged.delete(name);
    expect([...merged].sort()).toEqual([
      // analytics (Firebase)
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.INTERNET",
      // notifications: shown, kept across a reboot (missed ones come after it)
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.READ_CONTACTS",
      "android.permission.RECEIVE_BOOT_COMPLETED",
      "android.permission.VIBRATE",
      "android.permission.WAKE_LOCK",
    ]);
    expect(app.removed).toEqual(["android.permission.SCHEDULE_EXACT_ALARM"]);
    expect(merged.has("android.permission.USE_EXACT_ALARM")).toBe(false);
  });

  it("iOS: the contacts and Face ID usage descriptions, and nothing for notifications or background work", () => {
    const plist = readFileSync(join(mobile, "ios/App/App/Info.plist"), "utf8");
    const keys = [...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);
    expect(keys.filter((key) => /UsageDescription$/.test(key))).toEqual([
      "NSContactsUsageDescription",
      "NSFaceIDUsageDescription",
    ]);
    expect(keys).not.toContain("UIBackgroundModes");
  });
});
