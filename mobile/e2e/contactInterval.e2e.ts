// Staying in touch as a user sees it: a contact interval set in the person editor puts someone on
// the people tab's card "연락할 때가 된 사람" once their last call is older; a plan changes nothing,
// a meeting written from the list of everybody due takes them off, and hiding does too. The daily
// reminder's text, as the browser's stand-in holds it, counts them all along.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  pageTitle,
  pullToRefresh,
  screenshotOnFailure,
  snackMessage,
  topPage,
  visibleTab,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, serverDay, type ServerApi } from "./seed";

/**
 * A locator is looked up anew on each use, so this follows the card as it comes, changes and goes.
 */
const dueCard = (page: Page) => visibleTab(page).locator(".due-card");

/**
 * The whole reminder when nobody is due. With people due, " · 연락할 때가 된 사람 N명" is expected after
 * it.
 */
const reminderText = "오늘의 인물들을 기록할 시간입니다.";

/** The text of the pending daily reminder. */
const reminderBody = (page: Page) =>
  page.evaluate(() => window.__orblyNotifications?.pending.find((entry) => entry.daily)?.body);

/** The card's lines as name and the days since the last contact. */
async function cardLines(page: Page): Promise<string[][]> {
  // evaluateAll does not wait: without a card it gives an empty list at once. That is why the
  // tests wait for the card first, or poll this function after a change.
  return dueCard(page)
    .locator(".due-card-person")
    .evaluateAll((buttons) => buttons.map((b) => [...b.querySelectorAll("span")].map((s) => s.textContent)));
}

