/**
 * The birthday notices as pending notifications: planned again whenever the people, the settings
 * or the day change, and brought in line with what is pending without touching the daily
 * reminder. The plan is idempotent: a notice's id follows from its date and lead, so planning
 * again cancels the ids no longer planned and schedules the new or changed ones.
 */
import type { ChangeNotifier } from "../platform/changeNotifier";
import { appLifecycle } from "../platform/appLifecycle";
import {
  birthdayNotificationChannel,
  notificationService,
  type NotificationService,
  type OneTimeNotification,
} from "../platform/notifications";
import { appPreferences } from "../platform/preferences";
import { SerialTasks } from "../platform/serialTasks";
import {
  isBirthdayNoticeId,
  planBirthdayNotices,
  type BirthdayNotice,
  type DaysBefore,
} from "../data/people/birthdayNotices";
import type { Person } from "../data/people/person";
import { peopleStore } from "../data/people/peopleStore";
import { serverDate } from "../domain/dateLabels";
import {
  birthdayNoticeDaysBeforeKey,
  birthdayNoticeEnabledKey,
  birthdayNoticeSettings,
  birthdayNoticeTimeKey,
  type BirthdayNoticePreferences,
  type BirthdayNoticeSettings,
} from "./birthdayNoticeSettings";
import { appLock } from "./appLock";
import { ensureNotificationPermission } from "./reminder";
import { formatReminderTime, type TimeOfDay } from "./reminderSettings";

/** What a tapped birthday notice hands back: the route of the page it opens. */
const birthdayNoticePayload = "/people/birthdays";

/** The people the notices are planned from: null while they are not known yet (or were reset). */
export interface PeopleSource extends Pick<ChangeNotifier, "subscribe"> {
  readonly people: readonly Person[] | null;
}

/** The app lock as the notices see it: while it is on, their texts name nobody. */
export interface LockSource extends Pick<ChangeNotifier, "subscribe"> {
  readonly enabled: boolean;
}

/** Tells when the application comes back to the foreground. */
export interface ResumeSource {
  onResume(listener: () => void): () => void;
}

function notification(notice: BirthdayNotice): OneTimeNotification {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.body,
    payload: birthdayNoticePayload,
    channel: birthdayNotificationChannel,
    colour: "#2196F3",
    at: notice.at,
  };
}

/** What distinguishes one version of a notice from another under the same id. */
const noticeKey = (notice: BirthdayNotice): string => `${notice.at.getTime()}|${notice.title}|${notice.body}`;

export class BirthdayNotices {
  /** The notices this process scheduled, by id: what is pending and unchanged is left alone. */
  private readonly scheduled = new Map<number, string>();
  private readonly tasks = new SerialTasks();
  /** The day of the last plan (yyyy-MM-dd), to plan again when the application resumes on another. */
  private plannedDay: string | null = null;
  private watching = false;

  constructor(
    private readonly preferences: BirthdayNoticePreferences,
    private readonly notifications: NotificationService,
    readonly settings: BirthdayNoticeSettings,
    private readonly people: PeopleSource,
    private readonly resumes: ResumeSource,
    private readonly lock: LockSource,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * Start of the signed-in screen: plans now, and from then on after every change of the people
   * and whenever the application resumes on a day it has not planned.
   */
  start(): Promise<void> {
    if (!this.watching) {
      this.watching = true;
      this.people.subscribe(() => void this.replan());
      this.resumes.onResume(() => {
        if (this.plannedDay !== serverDate(this.clock())) void this.replan();
      });
      // The lock switched on or off: the texts change, named or not.
      let locked = this.lock.enabled;
      this.lock.subscribe(() => {
        if (this.lock.enabled === locked) return;
        locked = this.lock.enabled;
        void this.replan();
      });
    }
    return this.replan();
  }

  /** Calls `open` whenever the user taps a birthday notice; gives the unsubscribe. */
  onTapped(open: () => void): () => void {
    return this.notifications.onTap((payload) => {
      if (payload === birthdayNoticePayload) open();
    });
  }

  /** Plans again once the plan under way has ended. */
  replan(): Promise<void> {
    return this.tasks.plan(() => this.plan());
  }

  /**
   * The settings switch. Switching on needs the permission: false when it was refused, and then
   * nothing is stored.
   */
  async switchTo(enabled: boolean): Promise<boolean> {
    if (enabled && !(await ensureNotificationPermission(this.notifications))) return false;
    await this.preferences.setBoolean(birthdayNoticeEnabledKey, enabled);
    await this.replan();
    return true;
  }

  async changeTime(time: TimeOfDay): Promise<void> {
    await this.preferences.setText(birthdayNoticeTimeKey, formatReminderTime(time));
    await this.replan();
  }

  async changeDaysBefore(daysBefore: DaysBefore): Promise<void> {
    await this.preferences.setInteger(birthdayNoticeDaysBeforeKey, daysBefore);
    await this.replan();
  }

  private async plan(): Promise<void> {
    await this.settings.reload();
    const { enabled, time, daysBefore } = this.settings;
    const people = this.people.people;
    const now = this.clock();
    let notices: BirthdayNotice[] = [];
    if (enabled) {
      // Not known yet: what is pending stays until the people are read.
      if (people === null) return;
      // Without the permission the phone refuses to schedule; the plan waits for it.
      if ((await this.notifications.checkPermission()) !== "granted") return;
      notices = planBirthdayNotices(people, { hour: time.hour, minute: time.minute, daysBefore }, now, {
        namesHidden: this.lock.enabled,
      });
    }
    const pending = await this.notifications.pendingIds();
    // The people changed (or were reset) meanwhile: the plan that follows takes over.
    if (this.people.people !== people) return;

    const planned = new Set(notices.map((notice) => notice.id));
    const gone = pending.filter((id) => isBirthdayNoticeId(id) && !planned.has(id));
    if (gone.length > 0) await this.notifications.cancel(gone);
    for (const id of gone) this.scheduled.delete(id);

    const pendingIds = new Set(pending);
    const changed = notices.filter(
      (notice) => !pendingIds.has(notice.id) || this.scheduled.get(notice.id) !== noticeKey(notice),
    );
    if (changed.length > 0) await this.notifications.scheduleOnce(changed.map(notification));
    for (const notice of changed) this.scheduled.set(notice.id, noticeKey(notice));
    this.plannedDay = serverDate(now);
  }
}

export const birthdayNotices = new BirthdayNotices(
  appPreferences,
  notificationService,
  birthdayNoticeSettings,
  peopleStore,
  appLifecycle,
  appLock,
);

/** Home-shell start: plans the birthday notices, and again whenever they may have changed. */
export const restoreBirthdayNotices = () => birthdayNotices.start();
