// The timeline as a user takes it: the tab by month and day with today's band, plans behind the
// future card, a period, the note search, and writing, editing and deleting notes.
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import {
  answerDialog,
  newAccount,
  openAppLoggedIn,
  openTimelineTab,
  pageTitle,
  screenViews,
  screenshotOnFailure,
  sheet,
  snackMessage,
  topPage,
  visibleTab,
  type AppSession,
} from "./harness";
import { serverApi, serverDay, type ServerApi } from "./seed";

/**
 * The part of a server note these tests send or read. `noted_at` is a yyyy-MM-dd day, `keywords`
 * joins the tags with commas ("생일,선물"), and a `deleted_at` other than null marks a deleted note.
 */
interface ServerNote {
  id: number;
  noted_at: string;
  type: string | null;
  keywords: string | null;
  memo: string | null;
  people: { id: number }[];
  deleted_at: string | null;
}

/**
 * Moves the day the same way as serverDay, so an offset names the same day in both. An offset past
 * the month's end or start rolls over: -1 on 1 May gives 30 April.
 */
const koreanDate = (offset: number, options: Intl.DateTimeFormatOptions) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return new Intl.DateTimeFormat("ko", options).format(date);
};

/** The day button of the calendar `offset` days from today. */
function calendarDay(calendar: Locator, offset: number): Locator {
  // The calendar's `data-day` has the form serverDay returns, so a day is found by its date and
  // not by its visible number, which neighbouring months share.
  return calendar.locator(`.day-calendar-grid button[data-day="${serverDay(offset)}"]`);
}

