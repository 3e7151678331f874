// The people tab as its user meets it: the list's sections, the sort cycle, the badge flip and the
// group filter; the people search with initial consonants; the birthdays, favourites and hidden
// people pages; and the people picker.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  expectHomeShell,
  newAccount,
  openAppLoggedIn,
  phoneViewport,
  pullToRefresh,
  screenViews,
  screenshotOnFailure,
  sheet,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, serverDay, type ServerApi } from "./seed";

/**
 * Two digits for a date's parts: 3 becomes "03", 12 stays "12".
 */
const pad = (value: number) => String(value).padStart(2, "0");
const today = new Date();
/**
 * Month and day as MMDD, with 1 added because getMonth counts from 0: 5 March gives "0305". Put
 * after a year, it makes a birthday that falls on the day of the run.
 */
const todayMonthDay = `${pad(today.getMonth() + 1)}${pad(today.getDate())}`;

/**
 * The rows a list has drawn, top to bottom: each row's text, with its icons' labels in brackets
 * after it. `list` is the virtual list's element.
 */
function rowTexts(list: Locator): Promise<string[]> {
  // Runs inside the page. Only the list's direct children with a data-index are rows, and they are
  // sorted by that number because a virtual list's elements need not stand in the document in the
  // order they are shown.
  return list.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>(":scope > [data-index]")]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((row) => {
        // Line breaks and runs of spaces become one space, so title, summary and badge read as one
        // line, whatever the layout.
        const text = (row.innerText || "").replace(/\s+/g, " ").trim();
        const icons = [...row.querySelectorAll("ion-icon[aria-label]")].map((icon) =>
          icon.getAttribute("aria-label"),
        );
        // A row whose badge carries an icon labelled 소통 reads "김유신 3일 전 [소통]"; one without icons
        // has no brackets. A spacer row gives "".
        return icons.length === 0 ? text : `${text} [${icons.join(", ")}]`;
      }),
  );
}

/**
 * Looks the list up anew at each call, so it can be polled while the rows are being redrawn.
 */
const peopleList = (page: Page) => rowTexts(topPage(page).locator(".people-list"));

/** A note date's calendar text in a row's badge (the year only when it is not this year's). */
function calendarText(days: number): string {
  const date = new Date();
  // setDate carries over month and year ends: 10 days before 4 March lands in February.
  date.setDate(date.getDate() + days);
  // Matters around New Year: on 2 January, three days back is 30 December of last year, so the
  // year is part of the text.
  const withYear = date.getFullYear() !== new Date().getFullYear();
  return new Intl.DateTimeFormat("ko", {
    ...(withYear ? { year: "numeric" } : {}),
    month: "short",
    day: "numeric",
  }).format(date);
}

interface Seeded {
  /**
   * Server ids by the person's name, which is why the seeded names must all differ.
   */
  ids: Record<string, number>;
  groupId: number;
}

/** People, a group, favourites, a hidden person and notes, put on the server as the user. */
async function seed(server: ServerApi): Promise<Seeded> {
  // Created first, since two of the people below name it by its id.
  const { id: groupId } = await server.post<{ id: number }>("/groups/", { name: "가족" });
  // Deliberately not in alphabetical order, so a list in 가나다 order cannot come from the order of
  // creation. Each person has another mix of fields, which decides what the row shows and what a
  // search can find.
  const people = [
    { name: "홍길동", summary: "고등학교 친구", birthday: `1990${todayMonthDay}`, email: "hong@example.com" },
    { name: "강감찬", summary: "회사 동료", groups: [{ id: groupId }] },
    { name: "김유신", tel: "010-1234-5678" },
    { name: "박문수", summary: "숨겨 둔 사람" },
    { name: "이순신", summary: "이웃", groups: [{ id: groupId }], info: "바다를 좋아함\n홍차를 즐겨 마심" },
  ];
  const ids: Record<string, number> = {};
  // One request at a time, so the ids are all known before the favourites and the notes use them.
  for (const person of people) ids[person.name] = (await server.post<{ id: number }>("/people/", person)).id;
  // The order of these two calls is the order of the favourites: 이순신 before 박문수.
  await server.post(`/people/${ids["이순신"]}/favorite`);
  await server.post(`/people/${ids["박문수"]}/favorite`);
  // 박문수 is a favourite and hidden at once: shown among the favourites, left out of the list of all
  // people.
  await server.post(`/people/${ids["박문수"]}/hide`);
  // Days count from today, negative for the past and positive for a plan. The names must already
  // be in ids.
  const note = (days: number, type: string, names: string[]) =>
    server.post("/notes/", {
      noted_at: serverDay(days),
      type,
      people: names.map((n) => ({ id: ids[n] })),
    });
  // 강감찬 gets a 정보 today and a 만남 ten days ago, so the latest note and the latest interaction have
  // different dates. 이순신 has only a note five days ahead, and 홍길동 has none; both show "-" as their
  // date.
  await note(0, "정보", ["강감찬"]);
  await note(-3, "통화", ["김유신"]);
  await note(-10, "만남", ["강감찬"]);
  await note(5, "만남", ["이순신"]);
  return { ids, groupId };
}

