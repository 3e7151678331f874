// The notebook without its server: the server is cut off by refusing the API's requests in the
// page (the app's own files keep loading, as on a phone whose network is gone).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  apiPath,
  cutServerOff,
  expectHomeShell,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  openTimelineTab,
  pageTitle,
  dialog,
  sheet,
  pullToRefresh,
  screenshotOnFailure,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, serverDay } from "./seed";

/** Lets the server be reached again and tells the app the device has a network. */
async function reconnect(page: Page): Promise<void> {
  // Removes the handlers set with page.route, and "wait" lets those already running finish first.
  // Otherwise a request from the cut-off time could still be refused after the app has been told
  // it is online.
  await page.unrouteAll({ behavior: "wait" });
  // Refusing requests in the page leaves the browser's own network state as it was, so no "online"
  // event comes by itself; the app hears of it through this one.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
}

/**
 * Gives a locator, not a result, so callers can wait for the bar to appear or poll its count down
 * to 0. The visible filter keeps a bar that is in the page but hidden from counting.
 */
function offlineBar(page: Page) {
  return topPage(page).locator(".offline-bar").filter({ visible: true });
}

/**
 * One session at a time, shared between the tests and the hooks. Each test opens its own with a
 * new account, so nothing on the server or in the mirror carries over from the test before.
 */
let session: AppSession | undefined;
// The page is passed as a function because no session is open yet when this hook runs; it is
// looked up when a failure needs it.
beforeEach(() => screenshotOnFailure(() => session?.page));
afterEach(async () => {
  await session?.close();
  // Cleared so that, if the next test fails before its own session is open, the hooks find
  // undefined instead of the closed session.
  session = undefined;
});

