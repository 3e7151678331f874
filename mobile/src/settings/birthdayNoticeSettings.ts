import { ChangeNotifier } from "../platform/changeNotifier";
import { appPreferences, type AppPreferences } from "../platform/preferences";
import { daysBeforeChoices, type DaysBefore } from "../data/people/birthdayNotices";
import { parseReminderTime, type TimeOfDay } from "./reminderSettings";

export const defaultBirthdayNoticeTime: TimeOfDay = { hour: 9, minute: 0 };

export const birthdayNoticeEnabledKey = "birthday_notification";
/** Stored as the daily reminder's time is: hour ":" minute without leading zeros. */
export const birthdayNoticeTimeKey = "birthday_notification_time";
export const birthdayNoticeDaysBeforeKey = "birthday_notification_days_before";

/** The labels of the "미리 알림" choices. */
export const daysBeforeLabels: Readonly<Record<DaysBefore, string>> = {
  0: "당일만",
  1: "1일 전",
  3: "3일 전",
  7: "7일 전",
};

export type BirthdayNoticePreferences = Pick<
  AppPreferences,
  "getBoolean" | "getText" | "getInteger" | "setBoolean" | "setText" | "setInteger"
>;

function readDaysBefore(value: number | null): DaysBefore {
  return daysBeforeChoices.find((choice) => choice === value) ?? 0;
}

/**
 * Whether the birthday notices are on, at what time of day and how many days ahead, as stored in
 * the preferences. The time and the lead are kept while the notices are off.
 */
export class BirthdayNoticeSettings extends ChangeNotifier {
  enabled = false;
  time: TimeOfDay = defaultBirthdayNoticeTime;
  daysBefore: DaysBefore = 0;

  constructor(private readonly preferences: BirthdayNoticePreferences) {
    super();
  }

  async reload(): Promise<void> {
    const preferences = this.preferences;
    this.enabled = (await preferences.getBoolean(birthdayNoticeEnabledKey)) === true;
    const time = await preferences.getText(birthdayNoticeTimeKey);
    this.time = (time === null ? null : parseReminderTime(time)) ?? defaultBirthdayNoticeTime;
    this.daysBefore = readDaysBefore(await preferences.getInteger(birthdayNoticeDaysBeforeKey));
    this.notify();
  }
}

export const birthdayNoticeSettings = new BirthdayNoticeSettings(appPreferences);
