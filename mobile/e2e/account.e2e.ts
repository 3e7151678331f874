// The account as its owner runs it from the phone: a new e-mail address, a new password, a
// forgotten password, a new name, logging out and deleting everything, against the real backend
// with the codes it mails to its outbox.
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  loginPage,
  logIn,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  sheet,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";

/** Sends a code to the address in the page's e-mail field, and fills in and checks the mailed code. */
async function confirmEmail(
  session: AppSession,
  email: string,
  sendLabel: string,
  check = true,
): Promise<void> {
  const { page, backend } = session;
  const form = topPage(page);
  // The form must already hold the address. Two dialogs follow the tap: a question that has to be
  // answered with "발송 요청", then the notice that the code went out.
  await form.getByRole("button", { name: sendLabel }).click();
  await answerDialog(page, "인증번호 발송", "발송 요청");
  await answerDialog(page, "인증번호 발송 완료");
  // The outbox is read only after the notice above, so the code belongs to this request. It is
  // looked up under `email`, which callers pass without the blanks they typed around it.
  await form.getByLabel("인증번호", { exact: true }).fill(await backend.latestCode(email));
  // With `check` false the code stays filled in but unconfirmed, so a caller can try to submit in
  // that state.
  if (!check) return;
  await form.getByRole("button", { name: "인증번호 확인" }).click();
  await answerDialog(page, "이메일 인증 완료");
}

/**
 * Logs out from wherever the more tab's button can be reached: header menu, sheet, then the
 * question, whose title and confirming button both read "로그아웃". Returns only once the login page's
 * button is there, so callers may fill in the login form at once.
 */
async function logOut(page: Page): Promise<void> {
  await topPage(page).locator("ion-tab-button[tab=more]").click();
  await topPage(page).locator("ion-header").getByRole("button", { name: "더보기" }).click();
  await sheet(page).getByText("로그아웃").click();
  await answerDialog(page, "로그아웃", "로그아웃");
  await loginPage(page).logIn.waitFor();
}

/**
 * Expects the login page to be on screen already. Ends with the failure dialog answered, leaving
 * the login page ready for another attempt.
 */
async function refusedLogin(page: Page, email: string, password: string): Promise<void> {
  const login = loginPage(page);
  await login.email.fill(email);
  await login.password.fill(password);
  await login.logIn.click();
  await answerDialog(page, "로그인 실패");
}

