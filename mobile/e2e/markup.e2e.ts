// Names are the user's text: a person or group named like markup is drawn as those characters on
// every page that shows it, and nothing of it runs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { newAccount, openAppLoggedIn, screenshotOnFailure, topPage, type AppSession } from "./harness";
import { serverApi } from "./seed";

/**
 * Stores one string as the name of a group and as the name and summary of a person, then looks for
 * it as literal text in the app. Had it been parsed, the image would fail to load and its handler
 * would set a flag on the window, which injected() reads back. The second test needs no stored
 * data: it hands the same string directly to toolkit elements.
 */
const markup = `<img src="x" onerror="window.__injected = true">홍`;

async function injected(session: AppSession): Promise<unknown> {
  return session.page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected);
}

describe("a name that looks like markup", () => {
  let session: AppSession;
  const account = newAccount();

  beforeAll(async () => {
    // The callback runs after the account is registered and before the login, so the app's first
    // lists already hold these names.
    session = await openAppLoggedIn(account, async ({ backend }) => {
      const server = await serverApi(backend, account);
      const group = await server.post<{ id: number }>("/groups/", { name: markup });
      await server.post("/people/", { name: markup, summary: markup, groups: [{ id: group.id }] });
    });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("is drawn as text in the people list and the people picker", async () => {
    const { page } = session;
    const shell = topPage(page);
    await shell.getByText(markup).first().waitFor();

    await shell.locator("ion-tab-button[tab=timeline]").click();
    await shell.getByRole("button", { name: "기록하기" }).click();
    await topPage(page).getByRole("button", { name: "인물 선택" }).click();
    await topPage(page).getByText(markup).first().waitFor();
    await topPage(page).getByRole("button", { name: "닫기" }).click();

    expect(await injected(session)).toBeUndefined();
    // Covers an image that was created but whose handler did not run.
    expect(await page.locator("img[src='x']").count()).toBe(0);
  });

  it("stays text when set as the text of the toolkit's elements without a shadow root", async () => {
    const drawn = await session.page.evaluate((name) => {
      return ["ion-label", "ion-header", "ion-buttons", "ion-footer", "ion-list-header"].map((tag) => {
        const element = document.createElement(tag);
        document.body.append(element);
        // The name is put in twice, by replacing the content and by appending to it, so the text
        // nodes together must read as the markup two times over.
        element.textContent = name;
        element.insertAdjacentText("beforeend", name);
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let text = "";
        while (walker.nextNode()) text += walker.currentNode.nodeValue;
        const result = { tag, parsed: element.querySelector("img") !== null, text };
        element.remove();
        return result;
      });
    }, markup);
    // The tag is on both sides so that a failure shows which element parsed the text.
    for (const { tag, parsed, text } of drawn)
      expect({ tag, parsed, text }).toEqual({ tag, parsed: false, text: markup + markup });
    expect(await injected(session)).toBeUndefined();
  });
});
