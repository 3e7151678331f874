// The screens with the browser's text at 200 % on a small phone: every title is shown whole (on
// two lines at most), every control stays at least 44 px, nothing lies under a floating button,
// and axe finds nothing serious in light or dark mode. A picture of every screen is kept under
// mobile/test-results/screens/ for a person to look at.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  logIn,
  loginPage,
  newAccount,
  openApp,
  openMoreRow,
  registerAccount,
  screenshotOnFailure,
  sheet,
  topPage,
  visibleTab,
  type AppSession,
} from "./harness";
import { serverApi, serverDay } from "./seed";

/**
 * Takes one app session through its screens in a fixed order and measures each of them in the
 * browser. checkScreen does the work for a screen: accessibility, pictures in both modes, then
 * layoutFaults at the scrolled end. checkPage wraps it between opening a page and leaving it. The
 * tests share the session and the account, so they must run as written: the first one creates the
 * data and logs in, and the PIN set in the app lock test is asked for again in the offline one.
 * Findings are soft failures, whereas a step that cannot be done ends its test.
 */
const screensDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results", "screens");

/** Sets the browser's standard text size, as a phone's text-size setting does (16 px is 100 %). */
async function setTextScale(session: AppSession, scale: number): Promise<void> {
  // The text size is set through Chromium's DevTools protocol: a scale of 2 makes the standard
  // size 32 px.
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * scale } });
  await cdp.detach();
}

/** What is wrong with the layout of the screen on display, as lines; empty when nothing is. */
async function layoutFaults(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from this module, and its result
  // must be serialisable: hence lines of text, not elements.
  return page.evaluate(() => {
    const faults: string[] = [];
    // The top page, the dialogs and sheets over it, and the lock screen.
    const roots = Array.from(
      document.querySelectorAll(
        ".navigator-page:not(.navigator-covered), :is(ion-alert, ion-modal, ion-action-sheet, ion-popover):not(.overlay-hidden), .app-lock-screen",
      ),
    );
    const all = (selector: string) => roots.flatMap((root) => Array.from(root.querySelectorAll(selector)));
    // Being scrolled out of view does not make an element hidden here; only an empty box or a
    // style that hides it does.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}"`;
    for (const title of all(".page-title")) {
      // Cut short is allowed only past two lines.
      const lines = title.clientHeight / parseFloat(getComputedStyle(title).lineHeight);
      // With a 40 px line height, a title 40 px high holding 80 px of text counts as one line and
      // is reported; one 80 px high holding 120 px counts as two and is allowed. The 4 px leave
      // room for glyphs that reach slightly past their line.
      if (shown(title) && title.scrollHeight > title.clientHeight + 4 && lines < 1.9)
        faults.push(`title cut: ${name(title)}`);
    }
    const controls = all(
      "ion-button, ion-back-button, ion-tab-button, ion-fab-button, ion-item[button], ion-checkbox, ion-toggle, ion-segment-button, button, select",
    );
    for (const control of controls) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout: a height of 43.6 passes, while a
      // control 120 wide and 43.4 high is reported as 120×43.
      if (box.height < 43.5 || box.width < 43.5)
        faults.push(`control ${Math.round(box.width)}×${Math.round(box.height)}: ${name(control)}`);
    }
    // The overlap is judged at the current scroll position, which is why checkScreen scrolls to
    // the end before it asks for the faults.
    for (const fab of all("ion-fab")) {
      if (!shown(fab)) continue;
      const fabBox = fab.getBoundingClientRect();
      for (const control of controls) {
        // The floating button's own controls lie inside its box and would otherwise be reported as
        // covered by it.
        if (fab.contains(control) || !shown(control)) continue;
        const box = control.getBoundingClientRect();
        // Strict comparisons: a control whose bottom edge is at 560 does not overlap a button that
        // starts at 560.
        const overlaps =
          box.left < fabBox.right &&
          box.right > fabBox.left &&
          box.top < fabBox.bottom &&
          box.bottom > fabBox.top;
        if (overlaps) faults.push(`under the floating button: ${name(control)}`);
      }
    }
    // Text does not fade or grow: no transition of its colour or size, or of everything, that one would see.
    const walk = (root: ParentNode, host = "") => {
      for (const element of root.querySelectorAll("*")) {
        const style = getComputedStyle(element);
        const durations = style.transitionDuration.split(",").map((d) => parseFloat(d));
        // The two computed lists are matched by index, and a shorter list of durations repeats, as
        // CSS does. For "opacity, color, transform" with "0.3s, 0.05s", color gets 0.05 and
        // passes, and transform gets 0.3 again. An element without transitions computes to "all"
        // with 0s, so the duration test must hold before the property counts.
        style.transitionProperty.split(",").forEach((property, index) => {
          const seen = durations[index % durations.length] > 0.1;
          if (seen && ["all", "color", "font-size"].includes(property.trim()))
            faults.push(
              `transition of ${property.trim()}: ${host}${element.tagName.toLowerCase()}.${element.classList[0] ?? ""}`,
            );
        });
        // querySelectorAll stops at shadow roots, so each open one is walked in its own right. The
        // prefix names the nearest host only, not the whole chain.
        if (element.shadowRoot) walk(element.shadowRoot, `${element.tagName.toLowerCase()} › `);
      }
    };
    for (const root of roots) walk(root);
    // Equal lines are merged, since roots can nest and the same element is then met twice.
    return [...new Set(faults)];
  });
}

