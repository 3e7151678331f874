// The way into the application and the frame around it, as a person takes it in a phone-sized
// browser: sign-up, login, the home shell with its sheets and refresh, reloads, maintenance and
// an expired login.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  accessToken,
  answerDialog,
  dialog,
  expectHomeShell,
  loginPage,
  logIn,
  newAccount,
  openApp,
  openAppLoggedIn,
  phoneViewport,
  pullToRefresh,
  registerAccount,
  screenViews,
  screenshotOnFailure,
  sheet,
  signUp,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";

// One page serves the whole block and the tests build on each other: the account does not exist
// until the third test signs it up, and the fourth logs in with it.
describe("a new user", () => {
  let session: AppSession;
  const account = newAccount("이영희");

  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("is refused on the login page with the page's messages before any request", async () => {
    const { page } = session;
    const login = loginPage(page);
    await expectAccessible(page);
    await login.logIn.click();
    await snackMessage(page, "이메일을 입력해 주세요.").waitFor();
    await expectAccessible(page);
    // Trimming the spaces is not enough here, since the domain has no dot. The next value differs
    // by its ".com" and passes.
    await login.email.fill("  someone@example  ");
    await login.logIn.click();
    await snackMessage(page, "올바른 이메일 형식을 입력해 주세요.").waitFor();
    await login.email.fill("someone@example.com");
    // Spaces alone count as no password.
    await login.password.fill("   ");
    await login.logIn.click();
    await snackMessage(page, "비밀번호를 입력해 주세요.").waitFor();
    // A refusal also moves the focus to the field at fault. The input's type is enough to
    // recognise it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("type")))
      .toBe("password");
    await expect
      .poll(() =>
        topPage(page)
          .getByText(/^v\d+\.\d+\.\d+$/)
          .count(),
      )
      .toBe(1);
  });

  it("checks the sign-up form in order and asks before leaving it", async () => {
    const { page } = session;
    await loginPage(page).signUp.click();
    const form = topPage(page);
    await form.getByRole("button", { name: "가입하기", exact: true }).click();
    await snackMessage(page, "이름을 입력해 주세요.").waitFor();
    await form.getByLabel("이름").fill(account.name);
    // The spaces around the address raise no message: the next refusal is already about the code.
    await form.getByLabel("이메일(아이디)").fill(`  ${account.email} `);
    await form.getByRole("button", { name: "가입하기", exact: true }).click();
    await snackMessage(page, "인증번호를 입력해 주세요.").waitFor();
    // Any entry gets past the form's own check for an empty code. Whether it is right is decided
    // by the server at the end.
    await form.getByLabel("인증번호", { exact: true }).fill("123456");
    // The lengths are 5, 21 and 20. The first two miss the range of 6 to 20, while 20 is still
    // allowed, so the third try gets as far as the terms.
    for (const [password, message] of [
      ["12345", "비밀번호를 6자리 이상 입력해 주세요."],
      ["123456789012345678901", "비밀번호를 20자리 이내로 입력해 주세요."],
      ["12345678901234567890", "이용약관 동의가 필요합니다."],
    ]) {
      await form.getByLabel("비밀번호").fill(password);
      await form.getByRole("button", { name: "가입하기", exact: true }).click();
      await snackMessage(page, message).waitFor();
    }
    // Each box ticked takes the form on to its next check, so the order of the messages is tested
    // as well.
    await form.getByText("이용약관 동의 (필수)").click();
    await form.getByRole("button", { name: "가입하기", exact: true }).click();
    await snackMessage(page, "개인정보 수집 및 이용 동의가 필요합니다.").waitFor();
    await form.getByText("개인정보 수집 및 이용 동의 (필수)").click();
    // The code was never sent, let alone checked: the server refuses the account.
    await form.getByRole("button", { name: "가입하기", exact: true }).click();
    await dialog(page, "인증번호 확인 필요").waitFor();
    await expectAccessible(page);
    await answerDialog(page, "인증번호 확인 필요");

    // Escape and the page's back button lead to the same question. The first is cancelled and must
    // leave the form open, the second confirmed.
    await page.keyboard.press("Escape");
    await answerDialog(page, "나가기", "취소");
    await topPage(page).getByText("회원 가입").first().waitFor();
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await answerDialog(page, "나가기", "나가기");
    await loginPage(page).signUp.waitFor();
  });

  it("signs up with the code from the outbox and comes back to the login page", async () => {
    const { page } = session;
    await signUp(session, account);
    // The page comes back ready for the password: that field has the focus and is empty.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type))
      .toBe("password");
    expect(await loginPage(page).password.inputValue()).toBe("");
    const views = await screenViews(page);
    // The last three views only, because the test before has already been to the sign-up and back.
    expect(views.slice(-3)).toEqual(["/intro", "/signup", "/intro"]);
  });

  it("sees the login refused with a wrong password, then logs in to the welcome page", async () => {
    const { page } = session;
    const login = loginPage(page);
    // The e-mail is not typed again; it is still in its field from the sign-up.
    await login.password.fill("wrong-password");
    await login.logIn.click();
    await answerDialog(page, "로그인 실패");
    // A token answer without an access token is no login either.
    await session.context.route("**/token/login", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"access_token":null}' }),
    );
    await login.password.fill(account.password);
    await login.logIn.click();
    await answerDialog(page, "로그인 실패");
    await session.context.unroute("**/token/login");
    // The closing dialog has to be gone first, or it could be in the way of the login that
    // follows.
    await dialog(page, "로그인 실패").waitFor({ state: "detached" });
    await logIn(session, account.email, account.password);
    await topPage(page).getByText("Orbly에 오신 것을 환영합니다!").waitFor();
    await expectAccessible(page);
    expect((await screenViews(page)).at(-1)).toBe("/people");
    // The recorder is not part of the Window type, hence the cast. It holds the user's id as a
    // string while logged in and null after the session has ended.
    const userId = await page.evaluate(
      () => (window as unknown as { __orblyRecorder: { userId: string | null } }).__orblyRecorder.userId,
    );
    expect(userId).toMatch(/^\d+$/);
  });
});

