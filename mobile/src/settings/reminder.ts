import { appPreferences } from "../platform/preferences";
import {
  dailyNotificationChannel,
  notificationService,
  type DailyNotification,
  type NotificationService,
} from "../platform/notifications";
import {
  defaultReminderTime,
  formatReminderTime,
  reminderEnabledKey,
  reminderSettings,
  reminderTimeKey,
  type ReminderPreferences,
  type ReminderSettings,
  type TimeOfDay,
} from "./reminderSettings";

/** The lines of the daily reminder's text, one under the other. */
function dailyReminderLines(): string[] {
  return ["오늘의 인물들을 기록할 시간입니다."];
}

/** The daily reminder's notification id, which no other notification takes. */
const dailyReminderId = 0;

/** The daily reminder's notification at a time of day. */
export function dailyReminderNotification(time: TimeOfDay): DailyNotification {
  return {
    id: dailyReminderId,
    title: "Orbly",
    body: dailyReminderLines().join("\n"),
    payload: "",
    channel: dailyNotificationChannel,
    colour: "#2196F3",
    hour: time.hour,
    minute: time.minute,
  };
}

/** Asks for the notification permission unless it is held; true when it is granted in the end. */
export async function ensureNotificationPermission(notifications: NotificationService): Promise<boolean> {
  if ((await notifications.checkPermission()) === "granted") return true;
  return (await notifications.requestPermission()) === "granted";
}

/** The daily reminder: one notification (id 0) repeated each day at the user's time. */
export class DailyReminder {
  constructor(
    private readonly preferences: ReminderPreferences,
    private readonly notifications: NotificationService,
    readonly settings: ReminderSettings,
  ) {}

  /**
   * Replaces the pending reminder by one at `time` and stores it as switched on. Other
   * notifications (the birthday notices) stay as they are.
   */
  async schedule(time: TimeOfDay): Promise<void> {
    await this.notifications.scheduleDaily(dailyReminderNotification(time));
    await this.preferences.setBoolean(reminderEnabledKey, true);
    await this.preferences.setText(reminderTimeKey, formatReminderTime(time));
  }

  /** Cancels the pending reminder and stores it as switched off, without a time. */
  async cancel(): Promise<void> {
    await this.notifications.cancel([dailyReminderId]);
    await this.preferences.setBoolean(reminderEnabledKey, false);
    await this.preferences.remove(reminderTimeKey);
  }

  /**
   * The settings switch. Switching on needs the permission: false when it was refused, and then
   * nothing is stored. Switching on schedules at the held time, which is 20:00 after a switch-off.
   */
  async switchTo(enabled: boolean): Promise<boolean> {
    if (enabled) {
      if (!(await ensureNotificationPermission(this.notifications))) return false;
      await this.schedule(this.settings.time ?? defaultReminderTime);
    } else {
      await this.cancel();
    }
    await this.settings.reload();
    return true;
  }

  /** A time picked on the settings page. */
  async changeTime(time: TimeOfDay): Promise<void> {
    await this.schedule(time);
    await this.settings.reload();
  }

  /** Start-up: re-arms a switched-on reminder at its stored time, asking for the permission silently. */
  async restore(): Promise<void> {
    await this.settings.reload();
    if (!this.settings.enabled) return;
    if (!(await ensureNotificationPermission(this.notifications))) return;
    if (!this.settings.enabled) return;
    await this.schedule(this.settings.time ?? defaultReminderTime);
  }
}

export const dailyReminder = new DailyReminder(appPreferences, notificationService, reminderSettings);

export const restoreDailyReminder = () => dailyReminder.restore();
