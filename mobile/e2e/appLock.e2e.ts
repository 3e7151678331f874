// The app lock as its owner sets it up and meets it: a PIN entered twice, the lock at the next
// start with nothing of the notebook in the page, wrong PINs and their wait, the way out by
// logging out. The browser build has no biometrics: the PIN pad is the only way in there.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  accessToken,
  answerDialog,
  cutServerOff,
  dialog,
  expectHomeShell,
  loginPage,
  logIn,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  screenshotOnFailure,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi } from "./seed";

let session: AppSession | undefined;
beforeEach(() => screenshotOnFailure(() => session?.page));
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const lockScreen = (page: Page) => page.locator(".app-lock-screen[role=dialog]");

/** The wrong PINs in a row, as the browser build stores them. */
const failureCount = (page: Page) =>
  page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem("orbly.secure.app_lock_failures") ?? '{"count":0}') as {
          count: number;
        }
      ).count,
  );

const screensDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results", "screens");

/** What is wrong with the screen on display: a control under 44 px, or anything wider than the screen. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
    const screen =
      [...document.querySelectorAll(".app-lock-screen")].find(shown) ??
      document.querySelector(".navigator-page:not(.navigator-covered)")!;
    for (const control of screen.querySelectorAll(
      "button, ion-button, ion-back-button, ion-toggle, ion-item[button]",
    )) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5)
        faults.push(`${Math.round(box.width)}×${Math.round(box.height)}: ${control.textContent?.trim()}`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth) faults.push("wider than the screen");
    return faults;
  });
}

/**
 * Checks the screen on display at 100 % and 200 % text, light and dark, and keeps a picture of
 * each under mobile/test-results/screens/ for a person to look at.
 */
async function checkScreens(page: Page, name: string): Promise<void> {
  for (const percent of [100, 200]) {
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), `${percent}%`);
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(screensDir, `lock-${name}-${colorScheme}-${percent}.png`) });
      await expectAccessible(page);
      expect(await layoutFaults(page), `${name} at ${percent} %`).toEqual([]);
    }
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ""));
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * Types a wrong PIN on the keyboard and waits until the lock screen has checked it: its pad is
 * empty again (the wrong PIN is stored before its check ends).
 */
async function typeWrongPin(page: Page, pin: string): Promise<void> {
  await page.keyboard.type(pin);
  await expect
    .poll(() => lockScreen(page).locator(".pin-pad-progress").textContent())
    .toBe("4자리 중 0자리 입력됨");
}

/** Taps the four digits on the pad of `where`. */
async function tapPin(where: ReturnType<Page["locator"]>, pin: string): Promise<void> {
  for (const digit of pin) await where.getByRole("button", { name: digit, exact: true }).click();
}

/** Turns the lock on from the more tab with the PIN, entered on the pad both times. */
async function turnLockOn(page: Page, pin: string): Promise<void> {
  await openMoreRow(page, "앱 잠금");
  await topPage(page).locator("ion-toggle").first().click();
  const pad = topPage(page);
  await pad.getByRole("heading", { name: "PIN 입력" }).waitFor();
  await tapPin(pad, pin);
  await pad.getByRole("heading", { name: "PIN 확인" }).waitFor();
  await tapPin(pad, pin);
  await topPage(page).getByText("잠금 시간").waitFor();
}

