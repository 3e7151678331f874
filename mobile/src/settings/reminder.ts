import { appLifecycle, type AppLifecycle } from "../platform/appLifecycle";
import type { ChangeNotifier } from "../platform/changeNotifier";
import { appPreferences } from "../platform/preferences";
import { SerialTasks } from "../platform/serialTasks";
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
import { notesStore } from "../data/notes/notesStore";
import { dueContactCount } from "../data/people/contactDue";
import { peopleStore } from "../data/people/peopleStore";
import { serverDate } from "../domain/dateLabels";

/**
 * The daily reminder's text part by part, shown on one line joined by " · ": the reminder itself,
 * then how many people it is time to reach out to when there are any.
 */
function dailyReminderLines(dueCount: number | null): string[] {
  const lines = ["오늘의 인물들을 기록할 시간입니다."];
  if (dueCount) lines.push(`연락할 때가 된 사람 ${dueCount}명`);
  return lines;
}

/** The daily reminder's notification id, which no other notification takes. */
const dailyReminderId = 0;

/**
 * The daily reminder's notification at a time of day, telling how many people are due for contact
 * (null when that is not known yet).
 */
export function dailyReminderNotification(time: TimeOfDay, dueCount: number | null): DailyNotification {
  return {
    id: dailyReminderId,
    title: "Orbly",
    body: dailyReminderLines(dueCount).join(" · "),
    payload: "",
    channel: dailyNotificationChannel,
    colour: "#2196F3",
    hour: time.hour,
    minute: time.minute,
  };
}

/** The people due for contact, as the reminder counts them, and the changes that may alter them. */
export interface DueContactCount extends Pick<ChangeNotifier, "subscribe"> {
  /** How many people are due on the day of `now`; null while the people or notes are not read. */
  dueCount(now: Date): number | null;
}

/** The people and the notes of the mirror. */
const mirrorDueCount: DueContactCount = {
  dueCount: (now) => dueContactCount(peopleStore.people, notesStore, now),
  subscribe(listener) {
    const stops = [peopleStore.subscribe(listener), notesStore.subscribe(listener)];
    return () => stops.forEach((stop) => stop());
  },
};

/** Asks for the notification permission unless it is held; true when it is granted in the end. */
export async function ensureNotificationPermission(notifications: NotificationService): Promise<boolean> {
  if ((await notifications.checkPermission()) === "granted") return true;
  return (await notifications.requestPermission()) === "granted";
}

/**
 * The daily reminder: one notification (id 0) repeated each day at the user's time. Its text tells
 * how many people are due for contact, so once restored it follows the people and the notes, and
 * the day when the application resumes on another. Scheduling, cancelling and following run one at
 * a time, so a reminder switched off stays off.
 */
export class DailyReminder {
  private readonly tasks = new SerialTasks();
  /** The time and text this process last scheduled; null when nothing of its own is pending. */
  private scheduled: string | null = null;
  /** The day (yyyy-MM-dd) the scheduled text was counted for. */
  private countedDay: string | null = null;
  private following = false;

  constructor(
    private readonly preferences: ReminderPreferences,
    private readonly notifications: NotificationService,
    readonly settings: ReminderSettings,
    private readonly due: DueContactCount,
    private readonly resumes: Pick<AppLifecycle, "onResume">,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * Replaces the pending reminder by one at `time` and stores it as switched on. Other
   * notifications (the birthday notices) stay as they are.
   */
  schedule(time: TimeOfDay): Promise<void> {
    return this.tasks.run(async () => {
      await this.arm(time);
      await this.preferences.setBoolean(reminderEnabledKey, true);
      await this.preferences.setText(reminderTimeKey, formatReminderTime(time));
    });
  }

  /** Cancels the pending reminder and stores it as switched off, without a time. */
  cancel(): Promise<void> {
    return this.tasks.run(async () => {
      await this.notifications.cancel([dailyReminderId]);
      this.scheduled = null;
      await this.preferences.setBoolean(reminderEnabledKey, false);
      await this.preferences.remove(reminderTimeKey);
    });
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

  /**
   * Start-up: re-arms a switched-on reminder at its stored time, asking for the permission silently;
   * from then on its text follows the people due for contact.
   */
  async restore(): Promise<void> {
    this.follow();
    await this.settings.reload();
    if (!this.settings.enabled) return;
    if (!(await ensureNotificationPermission(this.notifications))) return;
    if (!this.settings.enabled) return;
    await this.schedule(this.settings.time ?? defaultReminderTime);
  }

  /**
   * Counts again and, when the text changed, schedules it anew at the stored time: nothing while
   * the reminder is off, the count is not known or the permission is not held (it is not asked for).
   */
  recount(): Promise<void> {
    return this.tasks.plan(async () => {
      await this.settings.reload();
      const time = this.settings.enabled ? this.settings.time : null;
      const now = this.clock();
      const dueCount = this.due.dueCount(now);
      if (time === null || dueCount === null) return;
      const notification = dailyReminderNotification(time, dueCount);
      if (this.scheduled !== scheduledForm(notification)) {
        if ((await this.notifications.checkPermission()) !== "granted") return;
        await this.notifications.scheduleDaily(notification);
        this.scheduled = scheduledForm(notification);
      }
      this.countedDay = serverDate(now);
    });
  }

  private follow(): void {
    if (this.following) return;
    this.following = true;
    this.due.subscribe(() => void this.recount());
    this.resumes.onResume(() => {
      if (this.countedDay !== serverDate(this.clock())) void this.recount();
    });
  }

  private async arm(time: TimeOfDay): Promise<void> {
    const now = this.clock();
    const notification = dailyReminderNotification(time, this.due.dueCount(now));
    await this.notifications.scheduleDaily(notification);
    this.scheduled = scheduledForm(notification);
    this.countedDay = serverDate(now);
  }
}

/** What tells one scheduled reminder from another: its time of day and its text. */
const scheduledForm = ({ hour, minute, body }: DailyNotification): string => `${hour}:${minute}|${body}`;

export const dailyReminder = new DailyReminder(
  appPreferences,
  notificationService,
  reminderSettings,
  mirrorDueCount,
  appLifecycle,
);

export const restoreDailyReminder = () => dailyReminder.restore();