describe("staying in touch", () => {
  // The tests share this session and run in order, each starting from the people and notes the one
  // before left behind.
  let session: AppSession;
  let server: ServerApi;
  // Server ids by name, filled while seeding. A person has to be created before note() can refer
  // to them.
  const ids: Record<string, number> = {};
  const account = newAccount("정하늘");

  // Writes a note for one person straight to the server. The day decides its role: a past day is a
  // contact that has happened, a future one a plan.
  const note = (day: string, type: string, person: string) =>
    server.post("/notes/", {
      noted_at: day,
      type,
      keywords: null,
      memo: null,
      people: [{ id: ids[person] }],
    });

  beforeAll(async () => {
    session = await openAppLoggedIn(account, async ({ backend, context }) => {
      await context.grantPermissions(["notifications"], { origin: backend.url });
      server = await serverApi(backend, account);
      const person = async (name: string, more: object = {}) =>
        (ids[name] = (await server.post<{ id: number }>("/people/", { name, ...more })).id);
      // 할머니 starts without an interval, so her call of 31 days ago does not put her on the card
      // until the first test sets one.
      await person("할머니", { summary: "외가" });
      await person("이모", { contact_interval_days: 7 });
      await person("삼촌");
      // A favourite with no notes and no interval. He gives the tab a favourites section whose
      // place can be compared with the card's.
      await server.post(`/people/${ids["삼촌"]}/favorite`);
      await note(serverDay(-31), "통화", "할머니");
      // Newer than her call, yet the tests go on expecting "31일 전": an information note is no
      // contact.
      await note(serverDay(-2), "정보", "할머니");
      // Ten days ago against an interval of 7, so 이모 is due from the start.
      await note(serverDay(-10), "메시지", "이모");
    });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("lists someone once their interval is set and their last 통화 is older, above the favourites", async () => {
    const { page } = session;
    await dueCard(page).waitFor();
    expect(await cardLines(page)).toEqual([["이모", "10일 전"]]);
    // Document order stands for order on screen. Four characters are enough to tell the blocks
    // apart and cut off the names and counts that follow; the card's fourth character is a space.
    const order = await visibleTab(page)
      .locator(".due-card, .list-section-header")
      .evaluateAll((nodes) => nodes.map((n) => n.textContent?.trim().slice(0, 4)));
    expect(order.slice(0, 2)).toEqual(["연락할 ", "즐겨찾기"]);

    await openMoreRow(page, "알림 설정");
    await topPage(page).getByRole("group", { name: "일일 알림" }).locator("ion-toggle").click();
    // The reminder is rewritten some time after the tap on the toggle, hence the poll.
    await expect.poll(() => reminderBody(page)).toBe(`${reminderText} · 연락할 때가 된 사람 1명`);
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await topPage(page).locator("ion-tab-button[tab=people]").click();

    await visibleTab(page).getByText("할머니").click();
    await expect.poll(() => pageTitle(page)).toBe("할머니");
    await topPage(page).getByRole("button", { name: "편집" }).click();
    await expect.poll(() => pageTitle(page)).toBe("인물 정보 편집");
    const editor = topPage(page);
    // Exact, because a plain text match also accepts longer labels that contain this one.
    const choice = (label: string) =>
      editor.locator(".contact-interval-choice").getByText(label, { exact: true });
    expect(await choice("없음").getAttribute("aria-pressed")).toBe("true");

    // typed days out of range are refused, and the days field takes the focus
    await choice("직접 입력").click();
    // One more than the allowed maximum of 3,650.
    await editor.getByLabel("연락 주기 (일)").fill("3651");
    await expectAccessible(page);
    await editor.getByRole("button", { name: "완료" }).click();
    await snackMessage(page, "연락 주기는 1일에서 3,650일 사이로 입력해 주세요.").waitFor();
    // The refused save must leave the editor open, so that the next choice can correct it.
    expect(await pageTitle(page)).toBe("인물 정보 편집");

    // One month is stored as 30 days. Her last call was 31 days ago, so this choice makes her due
    // by a single day.
    await choice("1개월").click();
    await editor.getByRole("button", { name: "완료" }).click();
    await expect.poll(() => pageTitle(page)).toBe("할머니");
    const row = topPage(page).locator(".profile-row").filter({ hasText: "연락 주기" });
    expect(await row.textContent()).toBe("연락 주기1개월");
    const stored = await server.get<{ id: number; contact_interval_days: number | null }[]>("/people/");
    expect(stored.find((p) => p.id === ids["할머니"])?.contact_interval_days).toBe(30);

    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    // 이모 is 3 days over her interval (10 against 7) and 할머니 1 day over hers (31 against 30).
    await expect
      .poll(() => cardLines(page))
      .toEqual([
        ["이모", "10일 전"],
        ["할머니", "31일 전"],
      ]);
    await expect.poll(() => reminderBody(page)).toBe(`${reminderText} · 연락할 때가 된 사람 2명`);
  });

  it("keeps them listed for a plan, and drops them for a 만남 written from the list of everybody due", async () => {
    const { page } = session;
    await note(serverDay(3), "만남", "할머니");
    await pullToRefresh(page);
    // The card is expected not to change, so it cannot show that the pull has finished. The plan's
    // badge can; without this wait the next checks could pass on the old list.
    await expect.poll(() => visibleTab(page).locator(".badge-plan").count()).toBeGreaterThan(0);
    expect(await cardLines(page)).toEqual([
      ["이모", "10일 전"],
      ["할머니", "31일 전"],
    ]);
    expect(await reminderBody(page)).toBe(`${reminderText} · 연락할 때가 된 사람 2명`);

    await dueCard(page).getByRole("button", { name: "모두 보기" }).click();
    await expect.poll(() => pageTitle(page)).toBe("연락할 때가 된 사람");
    const duePage = topPage(page);
    await expect
      .poll(() => duePage.locator(".person-row-title").allTextContents())
      .toEqual(["이모", "할머니"]);
    await duePage.getByText("외가").waitFor();
    await expectAccessible(page);

    await duePage
      .locator(".person-row")
      .filter({ hasText: "할머니" })
      .getByRole("button", { name: "기록" })
      .click();
    await expect.poll(() => pageTitle(page)).toBe("기록");
    const editor = topPage(page);
    // Finds the ion-input by its visible label, then the native input inside it, which is the
    // element that holds the value.
    const field = (label: string) => editor.locator("ion-input").filter({ hasText: label }).locator("input");
    expect(await field("인물").inputValue()).toBe("할머니");
    // The expected day in the Korean short form, taken from the clock and time zone of the test
    // process.
    const today = new Intl.DateTimeFormat("ko", {
      year: "numeric",
      month: "short",
      day: "numeric",
      weekday: "short",
    }).format(new Date());
    expect(await field("일자").inputValue()).toBe(today);
    await editor.getByRole("button", { name: "만남" }).click();
    await editor.getByRole("button", { name: "저장" }).click();
    await editor.getByRole("button", { name: "완료" }).click();

    await expect.poll(() => pageTitle(page)).toBe("연락할 때가 된 사람");
    // The meeting is dated today, so 할머니 is at 0 days of her 30. The list behind the editor has to
    // drop her without a pull.
    await expect.poll(() => duePage.locator(".person-row-title").allTextContents()).toEqual(["이모"]);
    await duePage.getByRole("button", { name: "뒤로" }).click();
    await expect.poll(() => cardLines(page)).toEqual([["이모", "10일 전"]]);
    await expect.poll(() => reminderBody(page)).toBe(`${reminderText} · 연락할 때가 된 사람 1명`);
  });

  it("never lists a hidden person, and shows no card when nobody is due", async () => {
    const { page } = session;
    // Hidden through the server, so the app learns of it with the pull that follows.
    await server.post(`/people/${ids["이모"]}/hide`);
    await pullToRefresh(page);
    await expect.poll(() => dueCard(page).count()).toBe(0);
    // No card would also be counted on a tab that shows nothing. The favourites header proves that
    // the list is there.
    await visibleTab(page).getByText("즐겨찾기").waitFor();
    await expect.poll(() => reminderBody(page)).toBe(reminderText);
  });
});
