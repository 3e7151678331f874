/*
 * Follows the daily reminder from its stored text, through ReminderSettings and the count of
 * people due for contact, to the single notification that DailyReminder leaves pending. The tests
 * use real preferences and the browser notification service over in-memory storage and a fake
 * Notification. The clock starts at 2026-12-30 21:00 +09:00, an hour after the default reminder
 * time, so a reminder at 20:00 first comes due on the 31st. A test that shows new lists awaits
 * recount() before it compares, and the local times expected hold only in a process running at
 * that offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNotification } from "../../test/support/fakeNotification";
import { MemoryPreferenceStorage } from "../../test/support/memoryStores";
import { NotebookLists, Resumes } from "../../test/support/notebookLists";
import { sampleNote, samplePerson } from "../../test/support/noteFixtures";
import { Moment } from "../data/mirror/moment";
import type { Note } from "../data/notes/note";
import { BrowserNotificationService } from "../platform/notifications";
import { AppPreferences } from "../platform/preferences";
import { DailyReminder, dailyReminderNotification, ensureNotificationPermission } from "./reminder";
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
  // Raw text goes in unchecked, which lets a test start from a time that cannot be read.
  for (const [key, value] of Object.entries(stored)) storage.entries.set(key, value);
  const preferences = new AppPreferences(storage);
  const notifications = new BrowserNotificationService();
  const settings = new ReminderSettings(preferences);
  const notebook = new NotebookLists();
  const resumes = new Resumes();
  const reminder = new DailyReminder(preferences, notifications, settings, notebook, resumes);
  // Hours and minutes without leading zeros, the same form as the stored time, so the two can be
  // compared directly.
  const scheduledTimes = () =>
    notifications.record.pending.map(({ at }) => `${new Date(at).getHours()}:${new Date(at).getMinutes()}`);
  return { storage, notifications, settings, notebook, resumes, reminder, scheduledTimes };
}

beforeEach(() => {
  FakeNotification.reset();
  vi.stubGlobal("Notification", FakeNotification);
  vi.useFakeTimers();
  // The date is near the end of the year, so the reminder after the next one already falls in
  // 2027.
  vi.setSystemTime(new Date("2026-12-30T21:00:00+09:00"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("reminder time text", () => {
  // Exactly two parts are needed, so "2000" and "20:0:0" give null, as does an hour outside the
  // day. A part that is no number counts as 0 instead: "x:30" is 00:30.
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

  // No leading zeros are written, though the reader accepts them: 7:05 is stored as "7:5" and
  // "07:05" reads back as the same time.
  it.each<[TimeOfDay, string]>([
    [{ hour: 7, minute: 5 }, "7:5"],
    [{ hour: 20, minute: 0 }, "20:0"],
    [{ hour: 0, minute: 0 }, "0:0"],
  ])("stores %j as %j", (time, text) => {
    expect(formatReminderTime(time)).toBe(text);
  });

  // While the reminder is on, a missing or unreadable time becomes 20:00. While it is off the time
  // is null, even with "7:5" still stored.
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
    // One reload tells its listeners once, even when nothing is stored.
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe("the reminder's time field", () => {
  // Stricter than the stored form: both parts need two digits, so "7:05" is refused, and the
  // minute is checked as well as the hour. Seconds and fractions are accepted and dropped.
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
      // Writing and reading must agree, since the field takes only padded values: an unpadded
      // "7:5" would come back as null.
      expect(readTimeField(formatTimeField(time))).toEqual(time);
    }
    expect(formatTimeField({ hour: 7, minute: 5 })).toBe("07:05");
  });
});

describe("daily reminder", () => {
  it("schedules the one reminder notification at the chosen time of day", async () => {
    const { reminder, notifications, storage } = setUp();
    await reminder.schedule({ hour: 7, minute: 5 });
    // The second call replaces the first, as both use id 0. 22:30 is still ahead at 21:00, so it
    // is due today.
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
    // 20:00 passed an hour ago, so the first reminder is 23 hours away, on the 31st.
    await reminder.schedule({ hour: 20, minute: 0 });
    expect(notifications.record.pending[0].at).toBe(new Date("2026-12-31T20:00:00+09:00").toISOString());
    // Stops 1 ms before those 23 hours are over; the next step of 1 ms must be the one that shows
    // it.
    await vi.advanceTimersByTimeAsync(23 * 3600 * 1000 - 1);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toEqual([{ title: "Orbly", body: "오늘의 인물들을 기록할 시간입니다." }]);
    // Once shown, the entry stays pending with its moment moved on by a day, into the new year.
    expect(notifications.record.pending.map((entry) => entry.at)).toEqual([
      new Date("2027-01-01T20:00:00+09:00").toISOString(),
    ]);
  });

  it("switching off removes the time, so switching on again starts at 20:00", async () => {
    const { reminder, settings, storage, scheduledTimes } = setUp();
    // Nothing is stored yet, so switching on takes 20:00 until changeTime() replaces it.
    expect(await reminder.switchTo(true)).toBe(true);
    await reminder.changeTime({ hour: 7, minute: 5 });
    expect([settings.enabled, settings.time, scheduledTimes()]).toEqual([
      true,
      { hour: 7, minute: 5 },
      ["7:5"],
    ]);

    await reminder.switchTo(false);
    expect([settings.enabled, settings.time, scheduledTimes()]).toEqual([false, null, []]);
    // The time's entry is gone, not emptied. If it stayed, the next switch-on would bring back
    // 07:05 instead of 20:00.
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
      // Reads the settings first, so that `enabled` below comes from the empty storage.
      await settings.reload();
      expect(await reminder.switchTo(true)).toBe(false);
      // One request is made even when the permission already stands at denied; the answer decides,
      // not the earlier state.
      expect(FakeNotification.requests).toBe(1);
      expect([settings.enabled, scheduledTimes(), storage.entries.size]).toEqual([false, [], 0]);
    },
  );

  it("asks for the permission only while it is not granted", async () => {
    const { notifications } = setUp();
    // The reset fake has the permission granted, so the answer is true without a request.
    expect(await ensureNotificationPermission(notifications)).toBe(true);
    expect(FakeNotification.requests).toBe(0);
    FakeNotification.permission = "default";
    expect(await ensureNotificationPermission(notifications)).toBe(true);
    expect(FakeNotification.requests).toBe(1);
  });

  it("is refused where the browser cannot show notifications", async () => {
    // Replaces the fake before setUp() builds the service, so that no Notification exists when it
    // is used.
    vi.stubGlobal("Notification", undefined);
    const { reminder } = setUp();
    expect(await reminder.switchTo(true)).toBe(false);
  });

  // Each row gives the case, the stored entries, the answer to the permission request and the
  // times expected to be pending.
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
    // Neither granted nor denied yet, so restore() has to ask and `answer` decides.
    FakeNotification.permission = "default";
    FakeNotification.answer = answer;
    const { reminder, storage, scheduledTimes } = setUp(stored);
    await reminder.restore();
    expect(scheduledTimes()).toEqual(expected);
    // A time that was scheduled is also stored, so an unreadable "7" is replaced by "20:0". Where
    // nothing was scheduled the storage must be untouched: after a refusal the switch stays
    // "true".
    if (expected.length) expect(storage.entries.get("daily_notification_time")).toBe(expected[0]);
    else expect(Object.fromEntries(storage.entries)).toEqual(stored);
    // Start-up asks only for a reminder that is switched on; one that is off must not raise a
    // request.
    expect(FakeNotification.requests).toBe(stored.daily_notification === "true" ? 1 : 0);
  });
});

describe("the daily reminder's count of the people due for contact", () => {
  const reminderText = "오늘의 인물들을 기록할 시간입니다.";
  const withDue = (count: number) => `${reminderText} · 연락할 때가 된 사람 ${count}명`;
  const switchedOn = { daily_notification: "true", daily_notification_time: "20:0" };
  // The month is 11 for December, and Date carries days outside the month over: 31 days ago is day
  // -1, which is 29 November, and -2 gives day 32, which is 1 January 2027.
  const daysAgo = (days: number) => new Date(2026, 11, 30 - days);
  /** Everybody with an interval has had it for a year, so only their notes decide. */
  const person = (id: number, name: string, interval: number | null) =>
    samplePerson(id, name, {
      contact_interval_days: interval,
      contact_interval_set_at: interval === null ? null : Moment.fromDate(daysAgo(365)),
    });
  const grandmother = person(1, "할머니", 30);
  const aunt = person(2, "이모", 7);
  // Without an interval the uncle is never due, however old his last note is.
  const uncle = person(3, "삼촌", null);
  // `days` counts back from today, so a negative value is a note dated in the future.
  const note = (id: number, days: number, type: string, people: number[]) =>
    sampleNote(id, daysAgo(days), { type, people });
  const bodies = (notifications: BrowserNotificationService) =>
    notifications.record.pending.filter((entry) => entry.daily).map((entry) => entry.body);

  // Null is a count not known yet and 0 is nobody due; both leave the plain text with no suffix.
  it.each<[number | null, string]>([
    [null, reminderText],
    [0, reminderText],
    [1, withDue(1)],
    [12, withDue(12)],
  ])("with %j due, the text is %j", (count, body) => {
    expect(dailyReminderNotification({ hour: 20, minute: 0 }, count).body).toBe(body);
  });

  it("is counted when scheduled and again whenever the people or the notes change", async () => {
    const { reminder, notifications, notebook } = setUp(switchedOn);
    // Grandmother's last contact was 31 days ago against 30, and the aunt's 10 days ago against 7,
    // so two are due. The second note names the uncle too, which matters once he gets an interval.
    notebook.show([aunt, uncle, grandmother], [note(1, 31, "통화", [1]), note(2, 10, "메시지", [2, 3])]);
    await reminder.restore();
    expect(bodies(notifications)).toEqual([withDue(2)]);

    // Spied on only after restore(), so the first scheduling is not among the calls counted below.
    const scheduleDaily = vi.spyOn(notifications, "scheduleDaily");
    // The lists are read when the step runs, not when the table is built, so each added note joins
    // those of the steps before.
    const addNote = (added: Note) => () => notebook.show(notebook.people, [added, ...notebook.notes!]);
    const steps: [string, () => void, string][] = [
      ["a plan is no contact yet", addNote(note(3, -2, "만남", [1])), withDue(2)],
      ["a 만남 today is one", addNote(note(4, 0, "만남", [1])), withDue(1)],
      ["a 정보 note is none", addNote(note(5, 0, "정보", [2])), withDue(1)],
      ["hiding", () => notebook.show([{ ...aunt, is_hidden: true }, uncle, grandmother]), reminderText],
      [
        "a new interval",
        () => notebook.show([aunt, { ...uncle, contact_interval_days: 7 }, grandmother]),
        withDue(2),
      ],
    ];
    // The steps build on each other. The future note leaves 2 due, today's meeting takes
    // grandmother out, and the 정보 note does not take out the aunt. Hiding her leaves nobody. The
    // last step shows her again and gives the uncle 7 days against a contact 10 days old, so 2 are
    // due.
    for (const [step, change, body] of steps) {
      change();
      await reminder.recount();
      // The step's name is compared along with the text, so a failure tells which step it was.
      expect([step, bodies(notifications)]).toEqual([step, [body]]);
    }
    // only a changed text is scheduled again, at the same time
    expect(scheduleDaily).toHaveBeenCalledTimes(3);
    expect(notifications.record.pending.map((entry) => entry.at)).toEqual([
      new Date("2026-12-31T20:00:00+09:00").toISOString(),
    ]);
  });

  it("arms the plain text before the lists are read, and counts once they are", async () => {
    const { reminder, notifications, notebook } = setUp(switchedOn);
    // Neither list is known here, yet the reminder must be armed: it may not wait for the lists.
    await reminder.restore();
    expect(bodies(notifications)).toEqual([reminderText]);
    // the people alone are not enough: without the notes everybody would look never contacted
    notebook.show([aunt, grandmother]);
    await reminder.recount();
    expect(bodies(notifications)).toEqual([reminderText]);
    // Both were contacted 3 days ago, inside their intervals of 7 and 30 days, so the count is a
    // real 0 and the text stays plain.
    notebook.show([aunt, grandmother], [note(1, 3, "통화", [1, 2])]);
    await reminder.recount();
    expect(bodies(notifications)).toEqual([reminderText]);
    // An empty list of notes is known, unlike null: with no contact at all, the intervals set a
    // year ago make both due.
    notebook.show([aunt, grandmother], []);
    await reminder.recount();
    expect(bodies(notifications)).toEqual([withDue(2)]);
  });

  it("counts again when the application resumes on another day", async () => {
    const { reminder, notifications, notebook, resumes } = setUp(switchedOn);
    // 30 days ago: due from tomorrow on
    notebook.show([grandmother], [note(1, 30, "통화", [1])]);
    await reminder.restore();
    expect(bodies(notifications)).toEqual([reminderText]);

    // Spied on the prototype, which reaches the settings inside this reminder; a reload serves as
    // the sign that a count has begun.
    const reload = vi.spyOn(ReminderSettings.prototype, "reload");
    vi.setSystemTime(new Date("2026-12-30T23:59:00+09:00"));
    // 23:59 is still the day already counted, so the resume must do nothing.
    resumes.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();

    // The last contact is now 31 days back against an interval of 30, so the new day alone makes
    // grandmother due, with no change to the lists.
    vi.setSystemTime(new Date("2026-12-31T08:00:00+09:00"));
    resumes.resume();
    await reminder.recount();
    expect(bodies(notifications)).toEqual([withDue(1)]);
  });

  it("schedules nothing while switched off, or without the permission, which it does not ask for", async () => {
    const { reminder, notifications, notebook } = setUp();
    // Off by default, so start-up schedules nothing and a later change of the lists must not
    // switch it on.
    await reminder.restore();
    notebook.show([grandmother], []);
    await reminder.recount();
    expect(bodies(notifications)).toEqual([]);

    await reminder.switchTo(true);
    expect(bodies(notifications)).toEqual([withDue(1)]);
    FakeNotification.permission = "denied";
    // A contact today would bring the count to 0, so the old text staying in place shows that the
    // recount scheduled nothing.
    notebook.show([grandmother], [note(1, 0, "만남", [1])]);
    await reminder.recount();
    // Zero requests: switching on found the permission granted, and the recount after it was
    // denied did not ask.
    expect([bodies(notifications), FakeNotification.requests]).toEqual([[withDue(1)], 0]);
  });

  it("stays off when switched off while a count is under way", async () => {
    const { reminder, notifications, notebook } = setUp(switchedOn);
    notebook.show([grandmother], []);
    await reminder.restore();
    notebook.show([grandmother, aunt], []);
    // Not awaited, so the switch is still being stored and the reminder cancelled while the lists
    // change again below.
    const off = reminder.switchTo(false);
    notebook.show([grandmother, aunt, { ...uncle, contact_interval_days: 1 }], []);
    // Waits for both: a count that read the settings while still on must not arm the reminder
    // again after it was cancelled.
    await Promise.all([off, reminder.recount()]);
    expect([bodies(notifications), reminder.settings.enabled]).toEqual([[], false]);
  });
});
