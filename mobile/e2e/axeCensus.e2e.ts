// Axe's findings on the app's main screens, in light and dark mode, counted per screen and
// impact and printed as a table (also kept as test-results/axe-census.json), so that two states
// of the app can be set side by side. Fails when a screen has a serious or critical finding.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkAccessibility } from "./accessibility";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  logIn,
  newAccount,
  openApp,
  registerAccount,
  sheet,
  topPage,
  type AppSession,
} from "./harness";
import { serverApi, serverDay } from "./seed";

/**
 * The order here sets the columns of the printed table, and `as const` makes the four words the
 * key type of `Counts`. Another impact added here must also start at 0 in `countFindings`.
 */
const impacts = ["critical", "serious", "moderate", "minor"] as const;
/** Elements found by impact, and by rule. */
type Counts = Record<(typeof impacts)[number], number> & { rules: Record<string, number> };

/**
 * Resolved from this module's own location, so the result lands in mobile/test-results whatever
 * directory the run is started from.
 */
const resultsFile = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results", "axe-census.json");

/** Axe's findings (elements) by impact on what is on display, once animations and ripples are done. */
async function countFindings(page: Page): Promise<Counts> {
  await page.waitForTimeout(300);
  const { violations } = await checkAccessibility(page);
  const counts: Counts = { critical: 0, serious: 0, moderate: 0, minor: 0, rules: {} };
  for (const violation of violations) {
    // Adds elements, not rules: a serious rule broken by 3 elements adds 3 to `serious` and stores
    // 3 under the rule's id. An element that breaks two rules is counted twice, and a finding
    // without an impact goes to `minor`.
    counts[violation.impact ?? "minor"] += violation.nodes.length;
    counts.rules[violation.id] = violation.nodes.length;
  }
  return counts;
}

/** Leaves the top page by its back arrow or close control. */
async function leave(page: Page): Promise<void> {
  // The pattern is anchored so that longer button names containing one of the words don't match.
  // Playwright refuses to click when a locator matches several elements, so the page must show
  // exactly one of the two controls.
  await topPage(page)
    .getByRole("button", { name: /^(뒤로|닫기)$/ })
    .click();
}

