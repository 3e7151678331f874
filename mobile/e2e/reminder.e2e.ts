// The daily reminder as a user sets it on the settings page. The browser has no scheduler of its
// own: the app keeps what it scheduled on `window.__orblyNotifications`, which these journeys read.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  loginPage,
  logIn,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  sheet,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";

/** The pending daily notifications as "hour:minute", with what each shows and when it fires next. */
function scheduled(page: Page) {
  // The callback runs inside the browser, so it uses nothing from this module and hands back plain
  // data. A page that has scheduled nothing yet reads as an empty list. Hours and minutes are not
  // padded: 07:05 comes out as "7:5" and 20:00 as "20:0".
  return page.evaluate(() =>
    (window.__orblyNotifications?.pending ?? [])
      .filter((entry) => entry.daily)
      .map((entry) => ({
        id: entry.id,
        title: entry.title,
        body: entry.body,
        channel: entry.channel,
        time: `${new Date(entry.at).getHours()}:${new Date(entry.at).getMinutes()}`,
        nextTrigger: entry.at,
      })),
  );
}

const scheduledTimes = async (page: Page) => (await scheduled(page)).map((entry) => entry.time);

/**
 * The locators are resolved again at each use, so one object serves before and after the toggle is
 * switched. The time row is in the page just while the reminder is on.
 */
function reminderPage(page: Page) {
  const section = topPage(page).getByRole("group", { name: "일일 알림" });
  return {
    toggle: section.locator("ion-toggle"),
    // ion-toggle is a custom element, so its state is read from its `checked` property at the
    // moment of the call.
    checked: () => section.locator("ion-toggle").evaluate((toggle: HTMLIonToggleElement) => toggle.checked),
    timeRow: section.locator("ion-item").filter({ hasText: "알림 시각" }),
  };
}

/** The "알림 시각" dialog's time field. */
async function openTimeField(page: Page) {
  await reminderPage(page).timeRow.click();
  const field = dialog(page, "알림 시각").locator("input[type=time][aria-label='알림 시각']");
  await field.waitFor();
  return field;
}

/** Sets the time as a tap on the system clock does (the whole value at once) and confirms it. */
async function pickTime(page: Page, time: string): Promise<void> {
  const field = await openTimeField(page);
  // Filling a time input takes the zero-padded form: "07:05" works, "7:05" would be rejected.
  await field.fill(time);
  await answerDialog(page, "알림 시각");
}

describe("the daily reminder without the notification permission", () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openAppLoggedIn(newAccount(), ({ context }) => context.clearPermissions());
  });
  afterAll(async () => {
    // If beforeAll failed, `session` is still unset; the `?.` keeps this hook from adding a second
    // error.
    await session?.close();
  });

  it("stays off and schedules nothing when the permission is refused", async () => {
    const { page } = session;
    await openMoreRow(page, "알림 설정");
    const reminder = reminderPage(page);
    await reminder.toggle.click();
    await dialog(page, "권한").getByText("알림 권한이 필요합니다.").waitFor();
    await expectAccessible(page);
    expect(await dialog(page, "권한").locator("button").allInnerTexts()).toEqual(["설정", "확인"]);
    await answerDialog(page, "권한");
    // The click may already have turned the toggle on, so its return to off is polled for before
    // the row and the schedule are read once.
    await expect.poll(reminder.checked).toBe(false);
    expect(await reminder.timeRow.count()).toBe(0);
    expect(await scheduledTimes(page)).toEqual([]);
  });
});

