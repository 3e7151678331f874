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

/** The daily reminder's notification, without its time of day. */
export const dailyReminderNotification: Omit<DailyNotification, "hour" | "minute"> = {
  id: 0,
  title: "Orbly",
  body: "오늘의 인물들을 기록할 시간입니다.",
  payload: "",
  channel: dailyNotificationChannel,
  colour: "#2196F3",
};

/** The daily reminder: one notification (id 0) repeated each day at the user's time. */
export class DailyReminder {
  constructor(
    private readonly preferences: ReminderPreferences,
    private readonly notifications: NotificationService,
    readonly settings: ReminderSettings,
  ) {}

  /** Replaces every pending notification by the reminder at `time` and stores it as switched on. */
  async schedule(time: TimeOfDay): Promise<void> {
    await this.notifications.cancelAll();
    await this.notifications.scheduleDaily({
      ...dailyReminderNotification,
      hour: time.hour,
      minute: time.minute,
    });
    await this.preferences.setBoolean(reminderEnabledKey, true);
    await this.preferences.setText(reminderTimeKey, formatReminderTime(time));
  }

  /** Cancels every pending notification and stores the reminder as switched off, without a time. */
  async cancel(): Promise<void> {
    await this.notifications.cancelAll();
    await this.preferences.setBoolean(reminderEnabledKey, false);
    await this.preferences.remove(reminderTimeKey);
  }

  /** Asks for the notification permission unless it is held; true when it is granted in the end. */
  async ensurePermission(): Promise<boolean> {
    if ((await this.notifications.checkPermission()) === "granted") return true;
    return (await this.notifications.requestPermission()) === "granted";
  }

  /**
   * The settings switch. Switching on needs the permission: false when it was refused, and then
   * nothing is stored. Switching on schedules at the held time, which is 20:00 after a switch-off.
   */
  async switchTo(enabled: boolean): Promise<boolean> {
    if (enabled) {
      if (!(await this.ensurePermission())) return false;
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
    if (!(await this.ensurePermission())) return;
    if (!this.settings.enabled) return;
    await this.schedule(this.settings.time ?? defaultReminderTime);
  }
}

export const dailyReminder = new DailyReminder(appPreferences, notificationService, reminderSettings);

export const restoreDailyReminder = () => dailyReminder.restore();
