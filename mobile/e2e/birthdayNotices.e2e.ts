// The birthday notices as a user switches them on the settings page, and the plan they keep
// pending as the people change. The browser has no scheduler of its own: the app keeps what it
// scheduled on `window.__orblyNotifications`, which these journeys read.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { lunarToSolar } from "../src/domain/lunarCalendar";
import { expectAccessible } from "./accessibility";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  loginPage,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  pullToRefresh,
  screenshotOnFailure,
  sheet,
  topPage,
  type AppSession,
} from "./harness";
import { serverApi, type ServerApi } from "./seed";

/** The pending notifications of a channel as "yyyy-MM-dd HH:mm title | body", in the order they fire. */
function pending(page: Page, channel: string) {
  // The function runs inside the browser and can't see this module's variables, so it gets the
  // channel as an argument and has a `pad` of its own. The times are written in the browser's time
  // zone while the expected ones are built in Node, so both must use the same zone. Filtering
  // keeps the order of the app's list, and an absent list reads as empty.
  return page.evaluate(
    (channel) =>
      (window.__orblyNotifications?.pending ?? [])
        .filter((entry) => entry.channel === channel)
        .map((entry) => {
          const at = new Date(entry.at);
          const pad = (n: number) => String(n).padStart(2, "0");
          const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
          return `${day} ${pad(at.getHours())}:${pad(at.getMinutes())} ${entry.title} | ${entry.body}`;
        }),
    channel,
  );
}

const birthdayPlan = (page: Page) => pending(page, "birthday-notification");

const pad = (n: number) => String(n).padStart(2, "0");
const ymd = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * Gives the Korean short form, e.g. "5월 1일 (수)" for 2024-05-01.
 */
const dayInWords = (date: Date) =>
  new Intl.DateTimeFormat("ko", { month: "short", day: "numeric", weekday: "short" }).format(date);
/**
 * Midnight of the day that many days from today. `Date` carries an overflowing day into the next
 * month: 20 days from 25 January is day 45 of January, which becomes 14 February.
 */
const inDays = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};

/** A lunar month 15th whose next solar date lies one to ten months ahead, with that date. */
function lunarBirthdayAhead(): { text: string; date: Date } {
  const year = new Date().getFullYear();
  for (let month = 1; month <= 12; month++) {
    // A lunar year begins weeks after the solar one, so its last months fall in the next calendar
    // year; the neighbouring years are tried for that reason. The result is the first match by
    // lunar month, not the nearest date.
    for (const lunarYear of [year - 1, year, year + 1]) {
      const solar = lunarToSolar(lunarYear, month, 15);
      if (!solar) continue;
      const date = new Date(solar.year, solar.month - 1, solar.day);
      // Both limits are exclusive, so the date is at least 31 days away. Even its notice three
      // days early, on day 28 or later, then comes after the solar birthdays used below, at 20 and
      // 25 days, and the expected order stays fixed.
      if (date > inDays(30) && date < inDays(300)) return { text: `1980${pad(month)}15L`, date };
    }
  }
  throw new Error("no lunar 15th between one and ten months ahead");
}

/**
 * Locators are looked up when used, so the object can be made while the rows for time and early
 * notice are still absent. `checked` reads the live property of the toggle element.
 */
function settingsPage(page: Page) {
  const section = topPage(page).getByRole("group", { name: "생일 알림" });
  return {
    section,
    toggle: section.locator("ion-toggle"),
    checked: () => section.locator("ion-toggle").evaluate((toggle: HTMLIonToggleElement) => toggle.checked),
    timeRow: section.locator("ion-item").filter({ hasText: "알림 시각" }),
    daysBeforeRow: section.locator("ion-item").filter({ hasText: "미리 알림" }),
    dailyToggle: topPage(page).getByRole("group", { name: "일일 알림" }).locator("ion-toggle"),
  };
}