describe("the daily reminder", () => {
  let session: AppSession;
  // Kept outside beforeAll because the last test logs in again with the same email and password.
  // The tests share one session and run in order, each starting from the reminder the one before
  // left.
  const account = newAccount();

  beforeAll(async () => {
    session = await openAppLoggedIn(account, ({ context, backend }) =>
      context.grantPermissions(["notifications"], { origin: backend.url }),
    );
  });
  afterAll(async () => {
    await session?.close();
  });

  it("is switched on at 20:00, shown in the device's 12-hour form", async () => {
    const { page } = session;
    await openMoreRow(page, "알림 설정");
    const reminder = reminderPage(page);
    expect(await reminder.checked()).toBe(false);
    expect(await scheduledTimes(page)).toEqual([]);

    await reminder.toggle.click();
    await reminder.timeRow.getByText("오후 8:00").waitFor();
    expect(await reminder.checked()).toBe(true);
    await expectAccessible(page);
    // The rest of the list is checked too, so a second pending notification would fail the test.
    const [notification, ...others] = await scheduled(page);
    expect(others).toEqual([]);
    expect(notification).toMatchObject({
      id: 0,
      title: "Orbly",
      body: "오늘의 인물들을 기록할 시간입니다.",
      channel: "daily-notification",
      time: "20:0",
    });
    // The trigger must be the next 20:00: at 19:00 it is one hour away, at 20:30 it is 23.5 hours.
    // The hours are read here in the test process's time zone, so that has to match the browser's.
    const next = new Date(notification.nextTrigger);
    expect([next.getHours(), next.getMinutes()]).toEqual([20, 0]);
    expect(next.getTime() - Date.now()).toBeGreaterThan(0);
    expect(next.getTime() - Date.now()).toBeLessThanOrEqual(24 * 3600 * 1000);
  });

  it("moves to a picked time, which is stored and scheduled again after a restart", async () => {
    const { page } = session;
    await pickTime(page, "07:05");
    await reminderPage(page).timeRow.getByText("오전 7:05").waitFor();
    expect(await scheduledTimes(page)).toEqual(["7:5"]);

    await page.reload();
    await expectHomeShell(page);
    // The reload discarded the old `window`, so an entry here was scheduled again from the stored
    // time, before the settings page is opened.
    await expect.poll(() => scheduledTimes(page)).toEqual(["7:5"]);
    await openMoreRow(page, "알림 설정");
    await reminderPage(page).timeRow.getByText("오전 7:05").waitFor();
  });

  it("takes a time typed on the keyboard, and keeps it when the dialog is cancelled", async () => {
    const { page } = session;
    let field = await openTimeField(page);
    expect(await field.inputValue()).toBe("07:05");
    await expectAccessible(page);
    await field.focus();
    await page.keyboard.type("0930");
    expect(await field.inputValue()).toBe("09:30");
    await page.keyboard.press("Enter");
    await dialog(page, "알림 시각").waitFor({ state: "detached" });
    await reminderPage(page).timeRow.getByText("오전 9:30").waitFor();
    expect(await scheduledTimes(page)).toEqual(["9:30"]);

    field = await openTimeField(page);
    // The field already holds 21:45 when the dialog is cancelled, so a time taken over before
    // confirming would show up as "21:45".
    await field.fill("21:45");
    await answerDialog(page, "알림 시각", "취소");
    await reminderPage(page).timeRow.getByText("오전 9:30").waitFor();
    expect(await scheduledTimes(page)).toEqual(["9:30"]);
  });

  it("forgets the time when switched off, so switching on again starts at 20:00", async () => {
    const { page } = session;
    const reminder = reminderPage(page);
    await reminder.toggle.click();
    await expect.poll(() => reminder.timeRow.count()).toBe(0);
    expect(await reminder.checked()).toBe(false);
    expect(await scheduledTimes(page)).toEqual([]);

    // The last time set was 9:30, so 20:00 here shows that switching off dropped it.
    await reminder.toggle.click();
    await reminder.timeRow.getByText("오후 8:00").waitFor();
    expect(await scheduledTimes(page)).toEqual(["20:0"]);
  });

  it("is cancelled and forgotten by logging out", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await topPage(page).locator("ion-header").getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("로그아웃").click();
    await answerDialog(page, "로그아웃", "로그아웃");
    await loginPage(page).logIn.waitFor();
    expect(await scheduledTimes(page)).toEqual([]);

    // The same account in the same browser would bring the reminder back if logging out had left
    // its setting behind.
    await logIn(session, account.email, account.password);
    await openMoreRow(page, "알림 설정");
    expect(await reminderPage(page).checked()).toBe(false);
    expect(await scheduledTimes(page)).toEqual([]);
  });
});
