// One person's pages as a user takes them: registering someone by hand with a lunar birthday and
// groups, their page, editing and its leave guard, favourites, hiding, relations and deletion.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  newAccount,
  openAppLoggedIn,
  pageTitle,
  pullDown,
  expectHomeShell,
  screenshotOnFailure,
  sheet,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, serverDay, type ServerApi } from "./seed";

/**
 * The parts of a person that the tests check in the answers of `/people/`. A person whose
 * `deleted_at` is not null counts as gone: the `people` helper below drops them.
 */
interface ServerPerson {
  id: number;
  name: string;
  summary: string | null;
  /**
   * Eight digits of year, month and day, with an "L" at the end for a lunar date: lunar 15 January
   * 1990 is "19900115L".
   */
  birthday: string | null;
  tel: string | null;
  /**
   * Null for someone who is no favourite; the first one marked gets 1.
   */
  favorite_order_no: number | null;
  is_hidden: boolean;
  groups: { id: number }[];
  relations: {
    /**
     * Either this or `name` is set in the relations made here: a relation to a registered person
     * has their id and a null name, one to a free name has the name and a null id.
     */
    target_person_id: number | null;
    name: string | null;
    info: string | null;
    is_primary: boolean;
  }[];
  deleted_at: string | null;
}

/** The "만" age today of someone born on this solar date. */
function ageToday(year: number, month: number, day: number): number {
  // `getMonth()` counts from 0, hence the `+ 1`. For a birth on 1990-02-10, `before` is true on
  // 2025-02-09, giving 2025 - 1990 - 1 = 34; on 2025-02-10 it is false, giving 35.
  const now = new Date();
  const before = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day);
  return now.getFullYear() - year - (before ? 1 : 0);
}

/** Scrolls the top page's content to its top and pulls it down, as a finger would. */
async function pullPageDown(page: Page): Promise<void> {
  const content = topPage(page).locator("ion-content").first();
  // The refresher answers a pull only when the content is at its top; anywhere else the same drag
  // would just scroll. The duration 0 jumps there without an animation to wait for.
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  await pullDown(page, content);
}

/**
 * The address the page asks the browser to open when `act` taps a contact action. Headless
 * chromium has no handler for these schemes and leaves the navigation pending, which holds back
 * the page's later module loads: call it last in a session.
 */
async function contactAddress(page: Page, act: () => Promise<void>): Promise<string> {
  // The request is read through the DevTools protocol because these schemes never lead to a loaded
  // page that could be waited for.
  const cdp = await page.context().newCDPSession(page);
  try {
    // Chromium sends `Page` events to this session only after the domain is enabled.
    await cdp.send("Page.enable");
    // The listener is in place before `act` runs, so a navigation requested at once is not missed.
    // Only the first address counts, as a promise resolves once. If the tap requests nothing, the
    // wait ends only with the test's timeout.
    const requested = new Promise<string>((resolve) =>
      cdp.on("Page.frameRequestedNavigation", (event) => resolve(event.url)),
    );
    await act();
    const url = await requested;
    return url;
  } finally {
    // In `finally`, so that the session is also given back when `act` throws.
    await cdp.detach();
  }
}

/**
 * Counts the pages in the DOM, covered ones included: 1 is the home screen alone, 2 is a person's
 * page above it.
 */
async function stackDepth(page: Page): Promise<number> {
  return page.locator(".navigator-page").count();
}