describe("the people tab", () => {
  // One session and one account for the whole group of tests. They run in order and build on each
  // other's changes: the group is deleted midway, favourites are added later, and the last test
  // shows the hidden person again. Each test must end on the people list for the next one.
  let session: AppSession;
  let server: ServerApi;
  let seeded: Seeded;
  const account = newAccount("최민준");

  beforeAll(async () => {
    session = await openAppLoggedIn(account);
    server = await serverApi(session.backend, account);
    seeded = await seed(server);
    // Reopened, the app downloads what was put on the server.
    await session.page.reload();
    // Five people were seeded and one of them is hidden.
    await topPage(session.page).getByText("4 명의 인물").waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("shows favourites, today's birthday and everybody but the hidden, with their badges", async () => {
    const { page } = session;
    // The birthday is today, so the plain difference of the years is the number in the row.
    const age = today.getFullYear() - 1990;
    // The whole list, headers and spacers included. The later tests cut it by position: the
    // favourites start at index 1, the header of all people is at 7, its first person at 8, and
    // the count comes last.
    expect(await peopleList(page)).toEqual([
      "즐겨찾기",
      "이순신 이웃 - [미래 계획 있음]",
      "박문수 숨겨 둔 사람 -",
      "",
      "생일 전체 보기",
      `홍길동 고등학교 친구 ${age}번째`,
      "",
      "모든 인물 가나다 순",
      "강감찬 회사 동료 오늘",
      "김유신 3일 전 [소통]",
      "이순신 이웃 - [미래 계획 있음]",
      "홍길동 고등학교 친구 -",
      "4 명의 인물",
    ]);
  });

  it("passes the accessibility checks", async () => {
    await expectAccessible(session.page);
  });

  it("cycles the sort modes, each with its dates, and flips every badge to calendar dates", async () => {
    const { page } = session;
    // The button carries the name of the current mode. A click on one label moves on to the next
    // mode, and waiting for the next label shows that the change has happened.
    const sort = (label: string) =>
      topPage(page).locator(".list-section-header ion-button").filter({ hasText: label });
    // Leaves out the eight rows before the first person and the count at the end, which leaves the
    // four people.
    const allPeople = async () => (await peopleList(page)).slice(8, -1);

    await sort("가나다 순").click();
    await sort("최근 기록 순").waitFor();
    // Today, three days ago, then those without a past note. With these seeds that is also the
    // order by name, so the label waited for above is what tells the two modes apart.
    expect(await allPeople()).toEqual([
      "강감찬 회사 동료 오늘",
      "김유신 3일 전 [소통]",
      "이순신 이웃 - [미래 계획 있음]",
      "홍길동 고등학교 친구 -",
    ]);
    await sort("최근 기록 순").click();
    await sort("최근 소통 순").waitFor();
    // the latest interaction: 강감찬's 만남 of ten days ago, not today's 정보
    expect(await allPeople()).toEqual([
      "김유신 3일 전 [소통]",
      "강감찬 회사 동료 10일 전 [소통]",
      "이순신 이웃 - [미래 계획 있음]",
      "홍길동 고등학교 친구 -",
    ]);

    // One badge is tapped, and the dates of the other rows are expected to change with it.
    await topPage(page).locator(".people-list .latest-note-badge").filter({ hasText: "3일 전" }).click();
    // Polled, since the rows are redrawn some time after the tap.
    await expect
      .poll(allPeople)
      .toEqual([
        `김유신 ${calendarText(-3)} [소통]`,
        `강감찬 회사 동료 ${calendarText(-10)} [소통]`,
        "이순신 이웃 - [미래 계획 있음]",
        "홍길동 고등학교 친구 -",
      ]);
    // the favourites' badges flip too
    expect((await peopleList(page))[1]).toBe("이순신 이웃 - [미래 계획 있음]");
    // A second tap, on another badge, turns them all back to relative dates, which the later tests
    // expect.
    await topPage(page).locator(".people-list .latest-note-badge").first().click();
    await sort("최근 소통 순").click();
    await sort("가나다 순").waitFor();
    // The cycle has come round to the names, and 강감찬's badge counts today's 정보 again.
    expect((await allPeople())[0]).toBe("강감찬 회사 동료 오늘");
  });

  it("keeps the section's header on top while scrolling, and goes back to the top on a second tap of its tab", async () => {
    const { page } = session;
    // Made low so that the short list overflows; without that there would be nothing to scroll.
    await page.setViewportSize({ width: 390, height: 420 });
    try {
      // A handle to the element that really scrolls, which ion-content hands out through a
      // promise. Holding it lets the same element be measured before and after the tap.
      const scroller = await topPage(page)
        .locator(".people-list")
        .evaluateHandle((list) => list.closest("ion-content")!.getScrollElement());
      const offset = () => scroller.evaluate((element) => element.scrollTop);
      await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await expect.poll(offset).toBeGreaterThan(100);
      // the all-people header sticks to the top of the scrolled content
      const header = topPage(page).locator(".list-section-header").filter({ hasText: "가나다 순" });
      // The header's distance from the top edge of the scrolled area, rounded to whole pixels,
      // must come to 0 while the list is at its end.
      const top = await scroller.evaluate((element) => element.getBoundingClientRect().top);
      await expect.poll(async () => Math.round((await header.boundingBox())!.y - top)).toBe(0);
      // This tab is already the chosen one, so the tap scrolls to the top instead of changing the
      // page.
      await topPage(page).locator("ion-tab-button[tab=people]").click();
      // The longer limit leaves room for a scroll that moves gradually.
      await expect.poll(offset, { timeout: 3000 }).toBe(0);
    } finally {
      // The session is shared, so the usual size comes back even when a check above fails.
      await page.setViewportSize(phoneViewport);
    }
  });

  it("filters by the group chosen in the selector, and lists everybody again once it is deleted", async () => {
    const { page } = session;
    // The button shows the current choice: "모든 인물", or the name of the chosen group.
    const filter = (label: string) =>
      topPage(page).locator(".list-section-header ion-button").filter({ hasText: label });
    await filter("모든 인물").click();
    await topPage(page).locator("ion-title").filter({ hasText: "그룹 선택" }).waitFor();
    await topPage(page).locator("ion-checkbox").getByText("가족", { exact: true }).click();
    await topPage(page).getByRole("button", { name: "확인", exact: true }).click();
    await filter("가족").waitFor();
    // From index 7 on: the header, which now names the group, its two members, and a count that
    // follows the filter.
    expect((await peopleList(page)).slice(7)).toEqual([
      "가족 가나다 순",
      "강감찬 회사 동료 오늘",
      "이순신 이웃 - [미래 계획 있음]",
      "2 명의 인물",
    ]);

    // The group goes on the server while the app still filters by it. After the refresh the filter
    // must fall back to everybody, not stay on a group that no longer exists.
    await server.delete(`/groups/${seeded.groupId}`);
    await pullToRefresh(page);
    await filter("모든 인물").waitFor();
    await topPage(page).getByText("4 명의 인물").waitFor();
  });

  it("finds people by initial consonants in any field, marking the matches", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "인물 검색" }).click();
    const field = topPage(page).locator("ion-searchbar input");
    // The field must take the focus by itself, as the typing below goes to whatever has it.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect((await screenViews(page)).at(-1)).toBe("/people/search");
    const results = () => rowTexts(topPage(page).locator(".people-search-results"));
    const marks = () =>
      topPage(page)
        .locator("mark.search-match")
        .evaluateAll((nodes) => nodes.map((node) => node.textContent));

    // One initial consonant for each syllable of 홍길동; the mark then covers the whole syllables,
    // not just the consonants.
    await page.keyboard.type("ㅎㄱㄷ");
    await expect.poll(results).toEqual(["홍길동 고등학교 친구 -"]);
    expect(await marks()).toEqual(["홍길동"]);
    await expectAccessible(page);

    // 홍 in 홍길동's name and in 이순신's information: the name pass first, the info's snippet marked
    await field.fill("홍");
    await expect
      .poll(results)
      .toEqual(["홍길동 고등학교 친구 -", "이순신 바다를 좋아함 홍차를 즐겨 마심 - [미래 계획 있음]"]);
    // One mark is in 홍길동's name, the other in the 홍차 of 이순신's information.
    expect(await marks()).toEqual(["홍", "홍"]);

    // hidden people are found too
    await field.fill("ㅂㅁ");
    // The consonants match the first two syllables of 박문수, who is missing from the list of all
    // people.
    await expect.poll(results).toEqual(["박문수 숨겨 둔 사람 -"]);
    await field.fill("없는사람");
    await topPage(page).getByText("'없는사람'에 대한 결과 없음").waitFor();

    // Matches the start of 강감찬 (ㄱㄱㅊ) but not 김유신 (ㄱㅇㅅ).
    await field.fill("ㄱㄱ");
    await expect.poll(results).toEqual(["강감찬 회사 동료 오늘"]);
    await topPage(page).getByText("강감찬").click();
    await expect.poll(async () => (await screenViews(page)).at(-1)).toBe("/people/details");
    // Escape closes the person's page and uncovers the search, which its own cancel button then
    // leaves.
    await page.keyboard.press("Escape");
    await topPage(page).getByRole("button", { name: "취소" }).click();
    await expectHomeShell(page);
  });

  it("lists the upcoming birthdays under month and day headers", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "전체 보기" }).click();
    await topPage(page).locator("ion-title").filter({ hasText: "생일" }).waitFor();
    // The only seeded birthday is today, so the one month header expected is the current month's.
    const monthHeader = new Intl.DateTimeFormat("ko", { year: "numeric", month: "long" }).format(today);
    expect(await rowTexts(topPage(page).locator(".birthday-list"))).toEqual([
      monthHeader,
      "오늘",
      `홍길동 고등학교 친구 ${today.getFullYear() - 1990}번째`,
    ]);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await expectHomeShell(page);
  });

  it("reorders the favourites by dragging the handle and takes one out", async () => {
    const { page } = session;
    // New favourites join at the end, in the order of these calls, after the two seeded ones.
    await server.post(`/people/${seeded.ids["강감찬"]}/favorite`);
    await server.post(`/people/${seeded.ids["김유신"]}/favorite`);
    await pullToRefresh(page);
    await expect
      .poll(async () => (await peopleList(page)).slice(1, 5))
      .toEqual([
        "이순신 이웃 - [미래 계획 있음]",
        "박문수 숨겨 둔 사람 -",
        "강감찬 회사 동료 오늘",
        "김유신 3일 전 [소통]",
      ]);
    await topPage(page).getByRole("button", { name: "설정" }).click();
    await sheet(page).getByText("즐겨찾기 관리").click();
    await topPage(page).locator("ion-title").filter({ hasText: "즐겨찾기 관리" }).waitFor();
    expect((await screenViews(page)).at(-1)).toBe("/people/favorites");
    const rows = topPage(page).locator("ion-reorder-group ion-item");
    const names = () => rows.locator("h2").allInnerTexts();
    await expect.poll(names).toEqual(["이순신", "박문수", "강감찬", "김유신"]);
    await expectAccessible(page);

    // The listener is set before the first drag, so that every new position sent to the server is
    // caught.
    const sent: unknown[] = [];
    page.on("request", (request) => {
      if (request.method() === "PUT" && request.url().endsWith("/favorite"))
        sent.push(request.postDataJSON());
    });
    // the first below the third
    await drag(page, rows.nth(0), rows.nth(2));
    // Positions count from 1: dropped on the third row, index 2, the favourite gets order_no 3.
    // The screen and the server are then checked separately, since either could be wrong alone.
    await expect.poll(() => sent).toEqual([{ order_no: 3 }]);
    await expect.poll(names).toEqual(["박문수", "강감찬", "이순신", "김유신"]);
    await expect.poll(() => serverFavorites(server)).toEqual(["박문수", "강감찬", "이순신", "김유신"]);
    // onto its own place: its own position
    await drag(page, rows.nth(1), rows.nth(1));
    // The second row dropped on itself still sends a request, with the position it already has,
    // and the order stays.
    await expect.poll(() => sent).toEqual([{ order_no: 3 }, { order_no: 2 }]);
    await expect.poll(names).toEqual(["박문수", "강감찬", "이순신", "김유신"]);

    await rows.nth(3).getByRole("button", { name: "즐겨찾기 해제" }).click();
    await expect.poll(names).toEqual(["박문수", "강감찬", "이순신"]);
    // Read once without polling: by the time the row has left the screen, the server must have the
    // change.
    expect(await serverFavorites(server)).toEqual(["박문수", "강감찬", "이순신"]);
    await page.keyboard.press("Escape");
    await expectHomeShell(page);
    // The list underneath must have taken over the new order and the removal without a pull to
    // refresh.
    expect((await peopleList(page)).slice(0, 5)).toEqual([
      "즐겨찾기",
      "박문수 숨겨 둔 사람 -",
      "강감찬 회사 동료 오늘",
      "이순신 이웃 - [미래 계획 있음]",
      "",
    ]);
  });

  it("picks a note's people, hidden ones too, keeping the chosen ones above the list", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=timeline]").click();
    await topPage(page).getByRole("button", { name: "기록", exact: true }).click();
    await topPage(page).getByRole("button", { name: "인물 선택" }).click();
    await topPage(page).locator("ion-title").filter({ hasText: "인물 선택" }).waitFor();
    expect((await screenViews(page)).at(-1)).toBe("/timeline/edit/people");
    // Each candidate's name, with "✓ " before it when ticked. The tick is read from the element's
    // checked property, which follows the user's taps.
    const candidates = () =>
      topPage(page)
        .locator(".people-picker ion-checkbox")
        .evaluateAll((boxes: HTMLIonCheckboxElement[]) =>
          boxes.map(
            (box) => (box.checked ? "✓ " : "") + (box.querySelector(".person-row-title")?.textContent ?? ""),
          ),
        );
    const chips = () => topPage(page).locator(".picker-chosen ion-chip ion-label").allInnerTexts();
    // All five, in order of their names, with the hidden 박문수 among them.
    await expect.poll(candidates).toEqual(["강감찬", "김유신", "박문수", "이순신", "홍길동"]);
    await expectAccessible(page);

    const field = topPage(page).locator("ion-searchbar input");
    await field.fill("ㅎㄱ");
    await expect.poll(candidates).toEqual(["홍길동"]);
    // The search has left a single candidate, so the first box is the person meant.
    await topPage(page).locator(".people-picker ion-checkbox").first().click();
    await field.fill("ㅂㅁ");
    await expect.poll(candidates).toEqual(["박문수"]);
    await topPage(page).locator(".people-picker ion-checkbox").first().click();
    // The chips stand in the order of choosing, and 홍길동 stays although the current search no
    // longer lists him.
    expect(await chips()).toEqual(["홍길동", "박문수"]);
    await field.fill("없는사람");
    await topPage(page).getByText("'없는사람'에 대한 결과 없음").waitFor();
    expect(await chips()).toEqual(["홍길동", "박문수"]);
    await field.fill("");
    // Clearing the search brings back the whole list in its old order, with the two ticks kept.
    await expect.poll(candidates).toEqual(["강감찬", "김유신", "✓ 박문수", "이순신", "✓ 홍길동"]);
    await topPage(page).getByRole("button", { name: "확인", exact: true }).click();
    const people = topPage(page).locator("ion-input").filter({ hasText: "인물" }).locator("input");
    // Either order of the two names is accepted here.
    await expect.poll(() => people.inputValue()).toMatch(/홍길동.*박문수|박문수.*홍길동/);
    // Remembered so that closing the picker later can be shown to change nothing.
    const chosen = await people.inputValue();

    // a chip takes its person out; closing the picker gives back nothing
    await topPage(page).getByRole("button", { name: "인물 선택" }).click();
    // Opened again, the picker starts from the people already in the note.
    await expect.poll(chips).toEqual(["홍길동", "박문수"]);
    await topPage(page).locator(".picker-chosen ion-chip").first().click();
    await expect.poll(chips).toEqual(["박문수"]);
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    // The chip was taken out only inside the picker; without "확인" the note keeps both people.
    await expect.poll(() => people.inputValue()).toBe(chosen);

    await page.keyboard.press("Escape");
    // The note has unsaved input, so leaving it brings up a question first.
    await answerDialog(page, "나가기", "나가기");
    await topPage(page).locator("ion-tab-button[tab=people]").click();
    await expectHomeShell(page);
  });

  it("lists the hidden people, and says so when there is none", async () => {
    const { page } = session;
    const openHidden = async () => {
      await topPage(page).getByRole("button", { name: "설정" }).click();
      await sheet(page).getByText("숨김 인물 관리").click();
      await topPage(page).locator("ion-title").filter({ hasText: "숨김 인물 관리" }).waitFor();
    };
    await openHidden();
    expect((await screenViews(page)).at(-1)).toBe("/people/hidden");
    await expect
      .poll(() => rowTexts(topPage(page).locator(".hidden-people")))
      .toEqual(["박문수 숨겨 둔 사람 -"]);
    await expectAccessible(page);
    await topPage(page).getByText("박문수").click();
    await expect.poll(async () => (await screenViews(page)).at(-1)).toBe("/people/details");
    // Two pages lie above the list: the person's page and, under it, the hidden people.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expectHomeShell(page);

    // Shows 박문수 again, so the count rises from 4 to 5 and the page of hidden people becomes empty.
    await server.delete(`/people/${seeded.ids["박문수"]}/hide`);
    await pullToRefresh(page);
    await topPage(page).getByText("5 명의 인물").waitFor();
    await openHidden();
    await topPage(page).getByText("숨김 처리된 인물이 없어요").waitFor();
    await page.keyboard.press("Escape");
    await expectHomeShell(page);
  });
});

