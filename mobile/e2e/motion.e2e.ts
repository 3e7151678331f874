// Page animations follow the system's motion setting: a pushed page slides in, and comes at once
// when the user asked for reduced motion.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  screenshotOnFailure,
  topPage,
  type AppSession,
} from "./harness";

describe("page animations", () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openAppLoggedIn(newAccount());
  });
  afterAll(async () => {
    await session?.close();
  });

  const topAnimation = () =>
    topPage(session.page).evaluate((element) => getComputedStyle(element).animationName);

  it.each([
    ["no-preference", "navigator-push"],
    ["reduce", "none"],
  ] as const)(
    "with the motion setting %s, a pushed page has animation %s",
    async (reducedMotion, animation) => {
      screenshotOnFailure(() => session.page);
      const { page } = session;
      await page.emulateMedia({ reducedMotion });
      await openMoreRow(page, "정보");
      expect(await topAnimation()).toBe(animation);
      await topPage(page).getByRole("button", { name: "뒤로" }).click();
      await topPage(page).locator("ion-tab-bar").waitFor();
    },
  );
});
