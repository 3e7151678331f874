import { beforeEach, describe, expect, it, vi } from "vitest";

// The settings plugin runs only on a phone: its calls are recorded here, on the platform named.
const platform = { native: true };
const opened: unknown[] = [];
let answer: () => Promise<{ status: boolean }> = async () => ({ status: true });
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock("capacitor-native-settings", async (original) => ({
  ...(await original<typeof import("capacitor-native-settings")>()),
  NativeSettings: {
    open: (options: unknown) => {
      opened.push(options);
      return answer();
    },
  },
}));

const { systemSettings } = await import("./systemSettings");

beforeEach(() => {
  opened.length = 0;
  platform.native = true;
  answer = async () => ({ status: true });
});

describe("the app's page of the system settings", () => {
  it("opens the application's own page on Android and on iOS", async () => {
    expect(await systemSettings.openAppSettings()).toBe(true);
    expect(opened).toEqual([{ optionAndroid: "application_details", optionIOS: "app" }]);
  });

  it("answers false when the page cannot be opened, and opens nothing in the browser", async () => {
    answer = () => Promise.reject(new Error("no activity"));
    expect(await systemSettings.openAppSettings()).toBe(false);
    platform.native = false;
    expect(await systemSettings.openAppSettings()).toBe(false);
    expect(opened).toHaveLength(1);
  });
});
