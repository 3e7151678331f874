/**
 * The browser's Notification API, which Node lacks: a permission answer, and the notifications
 * shown (with the click handler the page gave each).
 */
export class FakeNotification {
  static permission: NotificationPermission = "granted";
  static answer: NotificationPermission = "granted";
  static requests = 0;
  static shown: { title: string; body?: string }[] = [];
  static instances: FakeNotification[] = [];
  onclick: (() => void) | null = null;

  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requests += 1;
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }

  /** Granted, nothing asked or shown yet. */
  static reset(): void {
    FakeNotification.permission = "granted";
    FakeNotification.answer = "granted";
    FakeNotification.requests = 0;
    FakeNotification.shown = [];
    FakeNotification.instances = [];
  }

  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
    FakeNotification.instances.push(this);
  }
}