describe("axe findings on the main screens", () => {
  let session: AppSession;
  const account = newAccount("김철수");
  const census: Record<string, { light: Counts; dark: Counts }> = {};

  beforeAll(async () => {
    session = await openApp({ viewport: { width: 360, height: 640 } });
  });
  afterAll(async () => {
    // A row is the screen's name, its four light counts and its four dark ones, e.g. "login", 0 1
    // 2 0, 0 3 2 0. This hook also runs after a failed test, so the table and the file then hold
    // the screens recorded up to that point.
    const rows = Object.entries(census).map(([screen, { light, dark }]) =>
      [screen, ...impacts.map((i) => light[i]), ...impacts.map((i) => dark[i])].join("\t"),
    );
    console.log(["screen\tlight c/s/m/n\t\t\t\tdark c/s/m/n", ...rows].join("\n").replace(/\t\t\t\t/, "\t"));
    await mkdir(dirname(resultsFile), { recursive: true });
    await writeFile(resultsFile, JSON.stringify(census, null, 2));
    await session?.close();
  });

  // Measures the screen in place, without navigating: the caller must have waited for the screen
  // to be on display, and finds it there again in light mode for its next step.
  async function record(screen: string): Promise<void> {
    const { page } = session;
    const counts = {} as { light: Counts; dark: Counts };
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      counts[colorScheme] = await countFindings(page);
    }
    await page.emulateMedia({ colorScheme: "light" });
    // Stored once both modes are counted, so a screen that failed halfway leaves no entry and the
    // table can rely on both `light` and `dark` being there.
    census[screen] = counts;
  }

  it("counts every main screen", async () => {
    const { page, backend } = session;
    await topPage(page).getByRole("button", { name: "로그인", exact: true }).waitFor();
    await record("login");
    await topPage(page).getByRole("button", { name: "가입하기", exact: true }).click();
    await topPage(page).getByRole("button", { name: "인증번호 발송" }).waitFor();
    await record("sign-up");
    // The sign-up form was opened just to be counted. Loading the start address again drops it,
    // and the account is made through the backend instead.
    await page.goto(backend.url);

    await registerAccount(backend, account);
    const server = await serverApi(backend, account);
    const ids: number[] = [];
    for (const name of ["홍길동", "이영희", "박민수"]) {
      const person = await server.post<{ id: number }>("/people/", {
        name,
        summary: "대학교 동아리 친구",
        tel: "010-1234-5678",
        email: "friend@example.com",
        birthday: "19900315",
      });
      ids.push(person.id);
    }
    // The note names the first two of the three people. It is posted before the login, like the
    // people, so that the timeline has an entry to show when its turn comes.
    await server.post("/notes/", {
      noted_at: serverDay(),
      type: "만남",
      tags: ["점심"],
      memo: "점심 같이 먹음 https://example.com/menu",
      people: ids.slice(0, 2).map((id) => ({ id })),
    });
    await logIn(session, account.email, account.password);
    await topPage(page).getByText("3 명의 인물").waitFor();
    await record("people");

    await topPage(page).getByText("홍길동", { exact: true }).first().click();
    await topPage(page).locator("ion-title").getByText("홍길동").waitFor();
    await record("person");
    await topPage(page).getByRole("button", { name: "더보기" }).click();
    await sheet(page).waitFor();
    await record("person more sheet");
    await page.keyboard.press("Escape");
    // The page's back control can't be clicked while the sheet still covers it, so the sheet has
    // to be gone first.
    await sheet(page).waitFor({ state: "detached" });
    await leave(page);
    await expectHomeShell(page);

    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("직접 등록하기").click();
    await topPage(page).locator("ion-title").getByText("새로운 인물").waitFor();
    await record("person editor");
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    await answerDialog(page, "나가기", "나가기");
    await expectHomeShell(page);

    await topPage(page).locator("ion-tab-button[tab=timeline]").click();
    await topPage(page).getByText("점심 같이 먹음", { exact: false }).waitFor();
    await record("timeline");
    // Keeps just the button on display, as the click fails if a hidden one with the same name
    // matches too.
    await topPage(page).getByRole("button", { name: "전체 기간" }).filter({ visible: true }).click();
    await topPage(page).locator("ion-title").getByText("기간 선택").waitFor();
    await page.waitForTimeout(500);
    await record("period picker");
    await leave(page);
    await expectHomeShell(page);

    await topPage(page).getByRole("button", { name: "기록", exact: true }).filter({ visible: true }).click();
    await topPage(page).getByRole("button", { name: "인물 선택" }).waitFor();
    await record("note editor");
    await topPage(page).getByRole("button", { name: "일자 선택" }).click();
    await page.locator("ion-modal.date-picker-modal:not(.overlay-hidden)").waitFor();
    await page.waitForTimeout(500);
    await record("date picker");
    await page.keyboard.press("Escape");
    // "Detached" is reached when nothing matches the selector any more: either the modal has left
    // the DOM or it has taken the `overlay-hidden` class.
    await page.locator("ion-modal.date-picker-modal:not(.overlay-hidden)").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    await page.waitForTimeout(500);
    // `count()` answers at once instead of waiting, hence the pause before it: a dialog that
    // opened later would be missed and would block the steps that follow. Both outcomes are
    // accepted here, with or without the question.
    if ((await dialog(page, "나가기").count()) > 0) await answerDialog(page, "나가기", "나가기");
    await expectHomeShell(page);

    await topPage(page).locator("ion-tab-button[tab=more]").click();
    await topPage(page).getByText("계정 관리", { exact: true }).waitFor();
    await record("more");
    await topPage(page).getByText("계정 관리", { exact: true }).click();
    await topPage(page).locator("ion-title").getByText("계정 관리").waitFor();
    await record("account");
    await leave(page);
    await expectHomeShell(page);

    await topPage(page).locator("ion-tab-button[tab=people]").click();
    await topPage(page).getByRole("button", { name: "설정", exact: true }).filter({ visible: true }).click();
    await sheet(page).getByText("그룹 관리").click();
    await topPage(page).locator("ion-title").getByText("그룹", { exact: true }).waitFor();
    await record("groups");
    await leave(page);
    await expectHomeShell(page);

    // Judged after the last screen, so one bad screen doesn't cut the census short. One serious
    // element in dark mode is enough to list a screen, while moderate and minor findings are
    // counted but don't fail the test. Comparing names with an empty list makes the failure
    // message say which screens are affected.
    const grave = Object.entries(census).filter(([, { light, dark }]) =>
      [light, dark].some((counts) => counts.critical + counts.serious > 0),
    );
    expect(grave.map(([screen]) => screen)).toEqual([]);
  });
});