/** Scrolls the visible content of the top page to its end (where the floating button covers most) or back to its top. */
async function scrollTo(page: Page, end: "top" | "bottom"): Promise<void> {
  await page.evaluate(async (to) => {
    const top = document.querySelector(".navigator-page:not(.navigator-covered)");
    // Contents that are not visible, such as those of a tab in the background, are left where they
    // are. The duration of 0 jumps without an animation.
    for (const content of top?.querySelectorAll<HTMLIonContentElement>("ion-content") ?? []) {
      if (content.checkVisibility())
        await (to === "top" ? content.scrollToTop(0) : content.scrollToBottom(0));
    }
  }, end);
  await page.waitForTimeout(100);
}

describe("screens at 200 % text on a small phone", () => {
  let session: AppSession;
  const account = newAccount("김철수");

  // The text size can only be set once openApp has given a page, so the app has already been
  // opened at the normal size by then.
  beforeAll(async () => {
    await mkdir(screensDir, { recursive: true });
    session = await openApp({ viewport: { width: 360, height: 640 } });
    await setTextScale(session, 2);
  });
  afterAll(async () => {
    // The session is undefined when openApp failed; the optional call keeps that first error from
    // being followed by a second one.
    await session?.close();
  });
  // Registered before each test because the failure hook belongs to the running test. The page is
  // looked up only when a test fails.
  beforeEach(() => screenshotOnFailure(() => session?.page));

  /** Checks the screen on display in both modes and keeps its pictures. */
  async function checkScreen(name: string): Promise<void> {
    const { page } = session;
    await page.waitForTimeout(300);
    // The thrown error becomes a soft failure labelled with the screen's name, so the pictures and
    // the layout check still follow.
    await expectAccessible(page).catch((error: unknown) => expect.soft(String(error), name).toBe(""));
    // The colour scheme is switched on the live page without a reload, so the state just opened,
    // such as a sheet or a half-filled form, stays as it is.
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(screensDir, `${name}-${colorScheme}-200.png`) });
    }
    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForTimeout(300); // the backgrounds' fade back to light
    await scrollTo(page, "bottom");
    // Soft: one pass shows the faults of every screen.
    expect.soft(await layoutFaults(page), name).toEqual([]);
    // Shows the scroll position at which the faults were measured.
    await page.screenshot({ path: join(screensDir, `${name}-end-200.png`) });
    await scrollTo(page, "top");
  }

  /** Leaves the top page by its back arrow or close control, through its leave question if it asks one. */
  async function leave(): Promise<void> {
    const { page } = session;
    // The anchored pattern accepts just these two names, not a longer label that contains one of
    // them.
    await topPage(page)
      .getByRole("button", { name: /^(뒤로|닫기)$/ })
      .click();
    // count() does not wait, so a leave question needs this time to appear; without it the
    // question could be missed and stay over the next page.
    await page.waitForTimeout(400);
    if ((await dialog(page, "나가기").count()) > 0) await answerDialog(page, "나가기", "나가기");
  }

  /** Opens a page from a tap and checks it once its title is drawn, then leaves it. */
  async function checkPage(name: string, title: string, open: () => Promise<void>): Promise<void> {
    await open();
    // Waiting for the exact title on the top page keeps the check from running on the page that
    // was left behind.
    await topPage(session.page).locator(".page-title").getByText(title, { exact: true }).waitFor();
    await checkScreen(name);
    await leave();
  }

  it("the login, the sign-up and the password reset", async () => {
    const { page } = session;
    await loginPage(page).logIn.waitFor();
    await checkScreen("login");
    await checkPage("sign-up", "회원 가입", () => loginPage(page).signUp.click());
    await checkPage("password-reset", "비밀번호 찾기", () => loginPage(page).forgotPassword.click());

    // The account and its records go straight to the server, and the login comes last, so the app
    // starts with all of them in place.
    await registerAccount(session.backend, account);
    const server = await serverApi(session.backend, account);
    const names = [
      "가나다라마바사아자차카타파하",
      "이영희",
      "박민수",
      "최지우",
      "정하늘",
      "한가람",
      "오세훈",
    ];
    // Filled in the order of the names, so ids[1] is 이영희 and ids[2] and ids[3] are 박민수 and 최지우,
    // the two with a contact interval.
    const ids: number[] = [];
    for (const name of names) {
      const person = await server.post<{ id: number }>("/people/", {
        name,
        summary: "대학교 동아리에서 만난 오래된 친구",
        tel: "010-1234-5678",
        email: "friend@example.com",
        birthday: "19900315",
        // Due for contact: a month between calls, the last one 40 days ago.
        contact_interval_days: name === "박민수" || name === "최지우" ? 30 : null,
      });
      ids.push(person.id);
    }
    await server.post("/notes/", {
      noted_at: serverDay(),
      type: "만남",
      tags: ["점심", "회사"],
      memo: "점심 같이 먹음 https://example.com/menu",
      people: ids.slice(0, 2).map((id) => ({ id })),
    });
    await server.post("/notes/", {
      noted_at: serverDay(3),
      type: "만남",
      memo: "저녁 약속",
      people: [{ id: ids[1] }],
    });
    // The call 40 days ago exceeds the 30-day interval of both people, which gives the next test
    // its section of people due for contact.
    await server.post("/notes/", {
      noted_at: serverDay(-40),
      type: "통화",
      people: [{ id: ids[2] }, { id: ids[3] }],
    });
    await server.post("/groups/", { name: "대학교 동아리" });
    await logIn(session, account.email, account.password);
  });

  it("the people tab and the pages it opens", async () => {
    const { page } = session;
    // A locator is resolved anew at each use, so this one means whichever page is on top at that
    // moment and works again after each return to the shell.
    const people = topPage(page);
    await people.getByText("연락할 때가 된 사람").waitFor();
    await checkScreen("people");

    await checkPage("due-contacts", "연락할 때가 된 사람", () =>
      people.getByRole("button", { name: "모두 보기" }).click(),
    );
    await checkPage("birthdays", "생일", () => people.getByRole("button", { name: "전체 보기" }).click());
    await people.getByRole("button", { name: "인물 검색" }).click();
    await topPage(page).locator("ion-searchbar").waitFor();
    await checkScreen("people-search");
    await topPage(page).getByRole("button", { name: "취소" }).click();
    await expectHomeShell(page);

    await people.getByRole("button", { name: "설정" }).click();
    await sheet(page).getByText("그룹 관리").waitFor();
    await checkScreen("manage-sheet");
    await sheet(page).getByText("그룹 관리").click();
    await topPage(page).locator(".page-title").getByText("그룹", { exact: true }).waitFor();
    // The groups page stays open beneath the group editor; checkPage leaves the editor, and the
    // separate leave() below closes the groups.
    await checkScreen("groups");
    await checkPage("group-editor", "새로운 그룹", () =>
      topPage(page).getByRole("button", { name: "그룹 추가" }).click(),
    );
    await leave();
    for (const [name, row] of [
      ["favorites", "즐겨찾기 관리"],
      ["hidden-people", "숨김 인물 관리"],
    ]) {
      // The sheet closes with each choice, so it is opened again for every row. The row's text is
      // also the title expected on the page.
      await checkPage(name, row, async () => {
        await people.getByRole("button", { name: "설정" }).click();
        await sheet(page).getByText(row).click();
      });
    }
  });

  it("a person, the editor and the contacts import", async () => {
    const { page } = session;
    await topPage(page).getByText("가나다라마바사아자차카타파하", { exact: true }).first().click();
    await topPage(page).locator(".page-title").getByText("가나다라마바사아자차카타파하").waitFor();
    await checkScreen("person");
    await topPage(page).getByRole("button", { name: "더보기" }).click();
    await sheet(page).waitFor();
    await checkScreen("person-more-sheet");
    await page.keyboard.press("Escape");
    // The locator excludes hidden overlays, so "detached" is reached as soon as no presented sheet
    // matches.
    await sheet(page).waitFor({ state: "detached" });
    await leave();

    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("직접 등록하기").click();
    await topPage(page).locator(".page-title").getByText("새로운 인물").waitFor();
    await checkScreen("person-editor");
    await leave();

    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("연락처에서 가져오기").click();
    await topPage(page)
      .getByText("새로운 인물을 연락처에서 선택하여 등록합니다.", { exact: false })
      .waitFor();
    await checkScreen("contacts-import");
    await leave();
  });

  it("the timeline, its pickers and the record editor", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=timeline]").click();
    const tab = visibleTab(page);
    await tab.getByText("점심 같이 먹음", { exact: false }).waitFor();
    await checkScreen("timeline");
    await checkPage("period-picker", "기간 선택", () =>
      tab.getByRole("button", { name: "전체 기간" }).click(),
    );
    await tab.getByRole("button", { name: "기록 검색" }).click();
    await topPage(page).locator("ion-searchbar").waitFor();
    await checkScreen("note-search");
    await topPage(page).getByRole("button", { name: "취소" }).click();
    await expectHomeShell(page);

    // The exact match is needed because the search button's name, "기록 검색", also contains this
    // word.
    await tab.getByRole("button", { name: "기록", exact: true }).click();
    await topPage(page).getByRole("button", { name: "인물 선택" }).waitFor();
    await checkScreen("note-editor");
    await topPage(page).getByRole("button", { name: "일자 선택" }).click();
    await page.locator("ion-modal.date-picker-modal:not(.overlay-hidden)").waitFor();
    await checkScreen("date-picker");
    await page.locator("ion-modal.date-picker-modal").getByRole("button", { name: "취소" }).click();
    await page.locator("ion-modal.date-picker-modal:not(.overlay-hidden)").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    await leave();
    await expectHomeShell(page);
  });

  it("the more tab and its pages", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=more]").click();
    await topPage(page).getByText("계정 관리", { exact: true }).waitFor();
    await checkScreen("more");
    for (const [name, row] of [
      ["account", "계정 관리"],
      ["email-change", "이메일 변경"],
      ["password-change", "비밀번호 변경"],
      ["notification-settings", "알림 설정"],
      ["data-export", "데이터 내보내기"],
      ["backup-restore", "백업에서 복원"],
      ["info", "정보"],
    ]) {
      // checkPage returns to the more tab each time, where the next row can be tapped.
      await checkPage(name, row, () => topPage(page).getByText(row, { exact: true }).click());
    }
  });

  it("the app lock: its settings, the PIN pad and the lock screen", async () => {
    const { page } = session;
    await openMoreRow(page, "앱 잠금");
    await checkScreen("lock-settings");
    await topPage(page).locator("ion-toggle").first().click();
    const pad = topPage(page);
    await pad.getByRole("heading", { name: "PIN 입력" }).waitFor();
    await checkScreen("pin-entry");
    for (const round of ["PIN 입력", "PIN 확인"]) {
      // The same digits are entered twice; waiting for the round's heading keeps the second entry
      // from starting while the first is still being handled.
      await pad.getByRole("heading", { name: round }).waitFor();
      for (const digit of "2468") await pad.getByRole("button", { name: digit, exact: true }).click();
    }
    await topPage(page).getByText("잠금 시간").waitFor();
    await checkScreen("lock-settings-on");

    await page.reload();
    // Set again after the reload, so the measurements do not depend on the size outliving it.
    await setTextScale(session, 2);
    const lock = page.locator(".app-lock-screen[role=dialog]");
    await lock.getByRole("heading", { name: "PIN 입력" }).waitFor();
    await checkScreen("lock-screen");
    for (const digit of "2468") await lock.getByRole("button", { name: digit, exact: true }).click();
    await expectHomeShell(page);
  });

  it("the offline bar over the tabs", async () => {
    const { page } = session;
    // In place before the reload, so the app starts without its server while its own files still
    // load.
    await page.route(
      (url) => /^\/(etc|token|account|people|notes|groups|photos|storage)\//.test(url.pathname),
      (route) => route.abort("connectionrefused"),
    );
    await page.reload();
    await setTextScale(session, 2);
    await page.locator(".app-lock-screen[role=dialog]").getByRole("heading", { name: "PIN 입력" }).waitFor();
    for (const digit of "2468")
      await page.locator(".app-lock-screen").getByRole("button", { name: digit, exact: true }).click();
    await expectHomeShell(page);
    await topPage(page).locator(".offline-bar").filter({ visible: true }).waitFor();
    await checkScreen("offline-people");
    await topPage(page).locator("ion-tab-button[tab=timeline]").click();
    // The server's paths are refused, so this note has to come from what the app kept on the
    // device.
    await visibleTab(page).getByText("점심 같이 먹음", { exact: false }).waitFor();
    await checkScreen("offline-timeline");
    // Waits for route handlers still running, so none of them acts after the test has ended.
    await page.unrouteAll({ behavior: "wait" });
  });
});
