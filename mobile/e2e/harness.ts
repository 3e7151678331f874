// Browser journeys: the built web app, served by the real backend, in Debian's chromium at a
// phone's size. Each session has its own backend (temporary data directory) and its own browser
// profile, which keeps the web SQLite mirror (OPFS) and the stored login across reloads.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Locator, type Page } from "playwright-core";
import { expect, inject, onTestFailed } from "vitest";
import { startBackend, type RunningBackend } from "../test/support/backendProcess";

export const phoneViewport = { width: 390, height: 844 };

export interface AppSession {
  backend: RunningBackend;
  context: BrowserContext;
  page: Page;
  /** Stops the browser and the backend and removes their files. */
  close(): Promise<void>;
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

let accountCount = 0;

/** A new account's details, unique within the run. */
export function newAccount(name = "김철수"): Account {
  accountCount += 1;
  return {
    name,
    email: `user${Date.now()}.${accountCount}@example.com`,
    password: "secret12",
  };
}

/**
 * Starts a backend serving the web build and opens the app in a fresh browser profile. `env`
 * goes to the backend (for example short token lifetimes).
 */
export async function openApp(
  options: { env?: Record<string, string>; viewport?: { width: number; height: number } } = {},
): Promise<AppSession> {
  const backend = await startBackend({ staticDir: inject("webDir"), env: options.env });
  const profileDir = await mkdtemp(join(tmpdir(), "orbly-profile-"));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: inject("chromiumPath"),
      headless: true,
      viewport: options.viewport ?? phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
      colorScheme: "light",
      args: ["--no-sandbox"],
    });
  } catch (error) {
    await backend.stop();
    await rm(profileDir, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(backend.url);
  return {
    backend,
    context,
    page,
    close: async () => {
      await context.close().catch(() => {});
      await backend.stop();
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}

/** Touches the centre of the element with a finger (touch events, not a mouse click). */
export async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap: the element is not on display");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Two finger taps on the element's centre, `gapMs` apart, as a quick double tap makes them. */
export async function doubleTap(page: Page, target: Locator, gapMs = 120): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap: the element is not on display");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** Keeps a picture of the screen when the running test fails, under mobile/test-results/. */
export function screenshotOnFailure(getPage: () => Page | undefined): void {
  onTestFailed(async ({ task }) => {
    const page = getPage();
    if (!page) return;
    const name = task.name.replace(/[^\p{L}\p{N}]+/gu, "-").slice(0, 80);
    await page.screenshot({ path: join(resultsDir, `${name}.png`) }).catch(() => {});
  });
}

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results");

/** The alert dialog with exactly this title, while it is presented. */
export function dialog(page: Page, title: string): Locator {
  return page
    .locator("ion-alert:not(.overlay-hidden)")
    .filter({ has: page.locator(".alert-title").getByText(title, { exact: true }) });
}

/** Waits for the alert with this title and closes it with the named button. */
export async function answerDialog(page: Page, title: string, button = "확인"): Promise<void> {
  const alert = dialog(page, title).first();
  await alert.waitFor();
  const element = await alert.elementHandle();
  await alert.locator("button").getByText(button, { exact: true }).click();
  // The next dialog may carry the same title: wait for this one to go.
  await page.waitForFunction((node) => !node?.isConnected, element);
}

/** The paths of the server's API, as the page requests them. */
export const apiPath = /^\/(etc|token|account|people|notes|groups|photos|storage)\//;

/**
 * Refuses every request to the server's API, as a dead network would; the app's own files keep
 * loading, as on a phone whose network is gone.
 */
export async function cutServerOff(page: Page): Promise<void> {
  await page.route(
    (url) => apiPath.test(url.pathname),
    (route) => route.abort("connectionrefused"),
  );
}

/** The page on top of the navigator's stack. */
export function topPage(page: Page): Locator {
  return page.locator(".navigator-page:not(.navigator-covered)");
}

/** The presented bottom sheet. */
export function sheet(page: Page): Locator {
  return page.locator("ion-modal.choice-sheet:not(.overlay-hidden)");
}

/** The snack message on display. */
export function snackMessage(page: Page, text: string): Locator {
  return page.locator("ion-toast.snack-message").filter({ hasText: text });
}

/** The screen names the app has reported so far, from its local analytics recorder. */
export async function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const recorder = (
      window as unknown as {
        __orblyRecorder?: { events: { name: string; params?: Record<string, unknown> }[] };
      }
    ).__orblyRecorder;
    return (recorder?.events ?? [])
      .filter((event) => event.name === "screen_view")
      .map((event) => String(event.params?.screen_name));
  });
}

