// Mail, call and message links where no program takes them: the address or number is shown in a
// dialog, and "복사하기" puts it on the clipboard; where a program takes the link, nothing is shown.
import type { Locator } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  newAccount,
  openAppLoggedIn,
  screenshotOnFailure,
  topPage,
  type AppSession,
} from "./harness";
import { serverApi } from "./seed";
import { supportEmailAddress } from "../src/platform/siteConfig";

describe("links that nothing opens", () => {
  let session: AppSession;
  const account = newAccount("한지민");

  beforeAll(async () => {
    session = await openAppLoggedIn(account, async ({ context }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  const clipboardText = () => session.page.evaluate(() => navigator.clipboard.readText());

  it("the support mail shows the address with 복사하기", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=more]").click();
    await topPage(page).getByText("문의하기", { exact: true }).click();
    await dialog(page, supportEmailAddress).getByText("고객센터 이메일로 문의 바랍니다.").waitFor();
    await dialog(page, supportEmailAddress).locator("button").getByText("복사하기", { exact: true }).click();
    await expect.poll(clipboardText).toBe(supportEmailAddress);
    expect(await dialog(page, supportEmailAddress).count()).toBe(1);
    await answerDialog(page, supportEmailAddress);
  });
});

describe("a person's 통화, 메시지 and Mail that nothing opens", () => {
  let session: AppSession | undefined;
  const account = newAccount("박서준");

  beforeEach(async () => {
    screenshotOnFailure(() => session?.page);
    session = await openAppLoggedIn(account, async ({ context, backend }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      const server = await serverApi(backend, account);
      await server.post("/people/", { name: "박서준", tel: "010-2345-6789", email: "seojun@example.com" });
    });
    await topPage(session.page).getByText("박서준", { exact: true }).click();
    await topPage(session.page).locator("ion-title").getByText("박서준").waitFor();
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  /**
   * Clicks through the page's own events: after a tel or sms link this headless browser holds
   * back all input behind an external-program prompt that it never draws (a phone has none).
   */
  const press = (target: Locator) => target.evaluate((element: HTMLElement) => element.click());

  it.each([
    ["통화", "010-2345-6789"],
    ["메시지", "010-2345-6789"],
    ["Mail", "seojun@example.com"],
  ])("%s shows %s with 복사하기", async (button, address) => {
    const { page } = session!;
    await topPage(page).getByRole("button", { name: button, exact: true }).click();
    const shown = dialog(page, address);
    await shown.getByText("이 기기에서 열 수 있는 앱이 없습니다.").waitFor();
    await press(shown.locator("button").filter({ hasText: "복사하기" }));
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    expect(await shown.count()).toBe(1);
    await press(shown.locator("button").filter({ hasText: "확인" }));
    await expect.poll(() => shown.count()).toBe(0);
  });

  it("shows nothing when a program takes the call", async () => {
    const { page } = session!;
    await topPage(page).getByRole("button", { name: "통화", exact: true }).click();
    // The dialer comes up: the page loses the focus.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await page.waitForTimeout(1500);
    expect(await dialog(page, "010-2345-6789").count()).toBe(0);
  });
});
