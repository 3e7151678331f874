// Finger taps around closing dialogs and pages: the second tap of a quick double tap never lands
// on what the closing dialog or page uncovers, and a tap made once the dialog has gone acts.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  dialog,
  doubleTap,
  expectHomeShell,
  loginPage,
  newAccount,
  openApp,
  openAppLoggedIn,
  openMoreRow,
  screenViews,
  sheet,
  tap,
  topPage,
  visibleTab,
  type AppSession,
  screenshotOnFailure,
} from "./harness";
import { serverApi } from "./seed";

/**
 * All four sessions open at this size. The first two tests compare measured positions before they
 * tap, so another size can make those set-up checks fail.
 */
const smallPhone = { width: 360, height: 640 };

/** Waits until the alert with this title has gone from the document. */
async function alertGone(session: AppSession, title: string): Promise<void> {
  // Polls because the dialog leaves some time after its button is tapped; a single count could
  // still find it.
  await expect.poll(() => dialog(session.page, title).count()).toBe(0);
}

describe("taps around a closing dialog or page", () => {
  let session: AppSession | undefined;

  // The page is handed over as a function because no session exists yet when this hook runs;
  // reading it later finds the one the test opened.
  beforeEach(() => screenshotOnFailure(() => session?.page));
  afterEach(async () => {
    // A test can fail before it has a session, hence the optional call. Clearing the variable
    // keeps the next test from seeing a closed session.
    await session?.close();
    session = undefined;
  });

  it("a double tap on a dialog's button leaves the checkbox under it alone", async () => {
    session = await openApp({ viewport: smallPhone });
    const { page } = session;
    await loginPage(page).signUp.click();
    const form = topPage(page);
    await form.getByLabel("이름").fill("김철수");
    await form.getByLabel("이메일(아이디)").fill("tap@example.com");
    await form.getByRole("button", { name: "인증번호 발송" }).click();
    const send = dialog(page, "인증번호 발송").locator("button").getByText("발송 요청", { exact: true });
    await send.waitFor();

    // Bring the agreement's checkbox right under the dialog's button.
    const checkbox = form.locator("ion-checkbox").filter({ hasText: "이용약관 동의 (필수)" });
    // Both boxes are relative to the viewport, so their centres can be compared although one
    // element is in the dialog and the other in the page behind it.
    const buttonBox = (await send.boundingBox())!;
    const checkboxBox = (await checkbox.boundingBox())!;
    const scroller = await form
      .locator("ion-content")
      .evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
    // Scrolling down by the distance between the centres moves the checkbox up by as much. With
    // the checkbox's centre at 900 and the button's at 400, it scrolls by 500 and the checkbox
    // ends at 400.
    await scroller.evaluate(
      (element, by) => element.scrollBy(0, by),
      checkboxBox.y + checkboxBox.height / 2 - (buttonBox.y + buttonBox.height / 2),
    );
    const x = buttonBox.x + buttonBox.width / 2;
    const y = buttonBox.y + buttonBox.height / 2;
    // Asks for the whole stack of elements at the point, since the dialog covers the checkbox and
    // the topmost element alone would not show it. Scrolling stops at the content's end, so the
    // alignment has to be checked; without it the test could pass with nothing under the button.
    const under = await page.evaluate(
      ([px, py]) =>
        document
          .elementsFromPoint(px, py)
          .some((element) => element.closest("ion-checkbox")?.textContent === "이용약관 동의 (필수)"),
      [x, y],
    );
    expect(under, "the checkbox lies under the dialog's button").toBe(true);

    await doubleTap(page, send);
    // This next dialog shows that the first tap did its work, so an unticked checkbox cannot
    // merely mean that no tap arrived.
    await dialog(page, "인증번호 발송 완료").waitFor();
    expect(await checkbox.evaluate((element) => (element as HTMLIonCheckboxElement).checked)).toBe(false);
  });

  it("a double tap on the import's button registers once and leaves the tab bar alone", async () => {
    const account = newAccount("정수진");
    session = await openAppLoggedIn(account, undefined, { viewport: smallPhone });
    const { page } = session;
    const server = await serverApi(session.backend, account);
    // The top bar's add button does nothing until the people list is read.
    await topPage(page).getByRole("button", { name: "시작하기" }).waitFor();
    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await tap(page, sheet(page).getByText("연락처에서 가져오기"));
    const importPage = topPage(page);
    // Starts listening before the click that opens the chooser, as an event fired earlier would be
    // missed. The promise is awaited only when the files are set.
    const chooser = page.waitForEvent("filechooser");
    await importPage.getByRole("button", { name: "연락처 파일 선택" }).click();
    // Makes one card for each name, the index ending the number: 010-1000-0000 and 010-1000-0001.
    const cards = ["김영희", "박민수"].map((name, index) =>
      ["BEGIN:VCARD", "VERSION:3.0", `FN:${name}`, `TEL:010-1000-000${index}`, "END:VCARD"].join("\r\n"),
    );
    await (
      await chooser
    ).setFiles({ name: "contacts.vcf", mimeType: "text/vcard", buffer: Buffer.from(cards.join("\r\n")) });
    await importPage.getByRole("button", { name: "김영희 선택" }).click();
    await importPage.getByRole("button", { name: "박민수 선택" }).click();
    const register = importPage.getByRole("button", { name: "2명 등록하기" });
    const registerBox = (await register.boundingBox())!;
    const tabBarTop = await page.evaluate(
      () => document.querySelector("ion-tab-bar")!.getBoundingClientRect().top,
    );
    // The button's centre must be below the tab bar's top edge; otherwise a stray second tap would
    // miss the bar and the title check below would prove nothing.
    expect(registerBox.y + registerBox.height / 2, "the button lies over the tab bar").toBeGreaterThan(
      tabBarTop,
    );

    await doubleTap(page, register);
    await topPage(page).getByText("2 명의 인물").waitFor();
    // Leaves time for a wrong tab change to show, since the checks that follow would pass if they
    // ran before it.
    await page.waitForTimeout(500);
    expect(await visibleTab(page).locator("ion-title").first().textContent()).toBe("인물");
    // Counts on the server rather than on the screen: a second registration that stored the people
    // again would give more than 2.
    expect((await server.get<unknown[]>("/people/")).length).toBe(2);
  });

  it("a double tap on a deletion's confirmation deletes and opens nothing else", async () => {
    const account = newAccount("이지은");
    session = await openAppLoggedIn(
      account,
      async ({ backend }) => {
        const server = await serverApi(backend, account);
        // Six people, so that deleting one leaves the 5 awaited below and the list still has rows
        // that a stray tap could open.
        for (const name of ["가영", "나영", "다영", "라영", "마영", "바영"])
          await server.post("/people/", { name });
      },
      { viewport: smallPhone },
    );
    const { page } = session;
    await topPage(page).getByText("다영", { exact: true }).click();
    const details = topPage(page);
    await details.locator("ion-title").getByText("다영").waitFor();
    await details.getByRole("button", { name: "더보기" }).click();
    await tap(page, sheet(page).getByText("인물 삭제"));
    const confirm = dialog(page, "인물 삭제").locator("button").getByText("삭제", { exact: true });
    await confirm.waitFor();
    // Taken while the details page is already open, so its own view falls before this mark. The
    // slice at the end then holds only views recorded after the double tap.
    const viewsBefore = (await screenViews(page)).length;

    // A slower double tap: its second tap comes once the deletion has closed the page.
    await doubleTap(page, confirm, 300);
    await expectHomeShell(page);
    await topPage(page).getByText("5 명의 인물").waitFor();
    await page.waitForTimeout(500);
    // A details page opened by the second tap would be a second page here; the wait before gives
    // it time to appear.
    expect(await page.locator(".navigator-page").count()).toBe(1);
    expect((await screenViews(page)).slice(viewsBefore)).not.toContain("/people/details");
  });

  it("a tap 450 ms after a dialog closed acts; one made at once is held back", async () => {
    const account = newAccount("최민호");
    session = await openAppLoggedIn(account, undefined, { viewport: smallPhone });
    const { page } = session;
    await openMoreRow(page, "계정 관리");
    const form = topPage(page);
    await form.getByLabel("이름").fill("최민수");
    await tap(page, form.getByRole("button", { name: "변경하기" }));
    const done = dialog(page, "계정 변경 완료").locator("button").getByText("확인", { exact: true });
    await tap(page, done);
    // The tap under test must follow the dialog's disappearance directly, so nothing else may wait
    // between this line and the next tap.
    await alertGone(session, "계정 변경 완료");

    const remove = form.getByRole("button", { name: "계정 삭제" });
    await tap(page, remove);
    // This pause does two jobs: it gives a dialog wrongly opened by the first tap time to appear,
    // and it lets the hold on taps run out before the second.
    await page.waitForTimeout(450);
    expect(await dialog(page, "계정을 삭제하시겠습니까?").count()).toBe(0);
    // Taps the same button again. The dialog that now opens shows that the earlier tap was held
    // back and that the button itself works.
    await tap(page, remove);
    await dialog(page, "계정을 삭제하시겠습니까?").waitFor();
  });
});
