import { Capacitor, type PermissionState } from "@capacitor/core";
import { LocalNotifications, type LocalNotificationSchema } from "@capacitor/local-notifications";

/** A notification channel (Android groups notifications by channel; other platforms ignore it). */
export interface NotificationChannel {
  id: string;
  name: string;
}

/** What a notification shows, and what it hands back when it is tapped. */
export interface NotificationContent {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap listeners when the notification is tapped. */
  payload: string;
  channel: NotificationChannel;
  /** Accent colour as "#RRGGBB". */
  colour: string;
}

/** A notification repeated every day at one time of day, in the device's zone. */
export interface DailyNotification extends NotificationContent {
  hour: number;
  minute: number;
}

/** A notification that fires once, at a moment. */
export interface OneTimeNotification extends NotificationContent {
  at: Date;
}

/** The Android status-bar icon of every notification (a drawable of the Android project). */
export const notificationSmallIcon = "ic_stat";

/** The channel of the daily reminder. */
export const dailyNotificationChannel: NotificationChannel = { id: "daily-notification", name: "일일 알림" };

/** The channel of the birthday notices. */
export const birthdayNotificationChannel: NotificationChannel = {
  id: "birthday-notification",
  name: "생일 알림",
};

const channels = [dailyNotificationChannel, birthdayNotificationChannel];

/** The local notification scheduler: the native plugin on the phone, a stand-in in the browser. */
export interface NotificationService {
  /** Prepares the scheduler and the application's channels; called once at start-up. */
  initialize(): Promise<void>;
  /** Schedules the notification, replacing a pending one with the same id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  /** Schedules the notifications, each replacing a pending one with its id. */
  scheduleOnce(notifications: readonly OneTimeNotification[]): Promise<void>;
  /** The ids of the pending notifications. */
  pendingIds(): Promise<number[]>;
  /** Cancels the pending notifications with these ids. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every pending notification of the application. */
  cancelAll(): Promise<void>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Calls `listener` with the payload of every notification the user taps; gives the unsubscribe. */
  onTap(listener: (payload: string) => void): () => void;
}

/** The moment a daily notification at hour:minute next fires after `now` (today, or tomorrow once past). */
export function nextDailyTrigger(hour: number, minute: number, now: Date = new Date()): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
}

/** The plugin's form of what every notification shows. */
function pluginContent(notification: NotificationContent): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    extra: notification.payload,
    channelId: notification.channel.id,
    smallIcon: notificationSmallIcon,
    iconColor: notification.colour,
    autoCancel: true,
    // Inexact alarms, which may fire while the phone idles: an exact one would need the
    // exact-alarm permission, for which Android 12 and later send the user to a settings screen.
    isExactNotification: false,
  };
}

/**
 * The phone's scheduler. The time of day is matched in the device's own zone, which the JavaScript
 * runtime already follows, so there is no zone database to load. After a reboot the plugin sends
 * the notices missed meanwhile at once.
 */
export class NativeNotificationService implements NotificationService {
  async initialize(): Promise<void> {
    if (Capacitor.getPlatform() !== "android") return;
    // Importance 5 is Android's maximum; sound and vibration stay on as the platform's defaults.
    for (const { id, name } of channels) {
      await LocalNotifications.createChannel({ id, name, importance: 5, vibration: true });
    }
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          ...pluginContent(notification),
          // The plugin re-arms the alarm after each firing.
          schedule: {
            on: { hour: notification.hour, minute: notification.minute, second: 0 },
            allowWhileIdle: true,
          },
        },
      ],
    });
  }

  async scheduleOnce(notifications: readonly OneTimeNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    await LocalNotifications.schedule({
      notifications: notifications.map((notification) => ({
        ...pluginContent(notification),
        schedule: { at: notification.at, allowWhileIdle: true },
      })),
    });
  }

  async pendingIds(): Promise<number[]> {
    return (await LocalNotifications.getPending()).notifications.map((notification) => notification.id);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    await LocalNotifications.cancelAll();
  }

  async checkPermission(): Promise<PermissionState> {
    return (await LocalNotifications.checkPermissions()).display;
  }

  async requestPermission(): Promise<PermissionState> {
    return (await LocalNotifications.requestPermissions()).display;
  }

  onTap(listener: (payload: string) => void): () => void {
    // The plugin keeps a tap that started the application until a listener comes.
    const subscription = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const payload: unknown = action.notification.extra;
      listener(typeof payload === "string" ? payload : "");
    });
    return () => {
      void subscription.then((s) => s.remove());
    };
  }
}

