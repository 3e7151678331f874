import { describe, expect, it, vi } from "vitest";
import { dailyReminderNotification } from "../settings/reminder";
import { NativeNotificationService } from "./notifications";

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
  it("creates the reminder channel and schedules an inexact daily repeat by time of day", async () => {
    const service = new NativeNotificationService();
    await service.initialize();
    await service.scheduleDaily({ ...dailyReminderNotification, hour: 7, minute: 5 });
    expect(pluginCalls).toEqual([
      ["createChannel", { id: "daily-notification", name: "일일 알림", importance: 5, vibration: true }],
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
});