// The order of these tests matters: the first needs an account without people, the second adds
// two, and later ones count on "2 명의 인물".
describe("the home shell", () => {
  let session: AppSession;
  const account = newAccount("박민수");

  beforeAll(async () => {
    session = await openAppLoggedIn(account);
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("offers the first-person sheet from the welcome page and the top bar", async () => {
    const { page } = session;
    const shell = topPage(page);
    await shell.getByText("Orbly에 오신 것을 환영합니다!").waitFor();
    // With nobody registered, both buttons have to open the same sheet.
    for (const open of [
      () => shell.getByRole("button", { name: "시작하기" }).click(),
      () => shell.getByRole("button", { name: "새로운 인물 추가" }).click(),
    ]) {
      await open();
      await sheet(page).getByText("먼저 인물을 등록합니다").waitFor();
      await sheet(page).getByText("최근 함께한 인물은 누구인가요?", { exact: false }).waitFor();
      // Finds the sheet by role and name, so it must also be announced as a dialog with this
      // title.
      await page.getByRole("dialog", { name: "먼저 인물을 등록합니다" }).waitFor();
      await expectAccessible(page);
      await sheet(page).getByRole("button", { name: "닫기" }).click();
      // Without this wait the next round could find the sheet that is still closing and take it
      // for a new one.
      await sheet(page).waitFor({ state: "detached" });
    }

    // The timeline's add-note action with nobody registered offers the same sheet first, and
    // without a person the note editor stays closed.
    await shell.locator("ion-tab-button[tab=timeline]").click();
    // Accepts both wordings of the button. More than one may match, and Playwright refuses to
    // click an ambiguous locator, so the first is taken.
    await shell
      .getByRole("button", { name: /^기록(하기)?$/ })
      .first()
      .click();
    await sheet(page).getByText("먼저 인물을 등록합니다").waitFor();
    await sheet(page).getByRole("button", { name: "닫기" }).click();
    await sheet(page).waitFor({ state: "detached" });
    // Looks through all recorded views, so an editor that opened briefly and closed again would be
    // noticed too.
    expect(await screenViews(page)).not.toContain("/timeline/new");
    await shell.locator("ion-tab-button[tab=people]").click();

    await shell.getByRole("button", { name: "시작하기" }).click();
    await sheet(page).getByText("직접 등록하기").click();
    await topPage(page).getByText("새로운 인물").first().waitFor();
    expect((await screenViews(page)).at(-1)).toBe("/people/new");
    await topPage(page).getByRole("button", { name: "닫기" }).click();
    // The person editor may ask before it is left (that is the editor's own rule).
    await Promise.race([dialog(page, "나가기").waitFor(), expectHomeShell(page)]);
    // The race ends with whichever comes first, the question or the shell. The count then tells
    // which it was, since there is nothing to answer when the editor simply closed.
    if (await dialog(page, "나가기").count()) await answerDialog(page, "나가기", "나가기");
    await expectHomeShell(page);
    expect((await screenViews(page)).at(-1)).toBe("/people");
  });

  it("shows a person added elsewhere after a pull, then the other sheet and the manage sheet", async () => {
    const { page, backend } = session;
    // A token for calling the server directly, so that the app does not know of the new people
    // until it asks.
    const token = await accessToken(backend, account);
    const created = await fetch(backend.url + "/people/", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: "홍길동" }),
    });
    expect(created.status).toBe(200);

    // The welcome page has no pull; a new download comes with the next start of the shell,
    // after which the list (and its pull) is there.
    await page.reload();
    await topPage(page).getByText("1 명의 인물").waitFor();

    await fetch(backend.url + "/people/", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: "김영수" }),
    });
    // The list is on screen now, so the second person can come with a pull instead of a reload.
    await pullToRefresh(page);
    await topPage(page).getByText("2 명의 인물").waitFor();

    const shell = topPage(page);
    await shell.getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("새로운 인물").waitFor();
    // count() does not wait. It means something here because the line before has already waited
    // for the sheet.
    expect(await sheet(page).getByText("먼저 인물을 등록합니다").count()).toBe(0);
    await expectAccessible(page);
    await sheet(page).getByText("연락처에서 가져오기").click();
    await topPage(page).getByText("연락처에서 가져오기").first().waitFor();
    expect((await screenViews(page)).at(-1)).toBe("/people/import");
    // Nothing is selected on the import page, so it closes without a question.
    await page.keyboard.press("Escape");
    await expectHomeShell(page);

    // Label and title are kept apart because they can differ: "그룹 관리" opens a page titled "그룹".
    for (const [label, route, title] of [
      ["즐겨찾기 관리", "/people/favorites", "즐겨찾기 관리"],
      ["그룹 관리", "/groups", "그룹"],
      ["숨김 인물 관리", "/people/hidden", "숨김 인물 관리"],
    ]) {
      await shell.getByRole("button", { name: "설정" }).click();
      await sheet(page).getByText(label).click();
      // Looks inside the title bar, because the same words can also stand elsewhere on the page.
      await topPage(page).locator("ion-title").getByText(title, { exact: true }).waitFor();
      expect((await screenViews(page)).at(-1)).toBe(route);
      await topPage(page).getByRole("button", { name: "뒤로" }).click();
      await expectHomeShell(page);
    }
  });

  it("keeps its tabs alive and reports the tab when a page above it closes", async () => {
    const { page } = session;
    const shell = topPage(page);
    await shell.locator("ion-tab-button[tab=timeline]").click();
    await shell
      .getByRole("button", { name: /^기록(하기)?$/ })
      .first()
      .click();
    // The same button led to the first-person sheet while nobody was registered. With two people
    // it opens the editor.
    expect((await screenViews(page)).at(-1)).toBe("/timeline/new");
    await page.keyboard.press("Escape");
    await expectHomeShell(page);
    // Closing the editor reports the tab below it again, and that must be the timeline, from which
    // it was opened.
    expect((await screenViews(page)).at(-1)).toBe("/timeline");
    await shell.locator("ion-tab-button[tab=people]").click();
    await shell.getByText("2 명의 인물").waitFor();
  });

  it("keeps a tab's scroll position while another is shown, and re-tapping it scrolls to the top", async () => {
    const { page } = session;
    const shell = topPage(page);
    // A low window, so that the content of the last tab is taller than its space. Without an
    // overflow scrollTop would stay at 0.
    await page.setViewportSize({ width: 390, height: 480 });
    try {
      await shell.locator("ion-tab-button[tab=more]").click();
      // Ionic scrolls an element inside ion-content, not ion-content itself. The handle keeps hold
      // of that very element while the tabs are switched.
      const list = await shell
        .locator("ion-tab")
        .nth(2)
        .locator("ion-content")
        .evaluateHandle((content: HTMLIonContentElement) => content.getScrollElement());
      const offset = () => list.evaluate((element) => element.scrollTop);
      // The browser limits scrollTop to what the content allows, so it may end below 200. The
      // value it really took is read back and compared later.
      await list.evaluate((element) => (element.scrollTop = 200));
      expect(await offset()).toBeGreaterThan(0);
      const scrolled = await offset();
      await shell.locator("ion-tab-button[tab=people]").click();
      await shell.locator("ion-tab-button[tab=more]").click();
      await expect.poll(offset).toBe(scrolled);
      await shell.locator("ion-tab-button[tab=more]").click();
      // The way back to the top may be animated, so it gets up to three seconds.
      await expect.poll(offset, { timeout: 3000 }).toBe(0);
      // Showing this tab is not expected to add a view of its own.
      expect((await screenViews(page)).at(-1)).not.toBe("/more");
    } finally {
      // The page is shared, so the normal size and the people tab are restored even after a
      // failure.
      await page.setViewportSize(phoneViewport);
      await shell.locator("ion-tab-button[tab=people]").click();
    }
  });

  it("keeps the login and the mirror over a reload, asking the server only for changes", async () => {
    const { page } = session;
    // Waiting starts before the reload, otherwise the answer could pass unseen.
    const peopleAnswer = page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith("/people/"),
    );
    await page.reload();
    const answer = await peopleAnswer;
    // A since value means that the app still knew how far its copy reached. The empty answer then
    // shows that the two people below come from that copy and not from the server.
    expect(new URL(answer.url()).searchParams.get("since")).toMatch(/^\d{4}-\d\d-\d\d/);
    expect(await answer.json()).toEqual([]);
    await topPage(page).getByText("2 명의 인물").waitFor();
  });

  it("shows the maintenance dialog at start and checks again after it", async () => {
    const { page, backend } = session;
    await backend.setMaintenance(true);
    // The list of views goes on over a reload, so its length can be compared afterwards.
    const before = (await screenViews(page)).length;
    await page.reload();
    await dialog(page, "서버 점검 중").waitFor();
    await page.getByText("안정적인 서비스를 위해 서버 점검을 진행하고 있습니다.", { exact: false }).waitFor();
    await expectAccessible(page);
    await answerDialog(page, "서버 점검 중");
    // Still in maintenance: the new start page checks again and says so again.
    await answerDialog(page, "서버 점검 중");
    await backend.setMaintenance(false);
    await dialog(page, "서버 점검 중").waitFor();
    await answerDialog(page, "서버 점검 중");
    await expectHomeShell(page);
    const views = await screenViews(page);
    // The reload and the two answered dialogs each start the page anew, which makes at least three
    // entries.
    expect(views.filter((name) => name === "/status").length).toBeGreaterThanOrEqual(3);
    expect(views.length).toBeGreaterThan(before);
  });
});

