// The support mail where no mail program takes the link: the address is shown in a dialog, and
// "복사하기" puts it on the clipboard.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  newAccount,
  openAppLoggedIn,
  screenshotOnFailure,
  topPage,
  type AppSession,
} from "./harness";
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
