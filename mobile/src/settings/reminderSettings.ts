import { ChangeNotifier } from "../platform/changeNotifier";
import { appPreferences, type AppPreferences } from "../platform/preferences";

/** A time of day: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const defaultReminderTime: TimeOfDay = { hour: 20, minute: 0 };

export const reminderEnabledKey = "daily_notification";
export const reminderTimeKey = "daily_notification_time";

/** The preferences the reminder reads and writes. */
export type ReminderPreferences = Pick<
  AppPreferences,
  "getBoolean" | "getText" | "setBoolean" | "setText" | "remove"
>;

/** The stored form of a time: hour ":" minute in decimal without leading zeros (20:00 is "20:0"). */
export function formatReminderTime(time: TimeOfDay): string {
  return `${time.hour}:${time.minute}`;
}

/** A time as a time field holds it: "HH:MM", in 24 hours with leading zeros (07:05). */
export function formatTimeField(time: TimeOfDay): string {
  const twoDigits = (value: number) => String(value).padStart(2, "0");
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** Reads a time field's value ("HH:MM", perhaps with seconds); null when it holds no whole time. */
export function readTimeField(value: string): TimeOfDay | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?$/.exec(value.trim());
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/**
 * Reads a stored time. Anything but exactly two parts around ":" gives no time; a part that is not a
 * decimal integer counts as 0; a time outside the day gives no time.
 */
export function parseReminderTime(text: string): TimeOfDay | null {
  const parts = text.split(":");
  if (parts.length !== 2) return null;
  const [hour, minute] = parts.map((part) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : 0));
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** Whether the daily reminder is on and at what time, as stored in the preferences. */
export class ReminderSettings extends ChangeNotifier {
  enabled = false;
  /** The reminder's time; null while it is off. */
  time: TimeOfDay | null = null;

  constructor(private readonly preferences: ReminderPreferences) {
    super();
  }

  async reload(): Promise<void> {
    this.enabled = (await this.preferences.getBoolean(reminderEnabledKey)) === true;
    if (this.enabled) {
      const text = await this.preferences.getText(reminderTimeKey);
      this.time = (text === null ? null : parseReminderTime(text)) ?? defaultReminderTime;
    } else {
      this.time = null;
    }
    this.notify();
  }
}

export const reminderSettings = new ReminderSettings(appPreferences);