describe("an expired login", () => {
  let session: AppSession;
  const account = newAccount("최지우");

  beforeAll(async () => {
    // Both lifetimes are so short that the test's three-second pause outlasts them. Neither the
    // access token nor the refresh token can then save the session.
    session = await openApp({ env: { ORBLY_ACCESS_TOKEN_TTL: "1", ORBLY_REFRESH_TOKEN_TTL: "2" } });
    // The account is made without the sign-up screens. Logging in is left to the test, so that the
    // tokens are fresh when the app gets them.
    await registerAccount(session.backend, account);
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("ends with the session dialog on the login page, logged out", async () => {
    const { page } = session;
    await logIn(session, account.email, account.password);
    await page.waitForTimeout(3000);
    // The new start has to use the stored login, and that is when its expiry comes to light.
    await page.reload();
    await answerDialog(page, "세션 만료");
    await loginPage(page).email.waitFor();
    const userId = await page.evaluate(
      () => (window as unknown as { __orblyRecorder: { userId: string | null } }).__orblyRecorder.userId,
    );
    expect(userId).toBeNull();
    // Logged out for good: a new start lands on the login page again.
    await page.reload();
    await loginPage(page).email.waitFor();
  });
});

describe("the start page", () => {
  let session: AppSession;

  beforeAll(async () => {
    // A minimum far above the app's own build number, so every check of the real status asks for
    // an update.
    session = await openApp({ env: { ORBLY_MIN_BUILD: "100000" } });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("asks for an update while the server wants a newer build, checking again after each dialog", async () => {
    const { page } = session;
    await dialog(page, "앱 업데이트 필요")
      .getByText("안정적인 서비스를 위해 앱 업데이트가 필요합니다.")
      .waitFor();
    await answerDialog(page, "앱 업데이트 필요");
    // A second answer needs a second dialog, so this passes only if the app has checked again.
    await answerDialog(page, "앱 업데이트 필요");
  });

  it("says on screen that it is already open when a second tab starts it", async () => {
    // A page of the same browser context shares its storage and locks, as a second tab does. A new
    // context would be like another browser and would not notice the first.
    const second = await session.context.newPage();
    try {
      await second.goto(session.backend.url);
      await second.getByText("Orbly가 이미 다른 탭에서 열려 있습니다.", { exact: false }).waitFor();
    } finally {
      // Closed in any case, so that the next test has a single tab again.
      await second.close();
    }
  });

  it("says so when the connection fails or the server answers an unknown status", async () => {
    const { page, context } = session;
    await context.route("**/etc/status", (route) => route.abort("connectionrefused"));
    await page.reload();
    await dialog(page, "네트워크 연결 오류")
      .getByText("네트워크 연결이 원활하지 않습니다. 네트워크 상태를 확인해 주세요.")
      .waitFor();
    // The next answer is put in place while the dialog is still open, because closing it starts
    // the next check at once. The same order is kept for each step below.
    await context.unroute("**/etc/status");
    await context.route("**/etc/status", (route) => route.fulfill({ status: 500, body: "{}" }));
    await answerDialog(page, "네트워크 연결 오류");
    await dialog(page, "오류").getByText("알 수 없는 오류가 발생했습니다. (500)").waitFor();
    await context.unroute("**/etc/status");
    // An empty object names neither maintenance nor a minimum build, so the start goes through to
    // the login page.
    await context.route("**/etc/status", (route) => route.fulfill({ status: 200, body: "{}" }));
    await answerDialog(page, "오류");
    await loginPage(page).email.waitFor();
  });
});

describe("keys, the browser's back button and kept input", () => {
  let session: AppSession;
  const account = newAccount("한지민");
  // The method of each login request the page sends. Counting requests shows doubled ones that the
  // screen would not.
  const logins: string[] = [];

  beforeAll(async () => {
    session = await openApp();
    await registerAccount(session.backend, account);
    session.page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/token/login") logins.push(request.method());
    });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("sends one login for repeated Enter while busy, and none for an Enter that ends a composition", async () => {
    const { page, context } = session;
    const login = loginPage(page);
    await login.email.fill(account.email);
    await login.password.fill("wrong-password");
    // Browsers mark an Enter that belongs to an input method either with isComposing or with key
    // code 229, and each sign is tried alone. Such an Enter confirms the syllable being typed, so
    // it must not send the form.
    for (const composing of [{ isComposing: true }, { keyCode: 229 }]) {
      await login.password.evaluate((input, composing) => {
        input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true, data: "" }));
        const enter = new KeyboardEvent("keydown", {
          key: "Enter",
          bubbles: true,
          isComposing: composing.isComposing ?? false,
        });
        // keyCode is read-only on the event's prototype. An own property on this event hides it.
        if (composing.keyCode) Object.defineProperty(enter, "keyCode", { value: composing.keyCode });
        input.dispatchEvent(enter);
        input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "" }));
      }, composing);
    }
    // There is no event to wait for when nothing should happen, so a wrong request gets half a
    // second to show up.
    await page.waitForTimeout(500);
    expect(logins).toEqual([]);

    // Holds each login back for 1.5 seconds, so that the repeated keys and the click below arrive
    // while the first one is still running.
    await context.route("**/token/login", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await login.password.press("Enter");
    await login.password.press("Enter");
    await login.password.press("Enter");
    // force skips Playwright's wait for a clickable button, which could otherwise last until the
    // login is over.
    await login.logIn.click({ force: true });
    await answerDialog(page, "로그인 실패");
    // Three keys and a click, but one request.
    expect(logins).toEqual(["POST"]);
    await context.unroute("**/token/login");
  });

  it("hides the snack message when a dialog comes up", async () => {
    const { page } = session;
    const login = loginPage(page);
    // The e-mail from the test before is still in its field, so the password is the one thing
    // missing.
    await login.password.fill("");
    await login.logIn.click();
    await snackMessage(page, "비밀번호를 입력해 주세요.").waitFor();
    await login.password.fill("wrong-password");
    await login.logIn.click();
    await dialog(page, "로그인 실패").waitFor();
    // The message may take a moment to fade, so the test polls until it is hidden.
    await expect.poll(() => snackMessage(page, "비밀번호를 입력해 주세요.").isVisible()).toBe(false);
    await expectAccessible(page);
    await answerDialog(page, "로그인 실패");
  });

  it("keeps the login page and its e-mail after a broken connection", async () => {
    const { page, context } = session;
    const login = loginPage(page);
    await context.route("**/token/login", (route) => route.abort("connectionrefused"));
    await login.password.fill(account.password);
    await login.logIn.click();
    await answerDialog(page, "네트워크 연결 오류");
    await context.unroute("**/token/login");
    // A failed connection says nothing about the input, so both fields must still hold it for
    // another try.
    expect(await login.email.inputValue()).toBe(account.email);
    expect(await login.password.inputValue()).toBe(account.password);
    expect((await screenViews(page)).at(-1)).toBe("/intro");
  });

  it("asks before the browser's back leaves a half-typed sign-up, and keeps it when cancelled", async () => {
    const { page, context } = session;
    await loginPage(page).signUp.click();
    const form = topPage(page);
    await form.getByLabel("이름").fill("한지민");
    await form.getByLabel("이메일(아이디)").fill("jimin@example.com");
    await expectAccessible(page);

    // A double tap asks once; a broken connection leaves the page with what was typed.
    await form.getByRole("button", { name: "인증번호 발송" }).dblclick();
    await dialog(page, "인증번호 발송").waitFor();
    // Time for a second dialog to turn up, if the double tap had asked for one.
    await page.waitForTimeout(300);
    expect(await dialog(page, "인증번호 발송").count()).toBe(1);
    await context.route("**/account/email/code/", (route) => route.abort("connectionrefused"));
    // The route is already blocked when the request is confirmed, so no code is sent.
    await answerDialog(page, "인증번호 발송", "발송 요청");
    await answerDialog(page, "네트워크 연결 오류");
    await context.unroute("**/account/email/code/");
    expect(await form.getByLabel("이름").inputValue()).toBe("한지민");

    await page.goBack();
    await dialog(page, "나가기").getByText("진행 중인 회원 가입을 종료합니다.").waitFor();
    await expectAccessible(page);
    await answerDialog(page, "나가기", "취소");
    expect(await topPage(page).getByLabel("이름").inputValue()).toBe("한지민");
    // The browser has already gone back by the time a page hears of it. Depth 1 after cancelling
    // shows that the sign-up has its history entry again, so the next back can ask once more.
    expect(await page.evaluate(() => history.state)).toEqual({ orblyDepth: 1 });

    await page.goBack();
    await answerDialog(page, "나가기", "나가기");
    await loginPage(page).signUp.waitFor();
    // Changes to the history take effect a little later than the screen, hence the poll.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ orblyDepth: 0 });
  });

  it("lets the app's own back take the page's history entry with it", async () => {
    const { page } = session;
    await loginPage(page).forgotPassword.click();
    await topPage(page).locator("ion-title").filter({ hasText: "비밀번호 찾기" }).waitFor();
    // Each page opened above the first adds a history entry with its depth.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ orblyDepth: 1 });
    await page.keyboard.press("Escape");
    await loginPage(page).forgotPassword.waitFor();
    // If the entry stayed behind, the next press of the browser's back would use it up and close
    // nothing.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ orblyDepth: 0 });

    // A page with typed input asks on the browser's back too; without input it just goes.
    await loginPage(page).forgotPassword.click();
    await topPage(page).locator("ion-title").filter({ hasText: "비밀번호 찾기" }).waitFor();
    await topPage(page).getByLabel("이메일 (아이디)").fill("someone@example.com");
    await page.goBack();
    await answerDialog(page, "나가기", "나가기");
    await loginPage(page).forgotPassword.waitFor();
    await loginPage(page).forgotPassword.click();
    await topPage(page).locator("ion-title").filter({ hasText: "비밀번호 찾기" }).waitFor();
    await page.goBack();
    await loginPage(page).forgotPassword.waitFor();
    // The first visit left typed input behind. This shows that a page opened afresh does not
    // inherit it.
    expect(await dialog(page, "나가기").count()).toBe(0);
  });

  it("asks before leaving a page whose last key came in the same turn as the back", async () => {
    const { page } = session;
    await loginPage(page).forgotPassword.click();
    await topPage(page).locator("ion-title").filter({ hasText: "비밀번호 찾기" }).waitFor();
    // A key and an Escape handled one right after the other, before any render of the typed text.
    await topPage(page)
      .getByLabel("이메일 (아이디)")
      .evaluate((input: HTMLInputElement) => {
        // Setting the value from a script raises no event, so the input event is sent by hand. All
        // of this runs in one evaluate call, which leaves no gap for the app to render in between.
        input.value = "someone@example.com";
        input.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: "m" }));
        // The decision to ask must rest on the input as it is now. One based on the last rendered
        // state would still see an empty field and close the page.
        document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      });
    await answerDialog(page, "나가기", "나가기");
    await loginPage(page).forgotPassword.waitFor();
  });

  it("lets the fields grow and their labels wrap with twice the text size", async () => {
    const { page } = session;
    await loginPage(page).signUp.click();
    const form = topPage(page);
    await form.getByLabel("이름").waitFor();
    // Sizes given in rem follow the root element, so this doubles them the way a larger text
    // setting does.
    await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
    try {
      // Collects the labels that do not fit, so a failure names the fields concerned.
      const clipped = await form.evaluate((top) =>
        [...top.querySelectorAll("ion-input")].flatMap((field) => {
          const label = field.querySelector<HTMLElement>(".label-text");
          // A field without such a label has nothing to clip and counts as fine.
          if (!label) return [];
          const box = field.getBoundingClientRect();
          const text = label.getBoundingClientRect();
          // One pixel of tolerance takes up rounding. The label must lie within its field's top,
          // bottom and right edges.
          const inside =
            text.top >= box.top - 1 && text.bottom <= box.bottom + 1 && text.right <= box.right + 1;
          // A label can lie inside the field and still cut its own text. Its scrollWidth is then
          // larger than its clientWidth.
          return inside && label.scrollWidth <= label.clientWidth + 1 ? [] : [label.textContent];
        }),
      );
      expect(clipped).toEqual([]);
    } finally {
      // The style stays on the shared page until it is removed, so it is cleared even when the
      // check fails.
      await page.evaluate(() => (document.documentElement.style.fontSize = ""));
    }
    await page.keyboard.press("Escape");
    // Nothing was typed here, yet the sign-up asks. The password page above closes without a
    // question in that case.
    await answerDialog(page, "나가기", "나가기");
    await loginPage(page).signUp.waitFor();
  });

  it("reaches the bottom tabs by keyboard", async () => {
    const { page } = session;
    await logIn(session, account.email, account.password);
    const focusedTab = () =>
      page.evaluate(() => {
        // document.activeElement stops at the outermost component. Going down through the shadow
        // roots reaches the element that really has the focus.
        let element = document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        // Inside a component the root is a ShadowRoot, whose host is the tab button and carries
        // the tab name. For an element in the plain document there is no host, and the result is
        // null.
        const host = (element?.getRootNode() as ShadowRoot | Document | undefined) ?? document;
        return "host" in host ? host.host.getAttribute("tab") : null;
      });
    let reached: string | null = null;
    // Stops after 20 presses, so a tab that cannot be reached fails the expectation below instead
    // of looping forever.
    for (let press = 0; press < 20 && reached !== "timeline"; press++) {
      await page.keyboard.press("Tab");
      reached = await focusedTab();
    }
    expect(reached).toBe("timeline");
    // Reaching the tab is not enough: the key has to select it as well, which the class on the
    // button shows.
    await page.keyboard.press("Enter");
    const timeline = topPage(page).locator("ion-tab-button[tab=timeline]");
    await expect.poll(() => timeline.evaluate((tab) => tab.classList.contains("tab-selected"))).toBe(true);
    await topPage(page).locator("ion-tab-button[tab=people]").click();
  });
});