/** The names of the favourites on the server, in their order. */
async function serverFavorites(server: ServerApi): Promise<string[]> {
  const people =
    await server.get<{ name: string; favorite_order_no: number | null; deleted_at: string | null }[]>(
      "/people/",
    );
  // The server's answer is cut down to living favourites and sorted by their position. The filter
  // has already dropped the null positions, which is what allows the "!" in the sort.
  return people
    .filter((p) => p.favorite_order_no !== null && p.deleted_at === null)
    .sort((a, b) => a.favorite_order_no! - b.favorite_order_no!)
    .map((p) => p.name);
}

/** Drags a row by its handle to the centre of another row, as a finger would. */
async function drag(page: Page, row: Locator, target: Locator): Promise<void> {
  // Both places are measured before the press, because the rows shift once the drag is under way.
  // The "!" needs both rows to be visible, as a hidden element has no box.
  const handle = (await row.locator("ion-reorder").boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A short first move lets the drag begin before the long one.
  await page.mouse.move(x, y + 4);
  // Only the height changes. The 15 steps give the list a run of positions to follow instead of
  // one jump.
  await page.mouse.move(x, to.y + to.height / 2, { steps: 15 });
  await page.waitForTimeout(100);
  await page.mouse.up();
  // Lets the rows settle, so that the next drag measures them in their final places.
  await page.waitForTimeout(400);
}

describe("people's own texts", () => {
  let session: AppSession;
  const account = newAccount("최민준");
  // If this were put into a page as HTML, the image would fail to load and its onerror would set
  // window.__ran. Both the element and the variable are looked for later.
  const name = "<img src=x onerror=window.__ran=1>";

  beforeAll(async () => {
    session = await openAppLoggedIn(account);
    const server = await serverApi(session.backend, account);
    // With a birthday today, and as a favourite and hidden person too, this one entry turns up on
    // all the pages the tests visit.
    const { id } = await server.post<{ id: number }>("/people/", {
      name,
      summary: "<b>요약</b>",
      birthday: `2000${todayMonthDay}`,
    });
    await server.post(`/people/${id}/favorite`);
    await server.post(`/people/${id}/hide`);
    // Thirty people, 사람00 to 사람29, make the search results long enough to scroll.
    const many = Array.from({ length: 30 }, (_, i) => ({ name: `사람${String(i).padStart(2, "0")}` }));
    await server.post("/people/import", many);
    await session.page.reload();
    await topPage(session.page).getByText("사람00").waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  /** Nothing of the texts became markup, nothing ran, and the name shows as typed. */
  async function expectShownAsText(page: Page): Promise<void> {
    const top = topPage(page);
    // The name can stand in several rows at once, and one is enough to know the page has been
    // drawn.
    await top.getByText(name).first().waitFor();
    // Looks for the elements that the name and the summary would have produced.
    expect(await top.locator("img, b").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  }

  it("closes the keyboard when the search's results are scrolled", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "인물 검색" }).click();
    // Focus in the search field stands for the open keyboard.
    const typing = () => page.evaluate(() => document.activeElement?.closest("ion-searchbar") !== null);
    await expect.poll(typing).toBe(true);
    // The initial consonants of 사람, so all thirty imported people match.
    await page.keyboard.type("ㅅㄹ");
    const results = topPage(page).locator(".people-search-results");
    await results.getByText("사람05").waitFor();
    expect(await typing()).toBe(true);
    const box = (await results.boundingBox())!;
    // The wheel acts on what lies under the pointer, so it is first moved over the results.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.wheel(0, 400);
    await expect.poll(typing).toBe(false);
    await topPage(page).getByRole("button", { name: "취소" }).click();
    await expectHomeShell(page);
  });

  it("are shown as text on every people page", async () => {
    const { page } = session;
    await expectShownAsText(page); // the favourite and today's birthday
    await topPage(page).getByRole("button", { name: "인물 검색" }).click();
    await page.waitForFunction(() => document.activeElement?.closest("ion-searchbar") !== null);
    // Finds the person by letters from the markup itself, so the marking of matches is tested on
    // this name as well.
    await page.keyboard.type("img");
    await expectShownAsText(page);
    await topPage(page).getByRole("button", { name: "취소" }).click();
    await expectHomeShell(page);

    await topPage(page).getByRole("button", { name: "전체 보기" }).click();
    await expectShownAsText(page);
    await page.keyboard.press("Escape");
    // The text of the sheet's row is also the title of the page it opens, so one name serves both
    // steps.
    for (const row of ["즐겨찾기 관리", "숨김 인물 관리"]) {
      await topPage(page).getByRole("button", { name: "설정" }).click();
      await sheet(page).getByText(row).click();
      await topPage(page).locator("ion-title").filter({ hasText: row }).waitFor();
      await expectShownAsText(page);
      await page.keyboard.press("Escape");
      await expectHomeShell(page);
    }

    await topPage(page).locator("ion-tab-button[tab=timeline]").click();
    // Accepts "기록" as well as "기록하기" and, being anchored at both ends, no longer label.
    await topPage(page)
      .getByRole("button", { name: /^기록(하기)?$/ })
      .first()
      .click();
    await topPage(page).getByRole("button", { name: "인물 선택" }).click();
    await topPage(page).locator(".people-picker ion-checkbox").first().click();
    // Once the chip is there, the check below covers the chosen people as well as the list.
    await topPage(page).locator(".picker-chosen ion-chip").waitFor();
    await expectShownAsText(page);
  });
});