describe("the app lock", () => {
  it("is set with a PIN twice, locks the next start, waits after five wrong PINs and turns off with the PIN", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account);
    const { page, backend } = session;
    const token = await accessToken(backend, account);
    await fetch(backend.url + "/people/", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: "홍길동" }),
    });
    await page.reload();
    await topPage(page).getByText("홍길동").first().waitFor();

    // A second entry that differs starts again; the keyboard works as the pad does.
    await openMoreRow(page, "앱 잠금");
    const settings = topPage(page);
    expect(
      await settings
        .locator("ion-toggle")
        .first()
        .evaluate((t: HTMLIonToggleElement) => t.checked),
    ).toBe(false);
    await settings.locator("ion-toggle").first().click();
    const pad = topPage(page);
    await pad.getByRole("heading", { name: "PIN 입력" }).waitFor();
    await page.keyboard.type("1357");
    await pad.getByRole("heading", { name: "PIN 확인" }).waitFor();
    await tapPin(pad, "2468");
    await pad.getByText("PIN이 일치하지 않습니다.").waitFor();
    await pad.getByRole("heading", { name: "PIN 입력" }).waitFor();
    await tapPin(pad, "1357");
    await tapPin(pad, "1357");
    const rows = topPage(page);
    await rows.locator("ion-item").filter({ hasText: "잠금 시간" }).getByText("1분").waitFor();
    expect(
      await rows
        .locator("ion-toggle")
        .first()
        .evaluate((t: HTMLIonToggleElement) => t.checked),
    ).toBe(true);
    // No biometrics in the browser: no switch for them.
    expect(await rows.getByText("지문 또는 얼굴 인식으로 잠금 해제").count()).toBe(0);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("1357");

    // The next start shows the lock, and nothing of the notebook is in the page.
    await page.reload();
    await lockScreen(page).getByRole("heading", { name: "PIN 입력" }).waitFor();
    const html = await page.content();
    expect(html).not.toContain("홍길동");
    expect(html).not.toContain("ion-tab-bar");
    await expectAccessible(page);

    // Five wrong PINs: a wait of 30 s, shown as a countdown, which a restart keeps.
    for (let i = 1; i <= 5; i += 1) {
      await typeWrongPin(page, "0000");
      expect(await failureCount(page)).toBe(i);
      if (i < 5) await lockScreen(page).getByText("PIN이 올바르지 않습니다.").waitFor();
    }
    await lockScreen(page)
      .getByText(/^(30|29|28)초 후에 다시 입력할 수 있습니다\.$/)
      .waitFor();
    expect(await lockScreen(page).getByRole("button", { name: "1", exact: true }).isDisabled()).toBe(true);
    await page.reload();
    await lockScreen(page)
      .getByText(/초 후에 다시 입력할 수 있습니다\.$/)
      .waitFor();
    expect(await page.content()).not.toContain("홍길동");

    // The wait over (its start moved back rather than waiting here), the right PIN opens the notebook.
    await page.evaluate(() => {
      const key = "orbly.secure.app_lock_failures";
      const failures = JSON.parse(localStorage.getItem(key)!) as { count: number; wait_started_at: number };
      localStorage.setItem(key, JSON.stringify({ ...failures, wait_started_at: Date.now() - 31_000 }));
    });
    await page.reload();
    const unlocked = lockScreen(page);
    await unlocked.getByRole("heading", { name: "PIN 입력" }).waitFor();
    await expect.poll(() => unlocked.getByRole("button", { name: "1", exact: true }).isEnabled()).toBe(true);
    await tapPin(unlocked, "1357");
    await expectHomeShell(page);
    await topPage(page).getByText("홍길동").first().waitFor();
    expect(await lockScreen(page).count()).toBe(0);

    // Turning it off asks for the PIN; a wrong one is refused.
    await openMoreRow(page, "앱 잠금");
    await topPage(page).locator("ion-toggle").first().click();
    const off = topPage(page);
    await off.locator("ion-title").getByText("앱 잠금 해제").waitFor();
    await tapPin(off, "9999");
    await off.getByText("PIN이 올바르지 않습니다.").waitFor();
    await tapPin(off, "1357");
    await topPage(page).locator("ion-title").getByText("앱 잠금", { exact: true }).waitFor();
    await expect
      .poll(() =>
        topPage(page)
          .locator("ion-toggle")
          .first()
          .evaluate((t: HTMLIonToggleElement) => t.checked),
      )
      .toBe(false);
    await page.reload();
    await expectHomeShell(page);
    expect(await lockScreen(page).count()).toBe(0);
  });

  it("logs out for a forgotten PIN, asking first about a change not yet sent; then the lock is gone", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account);
    const { page } = session;
    const server = await serverApi(session.backend, account);
    await server.post("/people/", { name: "홍길동" });
    await page.reload();
    const person = topPage(page).getByText("홍길동").first();
    await person.waitFor();

    // A change made while the server cannot be reached waits in the outbox.
    await cutServerOff(page);
    await person.click();
    await topPage(page).getByRole("button", { name: "즐겨찾기 등록" }).click();
    await topPage(page).getByRole("button", { name: "즐겨찾기 해제" }).waitFor();
    await page.goBack();
    await topPage(page).getByText("전송 대기").first().waitFor();
    await turnLockOn(page, "2580");
    await page.reload();

    // Locked at the start, before the notebook has read its outbox: the question still counts it.
    const forgot = lockScreen(page).getByRole("button", { name: "PIN을 잊으셨나요?" });
    await forgot.click();
    await answerDialog(page, "PIN을 잊으셨나요?", "로그아웃");
    await dialog(page, "로그아웃").getByText("전송되지 않은 변경 1건이 삭제됩니다.").waitFor();
    await answerDialog(page, "로그아웃", "취소");
    await lockScreen(page).getByRole("heading", { name: "PIN 입력" }).waitFor();

    await page.unrouteAll({ behavior: "wait" });
    await forgot.click();
    await answerDialog(page, "PIN을 잊으셨나요?", "로그아웃");
    await answerDialog(page, "로그아웃", "로그아웃");
    await loginPage(page).email.waitFor();
    expect(await lockScreen(page).count()).toBe(0);
    await logIn(session, account.email, account.password);
    await page.reload();
    await expectHomeShell(page);
    expect(await lockScreen(page).count()).toBe(0);
  });

  it("shows its screens whole on a small phone, at large text and in dark mode", async () => {
    await mkdir(screensDir, { recursive: true });
    const account = newAccount();
    session = await openAppLoggedIn(account, undefined, { viewport: { width: 360, height: 640 } });
    const { page } = session;

    await openMoreRow(page, "앱 잠금");
    await topPage(page).locator("ion-toggle").first().click();
    const pad = topPage(page);
    await pad.getByRole("heading", { name: "PIN 입력" }).waitFor();
    await tapPin(pad, "2580");
    await tapPin(pad, "1111");
    await pad.getByText("PIN이 일치하지 않습니다.").waitFor();
    await page.keyboard.type("25");
    await checkScreens(page, "new-pin");
    await page.keyboard.type("80");
    await pad.getByRole("heading", { name: "PIN 확인" }).waitFor();
    await tapPin(pad, "2580");
    await topPage(page).getByText("잠금 시간").waitFor();
    await checkScreens(page, "settings");

    await page.reload();
    const lock = lockScreen(page);
    await lock.getByRole("heading", { name: "PIN 입력" }).waitFor();
    await checkScreens(page, "screen");
    for (let i = 1; i <= 5; i += 1) {
      await typeWrongPin(page, "0000");
      expect(await failureCount(page)).toBe(i);
    }
    await lock.getByText(/초 후에 다시 입력할 수 있습니다\.$/).waitFor();
    await checkScreens(page, "wait");
  });
});
