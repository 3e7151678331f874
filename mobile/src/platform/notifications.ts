import { Capacitor, type PermissionState } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";

/** A notification channel (Android groups notifications by channel; other platforms ignore it). */
export interface NotificationChannel {
  id: string;
  name: string;
}

/** A notification repeated every day at one time of day, in the device's zone. */
export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped; the application reads none. */
  payload: string;
  channel: NotificationChannel;
  /** Accent colour as "#RRGGBB". */
  colour: string;
  hour: number;
  minute: number;
}

/** The Android status-bar icon of every notification (a drawable of the Android project). */
export const notificationSmallIcon = "ic_stat";

/** The channel of the daily reminder, the application's only one. */
export const dailyNotificationChannel: NotificationChannel = { id: "daily-notification", name: "일일 알림" };

/** The local notification scheduler: the native plugin on the phone, a stand-in in the browser. */
export interface NotificationService {
  /** Prepares the scheduler and the application's channel; called once at start-up. */
  initialize(): Promise<void>;
  /** Schedules the notification, replacing a pending one with the same id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  /** Cancels every pending notification of the application. */
  cancelAll(): Promise<void>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
}

/** The moment a daily notification at hour:minute next fires after `now` (today, or tomorrow once past). */
export function nextDailyTrigger(hour: number, minute: number, now: Date = new Date()): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
}

/**
 * The phone's scheduler. The time of day is matched in the device's own zone, which the JavaScript
 * runtime already follows, so there is no zone database to load.
 */
export class NativeNotificationService implements NotificationService {
  async initialize(): Promise<void> {
    if (Capacitor.getPlatform() !== "android") return;
    // Importance 5 is Android's maximum; sound and vibration stay on as the platform's defaults.
    const { id, name } = dailyNotificationChannel;
    await LocalNotifications.createChannel({ id, name, importance: 5, vibration: true });
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          extra: notification.payload,
          channelId: notification.channel.id,
          smallIcon: notificationSmallIcon,
          iconColor: notification.colour,
          autoCancel: true,
          // An inexact alarm that may fire while the phone idles; the plugin re-arms it after each firing.
          isExactNotification: false,
          schedule: {
            on: { hour: notification.hour, minute: notification.minute, second: 0 },
            allowWhileIdle: true,
          },
        },
      ],
    });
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
}

/** What the browser stand-in holds, readable by tests. */
export interface NotificationRecord {
  channels: NotificationChannel[];
  /** The pending daily notifications, with the moment each fires next. */
  scheduled: (DailyNotification & { nextTrigger: string })[];
}

/**
 * The browser has no scheduler that outlives the page. This stand-in keeps the schedule in memory,
 * shows the notification through the browser's Notification API while the page stays open, and
 * answers the permission from that API (denied where there is none).
 */
export class BrowserNotificationService implements NotificationService {
  readonly record: NotificationRecord = { channels: [], scheduled: [] };
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async initialize(): Promise<void> {
    this.record.channels = [dailyNotificationChannel];
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    this.cancel(notification.id);
    const fireNext = () => {
      const nextTrigger = nextDailyTrigger(notification.hour, notification.minute);
      this.record.scheduled.push({ ...notification, nextTrigger: nextTrigger.toISOString() });
      const timer = setTimeout(() => {
        this.cancel(notification.id);
        if (browserNotifications()?.permission === "granted") {
          new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
        }
        fireNext();
      }, nextTrigger.getTime() - Date.now());
      this.timers.set(notification.id, timer);
    };
    fireNext();
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.cancel(id);
    this.record.scheduled = [];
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

  private cancel(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.record.scheduled = this.record.scheduled.filter((entry) => entry.id !== id);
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
