// The notebook without its server: the server is cut off by refusing the API's requests in the
// page (the app's own files keep loading, as on a phone whose network is gone).
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  cutServerOff,
  expectHomeShell,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  openTimelineTab,
  pullToRefresh,
  screenshotOnFailure,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { serverApi, serverDay } from "./seed";

/** Lets the server be reached again and tells the app the device has a network. */
async function reconnect(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: "wait" });
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
}

function offlineBar(page: Page) {
  return topPage(page).locator(".offline-bar").filter({ visible: true });
}

let session: AppSession | undefined;
beforeEach(() => screenshotOnFailure(() => session?.page));
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("offline", () => {
  it("starts from the mirror without the server, reads it, refuses online-only work, and comes back online", async () => {
    const account = newAccount();
    session = await openAppLoggedIn(account);
    const { page } = session;
    const server = await serverApi(session.backend, account);
    const kim = await server.post<{ id: number }>("/people/", { name: "김민수", tel: "010-1111-2222" });
    await server.post("/people/", { name: "이영희" });
    await server.post("/notes/", {
      noted_at: serverDay(),
      type: "통화",
      memo: "지하철에서 쓴 기록",
      people: [{ id: kim.id }],
    });
    await page.reload();
    await topPage(page).getByText("김민수").waitFor();

    await cutServerOff(page);
    await page.reload();
    await expectHomeShell(page);
    await offlineBar(page).getByText("오프라인 · 변경 사항은 연결되면 전송됩니다").waitFor();
    await topPage(page).getByText("이영희").waitFor();

    // Search and a person's page, from the mirror.
    await topPage(page).getByRole("button", { name: "인물 검색" }).click();
    await page.waitForFunction(() => document.activeElement?.closest("ion-searchbar") !== null);
    await page.keyboard.type("ㄱㅁ");
    await topPage(page).locator(".people-search-results").getByText("김민수").click();
    await topPage(page).getByText("010-1111-2222").waitFor();
    await offlineBar(page).waitFor();
    await page.goBack();
    await page.goBack();
    await expectHomeShell(page);

    await pullToRefresh(page);
    await snackMessage(page, "오프라인 상태입니다").waitFor();

    const timeline = await openTimelineTab(page);
    await timeline.getByText("지하철에서 쓴 기록").waitFor();

    // An account page needs the server: it says so and keeps what was typed.
    await openMoreRow(page, "계정 관리");
    const name = topPage(page).getByLabel("이름");
    await name.fill("새 이름");
    await topPage(page).getByRole("button", { name: "변경하기" }).click();
    await snackMessage(page, "오프라인 상태에서는 할 수 없는 작업입니다.").waitFor();
    expect(await name.inputValue()).toBe("새 이름");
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
});