// One session and one account run through all these tests in order, and each test leaves the state
// the next one needs: the e-mail becomes `newEmail`, the password `newPassword` and later
// "reset-pass", and the last test deletes the account. Apart from that last one, each ends logged
// in. A test run alone or moved would meet the wrong credentials.
describe("the account pages", () => {
  let session: AppSession;
  const account = newAccount("박민수");
  // Only the part before the @ changes: kim@host becomes kim.moved@host.
  const newEmail = account.email.replace("@", ".moved@");
  const newPassword = "new pass 12";

  beforeAll(async () => {
    session = await openAppLoggedIn(account);
  });
  afterAll(async () => {
    // `session` is still unset when opening the app failed; the optional call keeps that first
    // error from being joined by a second one here.
    await session?.close();
  });

  it("changes the e-mail once the mailed code is confirmed", async () => {
    const { page } = session;
    await openMoreRow(page, "이메일 변경");
    const form = topPage(page);
    const emailField = form.getByLabel("이메일(아이디)");
    // `inputValue` reads the field once, so polling allows for the current address arriving after
    // the page is drawn.
    await expect.poll(() => emailField.inputValue()).toBe(account.email);
    await expectAccessible(page);

    // The blanks are deliberate: the code is then looked for under the bare `newEmail`, and the
    // later logins use it too, so the app has to trim what was typed.
    await emailField.fill(`  ${newEmail} `);
    await confirmEmail(session, newEmail, "인증번호 받기", false);
    // A code that is filled in but not confirmed must not be enough. The refusal leaves the form
    // as it was, so the same code is confirmed below without sending another.
    await form.getByRole("button", { name: "변경하기" }).click();
    await answerDialog(page, "인증번호 확인 필요");

    await form.getByRole("button", { name: "인증번호 확인" }).click();
    await answerDialog(page, "이메일 인증 완료");
    await form.getByRole("button", { name: "변경하기" }).click();
    await answerDialog(page, "이메일 변경 완료");
    await expectHomeShell(page);
  });

  it("refuses a wrong current password, then changes it to one taken as typed", async () => {
    const { page } = session;
    await openMoreRow(page, "비밀번호 변경");
    const form = topPage(page);
    const submit = form.getByRole("button", { name: "변경하기" });

    await expectAccessible(page);
    // The three refusals come in order: an empty current password, new passwords that differ, and
    // a wrong current password. The wrong one is already typed when the mismatch is reported, so
    // the mismatch is caught first.
    await submit.click();
    await snackMessage(page, "현재 비밀번호를 입력해 주세요.").waitFor();
    await form.getByLabel("현재 비밀번호").fill("wrong-password");
    await form.getByLabel("새 비밀번호", { exact: true }).fill("abcdef");
    await form.getByLabel("새 비밀번호 확인").fill("abcdeg");
    await submit.click();
    await snackMessage(page, "새 비밀번호가 일치하지 않습니다.").waitFor();
    await form.getByLabel("새 비밀번호 확인").fill("abcdef");
    await submit.click();
    await answerDialog(page, "비밀번호 오류");
    expect(await dialog(page, "비밀번호 변경 완료").count()).toBe(0);

    // Typed input is asked about before the page is left, by the back arrow or the browser's back.
    await form.getByRole("button", { name: "뒤로" }).click();
    await dialog(page, "나가기").getByText("저장하지 않은 데이터는 삭제됩니다.").waitFor();
    // Cancelling has to keep both the page and its input, which the check of the confirmation
    // field after the second attempt proves.
    await answerDialog(page, "나가기", "취소");
    await page.goBack();
    await answerDialog(page, "나가기", "취소");
    expect(await form.getByLabel("새 비밀번호 확인").inputValue()).toBe("abcdef");

    await form.getByLabel("현재 비밀번호").fill(account.password);
    // `newPassword` contains blanks and must be kept exactly as typed, unlike the e-mail and the
    // name, which are trimmed. The login in a later test relies on it.
    await form.getByLabel("새 비밀번호", { exact: true }).fill(newPassword);
    await form.getByLabel("새 비밀번호 확인").fill(newPassword);
    await submit.click();
    await answerDialog(page, "비밀번호 변경 완료");
    await expectHomeShell(page);
  });

  it("renames the user with the trimmed name and refuses a name of blanks", async () => {
    const { page } = session;
    await openMoreRow(page, "계정 관리");
    const form = topPage(page);
    const nameField = form.getByLabel("이름");
    await expect.poll(() => nameField.inputValue()).toBe(account.name);
    await expectAccessible(page);

    await nameField.fill("   ");
    await form.getByRole("button", { name: "변경하기" }).click();
    await snackMessage(page, "이름을 입력해 주세요.").waitFor();

    await nameField.fill("  박민호 ");
    // Escape is a third way of leaving with unsaved input, and it asks the same question as the
    // back button does.
    await page.keyboard.press("Escape");
    await answerDialog(page, "나가기", "취소");
    await form.getByRole("button", { name: "변경하기" }).click();
    await answerDialog(page, "계정 변경 완료");
    await expect.poll(() => nameField.inputValue()).toBe("박민호");
    // Saved: nothing is left to ask about.
    await form.getByRole("button", { name: "뒤로" }).click();
    // `count` does not wait, so the home screen has to be up first; otherwise a zero could merely
    // mean that the question had not appeared yet.
    await expectHomeShell(page);
    expect(await dialog(page, "나가기").count()).toBe(0);
  });

  it("logs out through the sheet and its question; the new e-mail and password log in", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=more]").click();
    const menu = topPage(page).locator("ion-header").getByRole("button", { name: "더보기" });

    await expectAccessible(page);
    await menu.click();
    await sheet(page).getByText("로그아웃").waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    // The sheet must be gone from the page before the menu is tapped again, or the next steps
    // could act on the one that is closing.
    await sheet(page).waitFor({ state: "detached" });
    await menu.click();
    await sheet(page).getByText("로그아웃").click();
    await answerDialog(page, "로그아웃", "취소");
    await expectHomeShell(page);

    // The wait is set up before logging out and awaited afterwards: a request sent during `logOut`
    // would be missed if listening began later.
    const revoke = page.waitForRequest((request) => new URL(request.url()).pathname === "/token/revoke");
    await logOut(page);
    const request = await revoke;
    expect(request.method()).toBe("POST");
    expect(await request.headerValue("content-type")).toBe("application/x-www-form-urlencoded");
    // The token's value is not known here, so only its presence and a length of at least 16
    // characters are checked.
    expect(new URLSearchParams(request.postData() ?? "").get("token")).toMatch(/.{16,}/);
    // Both old credentials are tried together, then the new pair logs in, which also restores the
    // session for the next test.
    await refusedLogin(page, account.email, account.password);
    await logIn(session, newEmail, newPassword);
  });

  it("logs out even when the server cannot be told, or does not answer", async () => {
    const { page, context } = session;
    // The first handler fails the request at once; the second returns a promise that never
    // settles, so the request stays pending and only the app's own limit can end the wait.
    const failures: [string, (route: Route) => Promise<void>][] = [
      ["refused", (route) => route.abort("connectionrefused")],
      ["unanswered", () => new Promise(() => {})],
    ];
    for (const [, fail] of failures) {
      await context.route("**/token/revoke", fail);
      const started = Date.now();
      await logOut(page);
      // The time covers the whole of `logOut`, taps and dialogs included, up to the login page
      // being ready.
      expect(Date.now() - started).toBeLessThan(10_000);
      // The route is removed before logging in again, so each round starts with only its own
      // failure in place.
      await context.unroute("**/token/revoke");
      await logIn(session, newEmail, newPassword);
    }
  });

  it("resets a forgotten password and hands the e-mail back to the login page", async () => {
    const { page } = session;
    await logOut(page);
    await loginPage(page).forgotPassword.click();
    const form = topPage(page);
    await form.locator("ion-title").filter({ hasText: "비밀번호 찾기" }).waitFor();
    await expectAccessible(page);
    await form.getByLabel("이메일 (아이디)").fill(` ${newEmail}  `);
    await confirmEmail(session, newEmail, "인증번호 발송");
    await form.getByLabel("새 비밀번호", { exact: true }).fill("reset-pass");
    await form.getByLabel("새 비밀번호 확인").fill("reset-pass");
    await form.getByRole("button", { name: "변경하기" }).click();
    await answerDialog(page, "비밀번호 변경 완료");

    const login = loginPage(page);
    // The reset hands over the trimmed address and puts the focus in the password field, so only
    // the new password is left to type.
    await expect.poll(() => login.email.inputValue()).toBe(newEmail);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("type")))
      .toBe("password");
    await login.password.fill("reset-pass");
    await login.logIn.click();
    await expectHomeShell(page);
  });

  it("closes a reset for an address without an account after the 계정 dialog", async () => {
    const { page } = session;
    await logOut(page);
    // This address is never registered by the test. Sending and confirming a code still succeed
    // for it; the missing account is reported only when the new password is submitted.
    const stranger = newAccount().email;
    await loginPage(page).forgotPassword.click();
    const form = topPage(page);
    await form.getByLabel("이메일 (아이디)").fill(stranger);
    await confirmEmail(session, stranger, "인증번호 발송");
    await form.getByLabel("새 비밀번호", { exact: true }).fill("whatever1");
    await form.getByLabel("새 비밀번호 확인").fill("whatever1");
    await form.getByRole("button", { name: "변경하기" }).click();
    await answerDialog(page, "계정");
    // Unlike after a successful reset, no address is carried over to the login page.
    await expect.poll(() => loginPage(page).email.inputValue()).toBe("");
    await logIn(session, newEmail, "reset-pass");
  });

  it("deletes the account after asking, and the login is refused afterwards", async () => {
    const { page } = session;
    await openMoreRow(page, "계정 관리");
    const form = topPage(page);
    await form.getByRole("button", { name: "계정 삭제" }).click();
    await dialog(page, "계정을 삭제하시겠습니까?").waitFor();
    await expectAccessible(page);
    // Cancelling comes first, to show that the question alone deletes nothing: the button is still
    // there to be tapped again.
    await answerDialog(page, "계정을 삭제하시겠습니까?", "취소");
    await form.getByRole("button", { name: "계정 삭제" }).click();
    await answerDialog(page, "계정을 삭제하시겠습니까?", "계정 삭제");
    await answerDialog(page, "계정 삭제 완료");

    // These credentials were valid until the deletion, so the refusal shows that the account
    // itself is gone.
    await refusedLogin(page, newEmail, "reset-pass");
  });
});