/** The login page's fields and buttons. */
export function loginPage(page: Page) {
  const top = topPage(page);
  return {
    email: top.getByLabel("이메일(아이디)"),
    password: top.getByLabel("비밀번호"),
    logIn: top.getByRole("button", { name: "로그인", exact: true }),
    signUp: top.getByRole("button", { name: "가입하기", exact: true }),
    forgotPassword: top.getByRole("button", { name: "비밀번호를 잊으셨나요?" }),
  };
}

/** Waits until the home shell is on display. */
export async function expectHomeShell(page: Page): Promise<void> {
  await topPage(page).locator("ion-tab-bar").waitFor();
}

/**
 * Signs up through the sign-up page, starting on the login page: sends a code, reads it from
 * the backend's outbox, checks it, agrees to both terms and ends back on the login page.
 */
export async function signUp(session: AppSession, account: Account): Promise<void> {
  const { page, backend } = session;
  await loginPage(page).signUp.click();
  const form = topPage(page);
  await form.getByLabel("이름").fill(account.name);
  await form.getByLabel("이메일(아이디)").fill(account.email);
  await form.getByRole("button", { name: "인증번호 발송" }).click();
  await answerDialog(page, "인증번호 발송", "발송 요청");
  await answerDialog(page, "인증번호 발송 완료");
  await form.getByLabel("인증번호", { exact: true }).fill(await backend.latestCode(account.email));
  await form.getByRole("button", { name: "인증번호 확인" }).click();
  await answerDialog(page, "이메일 인증 완료");
  await form.getByLabel("비밀번호").fill(account.password);
  await form.getByText("이용약관 동의 (필수)").click();
  await form.getByText("개인정보 수집 및 이용 동의 (필수)").click();
  await form.getByRole("button", { name: "가입하기", exact: true }).click();
  await answerDialog(page, "회원 가입 완료");
  await expect.poll(() => loginPage(page).email.inputValue()).toBe(account.email);
}

/** Logs in on the login page and waits for the home shell. */
export async function logIn(session: AppSession, email: string, password: string): Promise<void> {
  const login = loginPage(session.page);
  await login.email.fill(email);
  await login.password.fill(password);
  await login.logIn.click();
  await expectHomeShell(session.page);
}

/** Creates an account directly through the server's endpoints (for journeys that start logged in). */
export async function registerAccount(backend: RunningBackend, account: Account): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(backend.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    return response;
  };
  await post("/account/email/code/", { email: account.email });
  const code = await backend.latestCode(account.email);
  await post("/account/email/code/verification", { email: account.email, code });
  await post("/account/", { ...account, code });
}

/** Logs in through the server's token endpoint and gives the access token, for direct requests. */
export async function accessToken(backend: RunningBackend, account: Account): Promise<string> {
  const response = await fetch(backend.url + "/token/login", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: account.email, password: account.password }),
  });
  if (response.status !== 200) throw new Error(`/token/login answered ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Opens the app, registers the account through the server and logs in on the login page.
 * `beforeLogIn` prepares the browser first (permissions, answered routes). The session is
 * closed again when any of it fails.
 */
export async function openAppLoggedIn(
  account: Account,
  beforeLogIn?: (session: AppSession) => Promise<unknown>,
  options: Parameters<typeof openApp>[0] = {},
): Promise<AppSession> {
  const session = await openApp(options);
  try {
    await registerAccount(session.backend, account);
    await beforeLogIn?.(session);
    await logIn(session, account.email, account.password);
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}

/** Opens the more tab and taps one of its rows, waiting for the page of that title. */
export async function openMoreRow(page: Page, row: string): Promise<void> {
  await topPage(page).locator("ion-tab-button[tab=more]").click();
  await topPage(page).getByText(row, { exact: true }).click();
  await topPage(page).locator("ion-title").filter({ hasText: row }).waitFor();
}

/** The home shell's tab on display. */
export function visibleTab(page: Page): Locator {
  return topPage(page).locator("ion-tab").filter({ visible: true });
}

/** Opens the timeline tab and gives it, once its title is drawn and the tab button's ripple has faded. */
export async function openTimelineTab(page: Page): Promise<Locator> {
  await topPage(page).locator("ion-tab-button[tab=timeline]").click();
  const tab = visibleTab(page);
  await tab.locator("ion-title").getByText("타임라인").waitFor();
  await page.locator("ion-tab-button .ripple-effect").first().waitFor({ state: "detached" });
  return tab;
}

/** The title of the top page (of its tab on display, in the home shell). */
export async function pageTitle(page: Page): Promise<string> {
  return (await topPage(page).locator("ion-title").filter({ visible: true }).first().textContent()) ?? "";
}

/** Pulls `content` down from its top edge, as a finger would. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Pulls the list of the tab on display down, as a finger would. */
export async function pullToRefresh(page: Page): Promise<void> {
  await pullDown(page, visibleTab(page).locator("ion-content"));
}