// The tests share one session and one account and run in order, each starting on the page where
// the one before ended. The first registers 김민준 and stays on their page, the middle ones return to
// it, and the deletion leaves it. A test moved or run alone would not find the page it expects on
// top.
describe("a person's pages", () => {
  let session: AppSession;
  let server: ServerApi;
  const account = newAccount("한지민");
  // Filled in the order 가족, 동창, 회사, so that index 0 and 2 are the two groups chosen in the first
  // test.
  const groupIds: number[] = [];

  // Asks the server anew on each call, so that the tests compare what is really stored and not
  // what the app shows.
  const people = async () =>
    (await server.get<ServerPerson[]>("/people/")).filter((person) => person.deleted_at === null);
  // The name must match whole, spaces included, and the first match wins, so the names in this
  // suite have to differ. It gives undefined when nobody matches; callers that add `!` then fail
  // on the next property they read.
  const personNamed = async (name: string) => (await people()).find((person) => person.name === name);

  // `server` and `groupIds` are set inside the callback, so the tests can use them once
  // `openAppLoggedIn` has resolved. The groups are posted one after another to keep their ids in
  // the order of the names.
  beforeAll(async () => {
    session = await openAppLoggedIn(account, async ({ backend }) => {
      server = await serverApi(backend, account);
      for (const name of ["가족", "동창", "회사"])
        groupIds.push((await server.post<{ id: number }>("/groups/", { name })).id);
    });
  });
  // `session` is still undefined when the start failed; the `?.` keeps a second error from
  // covering the first.
  afterAll(async () => {
    await session?.close();
  });
  // Passes a function instead of the page, so that the page is looked up when it is needed.
  beforeEach(() => screenshotOnFailure(() => session?.page));

  // Leaves 김민준 stored, with a lunar birthday and two groups, and their page on top: the starting
  // point of the tests that follow.
  it("registers someone by hand and ends on their page, the editor gone from the stack", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "시작하기" }).click();
    await sheet(page).getByText("직접 등록하기").click();
    await expect.poll(() => pageTitle(page)).toBe("새로운 인물");
    const editor = topPage(page);
    await expectAccessible(page);

    // a new person's editor asks before closing even untouched
    await editor.getByRole("button", { name: "닫기" }).click();
    // "취소" stays in the editor, which the unchanged title below confirms.
    await answerDialog(page, "나가기", "취소");
    await expect.poll(() => pageTitle(page)).toBe("새로운 인물");

    // A name of spaces only counts as empty. The refusal shows the message, clears the field and
    // puts the focus back into it.
    await editor.getByLabel("이름").fill("   ");
    await editor.getByRole("button", { name: "추가" }).click();
    await snackMessage(page, "이름을 입력해 주세요.").waitFor();
    expect(await editor.getByLabel("이름").inputValue()).toBe("");
    // The focus sits on the native input inside the `ion-input`, so `closest` climbs to the
    // component to read which field it is. It is polled because the focus may arrive after the
    // message.
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.activeElement?.closest("ion-input") as HTMLIonInputElement | null)?.label,
        ),
      )
      .toBe("이름");

    // The spaces around the name are not saved: the page title and `personNamed` further down both
    // expect exactly "김민준".
    await editor.getByLabel("이름").fill("  김민준 ");
    await editor.getByLabel("개요").fill("고등학교 친구");
    await editor.getByLabel("전화번호").fill("010-1234-5678");
    expect(await editor.getByLabel("전화번호").getAttribute("type")).toBe("tel");
    expect(await editor.getByLabel("이메일").getAttribute("type")).toBe("email");

    // the birthday dialog: its checks in order, each selecting the field it refuses
    await editor.getByRole("button", { name: "생일 선택" }).click();
    // Leaves out overlays that Ionic keeps in the DOM but hides, so the later wait for "detached"
    // ends once the dialog is either hidden or removed.
    const birthday = page.locator("ion-modal.birthday-dialog:not(.overlay-hidden)");
    // Year and month are both wrong at first, which shows the order of the checks: 1899 is refused
    // before 13 is mentioned. With the year corrected to 1990, the month left at 13 is refused
    // next.
    await birthday.getByLabel("출생연도", { exact: true }).fill("1899");
    await birthday.getByLabel("월", { exact: true }).fill("13");
    await birthday.getByRole("button", { name: "확인" }).click();
    await snackMessage(page, "올바른 출생 연도를 입력해 주세요.").waitFor();
    await expectAccessible(page);
    // Cuts the selected part out of the focused field. Only a selection of the whole text gives
    // "1899"; a bare cursor would give an empty string. With everything selected, the next typing
    // replaces the refused year.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const input = document.activeElement as HTMLInputElement | null;
          return input ? input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0) : null;
        }),
      )
      .toBe("1899");
    await birthday.getByLabel("출생연도", { exact: true }).fill("1990");
    await birthday.getByRole("button", { name: "확인" }).click();
    await snackMessage(page, "올바른 출생 월을 입력해 주세요.").waitFor();
    await birthday.getByLabel("월", { exact: true }).fill("1");
    await birthday.getByLabel("일", { exact: true }).fill("15");
    await birthday.getByText("음력으로 설정").click();
    await birthday.getByRole("button", { name: "확인" }).click();
    await birthday.waitFor({ state: "detached" });
    await expect
      .poll(() => editor.getByRole("textbox", { name: "생일" }).inputValue())
      .toBe("음력 1990년 1월 15일");

    await editor.getByRole("button", { name: "그룹 선택" }).click();
    const picker = topPage(page);
    // 동창 stays unchosen, so the field and the stored groups must name the first and third group
    // only.
    await picker.getByText("가족", { exact: true }).click();
    await picker.getByText("회사", { exact: true }).click();
    await picker.getByRole("button", { name: "확인" }).click();
    await expect.poll(() => editor.getByRole("textbox", { name: "그룹" }).inputValue()).toBe("가족, 회사");

    // A save whose answer never comes counts as saved: the person's page opens, the person waits
    // offline and is sent (once) when the server answers again.
    await page.route("**/people/", (route) =>
      route.request().method() === "POST" ? route.abort("internetdisconnected") : route.continue(),
    );
    // Only the POST is cut off here; reads of the same address still go through.
    await editor.getByRole("button", { name: "추가" }).click();
    await expect.poll(() => pageTitle(page)).toBe("김민준");
    const offlineBar = topPage(page).locator(".offline-bar").filter({ visible: true });
    await offlineBar.waitFor();
    // Must come before the "online" event below, or the repeated POST would be aborted as well.
    await page.unroute("**/people/");
    // The person's page is already open while the server still has nobody, so what it shows comes
    // from the app's own copy.
    expect(await people()).toEqual([]);
    // The browser itself never went offline, only the one request failed, so no "online" event
    // would come by itself. This one makes the app send what is waiting.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => offlineBar.count()).toBe(0);
    await expect.poll(async () => (await people()).length).toBe(1);
    // The home screen and the person's page. An editor left underneath would make it 3.
    expect(await stackDepth(page)).toBe(2);

    const details = topPage(page);
    const stored = (await personNamed("김민준"))!;
    // `toMatchObject` passes over fields not named here, but the groups must agree in number and
    // order.
    expect(stored).toMatchObject({
      summary: "고등학교 친구",
      birthday: "19900115L",
      tel: "010-1234-5678",
      groups: [{ id: groupIds[0] }, { id: groupIds[2] }],
    });
    // lunar 1990-01-15 is solar 1990-02-10; the lunar year's birthday moves, so allow either age
    const rowText = await details.locator(".profile-row").filter({ hasText: "생일" }).textContent();
    expect(rowText).toMatch(/음력 1990년 1월 15일, 만 \d+세/);
    const age = Number(/만 (\d+)세/.exec(rowText!)![1]);
    // In 2025 the lunar 15 January fell on 12 February. On 11 February the page may thus still say
    // 34 while `ageToday(1990, 2, 10)` already gives 35, a difference of 1.
    expect(Math.abs(age - ageToday(1990, 2, 10))).toBeLessThanOrEqual(1);
    await details.getByText("고등학교 친구").waitFor();
    await details.getByText("가족, 회사").waitFor();
    await details.getByRole("button", { name: "메시지" }).waitFor();
    await details.getByRole("button", { name: "통화" }).waitFor();
    await expect.poll(() => details.locator(".person-card-empty").count()).toBe(1);
    await details.getByText("작성된 기록 없음").waitFor();
    await details.getByText("인물과의 소중한 기록을 남겨보세요.").waitFor();
    await expectAccessible(page);
  });

  it("edits the person, clearing the summary, and asks before leaving typed changes", async () => {
    const { page } = session;
    const details = topPage(page);
    await details.getByRole("button", { name: "편집" }).click();
    await expect.poll(() => pageTitle(page)).toBe("인물 정보 편집");
    const editor = topPage(page);
    // The stored "19900115L" has to come back as the same text that the dialog produced when the
    // person was registered.
    expect(await editor.getByRole("textbox", { name: "생일" }).inputValue()).toBe("음력 1990년 1월 15일");

    // only the birthday changed: back closes without asking
    await editor.getByRole("button", { name: "생일 선택" }).click();
    const birthday = page.locator("ion-modal.birthday-dialog:not(.overlay-hidden)");
    // Changes the day from 15 to 16 in the editor alone. Closing drops it, which the check of the
    // stored birthday further down proves.
    await birthday.getByLabel("일", { exact: true }).fill("16");
    await birthday.getByRole("button", { name: "확인" }).click();
    await birthday.waitFor({ state: "detached" });
    await editor.getByRole("button", { name: "닫기" }).click();
    await expect.poll(() => pageTitle(page)).toBe("김민준");

    await details.getByRole("button", { name: "편집" }).click();
    await topPage(page).getByLabel("이름").fill("김민준2");
    // Escape has to lead to the same question as the "닫기" button tried after it.
    await page.keyboard.press("Escape");
    await answerDialog(page, "나가기", "취소");
    expect(await topPage(page).getByLabel("이름").inputValue()).toBe("김민준2");
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    await dialog(page, "나가기").getByText("저장하지 않은 데이터는 삭제됩니다.").waitFor();
    await answerDialog(page, "나가기", "나가기");
    await expect.poll(() => pageTitle(page)).toBe("김민준");
    // Covers both abandoned edits at once: the birthday is still the 15th, and finding anyone
    // under "김민준" shows that "김민준2" was not saved.
    expect((await personNamed("김민준"))!.birthday).toBe("19900115L");

    await details.getByRole("button", { name: "편집" }).click();
    await topPage(page).getByLabel("개요").fill("");
    await topPage(page).getByRole("button", { name: "완료" }).click();
    await expect.poll(() => pageTitle(page)).toBe("김민준");
    // An emptied summary is stored as null, not as an empty string. It is polled because the title
    // alone does not prove that the server has the change.
    await expect.poll(async () => (await personNamed("김민준"))!.summary).toBeNull();
    await expect.poll(() => details.getByText("고등학교 친구").count()).toBe(0);
  });

  it("marks and unmarks a favourite from the top bar", async () => {
    const { page } = session;
    const details = topPage(page);
    // The button's name tells the state, as it offers the opposite action: "즐겨찾기 해제" appears only
    // once the person is a favourite.
    await details.getByRole("button", { name: "즐겨찾기 등록" }).click();
    await details.getByRole("button", { name: "즐겨찾기 해제" }).waitFor();
    expect((await personNamed("김민준"))!.favorite_order_no).toBe(1);
    await details.getByRole("button", { name: "즐겨찾기 해제" }).click();
    await details.getByRole("button", { name: "즐겨찾기 등록" }).waitFor();
    expect((await personNamed("김민준"))!.favorite_order_no).toBeNull();
  });

  it("hides the person from the list, still found by search, and shows them again", async () => {
    const { page } = session;
    const details = topPage(page);
    await details.getByRole("button", { name: "더보기" }).click();
    // `exact` matters, as "목록에서 숨김 해제", the entry for someone already hidden, contains this text
    // too.
    await sheet(page).getByText("목록에서 숨김", { exact: true }).click();
    await details.getByText("목록에서 숨겨짐").waitFor();
    await expectAccessible(page);
    expect((await personNamed("김민준"))!.is_hidden).toBe(true);

    await details.getByRole("button", { name: "뒤로" }).click();
    // Waits until the person's page has left the stack, so that the count of 0 below is taken on
    // the list and not on a page still closing.
    await expect.poll(() => stackDepth(page)).toBe(1);
    await expect.poll(() => topPage(page).getByText("김민준", { exact: true }).count()).toBe(0);
    await topPage(page).getByRole("button", { name: "인물 검색" }).click();
    // Part of the name is enough for the search, and being hidden does not keep the person out of
    // its results.
    await topPage(page).getByRole("searchbox").fill("김민");
    await topPage(page).getByText("김민준", { exact: true }).click();
    await expect.poll(() => pageTitle(page)).toBe("김민준");

    await topPage(page).getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("목록에서 숨김 해제").waitFor();
    await expectAccessible(page);
    await sheet(page).getByText("목록에서 숨김 해제").click();
    await expect.poll(() => topPage(page).getByText("목록에서 숨겨짐").count()).toBe(0);
    expect((await personNamed("김민준"))!.is_hidden).toBe(false);
  });

  it("shows the person's notes with their plans and writes a new one for them", async () => {
    const { page } = session;
    const me = (await personNamed("김민준"))!;
    // One note three days back and one five days ahead, so that the page has both a record and a
    // plan to show.
    await server.post("/notes/", {
      noted_at: serverDay(-3),
      type: "만남",
      memo: "점심 같이 먹음",
      people: [{ id: me.id }],
    });
    await server.post("/notes/", {
      noted_at: serverDay(5),
      type: "만남",
      memo: "등산 약속",
      people: [{ id: me.id }],
    });
    // Not needed in this test: 박서연 is the person chosen in the relation test further down, and the
    // refresh below brings her into the app as well.
    await server.post("/people/", { name: "박서연" });
    // The notes and the new person were written straight to the server, so the app learns of them
    // only by refreshing.
    await pullPageDown(page);
    const details = topPage(page);
    await details.getByText("점심 같이 먹음").waitFor();
    await details.getByText("등산 약속").waitFor();
    await details.getByText("전체 기간").waitFor();
    await expectAccessible(page);
    await expect.poll(() => details.locator(".dated-day").filter({ hasText: " — 미래" }).count()).toBe(1);

    await details.getByRole("button", { name: "기록" }).click();
    await expect.poll(() => pageTitle(page)).toBe("기록");
    await expect.poll(() => topPage(page).getByLabel("인물", { exact: true }).inputValue()).toBe("김민준");
    // the editor starts with this person chosen; leaving it may ask first
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    const leave = dialog(page, "나가기");
    // Waits until either the question or the person's page is there. Looking for the dialog right
    // after the click could find none simply because it had not opened yet.
    await expect
      .poll(async () => (await leave.count()) > 0 || (await pageTitle(page)) === "김민준")
      .toBe(true);
    if ((await leave.count()) > 0) await answerDialog(page, "나가기", "나가기");
    await expect.poll(() => pageTitle(page)).toBe("김민준");
  });

  it("relates the person to a free name, refusing an empty relation, and deletes it again", async () => {
    const { page } = session;
    const details = topPage(page);
    await details.getByRole("button", { name: "추가", exact: true }).click();
    await expect.poll(() => pageTitle(page)).toBe("관계 추가");
    const editor = topPage(page);
    // With neither a name nor a person the relation is refused and the editor stays open, so the
    // same editor is filled in next.
    await editor.getByRole("button", { name: "추가" }).click();
    await snackMessage(page, "이름을 입력하거나 인물을 선택해 주세요.").waitFor();
    await expectAccessible(page);
    await editor.getByLabel("이름").fill("  이모 ");
    await editor.getByLabel("정보").fill("엄마 동생");
    await editor.getByRole("button", { name: "추가" }).click();
    await expect.poll(() => pageTitle(page)).toBe("김민준");
    // `hasText` matches parts of a text, so "관계" would also fit a "주요 관계" list. It is enough here
    // because the relation just added is the person's only one and not a primary one.
    const card = details.locator(".relation-list").filter({ hasText: "관계" });
    await card.getByText("이모").waitFor();
    await card.getByText("엄마 동생").waitFor();
    // Compares the whole list, so an extra relation would fail too. The spaces typed around "이모"
    // are gone, and only the id, which the server chooses, is left open.
    expect((await personNamed("김민준"))!.relations).toEqual([
      { id: expect.any(Number), target_person_id: null, name: "이모", info: "엄마 동생", is_primary: false },
    ]);

    await card.getByText("이모").click();
    await expect.poll(() => pageTitle(page)).toBe("관계 편집");
    await topPage(page).getByRole("button", { name: "관계 삭제" }).click();
    await dialog(page, "관계 삭제").getByText("관계 정보를 삭제하시겠습니까?").waitFor();
    await answerDialog(page, "관계 삭제", "삭제");
    await expect.poll(() => pageTitle(page)).toBe("김민준");
    await expect.poll(async () => (await personNamed("김민준"))!.relations).toEqual([]);
  });

  it("relates the person to another person, who cannot be themself, and shows when that person is gone", async () => {
    const { page } = session;
    const details = topPage(page);
    await details.getByRole("button", { name: "추가", exact: true }).click();
    await topPage(page).getByRole("button", { name: "인물 선택" }).click();
    await expect.poll(() => pageTitle(page)).toBe("인물 선택");
    const picker = topPage(page);
    // Waiting for 박서연 first shows that the list is filled; without it the count of 0 for the
    // person themself could come from a list still empty.
    await picker.getByText("박서연", { exact: true }).waitFor();
    expect(await picker.getByText("김민준", { exact: true }).count()).toBe(0);
    await picker.getByText("박서연", { exact: true }).click();
    await picker.getByRole("button", { name: "확인" }).click();
    await expect.poll(() => pageTitle(page)).toBe("관계 추가");
    const editor = topPage(page);
    await editor.getByText("박서연").waitFor();
    // A chosen person takes the place of the free name: the name field goes away, and the relation
    // is stored with a null name.
    expect(await editor.getByLabel("이름", { exact: true }).count()).toBe(0);
    await editor.getByLabel("정보").fill("회사 동료");
    await editor.getByText("주요 관계").click();
    await editor.getByRole("button", { name: "추가" }).click();
    await expect.poll(() => pageTitle(page)).toBe("김민준");

    const primary = details.locator(".relation-list").filter({ hasText: "주요 관계" });
    await primary.getByText("박서연").waitFor();
    await primary.getByText("회사 동료").waitFor();
    await expectAccessible(page);
    const other = (await personNamed("박서연"))!;
    expect((await personNamed("김민준"))!.relations).toEqual([
      { id: expect.any(Number), target_person_id: other.id, name: null, info: "회사 동료", is_primary: true },
    ]);
    await primary.getByRole("button", { name: "박서연 보기" }).click();
    await expect.poll(() => pageTitle(page)).toBe("박서연");

    // deleted elsewhere: their page says so, and the relation to them is gone
    await server.delete(`/people/${other.id}`);
    // The deletion went past the app, so her open page has to be refreshed to notice it.
    await pullPageDown(page);
    await topPage(page).locator(".person-detail-missing").getByText("(정보 없음)").waitFor();
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await expect.poll(() => pageTitle(page)).toBe("김민준");
    // 김민준's page is not pulled down again: the refresh made on the other page has to be enough to
    // remove the relation here.
    await expect.poll(() => details.getByText("박서연").count()).toBe(0);
    await expect.poll(() => details.locator(".person-card-empty").count()).toBe(1);
  });

  it("deletes the person only once confirmed", async () => {
    const { page } = session;
    const details = topPage(page);
    await details.getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("인물 삭제").click();
    await dialog(page, "인물 삭제")
      .getByText("인물을 삭제하시겠습니까? 인물 정보와 기록이 모두 삭제됩니다.")
      .waitFor();
    await expectAccessible(page);
    await answerDialog(page, "인물 삭제", "취소");
    // Declining must leave the person on the server, not merely on the screen.
    expect(await personNamed("김민준")).toBeDefined();

    await details.getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("인물 삭제").click();
    // How deep the stack is depends on the way here, as this person was last opened from the
    // search. The check therefore compares with the depth before the deletion, which must take
    // away exactly one page.
    const depth = await stackDepth(page);
    await answerDialog(page, "인물 삭제", "삭제");
    await expect.poll(() => stackDepth(page)).toBe(depth - 1);
    // `people` leaves out anyone with `deleted_at` set, so undefined here means deleted, whether
    // or not the server still lists them.
    expect(await personNamed("김민준")).toBeUndefined();
  });

  it("opens the contact actions through the system with the stored texts as addresses", async () => {
    const { page } = session;
    await server.post("/people/", {
      name: "이도윤",
      tel: "+82 10-9876-5432",
      email: "doyun@example.com",
      info: "블로그 www.example.com/doyun?tab=1 참고",
    });
    // the welcome page has no refresher: a fresh start downloads what is new
    await page.reload();
    // The session outlives the reload: the home screen has to come up again without a new login.
    await expectHomeShell(page);
    await topPage(page).getByText("이도윤", { exact: true }).click();
    await expect.poll(() => pageTitle(page)).toBe("이도윤");
    const details = topPage(page);
    expect(
      await details.getByRole("link", { name: "www.example.com/doyun?tab=1" }).getAttribute("href"),
    ).toBe("https://www.example.com/doyun?tab=1");
    // Returns a function instead of clicking at once, as `contactAddress` must be listening before
    // the tap. In the address expected below, the space in "+82 10-9876-5432" becomes "%20" while
    // the plus sign and hyphens stay.
    const tap = (name: string) => () => details.getByRole("button", { name, exact: true }).click();
    await details.getByRole("button", { name: "통화", exact: true }).waitFor();
    await details.getByRole("button", { name: "Mail", exact: true }).waitFor();
    // one pending navigation at a time: the addresses of the other actions are built alike
    expect(await contactAddress(page, tap("메시지"))).toBe("sms:+82%2010-9876-5432");
  });
});
