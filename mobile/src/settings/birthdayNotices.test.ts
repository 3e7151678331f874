/*
 * Drives BirthdayNotices and DailyReminder over one shared set of in-memory preferences, people
 * and browser notifications, and compares what stays pending. A test shows people, changes a
 * setting, the lock or the clock, then waits for the plan that follows. That plan cancels and
 * schedules by id: a birthday notice's id is its date followed by the days before, so 202603153
 * announces 2026-03-15 three days ahead, while the daily reminder has id 0. The clock starts at
 * 2026-01-05 10:00 +09:00, and the expected local times hold only in a process running at that
 * offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNotification } from "../../test/support/fakeNotification";
import { MemoryPreferenceStorage } from "../../test/support/memoryStores";
import { samplePerson } from "../../test/support/noteFixtures";
import { Moment } from "../data/mirror/moment";
import { NotebookLists, Resumes } from "../../test/support/notebookLists";
import { ChangeNotifier } from "../platform/changeNotifier";
import { BrowserNotificationService } from "../platform/notifications";
import { AppPreferences } from "../platform/preferences";
import { BirthdayNoticeSettings } from "./birthdayNoticeSettings";
import { BirthdayNotices } from "./birthdayNotices";
import { DailyReminder } from "./reminder";
import { ReminderSettings } from "./reminderSettings";

/** The app lock's switch as the notices see it. */
class LockSwitch extends ChangeNotifier {
  enabled = false;
  /** Switched on or off; the same value again is other news of the lock (it locked, it opened). */
  turn(on: boolean): void {
    // Stored before notifying: a listener compares `enabled` with the value it last saw, so one
    // that ran during notify() would find the old value and plan nothing.
    this.enabled = on;
    this.notify();
  }
}

/**
 * Two calendars: kim's date is solar, while the trailing L makes lee's 06-15 a lunar date, which
 * falls on 28 July in 2026.
 */
const kim = samplePerson(1, "김민준", { birthday: "19900315" });
const lee = samplePerson(2, "이서연", { birthday: "19800615L" });

function setUp(stored: Record<string, string> = {}) {
  const storage = new MemoryPreferenceStorage();
  // Written straight into the storage as text, before any settings are read, so the test starts
  // like a phone that already holds these choices.
  for (const [key, value] of Object.entries(stored)) storage.entries.set(key, value);
  const preferences = new AppPreferences(storage);
  const notifications = new BrowserNotificationService();
  const people = new NotebookLists();
  const resumes = new Resumes();
  const lock = new LockSwitch();
  const notices = new BirthdayNotices(
    preferences,
    notifications,
    new BirthdayNoticeSettings(preferences),
    people,
    resumes,
    lock,
  );
  // Shares the notices' preferences, notification service, people and resumes, so a cancellation
  // by one that hits the other's notification shows up in `pending`.
  const daily = new DailyReminder(
    preferences,
    notifications,
    new ReminderSettings(preferences),
    people,
    resumes,
  );
  // The spy still calls the real method, so notices do become pending while the calls are counted.
  const scheduleOnce = vi.spyOn(notifications, "scheduleOnce");
  /** The pending notifications as "id when title | body". */
  const pending = () =>
    notifications.record.pending.map(
      ({ id, at, title, body }) => `${id} ${new Date(at).toLocaleString("sv")} ${title} | ${body}`,
    );
  /** How many notices each scheduling since the last call handed to the scheduler. */
  const scheduledCounts = () => {
    // One number per scheduleOnce call: [2] is a single call with two notices, [] is no call at
    // all.
    const counts = scheduleOnce.mock.calls.map(([list]) => list.length);
    scheduleOnce.mockClear();
    return counts;
  };
  return {
    storage,
    preferences,
    notifications,
    people,
    resumes,
    lock,
    notices,
    daily,
    pending,
    scheduledCounts,
  };
}

