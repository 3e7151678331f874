import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNotification } from "../../test/support/fakeNotification";
import { MemoryPreferenceStorage } from "../../test/support/memoryStores";
import { BrowserNotificationService } from "../platform/notifications";
import { AppPreferences } from "../platform/preferences";
import { DailyReminder, ensureNotificationPermission } from "./reminder";
import {
  formatReminderTime,
  formatTimeField,
  parseReminderTime,
  readTimeField,
  ReminderSettings,
  type TimeOfDay,
} from "./reminderSettings";

/** The real preferences over storage in memory; `stored` is what the platform holds at start. */
function setUp(stored: Record<string, string> = {}) {
  const storage = new MemoryPreferenceStorage();
  for (const [key, value] of Object.entries(stored)) storage.entries.set(key, value);
  const preferences = new AppPreferences(storage);
  const notifications = new BrowserNotificationService();
  const settings = new ReminderSettings(preferences);
  const reminder = new DailyReminder(preferences, notifications, settings);
  const scheduledTimes = () =>
    notifications.record.pending.map(({ at }) => `${new Date(at).getHours()}:${new Date(at).getMinutes()}`);
  return { storage, notifications, settings, reminder, scheduledTimes };
}

beforeEach(() => {
  FakeNotification.reset();
  vi.stubGlobal("Notification", FakeNotification);
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-30T21:00:00+09:00"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("reminder time text", () => {
  it.each<[string, TimeOfDay | null]>([
    ["7:5", { hour: 7, minute: 5 }],
    ["20:0", { hour: 20, minute: 0 }],
    ["07:05", { hour: 7, minute: 5 }],
    ["2000", null],
    ["", null],
    ["20:0:0", null],
    ["ab:cd", { hour: 0, minute: 0 }],
    ["x:30", { hour: 0, minute: 30 }],
    ["24:0", null],
    ["-1:0", null],
  ])("reads %j as %j", (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });

  it.each<[TimeOfDay, string]>([
    [{ hour: 7, minute: 5 }, "7:5"],
    [{ hour: 20, minute: 0 }, "20:0"],
    [{ hour: 0, minute: 0 }, "0:0"],
  ])("stores %j as %j", (time, text) => {
    expect(formatReminderTime(time)).toBe(text);
  });

  it.each<[Record<string, string>, boolean, TimeOfDay | null]>([
    [{ daily_notification: "true", daily_notification_time: "7:5" }, true, { hour: 7, minute: 5 }],
    [{ daily_notification: "true", daily_notification_time: "2000" }, true, { hour: 20, minute: 0 }],
    [{ daily_notification: "true", daily_notification_time: "7:5:0" }, true, { hour: 20, minute: 0 }],
    [{ daily_notification: "true" }, true, { hour: 20, minute: 0 }],
    [{ daily_notification: "false", daily_notification_time: "7:5" }, false, null],
    [{}, false, null],
  ])("settings read from %j are on=%j at %j", async (stored, enabled, time) => {
    const { settings } = setUp(stored);
    const listener = vi.fn();
    settings.subscribe(listener);
    await settings.reload();
    expect({ enabled: settings.enabled, time: settings.time }).toEqual({ enabled, time });
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe("the reminder's time field", () => {
  it.each<[string, TimeOfDay | null]>([
    ["07:05", { hour: 7, minute: 5 }],
    ["00:00", { hour: 0, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["20:00:00", { hour: 20, minute: 0 }],
    ["20:00:30.500", { hour: 20, minute: 0 }],
    ["", null],
    ["7:05", null],
    ["24:00", null],
    ["12:60", null],
    ["12:--", null],
  ])("reads %j as %j", (value, time) => {
    expect(readTimeField(value)).toEqual(time);
  });

  it("holds a time with leading zeros, which it reads back", () => {
    for (const time of [
      { hour: 7, minute: 5 },
      { hour: 0, minute: 0 },
      { hour: 20, minute: 30 },
    ]) {
      expect(readTimeField(formatTimeField(time))).toEqual(time);
    }
    expect(formatTimeField({ hour: 7, minute: 5 })).toBe("07:05");
  });
});

describe("daily reminder", () => {
  it("schedules the one reminder notification at the chosen time of day", async () => {
    const { reminder, notifications, storage } = setUp();
    await reminder.schedule({ hour: 7, minute: 5 });
    await reminder.schedule({ hour: 22, minute: 30 });
    expect(notifications.record.pending).toEqual([
      {
        id: 0,
        channel: "daily-notification",
        title: "Orbly",
        body: "오늘의 인물들을 기록할 시간입니다.",
        payload: "",
        at: new Date("2026-12-30T22:30:00+09:00").toISOString(),
        daily: true,
      },
    ]);
    expect(Object.fromEntries(storage.entries)).toEqual({
      daily_notification: "true",
      daily_notification_time: "22:30",
    });
  });

  it("fires a time already past today first tomorrow, then every day", async () => {
    const { reminder, notifications } = setUp();
    await reminder.schedule({ hour: 20, minute: 0 });
    expect(notifications.record.pending[0].at).toBe(new Date("2026-12-31T20:00:00+09:00").toISOString());
    await vi.advanceTimersByTimeAsync(23 * 3600 * 1000 - 1);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toEqual([{ title: "Orbly", body: "오늘의 인물들을 기록할 시간입니다." }]);
    expect(notifications.record.pending.map((entry) => entry.at)).toEqual([
      new Date("2027-01-01T20:00:00+09:00").toISOString(),
    ]);
  });

  it("switching off removes the time, so switching on again starts at 20:00", async () => {
    const { reminder, settings, storage, scheduledTimes } = setUp();
    expect(await reminder.switchTo(true)).toBe(true);
    await reminder.changeTime({ hour: 7, minute: 5 });
    expect([settings.enabled, settings.time, scheduledTimes()]).toEqual([
      true,
      { hour: 7, minute: 5 },
      ["7:5"],
    ]);

    await reminder.switchTo(false);
    expect([settings.enabled, settings.time, scheduledTimes()]).toEqual([false, null, []]);
    expect(Object.fromEntries(storage.entries)).toEqual({ daily_notification: "false" });

    await reminder.switchTo(true);
    expect([settings.enabled, settings.time, scheduledTimes()]).toEqual([
      true,
      { hour: 20, minute: 0 },
      ["20:0"],
    ]);
    expect(storage.entries.get("daily_notification_time")).toBe("20:0");
  });

  it.each<NotificationPermission>(["default", "denied"])(
    "switching on with the permission %s and then refused stores and schedules nothing",
    async (permission) => {
      FakeNotification.permission = permission;
      FakeNotification.answer = "denied";
      const { reminder, settings, storage, scheduledTimes } = setUp();
      await settings.reload();
      expect(await reminder.switchTo(true)).toBe(false);
      expect(FakeNotification.requests).toBe(1);
      expect([settings.enabled, scheduledTimes(), storage.entries.size]).toEqual([false, [], 0]);
    },
  );

  it("asks for the permission only while it is not granted", async () => {
    const { notifications } = setUp();
    expect(await ensureNotificationPermission(notifications)).toBe(true);
    expect(FakeNotification.requests).toBe(0);
    FakeNotification.permission = "default";
    expect(await ensureNotificationPermission(notifications)).toBe(true);
    expect(FakeNotification.requests).toBe(1);
  });

  it("is refused where the browser cannot show notifications", async () => {
    vi.stubGlobal("Notification", undefined);
    const { reminder } = setUp();
    expect(await reminder.switchTo(true)).toBe(false);
  });

  it.each<[string, Record<string, string>, NotificationPermission, string[]]>([
    [
      "re-arms a stored reminder",
      { daily_notification: "true", daily_notification_time: "7:5" },
      "granted",
      ["7:5"],
    ],
    [
      "falls back to 20:00",
      { daily_notification: "true", daily_notification_time: "7" },
      "granted",
      ["20:0"],
    ],
    [
      "schedules nothing when refused",
      { daily_notification: "true", daily_notification_time: "7:5" },
      "denied",
      [],
    ],
    ["leaves a switched-off reminder off", { daily_notification: "false" }, "granted", []],
  ])("start-up %s", async (_case, stored, answer, expected) => {
    FakeNotification.permission = "default";
    FakeNotification.answer = answer;
    const { reminder, storage, scheduledTimes } = setUp(stored);
    await reminder.restore();
    expect(scheduledTimes()).toEqual(expected);
    if (expected.length) expect(storage.entries.get("daily_notification_time")).toBe(expected[0]);
    else expect(Object.fromEntries(storage.entries)).toEqual(stored);
    expect(FakeNotification.requests).toBe(stored.daily_notification === "true" ? 1 : 0);
  });
});