describe("birthday notices without the notification permission", () => {
  let session: AppSession;

  beforeAll(async () => {
    // With no permission granted in this context, the app's request for it is refused.
    session = await openAppLoggedIn(newAccount(), ({ context }) => context.clearPermissions());
  });
  afterAll(async () => {
    await session?.close();
  });

  it("stay off when the permission is refused", async () => {
    const { page } = session;
    await openMoreRow(page, "알림 설정");
    const settings = settingsPage(page);
    await settings.toggle.click();
    await dialog(page, "권한").getByText("알림 권한이 필요합니다.").waitFor();
    await answerDialog(page, "권한");
    // Waits for the toggle to fall back by itself; the row count and the plan are read at once, so
    // they have to come after it.
    await expect.poll(settings.checked).toBe(false);
    expect(await settings.timeRow.count()).toBe(0);
    expect(await birthdayPlan(page)).toEqual([]);
  });
});

describe("birthday notices", () => {
  let session: AppSession;
  let server: ServerApi;
  const account = newAccount();
  const solar = inDays(20);
  const lunar = lunarBirthdayAhead();
  const ids: Record<string, number> = {};
  // Builds the text `pending` would give. For 2024-05-01 with 3 days and 07:30 it is "2024-04-28
  // 07:30 3일 후 생일 | 5월 1일 (수) · " and the names: the notice moves earlier while the body keeps the
  // birthday itself.
  const notice = (date: Date, names: string, daysBefore = 0, time = "09:00") =>
    `${ymd(new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysBefore))} ${time} ` +
    `${daysBefore === 0 ? "오늘 생일" : `${daysBefore}일 후 생일`} | ${dayInWords(date)} · ${names}`;

  beforeAll(async () => {
    session = await openAppLoggedIn(account, ({ context, backend }) =>
      context.grantPermissions(["notifications"], { origin: backend.url }),
    );
    server = await serverApi(session.backend, account);
    // Two people share a day with different birth years, so they must end up in one notice, and
    // one person has no birthday and must not appear in the plan.
    const people = [
      { name: "김민준", birthday: `1990${pad(solar.getMonth() + 1)}${pad(solar.getDate())}` },
      { name: "이서연", birthday: lunar.text },
      { name: "박지호", birthday: `1995${pad(solar.getMonth() + 1)}${pad(solar.getDate())}` },
      { name: "최유나" },
    ];
    for (const person of people)
      ids[person.name] = (await server.post<{ id: number }>("/people/", person)).id;
    // These people were added on the server after the login, so the app is loaded again to fetch
    // them.
    await session.page.reload();
    await expectHomeShell(session.page);
    await topPage(session.page).getByText("4 명의 인물").waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("are off until switched on, then plan a solar and a lunar birthday at 09:00", async () => {
    const { page } = session;
    await openMoreRow(page, "알림 설정");
    const settings = settingsPage(page);
    expect(await settings.checked()).toBe(false);
    expect(await birthdayPlan(page)).toEqual([]);

    await settings.toggle.click();
    await settings.timeRow.getByText("오전 9:00").waitFor();
    await settings.daysBeforeRow.getByText("당일만").waitFor();
    await expectAccessible(page);
    // Polled, as the plan is written some time after the switch. One notice per birthday is
    // expected, since the early notice is still off.
    await expect
      .poll(() => birthdayPlan(page))
      .toEqual([notice(solar, "김민준, 박지호"), notice(lunar.date, "이서연")]);
  });

  it("add the early notice and move to a picked time", async () => {
    // Goes on from the previous test, with the settings page open and the notices switched on.
    const { page } = session;
    const settings = settingsPage(page);
    await settings.daysBeforeRow.click();
    const choices = dialog(page, "미리 알림");
    expect(await choices.locator("button.alert-radio-button").allInnerTexts()).toEqual([
      "당일만",
      "1일 전",
      "3일 전",
      "7일 전",
    ]);
    await expectAccessible(page);
    await choices.getByText("3일 전").click();
    await answerDialog(page, "미리 알림");
    await settings.daysBeforeRow.getByText("3일 전").waitFor();

    await settings.timeRow.click();
    const field = dialog(page, "알림 시각").locator("input[type=time][aria-label='알림 시각']");
    await field.fill("07:30");
    await answerDialog(page, "알림 시각");
    await settings.timeRow.getByText("오전 7:30").waitFor();
    // The early notice is added to the one on the day and doesn't replace it, so two birthdays
    // give four entries, all moved to the new time.
    await expect
      .poll(() => birthdayPlan(page))
      .toEqual([
        notice(solar, "김민준, 박지호", 3, "07:30"),
        notice(solar, "김민준, 박지호", 0, "07:30"),
        notice(lunar.date, "이서연", 3, "07:30"),
        notice(lunar.date, "이서연", 0, "07:30"),
      ]);
  });

  it("leave the birthday plan alone when the daily reminder is switched on and off", async () => {
    const { page } = session;
    const before = await birthdayPlan(page);
    const settings = settingsPage(page);
    await settings.dailyToggle.click();
    // Waiting for the daily entry first makes sure the switch has taken effect before the birthday
    // plan is compared.
    await expect.poll(() => pending(page, "daily-notification").then((list) => list.length)).toBe(1);
    expect(await birthdayPlan(page)).toEqual(before);
    await settings.dailyToggle.click();
    await expect.poll(() => pending(page, "daily-notification")).toEqual([]);
    expect(await birthdayPlan(page)).toEqual(before);
  });

  it("follow an edited birthday and a hidden person after the download", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await topPage(page).locator("ion-tab-button[tab=people]").click();

    // Day 25 lies between the other birthdays, so the order is days 17 and 20, then 22 and 25,
    // then the lunar date. The shared notice has to split in two.
    const moved = inDays(25);
    await server.put(`/people/${ids["박지호"]}`, {
      name: "박지호",
      birthday: `1995${pad(moved.getMonth() + 1)}${pad(moved.getDate())}`,
    });
    // The change was made directly on the server, so the app learns of it through this download.
    await pullToRefresh(page);
    await expect
      .poll(() => birthdayPlan(page))
      .toEqual([
        notice(solar, "김민준", 3, "07:30"),
        notice(solar, "김민준", 0, "07:30"),
        notice(moved, "박지호", 3, "07:30"),
        notice(moved, "박지호", 0, "07:30"),
        notice(lunar.date, "이서연", 3, "07:30"),
        notice(lunar.date, "이서연", 0, "07:30"),
      ]);

    await server.post(`/people/${ids["김민준"]}/hide`);
    // Lets the refresher of the first pull finish, so that the second pull starts from rest and
    // fetches the hidden state.
    await topPage(page)
      .locator("ion-refresher.refresher-completing, ion-refresher.refresher-refreshing")
      .waitFor({ state: "detached" });
    await pullToRefresh(page);
    await topPage(page).getByText("3 명의 인물").waitFor();
    await expect
      .poll(() => birthdayPlan(page))
      .toEqual([
        notice(moved, "박지호", 3, "07:30"),
        notice(moved, "박지호", 0, "07:30"),
        notice(lunar.date, "이서연", 3, "07:30"),
        notice(lunar.date, "이서연", 0, "07:30"),
      ]);
  });

  it("are planned again after a restart, and cancelled by logging out", async () => {
    const { page } = session;
    const before = await birthdayPlan(page);
    await page.reload();
    await expectHomeShell(page);
    // The reload discards the old `window` and the list on it, so an equal plan means that the app
    // has scheduled it anew.
    await expect.poll(() => birthdayPlan(page)).toEqual(before);

    await topPage(page).locator("ion-tab-button[tab=more]").click();
    await topPage(page).locator("ion-header").getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("로그아웃").click();
    await answerDialog(page, "로그아웃", "로그아웃");
    await loginPage(page).logIn.waitFor();
    // Counts the pending entries of every channel, not just the birthdays. A missing list would
    // give undefined and fail as well.
    expect(await page.evaluate(() => window.__orblyNotifications?.pending.length)).toBe(0);
  });
});