/** A pending notification of the browser stand-in, as the browser tests read it. */
export interface PendingNotificationRecord {
  id: number;
  /** The channel's id. */
  channel: string;
  title: string;
  body: string;
  payload: string;
  /** The moment it fires (next), as ISO 8601 text. */
  at: string;
  /** Whether it fires again every day at that time. */
  daily: boolean;
}

/** What the browser stand-in holds, readable by tests. */
export interface NotificationRecord {
  channels: NotificationChannel[];
  /** Every pending notification, daily and one-time, in the order of their moments. */
  pending: PendingNotificationRecord[];
}

/** Longest wait a browser timer takes (about 24.8 days); a later moment is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The browser has no scheduler that outlives the page. This stand-in keeps the schedule in memory,
 * shows each notification through the browser's Notification API while the page stays open, and
 * answers the permission from that API (denied where there is none).
 */
export class BrowserNotificationService implements NotificationService {
  readonly record: NotificationRecord = { channels: [], pending: [] };
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly tapListeners = new Set<(payload: string) => void>();

  async initialize(): Promise<void> {
    this.record.channels = [...channels];
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    const fireNext = () =>
      this.arm(notification, nextDailyTrigger(notification.hour, notification.minute), true, fireNext);
    fireNext();
  }

  async scheduleOnce(notifications: readonly OneTimeNotification[]): Promise<void> {
    for (const notification of notifications) this.arm(notification, notification.at, false, () => {});
  }

  async pendingIds(): Promise<number[]> {
    return this.record.pending.map((entry) => entry.id);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.forget(id);
  }

  async cancelAll(): Promise<void> {
    for (const { id } of [...this.record.pending]) this.forget(id);
  }

  async checkPermission(): Promise<PermissionState> {
    const api = browserNotifications();
    if (!api) return "denied";
    return permissionState(api.permission);
  }

  async requestPermission(): Promise<PermissionState> {
    const api = browserNotifications();
    if (!api) return "denied";
    return permissionState(await api.requestPermission());
  }

  onTap(listener: (payload: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** Keeps the notification pending until `at`, replacing one with its id; then shows it and calls `fired`. */
  private arm(notification: NotificationContent, at: Date, daily: boolean, fired: () => void): void {
    this.forget(notification.id);
    const { id, channel, title, body, payload } = notification;
    const entry = { id, channel: channel.id, title, body, payload, at: at.toISOString(), daily };
    this.record.pending = [...this.record.pending, entry].sort((a, b) => a.at.localeCompare(b.at));
    const wait = () => {
      const left = at.getTime() - Date.now();
      const timer = setTimeout(
        () => {
          if (left > LONGEST_TIMER_MS) return wait();
          this.forget(id);
          this.show(notification);
          fired();
        },
        Math.min(left, LONGEST_TIMER_MS),
      );
      this.timers.set(id, timer);
    };
    wait();
  }

  private show(notification: NotificationContent): void {
    if (browserNotifications()?.permission !== "granted") return;
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
    shown.onclick = () => {
      for (const listener of [...this.tapListeners]) listener(notification.payload);
    };
  }

  private forget(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.record.pending = this.record.pending.filter((entry) => entry.id !== id);
  }
}

function browserNotifications(): typeof Notification | null {
  return typeof Notification === "undefined" ? null : Notification;
}

function permissionState(permission: NotificationPermission): PermissionState {
  return permission === "default" ? "prompt" : permission;
}

function createNotificationService(): NotificationService {
  if (Capacitor.isNativePlatform()) return new NativeNotificationService();
  const service = new BrowserNotificationService();
  if (typeof window !== "undefined") window.__orblyNotifications = service.record;
  return service;
}

declare global {
  interface Window {
    /** The browser build's notification schedule, for the browser tests. */
    __orblyNotifications?: NotificationRecord;
  }
}

export const notificationService: NotificationService = createNotificationService();
