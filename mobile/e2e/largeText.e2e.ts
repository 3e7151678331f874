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
  newAccount,
  openAppLoggedIn,
  screenshotOnFailure,
  sheet,
  topPage,
  type AppSession,
} from "./harness";
import { serverApi, serverDay } from "./seed";

const screensDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results", "screens");

/** Sets the browser's standard text size, as a phone's text-size setting does (16 px is 100 %). */
async function setTextScale(session: AppSession, scale: number): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * scale } });
  await cdp.detach();
}

/** What is wrong with the layout of the screen on display, as lines; empty when nothing is. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const top = document.querySelector(".navigator-page:not(.navigator-covered)")!;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}"`;
    for (const title of top.querySelectorAll(".page-title")) {
      // Cut short is allowed only past two lines.
      const lines = title.clientHeight / parseFloat(getComputedStyle(title).lineHeight);
      if (shown(title) && title.scrollHeight > title.clientHeight + 4 && lines < 1.9)
        faults.push(`title cut: ${name(title)}`);
    }
    const controls = top.querySelectorAll(
      "ion-button, ion-back-button, ion-tab-button, ion-fab-button, ion-item[button], ion-checkbox, ion-toggle, ion-segment-button",
    );
    for (const control of controls) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.height < 43.5 || box.width < 43.5)
        faults.push(`control ${Math.round(box.width)}×${Math.round(box.height)}: ${name(control)}`);
    }
    for (const fab of top.querySelectorAll("ion-fab")) {
      if (!shown(fab)) continue;
      const fabBox = fab.getBoundingClientRect();
      for (const control of controls) {
        if (fab.contains(control) || !shown(control)) continue;
        const box = control.getBoundingClientRect();
        const overlaps =
          box.left < fabBox.right &&
          box.right > fabBox.left &&
          box.top < fabBox.bottom &&
          box.bottom > fabBox.top;
        if (overlaps) faults.push(`under the floating button: ${name(control)}`);
      }
    }
    return faults;
  });
}

/** Scrolls the visible content of the top page to its end, where the floating button covers most. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const top = document.querySelector(".navigator-page:not(.navigator-covered)")!;
    for (const content of top.querySelectorAll<HTMLIonContentElement>("ion-content")) {
      if (content.checkVisibility()) await content.scrollToBottom(0);
    }
  });
  await page.waitForTimeout(100);
}

describe("screens at 200 % text on a small phone", () => {
  let session: AppSession;
  const account = newAccount("김철수");

  beforeAll(async () => {
    await mkdir(screensDir, { recursive: true });
    session = await openAppLoggedIn(
      account,
      async ({ backend }) => {
        const server = await serverApi(backend, account);
        const names = [
          "가나다라마바사아자차카타파하",
          "이영희",
          "박민수",
          "최지우",
          "정하늘",
          "한가람",
          "오세훈",
        ];
        const ids: number[] = [];
        for (const name of names) {
          const person = await server.post<{ id: number }>("/people/", {
            name,
            summary: "대학교 동아리에서 만난 오래된 친구",
            tel: "010-1234-5678",
            email: "friend@example.com",
            birthday: "19900315",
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
      },
      { viewport: { width: 360, height: 640 } },
    );
    await setTextScale(session, 2);
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  /** Checks the screen on display in both modes and keeps its pictures. */
  async function checkScreen(name: string): Promise<void> {
    const { page } = session;
    await page.waitForTimeout(300);
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(page);
      await page.screenshot({ path: join(screensDir, `${name}-${colorScheme}-200.png`) });
    }
    await page.emulateMedia({ colorScheme: "light" });
    await scrollToEnd(page);
    expect(await layoutFaults(page), name).toEqual([]);
    await page.screenshot({ path: join(screensDir, `${name}-end-200.png`) });
  }

  it("the people list, a person and the editor", async () => {
    const { page } = session;
    await topPage(page).getByText("7 명의 인물").waitFor();
    await checkScreen("people");

    await topPage(page).getByText("가나다라마바사아자차카타파하", { exact: true }).first().click();
    await topPage(page).locator(".page-title").getByText("가나다라마바사아자차카타파하").waitFor();
    await checkScreen("person");
    await topPage(page).getByRole("button", { name: "뒤로" }).click();

    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("직접 등록하기").click();
    await topPage(page).locator(".page-title").getByText("새로운 인물").waitFor();
    await checkScreen("person-editor");
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    await answerDialog(page, "나가기", "나가기");
  });

  it("the contacts import", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("연락처에서 가져오기").click();
    await topPage(page)
      .getByText("새로운 인물을 연락처에서 선택하여 등록합니다.", { exact: false })
      .waitFor();
    await checkScreen("contacts-import");
    await topPage(page).getByRole("button", { name: "닫기" }).click();
  });

  it("the timeline, the record editor and the more tab", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=timeline]").click();
    await topPage(page).getByText("점심 같이 먹음", { exact: false }).waitFor();
    await checkScreen("timeline");

    await topPage(page).getByRole("button", { name: "기록", exact: true }).click();
    await topPage(page).getByRole("button", { name: "인물 선택" }).waitFor();
    await checkScreen("note-editor");
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    await page.waitForTimeout(500);
    if ((await dialog(page, "나가기").count()) > 0) await answerDialog(page, "나가기", "나가기");
    await expectHomeShell(page);

    await topPage(page).locator("ion-tab-button[tab=more]").click();
    await topPage(page).getByText("계정 관리", { exact: true }).waitFor();
    await checkScreen("more");
  });
});