describe("offline", () => {
  it("starts from the mirror without the server, reads it, refuses online-only work, and comes back online", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account);
    const { page } = session;
    const server = await serverApi(session.backend, account);
    // The id is kept because the note below links to this person by it.
    const kim = await server.post<{ id: number }>("/people/", { name: "김민수", tel: "010-1111-2222" });
    await server.post("/people/", { name: "이영희" });
    await server.post("/notes/", {
      noted_at: serverDay(),
      type: "통화",
      memo: "지하철에서 쓴 기록",
      people: [{ id: kim.id }],
    });
    // The seeds went straight to the server, so the app has to start again to download them.
    await page.reload();
    await topPage(page).getByText("김민수").waitFor();
    // The records come down after the people, each page written to the mirror just after it is shown.
    await (await openTimelineTab(page)).getByText("지하철에서 쓴 기록").waitFor();

    // Cut off only after the person and the record have both been on screen: from here on, a
    // reload can show nothing but what was downloaded before.
    await cutServerOff(page);
    await page.reload();
    await expectHomeShell(page);
    await offlineBar(page).getByText("오프라인 · 변경 사항은 연결되면 전송됩니다").waitFor();
    await topPage(page).getByText("이영희").waitFor();

    // Search and a person's page, from the mirror.
    await topPage(page).getByRole("button", { name: "인물 검색" }).click();
    // Keys go to whatever has the focus, so typing must wait until the search field has taken it.
    await page.waitForFunction(() => document.activeElement?.closest("ion-searchbar") !== null);
    // The initial consonants of 김민: they match 김민수 (ㄱㅁㅅ) and leave out 이영희 (ㅇㅇㅎ).
    await page.keyboard.type("ㄱㅁ");
    await topPage(page).locator(".people-search-results").getByText("김민수").click();
    await topPage(page).getByText("010-1111-2222").waitFor();
    await offlineBar(page).waitFor();
    // Two steps back: from the person's page to the search, then from the search to the list.
    await page.goBack();
    await page.goBack();
    await expectHomeShell(page);

    await pullToRefresh(page);
    await snackMessage(page, "오프라인 상태입니다").waitFor();

    const timeline = await openTimelineTab(page);
    await timeline.getByText("지하철에서 쓴 기록").waitFor();

    // An account page needs the server: it says so and keeps what was typed.
    await openMoreRow(page, "계정 관리");
    // Kept for the rest of the test: the same field is read after the refused save and again once
    // the server is back.
    const name = topPage(page).getByLabel("이름");
    await name.fill("새 이름");
    await topPage(page).getByRole("button", { name: "변경하기" }).click();
    await snackMessage(page, "오프라인 상태에서는 할 수 없는 작업입니다.").waitFor();
    expect(await name.inputValue()).toBe("새 이름");
    // The refused save neither closed the page nor moved on from it.
    expect(await topPage(page).locator("ion-title").textContent()).toBe("계정 관리");

    // Changes made elsewhere meanwhile arrive once the server is found again, and the bar goes.
    await server.post("/people/", { name: "박지성" });
    await reconnect(page);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    // The account's read is among the downloads: the page shows the stored name again.
    await expect.poll(() => name.inputValue()).toBe(account.name);
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await expectHomeShell(page);
    await topPage(page).locator("ion-tab-button[tab=people]").click();
    await topPage(page).getByText("박지성").waitFor();
  });

  it("shows the mirror under the bar when the connection goes during the start's downloads", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account);
    const { page } = session;
    const server = await serverApi(session.backend, account);
    await server.post("/people/", { name: "김민수" });
    await page.reload();
    await topPage(page).getByText("김민수").waitFor();

    // The server answers the start's check, then nothing more.
    await page.route(
      (url) => apiPath.test(url.pathname) && url.pathname !== "/etc/status",
      (route) => route.abort("connectionreset"),
    );
    // Handlers set with page.route outlive a reload, so this start meets a server that answers its
    // check and drops the downloads.
    await page.reload();
    await offlineBar(page).waitFor();
    await topPage(page).getByText("김민수").waitFor();
    // The bar alone tells of the lost connection, with no message on top. The count is taken once,
    // after the bar and the person have shown.
    expect(await page.locator("ion-toast.snack-message").count()).toBe(0);
  });

  /** Registers a person by hand from the welcome page and comes back to the people list. */
  async function addPersonByHand(page: Page, name: string): Promise<void> {
    // Needs the welcome page on display, so the callers use it on accounts that have nobody yet.
    await topPage(page).getByRole("button", { name: "시작하기" }).click();
    await sheet(page).getByText("직접 등록하기").click();
    await expect.poll(() => pageTitle(page)).toBe("새로운 인물");
    await topPage(page).getByLabel("이름").fill(name);
    await topPage(page).getByRole("button", { name: "추가" }).click();
    // Adding leads to the new person's own page, titled with the name, and a single step back from
    // there reaches the list.
    await expect.poll(() => pageTitle(page)).toBe(name);
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await expectHomeShell(page);
  }

  // Both filters must hold for the same row or card, so a waiting mark on another entry does not
  // count. The text may be a person's name or, for a note, its type.
  const pendingRow = (page: Page, text: string) =>
    topPage(page)
      .locator(".person-row, .note-card")
      .filter({ hasText: text })
      .filter({ hasText: "전송 대기" });

  it("keeps a person and a record made offline over a restart, then sends each once, linked", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account, undefined, { viewport: { width: 360, height: 640 } });
    const { page } = session;
    await cutServerOff(page);
    // Restarted after the cut, so the app runs offline from its very start and the person is
    // created without the server having been reached in this run.
    await page.reload();
    await offlineBar(page).waitFor();

    await addPersonByHand(page, "오프라인 친구");
    await pendingRow(page, "오프라인 친구").waitFor();

    const timeline = await openTimelineTab(page);
    await timeline.getByRole("button", { name: "기록하기" }).click();
    // A locator is looked up again at each use, so this means the editor only while the editor is
    // the page on top. While the people picker covers it, the steps go through topPage directly.
    const editor = topPage(page);
    await editor.getByRole("button", { name: "인물 선택" }).click();
    await topPage(page).getByText("오프라인 친구").click();
    await topPage(page).getByRole("button", { name: "확인" }).click();
    await editor.getByText("통화", { exact: true }).click();
    await editor.getByRole("button", { name: "저장" }).click();
    // Photos need the server: the saved note says so instead of opening the picker.
    await editor.getByRole("button", { name: "사진 추가" }).click();
    await snackMessage(page, "오프라인 상태에서는 할 수 없는 작업입니다.").waitFor();
    await editor.getByRole("button", { name: "완료" }).click();
    await expectHomeShell(page);
    await pendingRow(page, "통화").waitFor();
    await keepScreens(session, "offline-timeline");

    // A reload drops all that was in memory, so the person waiting to be sent can only come back
    // from what the app has stored.
    await page.reload();
    await expectHomeShell(page);
    await offlineBar(page).waitFor();
    await pendingRow(page, "오프라인 친구").waitFor();

    await reconnect(page);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    // Waited for first, because a count of zero waiting marks would also hold on a page that has
    // drawn no rows yet.
    await topPage(page).getByText("오프라인 친구").waitFor();
    await expect.poll(() => topPage(page).getByText("전송 대기").count()).toBe(0);
    const server = await serverApi(session.backend, account);
    const people = await server.get<{ id: number; name: string }[]>("/people/");
    const notes = await server.get<{ type: string; people: { id: number }[] }[]>("/notes/");
    expect(people.map((p) => p.name)).toEqual(["오프라인 친구"]);
    // The person was picked before the server had given out an id, so the note must arrive with
    // the id the server assigned. Comparing the whole lists also shows that neither was stored
    // twice.
    expect(notes.map((n) => [n.type, n.people])).toEqual([["통화", [{ id: people[0].id }]]]);
  });

  it("sends a write whose answer was lost again with its key, and the server keeps it once", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account);
    const { page } = session;
    // The start has to be over before the handler below begins to refuse requests.
    await topPage(page).getByRole("button", { name: "시작하기" }).waitFor();
    // Serves as a flag too: while it is empty, the creation has not been seen yet.
    const keys: string[] = [];
    await page.route(
      (url) => apiPath.test(url.pathname),
      async (route) => {
        const request = route.request();
        if (
          request.method() === "POST" &&
          new URL(request.url()).pathname === "/people/" &&
          keys.length === 0
        ) {
          // A missing header is kept as "", so the flag is set all the same and the pattern at the
          // end of the test fails.
          keys.push((await request.headerValue("idempotency-key")) ?? "");
          await route.fetch(); // the server stores it; its answer never reaches the app
        }
        // Reached by the stored creation as well, so to the app it looks as failed as any other
        // request.
        await route.abort("connectionreset");
      },
    );
    await addPersonByHand(page, "한 번만");
    await offlineBar(page).waitFor();
    await pendingRow(page, "한 번만").waitFor();

    await reconnect(page);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    await expect.poll(() => topPage(page).getByText("전송 대기").count()).toBe(0);
    const server = await serverApi(session.backend, account);
    // The creation reached the server once through the handler and again after the reconnection,
    // yet only one person is there.
    expect((await server.get<{ name: string }[]>("/people/")).map((p) => p.name)).toEqual(["한 번만"]);
    // The key has the text form of a UUID: 36 characters of hexadecimal digits and hyphens.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("keeps a change the server refuses in the failure list, asks before a logout loses it, and sends it again", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account, undefined, { viewport: { width: 360, height: 640 } });
    const { page } = session;
    await topPage(page).getByRole("button", { name: "시작하기" }).waitFor();
    await cutServerOff(page);
    await page.reload();
    await offlineBar(page).waitFor();
    await addPersonByHand(page, "거절될 사람");
    await pendingRow(page, "거절될 사람").waitFor();
    await keepScreens(session, "offline-people");

    // Back online, the server refuses the creation once.
    await page.unrouteAll({ behavior: "wait" });
    let refusals = 0;
    await page.route(
      (url) => url.pathname === "/people/",
      async (route) => {
        // Only the first POST is refused. Reads, and the later retry, fall through to the server.
        if (route.request().method() !== "POST" || refusals > 0) return route.fallback();
        refusals += 1;
        await route.fulfill({ status: 400, contentType: "application/json", body: "{}" });
      },
    );
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    const badge = topPage(page).locator("ion-tab-button[tab=more] ion-badge");
    await expect.poll(() => badge.textContent()).toBe("1");
    // A refused creation leaves the people list and is found only among the failures that the
    // badge counts.
    expect(await topPage(page).getByText("거절될 사람").count()).toBe(0);

    // A logout would lose it: the question says so, and "취소" keeps everything.
    await topPage(page).locator("ion-tab-button[tab=more]").click();
    await topPage(page).getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("로그아웃").click();
    await dialog(page, "로그아웃").getByText("전송되지 않은 변경 1건이 삭제됩니다.").waitFor();
    await answerDialog(page, "로그아웃", "취소");
    await keepScreens(session, "more-failed-changes");
    // So would the account's deletion: asked before its own question.
    await topPage(page).getByText("계정 관리", { exact: true }).click();
    await expect.poll(() => pageTitle(page)).toBe("계정 관리");
    await topPage(page).getByRole("button", { name: "계정 삭제" }).click();
    await dialog(page, "계정 삭제").getByText("전송되지 않은 변경 1건이 삭제됩니다.").waitFor();
    await answerDialog(page, "계정 삭제", "취소");
    // Cancelling the question about unsent changes ends the deletion, so the account's own
    // question never comes up.
    expect(await dialog(page, "계정을 삭제하시겠습니까?").count()).toBe(0);
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await expectHomeShell(page);

    await topPage(page).getByText("전송 실패", { exact: true }).click();
    await expect.poll(() => pageTitle(page)).toBe("전송 실패");
    const failed = topPage(page).locator(".failed-change");
    await failed.getByText("인물 추가").waitFor();
    await failed.getByText("거절될 사람").waitFor();
    await keepScreens(session, "failed-changes");
    await failed.getByRole("button", { name: "다시 시도" }).click();
    // The retry gets through because refusals is already 1, and the list is then empty.
    await topPage(page).getByText("전송에 실패한 변경이 없습니다.").waitFor();
    // With no failures left the badge is gone altogether, rather than showing 0.
    await expect.poll(() => badge.count()).toBe(0);
    const server = await serverApi(session.backend, account);
    expect((await server.get<{ name: string }[]>("/people/")).map((p) => p.name)).toEqual(["거절될 사람"]);
    // Proves that the handler did refuse one creation, so the failure above came from the server's
    // answer.
    expect(refusals).toBe(1);
  });
});

/**
 * Built from this file's own place, so the pictures land in the same folder whatever directory the
 * tests are started from.
 */
const screensDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results", "screens");

/**
 * Pictures of the screen on display, light and dark, at 100 % and 200 % text, for a person to look
 * at; axe checks each.
 */
async function keepScreens(session: AppSession, name: string): Promise<void> {
  const { page } = session;
  // The text size is set through the Chrome DevTools Protocol, which Playwright offers on Chromium
  // only.
  const cdp = await session.context.newCDPSession(page);
  for (const scale of [1, 2]) {
    // 16 px is the standard size, so the two rounds use 16 and 32 px. Their files end in -100 and
    // -200, as in offline-timeline-dark-200.png.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * scale } });
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      // Gives the page time to redraw in the new size and colours before axe and the picture read
      // it.
      await page.waitForTimeout(300);
      await expectAccessible(page);
      await page.screenshot({ path: join(screensDir, `${name}-${colorScheme}-${scale * 100}.png`) });
    }
  }
  // The size and the colour scheme would stay on for the rest of the test, so both are put back.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 } });
  await cdp.detach();
  await page.emulateMedia({ colorScheme: "light" });
}