// Uses a session and a new account of its own, as the account of the tests above has been deleted
// by now.
describe("the more tab", () => {
  let session: AppSession;
  /** The maker's web addresses the app opened (they are answered here; the host does not exist). */
  const opened: string[] = [];

  beforeAll(async () => {
    session = await openAppLoggedIn(newAccount(), ({ context }) =>
      context.route("https://orbly.example/**", (route) => {
        opened.push(route.request().url());
        return route.fulfill({ status: 200, contentType: "text/html", body: "<p>Orbly</p>" });
      }),
    );
  });
  afterAll(async () => {
    await session?.close();
  });

  /** Taps the control and gives the address of the browser tab it opened. */
  async function openedBy(tap: () => Promise<void>): Promise<string> {
    // `opened` is shared by the tests and never emptied, so the count before the tap marks the new
    // entry: with 2 addresses recorded, it waits for a third and returns `opened[2]`.
    const count = opened.length;
    await tap();
    await expect.poll(() => opened.length).toBe(count + 1);
    return opened[count];
  }

  it("opens the maker's other apps and the download page for a review", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=more]").click();
    const more = topPage(page);
    const app = more.locator("ion-item").filter({ hasText: "Tavelo 가계부" });
    await app.waitFor();
    await expectAccessible(page);
    expect(await openedBy(() => app.getByText("하루의 지출을 가볍게 기록하는 가계부").click())).toBe(
      "https://orbly.example/apps/ledger",
    );
    expect(await openedBy(() => app.getByRole("button", { name: "보기", exact: true }).click())).toBe(
      "https://orbly.example/apps/ledger",
    );
    // The label carries the app's version, so the pattern accepts any three-part number, such as
    // (v1.2.3), and survives a release.
    const review = more.getByRole("button", { name: /^Orbly 앱 리뷰 작성하기 \(v\d+\.\d+\.\d+\)$/ });
    expect(await openedBy(() => review.click())).toBe("https://orbly.example/download");
    await more.getByText("여러분의 리뷰가 큰 도움이 됩니다.").waitFor();
  });

  it("shows the policies and the licences of the installed libraries on the information page", async () => {
    const { page } = session;
    await openMoreRow(page, "정보");
    const info = topPage(page);
    expect(await openedBy(() => info.getByText("이용약관", { exact: true }).click())).toBe(
      "https://orbly.example/policy/orbly/terms",
    );
    expect(await openedBy(() => info.getByText("개인정보 처리방침", { exact: true }).click())).toBe(
      "https://orbly.example/policy/orbly/privacy",
    );
    await info.getByText("주식회사 타벨로").waitFor();
    await expectAccessible(page);

    await info.getByText("라이선스", { exact: true }).click();
    const licences = topPage(page);
    await licences.getByText(/^\d+\.\d+\.\d+ \(\d+\)$/).waitFor();
    const ionic = licences.locator("ion-item").filter({ hasText: "@ionic/react" });
    // The major version 9 is fixed in the pattern, so moving to another major version of the
    // library means changing this line.
    await expect.poll(() => ionic.innerText()).toMatch(/@ionic\/react\s+9\.\d+\.\d+ · MIT/);
    await expectAccessible(page);
    await licences.locator("ion-item", { has: page.locator("h2", { hasText: /^react$/ }) }).click();
    await topPage(page)
      .getByText(/Permission is hereby granted/)
      .waitFor();
  });
});