describe("the timeline with notes", () => {
  // The tests share this session and its notes and run in order. The two-months-old note is edited
  // and deleted near the end, so tests that look for it have to come earlier.
  let session: AppSession;
  let server: ServerApi;
  const account = newAccount("정다은");
  const ids: Record<string, number> = {};

  // Deleted notes are filtered out here, so counts and contents compare just the notes that still
  // exist.
  const notes = async () =>
    (await server.get<ServerNote[]>("/notes/")).filter((note) => note.deleted_at === null);

  beforeAll(async () => {
    // `server` and `ids` are filled in this callback. The people come first because each note
    // refers to them by the id the server answered with.
    session = await openAppLoggedIn(account, async ({ backend }) => {
      server = await serverApi(backend, account);
      for (const name of ["홍길동", "김영희"])
        ids[name] = (await server.post<{ id: number }>("/people/", { name })).id;
      // The given fields are spread last and replace the defaults, so a call names just what
      // differs from a plain meeting with 홍길동.
      const note = (noted_at: string, fields: Partial<ServerNote>) =>
        server.post("/notes/", {
          noted_at,
          type: "만남",
          keywords: null,
          memo: null,
          people: [{ id: ids["홍길동"] }],
          ...fields,
        });
      // This note has 생일 as a keyword but not in its memo, while yesterday's has it in the memo
      // and no keyword. The search test tells the two kinds of query apart by that difference.
      await note(serverDay(0), {
        memo: "오늘 점심 자세히 www.example.com/menu?day=1 보기",
        keywords: "생일",
      });
      await note(serverDay(0), {
        memo: "오늘 저녁",
        type: "통화",
        people: [{ id: ids["김영희"] }, { id: ids["홍길동"] }],
      });
      await note(serverDay(-1), { memo: "어제 산책 #생일 이야기" });
      // Sixty days back is 59 days before yesterday, longer than a month, so this note has a month
      // header of its own on whatever day the tests run.
      await note(serverDay(-60), { memo: "두 달 전 모임", type: "정보" });
      await note(serverDay(1), { memo: "내일 계획", type: "메시지" });
    });
    await openTimelineTab(session.page);
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("lists the past by month and day with today's band; a plan shows only behind the future card", async () => {
    const { page } = session;
    const tab = visibleTab(page);
    await tab.getByText("오늘 저녁").waitFor();
    // allTextContents does not wait, so the line above first waits for a card to show that the
    // list is drawn.
    const headers = await tab.locator(".dated-month, .dated-day").allTextContents();
    const month = (offset: number) => koreanDate(offset, { year: "numeric", month: "long" });
    const expected = [month(0), "오늘"];
    // Yesterday gets a month header just when today is the first. On 15 May the headers are May,
    // today, yesterday, March, 16 March; on 1 May, April stands before yesterday.
    if (month(-1) !== month(0)) expected.push(month(-1));
    expected.push("어제", month(-60), koreanDate(-60, { month: "short", day: "numeric", weekday: "short" }));
    expect(headers).toEqual(expected);
    // Today's header and both of its cards stand on the band, yesterday's do not.
    await expect.poll(() => tab.locator(".dated-day.today-band").allTextContents()).toEqual(["오늘"]);
    expect(await tab.locator(".dated-note.today-band").count()).toBe(2);
    // Both notes carry today's date, and the evening one, posted after the lunch one, is expected
    // on top.
    expect(await tab.locator(".dated-note.today-band").first().textContent()).toContain("오늘 저녁");
    // The card's people by name, the type at the right.
    const evening = tab.locator(".note-card").filter({ hasText: "오늘 저녁" });
    expect(await evening.locator(".note-card-person").allTextContents()).toEqual(["김영희", "홍길동"]);
    expect(await evening.locator(".note-card-type").textContent()).toBe("통화");
    await expectAccessible(page);

    // The count is taken after the list was seen drawn, so zero means the plan is left out and not
    // merely late.
    expect(await tab.getByText("내일 계획").count()).toBe(0);
    const future = tab.locator(".future-card");
    expect(await future.locator("ion-badge").textContent()).toBe("1");
    expect(await future.textContent()).toContain("내일");
    await future.click();
    await expect.poll(() => pageTitle(page)).toBe("미래");
    await topPage(page).getByText("내일 계획").waitFor();
    expect(await topPage(page).locator(".dated-day").allTextContents()).toEqual(["내일"]);
    await expectAccessible(page);
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    // Returning to the tab leaves the next test its starting point, as the ends of the other tests
    // in this group do.
    await openTimelineTab(page);
  });

  it("opens a memo's link outside the app and a keyword's search", async () => {
    const { page, context } = session;
    const lunch = visibleTab(page).locator(".note-card").filter({ hasText: "오늘 점심" });
    const link = lunch.locator("a");
    expect(await link.textContent()).toBe("www.example.com/menu?day=1");
    // The route is set on the context because the link opens a new page, which a route on the
    // current page would not cover. Answering it here keeps the test off the network.
    await context.route("https://www.example.com/**", (route) => route.fulfill({ body: "menu" }));
    // Waiting for the page starts together with the click; started afterwards, it could miss a
    // page that opened at once.
    const [opened] = await Promise.all([context.waitForEvent("page"), link.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe("https://www.example.com/menu?day=1");
    await opened.close();
    await context.unroute("https://www.example.com/**");
    // The app's own page must still be on the timeline, since the link belongs in a separate page.
    expect(await pageTitle(page)).toBe("타임라인");

    await lunch.getByRole("button", { name: "#생일" }).click();
    await expect.poll(async () => (await screenViews(page)).at(-1)).toBe("/timeline/search");
    await expect.poll(() => topPage(page).locator("ion-searchbar input").inputValue()).toBe("#생일");
    await topPage(page).getByRole("button", { name: "취소" }).click();
    await openTimelineTab(page);
  });

  it("narrows the list to a period of one day and clears it again", async () => {
    const { page } = session;
    const tab = visibleTab(page);
    await tab.getByRole("button", { name: "전체 기간" }).click();
    await expect.poll(() => pageTitle(page)).toBe("기간 선택");
    const picker = topPage(page);
    const today = calendarDay(picker, 0);
    await expect.poll(() => today.getAttribute("aria-current")).toBe("date");
    await expectAccessible(page);
    await today.click(); // the start, then on to the end
    await expect
      .poll(() => picker.locator("ion-segment-button.segment-button-checked").textContent())
      .toContain("종료");
    // The same day is tapped as start and as end, which makes a period of one day. Its button then
    // shows a single date without "~".
    await today.click();
    await picker.getByRole("button", { name: "확인" }).click();
    const label = koreanDate(0, { year: "numeric", month: "short", day: "numeric" });
    await tab.getByRole("button", { name: label, exact: true }).waitFor();
    await tab.getByText("오늘 저녁").waitFor();
    expect(await tab.getByText("어제 산책", { exact: false }).count()).toBe(0);
    expect(await tab.getByText("두 달 전 모임").count()).toBe(0);

    await tab.getByRole("button", { name: "기간 초기화" }).click();
    await tab.getByRole("button", { name: "전체 기간" }).waitFor();
    // The old note's return shows that clearing restored the list itself and not just the button's
    // label.
    await tab.getByText("두 달 전 모임").waitFor();
  });

  it("picks a period of two days with the keyboard alone", async () => {
    const { page } = session;
    const tab = visibleTab(page);
    await tab.getByRole("button", { name: "전체 기간" }).focus();
    await page.keyboard.press("Enter");
    const picker = topPage(page);
    const dayButton = (offset: number) => calendarDay(picker, offset);
    // Focus is put on today so that the arrow keys count from a known day: left to yesterday, and
    // after the start is chosen, right to today again.
    await dayButton(0).focus();
    await page.keyboard.press("ArrowLeft");
    // Enter acts on whichever day has the focus, so the move must have finished before the key is
    // pressed.
    await expect.poll(() => dayButton(-1).evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter"); // yesterday as the start, then on to the end
    await expect
      .poll(() => picker.locator("ion-segment-button.segment-button-checked").textContent())
      .toContain("종료");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await picker.getByRole("button", { name: "확인" }).focus();
    await page.keyboard.press("Enter");
    const start = koreanDate(-1, { year: "numeric", month: "short", day: "numeric" });
    // The end leaves out the year when the start already gives it, as in "2025년 5월 14일~5월 15일". On
    // 1 January the two years differ and both are written.
    const sameYear = serverDay(-1).slice(0, 4) === serverDay(0).slice(0, 4);
    const end = koreanDate(
      0,
      sameYear ? { month: "short", day: "numeric" } : { year: "numeric", month: "short", day: "numeric" },
    );
    await tab.getByRole("button", { name: `${start}~${end}`, exact: true }).waitFor();
    await tab.getByText("어제 산책", { exact: false }).waitFor();
    expect(await tab.getByText("두 달 전 모임").count()).toBe(0);
    await tab.getByRole("button", { name: "기간 초기화" }).click();
    await tab.getByRole("button", { name: "전체 기간" }).waitFor();
  });

  it("tells a hashtag query from a plain one and says when nothing matches", async () => {
    const { page } = session;
    await visibleTab(page).getByRole("button", { name: "기록 검색" }).click();
    const search = topPage(page);
    const field = search.locator("ion-searchbar input");
    // A function, so that each poll reads the cards anew while the results change with the query.
    const results = () => search.locator(".note-card .note-card-memo").allTextContents();

    await field.fill("#생일");
    // With "#" the query matches keywords: yesterday's note is not found, though its memo contains
    // the very text "#생일".
    await expect.poll(results).toEqual(["오늘 점심 자세히 www.example.com/menu?day=1 보기"]);
    await field.fill("생일");
    // Without "#" the memo is searched and the lunch note, which has 생일 just as a keyword, drops
    // out.
    await expect.poll(results).toEqual(["어제 산책 #생일 이야기"]);
    await expectAccessible(page);
    expect(await search.locator("mark").allTextContents()).toEqual(["생일"]);
    expect(await search.locator(".note-card-day").allTextContents()).toEqual(["어제"]);
    // A person's name (its initial consonants too) finds the person's notes, plans included.
    await field.fill("ㄱㅇ");
    // ㄱㅇ are the first consonants of 김영희 (ㄱㅇㅎ). 홍길동 gives ㅎㄱㄷ, so the notes with him alone stay
    // out.
    await expect.poll(results).toEqual(["오늘 저녁"]);
    await field.fill("계획");
    await expect.poll(() => search.locator(".note-card-day").allTextContents()).toEqual(["내일 — 미래"]);
    await field.fill("없는 말");
    await search.getByText("'없는 말'에 대한 결과 없음").waitFor();
    await expectAccessible(page);
    await search.getByRole("button", { name: "취소" }).click();
    await openTimelineTab(page);
  });

  it("edits a note with 완료 until something changed, saves once, then deletes it", async () => {
    const { page } = session;
    // Taken before the edit as the base for two checks: saving must leave the count as it is,
    // deleting must lower it by one.
    const before = (await notes()).length;
    await visibleTab(page).getByText("두 달 전 모임").click();
    const editor = topPage(page);
    await expect.poll(async () => (await screenViews(page)).at(-1)).toBe("/timeline/edit");
    await editor.getByRole("button", { name: "완료" }).waitFor();
    await expectAccessible(page);
    const memo = editor.locator("ion-textarea textarea");
    await memo.fill("두 달 전 모임!");
    await editor.getByRole("button", { name: "저장" }).waitFor();
    // Typing the old text back must bring 완료 again, so the button depends on a comparison with the
    // saved note and not on whether the field was touched.
    await memo.fill("두 달 전 모임");
    await editor.getByRole("button", { name: "완료" }).waitFor();

    await editor.getByRole("button", { name: "통화" }).click();
    await editor.getByRole("button", { name: "저장" }).click();
    // 완료 returning is the sign that the save went through, so the server is read after it.
    await editor.getByRole("button", { name: "완료" }).waitFor();
    const saved = (await notes()).filter((note) => note.memo === "두 달 전 모임");
    expect(saved.map((note) => note.type)).toEqual(["통화"]);
    expect((await notes()).length).toBe(before);

    await editor.getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("기록 삭제").click();
    await answerDialog(page, "기록 삭제", "삭제");
    await openTimelineTab(page);
    await expect.poll(() => visibleTab(page).getByText("두 달 전 모임").count()).toBe(0);
    expect((await notes()).length).toBe(before - 1);
  });

  it("asks before leaving an editor with changes, and leaves one without at once", async () => {
    const { page } = session;
    await visibleTab(page).getByText("어제 산책", { exact: false }).click();
    const editor = topPage(page);
    await editor.getByRole("button", { name: "완료" }).waitFor();
    // An added tag is an unsaved change, enough to make Escape ask before leaving. Cancelling the
    // question keeps the editor open with the tag in place.
    await editor.locator(".tag-input-row input").fill("산책");
    await editor.getByRole("button", { name: "추가", exact: true }).click();
    await editor.getByText("#산책").waitFor();
    await page.keyboard.press("Escape");
    await answerDialog(page, "나가기", "취소");
    // Removing the tag makes the note equal to the saved one again, so 완료 returns.
    await editor.getByRole("button", { name: "#산책 삭제" }).click();
    await editor.getByRole("button", { name: "완료" }).waitFor();
    // The space makes this tag invalid, so it is refused with a message. As the note stays
    // unchanged, closing the editor below leads straight to the timeline with no dialog to answer.
    await editor.locator(".tag-input-row input").fill("산 책");
    await editor.locator(".tag-input-row input").press("Enter");
    await snackMessage(page, "문자 또는 숫자만 입력해 주세요.").waitFor();
    await editor.getByRole("button", { name: "닫기" }).click();
    await openTimelineTab(page);
  });
});

describe("writing notes", () => {
  let session: AppSession;
  let server: ServerApi;
  const account = newAccount("오세훈");
  // The page's writes to notes in the order they were sent. Reads are left out, since the app's
  // downloads would make the list unpredictable.
  const requests: string[] = [];

  const notes = async () =>
    (await server.get<ServerNote[]>("/notes/")).filter((note) => note.deleted_at === null);

  beforeAll(async () => {
    session = await openAppLoggedIn(account, async ({ backend }) => {
      server = await serverApi(backend, account);
      // People but no notes: the first test needs the empty timeline, and 박민수 is left for the
      // second.
      for (const name of ["홍길동", "김영희", "박민수"]) await server.post("/people/", { name });
    });
    session.page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/notes/") && request.method() !== "GET")
        requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await openTimelineTab(session.page);
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("writes a first note with people, another date, a type, tags and a memo, then saves it again", async () => {
    const { page } = session;
    const tab = visibleTab(page);
    await tab.getByText("인물들과의 소중한 기록을 남겨보세요").waitFor();
    await tab.getByText("타임라인에서는 인물들과의 전체 기록을 볼 수 있습니다.").waitFor();
    await expectAccessible(page);
    await tab.getByRole("button", { name: "기록하기" }).click();
    const editor = topPage(page);
    await expect.poll(async () => (await screenViews(page)).at(-1)).toBe("/timeline/new");
    // Finds an editor field by its label's text and returns the native input inside, whose value
    // can be read directly.
    const field = (label: string) => editor.locator("ion-input").filter({ hasText: label }).locator("input");
    expect(await field("일자").inputValue()).toBe(
      koreanDate(0, { year: "numeric", month: "short", day: "numeric", weekday: "short" }),
    );

    // Nothing is chosen yet, so the save stops at the missing people. Once they are picked, the
    // next attempt stops at the type, the date being filled in already.
    await editor.getByRole("button", { name: "저장" }).click();
    await snackMessage(page, "인물을 선택해 주세요.").waitFor();
    // The focused element is the native input, so its label is found through the surrounding
    // ion-input. The poll allows for focus arriving after the message.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.activeElement?.closest("ion-input")?.querySelector(".label-text")?.textContent,
        ),
      )
      .toBe("인물");
    await editor.getByRole("button", { name: "인물 선택" }).click();
    const picker = topPage(page);
    await picker.locator("ion-title").getByText("인물 선택").waitFor();
    await picker.getByText("홍길동").click();
    await picker.getByText("김영희").click();
    await picker.getByRole("button", { name: "확인" }).click();
    // 홍길동 was picked first, yet the names are expected in alphabetical order.
    await expect.poll(() => field("인물").inputValue()).toBe("김영희, 홍길동");
    await editor.getByRole("button", { name: "저장" }).click();
    await snackMessage(page, "기록 종류를 선택해 주세요.").waitFor();
    // The type is chosen with buttons and has no input, so focus is expected on the button 메시지.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("메시지");

    // The 15th of last month a year ago, through the date picker: a month back, then the year.
    await editor.getByRole("button", { name: "일자 선택" }).click();
    const picked = new Date();
    // The day is set to 1 before the month changes. From 31 March, going back a month would
    // otherwise mean 31 February and roll over into March again.
    picked.setDate(1);
    picked.setMonth(picked.getMonth() - 1);
    // Follows the steps taken in the picker below: from 10 January 2026, a month back is December
    // 2025, then a year back gives 15 December 2024.
    picked.setFullYear(picked.getFullYear() - 1, picked.getMonth(), 15);
    const monthName = (date: Date) =>
      new Intl.DateTimeFormat("ko", { year: "numeric", month: "long" }).format(date);
    await page.getByRole("dialog", { name: "일자 선택" }).waitFor();
    // The date picker is a modal over the editor, so it is looked up from the whole page and not
    // from the editor.
    const calendar = page.locator("ion-modal.date-picker-modal");
    const heading = () => calendar.getByRole("heading").textContent();
    await expect.poll(heading).toBe(monthName(new Date()));
    await expectAccessible(page);
    await calendar.getByRole("button", { name: "이전 달" }).click();
    await calendar.getByLabel("연도").selectOption(String(picked.getFullYear()));
    await expect.poll(heading).toBe(monthName(picked));
    await calendar
      .locator(
        `button[data-day="${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, "0")}-15"]`,
      )
      .click();
    await calendar.getByRole("button", { name: "확인" }).click();
    const pickedText = new Intl.DateTimeFormat("ko", {
      year: "numeric",
      month: "short",
      day: "numeric",
      weekday: "short",
    }).format(picked);
    await expect.poll(() => field("일자").inputValue()).toBe(pickedText);

    await editor.getByRole("button", { name: "만남" }).click();
    expect(await editor.getByRole("button", { name: "만남" }).getAttribute("aria-pressed")).toBe("true");
    const tag = editor.locator(".tag-input-row input");
    // The spaces around the tag must be cut off: the server is later expected to hold "생일,선물".
    await tag.fill(" 생일 ");
    await tag.press("Enter");
    await editor.getByText("#생일").waitFor();
    expect(await tag.inputValue()).toBe("");
    await tag.fill("선물");
    await editor.getByRole("button", { name: "추가", exact: true }).click();
    // A tag already on the note is refused, and the stored keywords below confirm that it was not
    // added twice.
    await tag.fill("생일");
    await editor.getByRole("button", { name: "추가", exact: true }).click();
    await snackMessage(page, "이미 추가된 태그입니다.").waitFor();
    const memo = editor.locator("ion-textarea textarea");
    await memo.fill("  케이크를 먹었다  \n");
    await editor.getByRole("button", { name: "저장" }).click();
    await editor.getByRole("button", { name: "완료" }).waitFor();
    await editor.getByRole("button", { name: "더보기" }).waitFor();
    // The editor shows the trimmed memo after saving, the same text the server is checked for.
    expect(await memo.inputValue()).toBe("케이크를 먹었다");
    const [first] = await notes();
    expect(first).toMatchObject({
      noted_at: `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, "0")}-15`,
      type: "만남",
      keywords: "생일,선물",
      memo: "케이크를 먹었다",
    });
    expect(first.people).toHaveLength(2);

    await memo.fill("케이크를 먹었다. 맛있었다");
    await editor.getByRole("button", { name: "저장" }).click();
    await editor.getByRole("button", { name: "완료" }).waitFor();
    expect((await notes()).map((note) => note.memo)).toEqual(["케이크를 먹었다. 맛있었다"]);
    // One POST and then one PUT to the same id: the refused attempts sent nothing, and the second
    // save changed the first note without creating another.
    expect(requests).toEqual(["POST /notes/", `PUT /notes/${first.id}`]);

    await editor.getByRole("button", { name: "완료" }).click();
    await openTimelineTab(page);
    await tab.getByText("케이크를 먹었다. 맛있었다").waitFor();
    // The note's date lies more than a year back, so the future card still counts no plan.
    await tab.locator(".future-card").getByText("계획 없음").waitFor();
  });

  it("leaves the date empty from the future page, and asks before a new note is left", async () => {
    const { page } = session;
    await visibleTab(page).locator(".future-card").click();
    await topPage(page).getByText("아직 작성된 미래 계획이 없어요").waitFor();
    await topPage(page).getByRole("button", { name: "기록" }).click();
    const editor = topPage(page);
    await expect.poll(async () => (await screenViews(page)).at(-1)).toBe("/timeline/new");
    // Opened from the timeline the editor starts with today's date; from the future page the user
    // has to choose one.
    expect(await editor.locator("ion-input").filter({ hasText: "일자" }).locator("input").inputValue()).toBe(
      "",
    );
    await editor.getByRole("button", { name: "인물 선택" }).click();
    await topPage(page).getByText("박민수").click();
    await topPage(page).getByRole("button", { name: "확인" }).click();
    // Date and type are both missing here, and the date is the one reported, so it is checked
    // before the type.
    await editor.getByRole("button", { name: "저장" }).click();
    await snackMessage(page, "기록 일자를 선택해 주세요.").waitFor();

    // A save whose answer never comes counts as saved: the note waits offline and is sent when the
    // server answers again.
    await editor.getByRole("button", { name: "일자 선택" }).click();
    // No day is tapped. Confirming alone has to give the note a date, or the save below would stop
    // at the same message.
    await page.locator("ion-modal.date-picker-modal").getByRole("button", { name: "확인" }).click();
    await editor.getByRole("button", { name: "정보" }).click();
    await editor.locator("ion-textarea textarea").fill("연결이 끊긴 메모");
    // Just the POST that creates a note is cut off. Other requests to this address go through, so
    // the failure is limited to the save.
    await session.context.route("**/notes/", (route) =>
      route.request().method() === "POST" ? route.abort("internetdisconnected") : route.continue(),
    );
    await editor.getByRole("button", { name: "저장" }).click();
    await editor.getByRole("button", { name: "완료" }).waitFor();
    const offlineBar = topPage(page).locator(".offline-bar").filter({ visible: true });
    await offlineBar.waitFor();
    // The route is lifted before the "online" event; otherwise the app's new attempt would be cut
    // off as well.
    await session.context.unroute("**/notes/");
    // This read goes from the test process straight to the server, so it shows what has really
    // arrived: still just the first test's note.
    expect(await notes()).toHaveLength(1);
    // The browser itself was never offline and would not raise this event, so it is dispatched by
    // hand to make the app send what is waiting.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => offlineBar.count()).toBe(0);
    await expect.poll(async () => (await notes()).map((note) => note.memo)).toContain("연결이 끊긴 메모");
    // Two notes in all: the waiting one was sent once and not doubled.
    expect(await notes()).toHaveLength(2);

    await editor.getByRole("button", { name: "완료" }).click();
    // 완료 leads back to the future page, where this editor was opened, and not to the timeline.
    await expect.poll(() => pageTitle(page)).toBe("미래");
  });
});
