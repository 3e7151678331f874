import { beforeEach, describe, expect, it, vi } from "vitest";
import { dailyReminderNotification } from "../settings/reminder";
import { birthdayNotificationChannel, NativeNotificationService } from "./notifications";

// The native scheduler runs only on a phone: the plugin is replaced by a recorder of its calls.
const pluginCalls = vi.hoisted(() => [] as [string, unknown][]);
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: new Proxy(
    {},
    {
      get: (_target, method: string) => async (options: unknown) => void pluginCalls.push([method, options]),
    },
  ),
}));
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { getPlatform: () => "android", isNativePlatform: () => true },
}));

describe("native notification service", () => {
  beforeEach(() => {
    pluginCalls.length = 0;
  });

  it("creates the two channels and schedules an inexact daily repeat by time of day", async () => {
    const service = new NativeNotificationService();
    await service.initialize();
    await service.scheduleDaily(dailyReminderNotification({ hour: 7, minute: 5 }, 0));
    expect(pluginCalls).toEqual([
      ["createChannel", { id: "daily-notification", name: "일일 알림", importance: 5, vibration: true }],
      ["createChannel", { id: "birthday-notification", name: "생일 알림", importance: 5, vibration: true }],
      [
        "schedule",
        {
          notifications: [
            {
              id: 0,
              title: "Orbly",
              body: "오늘의 인물들을 기록할 시간입니다.",
              extra: "",
              channelId: "daily-notification",
              smallIcon: "ic_stat",
              iconColor: "#2196F3",
              autoCancel: true,
              isExactNotification: false,
              schedule: { on: { hour: 7, minute: 5, second: 0 }, allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
  });

  it("schedules one-time notices inexactly in one call and cancels by id, and calls nothing for none", async () => {
    const service = new NativeNotificationService();
    const at = new Date("2026-03-15T09:00:00+09:00");
    const notice = {
      id: 202603150,
      title: "오늘 생일",
      body: "3월 15일 (일) · 김민준",
      payload: "/people/birthdays",
      channel: birthdayNotificationChannel,
      colour: "#2196F3",
    };
    await service.scheduleOnce([{ ...notice, at }]);
    await service.scheduleOnce([]);
    await service.cancel([202603150, 202603123]);
    await service.cancel([]);
    expect(pluginCalls).toEqual([
      [
        "schedule",
        {
          notifications: [
            {
              id: 202603150,
              title: "오늘 생일",
              body: "3월 15일 (일) · 김민준",
              extra: "/people/birthdays",
              channelId: "birthday-notification",
              smallIcon: "ic_stat",
              iconColor: "#2196F3",
              autoCancel: true,
              isExactNotification: false,
              schedule: { at, allowWhileIdle: true },
            },
          ],
        },
      ],
      ["cancel", { notifications: [{ id: 202603150 }, { id: 202603123 }] }],
    ]);
  });
});