beforeEach(() => {
  FakeNotification.reset();
  vi.stubGlobal("Notification", FakeNotification);
  vi.useFakeTimers();
  // At 10:00 the default notice time of 09:00 has passed for today, while a daily reminder at
  // 20:00 is still to come today.
  vi.setSystemTime(new Date("2026-01-05T10:00:00+09:00"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("birthday notices", () => {
  it("are off by default, and once on keep the plan beside the daily reminder", async () => {
    const { notices, people, daily, pending, storage } = setUp();
    await daily.schedule({ hour: 20, minute: 0 });
    people.show([kim, lee]);
    // With the switch off the plan is empty, so each pending birthday id would be cancelled; id 0
    // is no birthday notice id and stays.
    await notices.start();
    expect(pending()).toEqual(["0 2026-01-05 20:00:00 Orbly | 오늘의 인물들을 기록할 시간입니다."]);

    // switchTo() waits for its own replan, so the pending list can be compared as soon as it
    // returns.
    expect(await notices.switchTo(true)).toBe(true);
    expect(pending()).toEqual([
      "0 2026-01-05 20:00:00 Orbly | 오늘의 인물들을 기록할 시간입니다.",
      "202603150 2026-03-15 09:00:00 오늘 생일 | 3월 15일 (일) · 김민준",
      "202607280 2026-07-28 09:00:00 오늘 생일 | 7월 28일 (화) · 이서연",
    ]);
    expect(storage.entries.get("birthday_notification")).toBe("true");

    // The daily reminder cancels and re-arms only its own notification.
    await daily.switchTo(false);
    await daily.switchTo(true);
    // The first entry is the daily reminder, armed anew; the rest must be the birthday notices
    // exactly as they were.
    expect(pending().slice(1)).toEqual([
      "202603150 2026-03-15 09:00:00 오늘 생일 | 3월 15일 (일) · 김민준",
      "202607280 2026-07-28 09:00:00 오늘 생일 | 7월 28일 (화) · 이서연",
    ]);

    await notices.switchTo(false);
    expect(pending()).toEqual(["0 2026-01-05 20:00:00 Orbly | 오늘의 인물들을 기록할 시간입니다."]);
  });

  it("and the daily reminder follow the same people without cancelling each other's notifications", async () => {
    const { notices, daily, people, notifications, preferences, pending } = setUp({
      birthday_notification: "true",
      daily_notification: "true",
      daily_notification_time: "20:0",
    });
    // The interval was set more than a year before the faked today and there are no notes, so
    // whoever gets these fields is due for contact.
    const interval = {
      contact_interval_days: 7,
      contact_interval_set_at: Moment.fromDate(new Date(2025, 0, 1)),
    };
    const reminder = "0 2026-01-05 20:00:00 Orbly | 오늘의 인물들을 기록할 시간입니다.";
    // The second list is the notes. Empty means read and none found, which lets the reminder
    // count; null would mean not known yet.
    people.show([{ ...kim, ...interval }, lee], []);
    // Both run at once on the same pending record, so neither may rely on the other having
    // finished.
    await Promise.all([daily.restore(), notices.start()]);
    expect(pending()).toEqual([
      `${reminder} · 연락할 때가 된 사람 1명`,
      "202603150 2026-03-15 09:00:00 오늘 생일 | 3월 15일 (일) · 김민준",
      "202607280 2026-07-28 09:00:00 오늘 생일 | 7월 28일 (화) · 이서연",
    ]);

    // one change of the people moves both plans
    people.show([
      { ...kim, ...interval, birthday: "19900316" },
      { ...lee, ...interval },
    ]);
    // Kim's id 202603150 is no longer planned and is cancelled, 202603160 is new, and lee's notice
    // keeps its id and text. The reminder's count goes from 1 to 2.
    await Promise.all([daily.recount(), notices.replan()]);
    expect(pending()).toEqual([
      `${reminder} · 연락할 때가 된 사람 2명`,
      "202603160 2026-03-16 09:00:00 오늘 생일 | 3월 16일 (월) · 김민준",
      "202607280 2026-07-28 09:00:00 오늘 생일 | 7월 28일 (화) · 이서연",
    ]);

    // a logout cancels everything and forgets the settings and the lists: nothing comes back
    await Promise.all([notifications.cancelAll(), preferences.clear(), people.show(null, null)]);
    // The people are known again, but the cleared preferences read as switched off, so both plans
    // come out empty.
    people.show([kim, lee], []);
    await Promise.all([daily.recount(), notices.replan()]);
    expect(pending()).toEqual([]);
  });

  it("follow the people: a moved birthday, a new name, a hidden person", async () => {
    const { notices, people, pending, scheduledCounts } = setUp({ birthday_notification: "true" });
    people.show([kim, lee]);
    await notices.start();
    expect(scheduledCounts()).toEqual([2]);

    // Planning again with nothing changed schedules nothing and cancels nothing.
    const before = pending();
    // A new array with the same people: the plan runs in full and finds the same id, time, title
    // and body for both notices.
    people.show([kim, lee]);
    await notices.replan();
    expect([pending(), scheduledCounts()]).toEqual([before, []]);

    // Two kinds of change: a moved birthday gives a new id and leaves the old one to cancel, while
    // a new name keeps the id and changes only the body.
    people.show([
      { ...kim, birthday: "19900316" },
      { ...lee, name: "이서윤" },
    ]);
    await notices.replan();
    expect(pending()).toEqual([
      "202603160 2026-03-16 09:00:00 오늘 생일 | 3월 16일 (월) · 김민준",
      "202607280 2026-07-28 09:00:00 오늘 생일 | 7월 28일 (화) · 이서윤",
    ]);
    // One call carries both: kim's notice because its id is not pending, lee's because its text
    // differs from what was scheduled under that id.
    expect(scheduledCounts()).toEqual([2]);

    people.show([
      { ...kim, birthday: "19900316", is_hidden: true },
      { ...lee, name: "이서윤" },
    ]);
    await notices.replan();
    expect(pending()).toEqual(["202607280 2026-07-28 09:00:00 오늘 생일 | 7월 28일 (화) · 이서윤"]);
    // Hiding kim only cancels. Lee's notice is unchanged and must not be handed over again.
    expect(scheduledCounts()).toEqual([]);
  });

  it("follow the settings: the time of day and the days before", async () => {
    const { notices, people, pending, storage } = setUp({ birthday_notification: "true" });
    people.show([kim]);
    await notices.start();
    // The id does not contain the time of day, so 202603150 stays the same and is scheduled again
    // because its moment moved from 09:00 to 07:05.
    await notices.changeTime({ hour: 7, minute: 5 });
    // A lead of 3 adds a notice and keeps the one on the day: 15 March less 3 days is 12 March,
    // with an id ending in 3 instead of 0.
    await notices.changeDaysBefore(3);
    expect(pending()).toEqual([
      "202603153 2026-03-12 07:05:00 3일 후 생일 | 3월 15일 (일) · 김민준",
      "202603150 2026-03-15 07:05:00 오늘 생일 | 3월 15일 (일) · 김민준",
    ]);
    await notices.changeDaysBefore(0);
    // With no lead, 202603153 drops out of the plan and is cancelled.
    expect(pending()).toEqual(["202603150 2026-03-15 07:05:00 오늘 생일 | 3월 15일 (일) · 김민준"]);
    // The time is stored without leading zeros, so 07:05 becomes "7:5".
    expect(Object.fromEntries(storage.entries)).toEqual({
      birthday_notification: "true",
      birthday_notification_time: "7:5",
      birthday_notification_days_before: "0",
    });
  });

  it("name nobody while the app lock is on, and follow its switch", async () => {
    const { notices, people, lock, notifications, pending, scheduledCounts } = setUp({
      birthday_notification: "true",
      birthday_notification_days_before: "3",
    });
    // Switched before start(), which takes the lock's current value as the one to compare later
    // news with.
    lock.turn(true);
    // Lee gets kim's month and day, so the two share one notice per lead, and their names must
    // appear together once the lock is off.
    people.show([kim, { ...lee, birthday: "19900315" }]);
    await notices.start();
    expect(pending()).toEqual([
      "202603153 2026-03-12 09:00:00 3일 후 생일 | 3월 15일 (일) · 3일 후 생일인 사람이 있습니다",
      "202603150 2026-03-15 09:00:00 오늘 생일 | 3월 15일 (일) · 오늘 생일인 사람이 있습니다",
    ]);
    // Drops the count of the first plan, so that the next reading covers the lock's switch alone.
    scheduledCounts();

    // turn() returns before the replan it starts has finished and hands back no promise, hence the
    // polling below.
    lock.turn(false);
    await vi.waitFor(() =>
      expect(pending()).toEqual([
        "202603153 2026-03-12 09:00:00 3일 후 생일 | 3월 15일 (일) · 김민준, 이서연",
        "202603150 2026-03-15 09:00:00 오늘 생일 | 3월 15일 (일) · 김민준, 이서연",
      ]),
    );
    // Both ids are still pending, but their bodies now hold names, so both are scheduled again.
    expect(scheduledCounts()).toEqual([2]);
    // Other news of the lock (it locked, it opened) plans nothing again.
    const pendingIds = vi.spyOn(notifications, "pendingIds");
    lock.turn(false);
    // Lets pending promise steps run, so a plan started by mistake would have reached pendingIds()
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingIds).not.toHaveBeenCalled();
  });

  it.each<NotificationPermission>(["default", "denied"])(
    "stay off when the permission, %s, is refused",
    async (permission) => {
      FakeNotification.permission = permission;
      // What a permission request is answered with; `permission` is only the state before asking.
      FakeNotification.answer = "denied";
      const { notices, people, pending, storage } = setUp();
      people.show([kim]);
      expect(await notices.switchTo(true)).toBe(false);
      // Refusal returns before anything is written, so the storage has no entry at all, not even a
      // "false".
      expect([pending(), storage.entries.size, notices.settings.enabled]).toEqual([[], 0, false]);
    },
  );

  it("leave what is pending while the people are not known, and plan once they are", async () => {
    const { notices, people, notifications, pending } = setUp({ birthday_notification: "true" });
    const earlier = { title: "오늘 생일", body: "", payload: "", colour: "#2196F3" };
    // Scheduled past BirthdayNotices, like a notice left by an earlier run: it is pending, but
    // this instance has no record of having scheduled it.
    await notifications.scheduleOnce([
      {
        ...earlier,
        id: 202603150,
        channel: { id: "birthday-notification", name: "생일 알림" },
        at: new Date(2026, 2, 15, 9),
      },
    ]);
    // The people are still null, so the plan returns before it compares or cancels. Treating null
    // as an empty list would cancel this notice.
    await notices.start();
    expect(pending()).toEqual(["202603150 2026-03-15 09:00:00 오늘 생일 | "]);
    people.show([lee]);
    // Only lee is known now, so 202603150 is cancelled. That is decided from the pending ids, not
    // from what this instance scheduled itself.
    await notices.replan();
    expect(pending()).toEqual(["202607280 2026-07-28 09:00:00 오늘 생일 | 7월 28일 (화) · 이서연"]);
  });

  it("plan again when the application resumes on another day", async () => {
    const { notices, people, resumes, notifications, pending } = setUp({ birthday_notification: "true" });
    people.show([samplePerson(3, "박지호", { birthday: "----0105" })]);
    // Back to 08:00 on the same day, so that the notice at 09:00 is still ahead and gets planned.
    vi.setSystemTime(new Date("2026-01-05T08:00:00+09:00"));
    await notices.start();
    expect(pending()).toEqual(["202601050 2026-01-05 09:00:00 오늘 생일 | 1월 5일 (월) · 박지호"]);

    const pendingIds = vi.spyOn(notifications, "pendingIds");
    vi.setSystemTime(new Date("2026-01-05T23:00:00+09:00"));
    // The planned day is still 2026-01-05, so this resume must not plan, late as it is.
    resumes.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingIds).not.toHaveBeenCalled();

    // Today's notice is past; the next day brings next year's.
    vi.setSystemTime(new Date("2026-01-06T08:00:00+09:00"));
    resumes.resume();
    await notices.replan();
    // The resume and the explicit replan() both asked for a plan; one reading of the pending ids
    // means a single plan served both.
    expect(pendingIds).toHaveBeenCalledOnce();
    expect(pending()).toEqual(["202701050 2027-01-05 09:00:00 오늘 생일 | 1월 5일 (화) · 박지호"]);
  });

  it("open the upcoming birthdays when one is tapped", async () => {
    const { notices, people } = setUp({ birthday_notification: "true" });
    const opened = vi.fn();
    notices.onTapped(opened);
    people.show([kim]);
    await notices.start();
    // 69 days ahead: longer than one browser timer waits.
    const due = new Date("2026-03-15T09:00:00+09:00").getTime() - Date.now();
    // The wait is 68 days and 23 hours, or 5,958,000,000 ms, well over setTimeout's limit of
    // 2,147,483,647 ms (about 24.8 days). Stopping 1 ms short shows that the notice does not come
    // early when the wait is split.
    await vi.advanceTimersByTimeAsync(due - 1);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toEqual([{ title: "오늘 생일", body: "3월 15일 (일) · 김민준" }]);
    // If no click handler was set, the optional call does nothing and the next check fails.
    FakeNotification.instances[0].onclick?.();
    expect(opened).toHaveBeenCalledOnce();
  });
});
