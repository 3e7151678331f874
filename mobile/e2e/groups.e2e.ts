// Groups as a user keeps them: created, renamed, ordered by dragging their handles and deleted on
// the groups page, and chosen through the group selector of the people list.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  newAccount,
  openAppLoggedIn,
  screenViews,
  screenshotOnFailure,
  sheet,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, type ServerApi } from "./seed";

interface GroupJson {
  id: number;
  name: string | null;
  /**
   * The type allows null, but serverGroups sorts with a non-null assertion, so it counts on each
   * live group having a position.
   */
  order_no: number | null;
  /**
   * Null marks a live group; serverGroups drops the rows that carry a value here.
   */
  deleted_at: string | null;
}

interface PersonJson {
  id: number;
  name: string;
  groups: { id: number }[];
  deleted_at: string | null;
}

/** The live groups on the server, by their position. */
async function serverGroups(api: ServerApi): Promise<GroupJson[]> {
  const groups = await api.get<GroupJson[]>("/groups/");
  return groups.filter((g) => g.deleted_at === null).sort((a, b) => a.order_no! - b.order_no!);
}

/**
 * Joins position and name, as in "2 회사", so that one comparison checks the numbering, the names
 * and the order together.
 */
const serverOrder = async (api: ServerApi) => (await serverGroups(api)).map((g) => `${g.order_no} ${g.name}`);

/**
 * Looks among live groups only and throws when none has the name, so the id of a group about to be
 * deleted has to be fetched beforehand. Among equal names, the one with the lowest position wins.
 */
const groupId = async (api: ServerApi, name: string) =>
  (await serverGroups(api)).find((g) => g.name === name)!.id;

/** The names of the groups page's rows, top to bottom. */
const shownGroups = (page: Page) => topPage(page).locator("ion-item.group-row ion-label").allInnerTexts();

/**
 * The inner locator starts from page but is matched within each row. The exact match keeps a name
 * from also finding rows whose longer names contain it. Being a locator, it is resolved again on
 * each use, so it still finds the row after the list was reordered.
 */
const groupRow = (page: Page, name: string) =>
  topPage(page)
    .locator("ion-item.group-row")
    .filter({ has: page.locator("ion-label").getByText(name, { exact: true }) });

/** The label of the text field holding the keyboard focus. */
const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("ion-input")?.label ?? undefined);

/**
 * Serves as the barrier after each navigation: it resolves once the top page carries this exact
 * title, and fails by timeout if the page never comes up.
 */
const title = (page: Page, text: string) =>
  topPage(page).locator("ion-title").getByText(text, { exact: true }).waitFor();

/**
 * Expects the home shell on top, since the settings button is looked up there, and returns with
 * the groups page on top.
 */
async function openGroupsPage(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "설정" }).click();
  await sheet(page).getByText("그룹 관리").click();
  await title(page, "그룹");
}

/** Types the name into the open editor and saves it with the editor's button. */
async function saveName(page: Page, name: string, button: "추가" | "완료"): Promise<void> {
  // Replaces whatever the field held, so the same helper works for an empty new group and for one
  // that comes with a name. The button differs by editor: "추가" creates, "완료" saves an existing
  // group.
  await topPage(page).getByLabel("그룹명").fill(name);
  await topPage(page).getByRole("button", { name: button, exact: true }).click();
}

/**
 * Starts and ends on the groups page. It returns only once the editor has closed and the new row
 * is shown, so calls made one after another create their groups in that order.
 */
async function addGroupOnGroupsPage(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole("button", { name: "그룹 추가" }).click();
  await title(page, "새로운 그룹");
  await saveName(page, name, "추가");
  await title(page, "그룹");
  await groupRow(page, name).waitFor();
}

/**
 * Drags a row by its handle onto another row's place, as a finger does: down on the handle, a
 * small move that starts the gesture, then on to the target row's centre in steps.
 */
async function dragGroup(page: Page, name: string, ontoName: string): Promise<void> {
  // Both boxes are measured before the press, because rows can shift once the drag is under way. A
  // row that isn't visible has no box, and the assertion then fails on the first use of its
  // coordinates.
  const handle = (await groupRow(page, name).locator("ion-reorder").boundingBox())!;
  const target = (await groupRow(page, ontoName).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The first move goes 4 pixels towards the target: down when the target row's top lies below the
  // handle's top, otherwise up. A row dropped on itself takes the upward branch, as its top is not
  // below its own handle.
  await page.mouse.move(x, y + (target.y > handle.y ? 4 : -4));
  // The steps send 15 intermediate moves instead of one jump, so the page sees the pointer pass
  // over the rows in between.
  await page.mouse.move(x, target.y + target.height / 2, { steps: 15 });
  await page.waitForTimeout(100);
  await page.mouse.up();
  // The next drag measures its boxes at once, so the dropped row is given time to settle first.
  await page.waitForTimeout(400);
}

// The cases share one session and one account and build on each other: the first leaves three
// groups, the drag case restores their order, the offline case deletes its extra group, and the
// rename turns "회사" into "직장", which the deletion case expects. Run alone or in another order, the
// later ones fail.
describe("the groups page", () => {
  let session: AppSession;
  let api: ServerApi;
  const account = newAccount();

  beforeAll(async () => {
    session = await openAppLoggedIn(account);
    api = await serverApi(session.backend, account);
  });
  afterAll(async () => {
    // The session is still undefined if the login in beforeAll threw; the optional call keeps that
    // first error from being joined by a second one here.
    await session?.close();
  });
  // Passes a function instead of the page, so the page is looked up when it is called and may be
  // undefined if the login failed.
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("starts empty, refuses a blank name and creates groups in order", async () => {
    const { page } = session;
    await openGroupsPage(page);
    await topPage(page).getByText("등록된 그룹이 없어요", { exact: true }).waitFor();
    await topPage(page).getByText("+ 버튼으로 새로운 그룹을 등록해 보세요", { exact: true }).waitFor();
    await expectAccessible(page);

    await topPage(page).getByRole("button", { name: "그룹 추가" }).click();
    await title(page, "새로운 그룹");
    expect((await screenViews(page)).at(-1)).toBe("/groups/new");
    // Polled because the focus may arrive only after the title is already shown.
    await expect.poll(() => focusedField(page)).toBe("그룹명");
    await expectAccessible(page);
    await topPage(page).getByLabel("그룹명").fill("   ");
    await topPage(page).getByLabel("그룹명").press("Enter");
    await snackMessage(page, "그룹명을 입력해 주세요.").waitFor();
    // The refusal also empties the field: the three blanks typed above are gone.
    expect(await topPage(page).getByLabel("그룹명").inputValue()).toBe("");
    // With the keyboard closed, a refused tap on "추가" gives the field the focus again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // After the blur no ion-input surrounds the active element, so focusedField gives undefined.
    // Without this check the next poll could pass on focus left over from before the tap.
    expect(await focusedField(page)).toBe(undefined);
    await topPage(page).getByRole("button", { name: "추가", exact: true }).click();
    await expect.poll(() => focusedField(page)).toBe("그룹명");
    // Neither refused attempt, by Enter or by button, reached the server as a new group.
    expect(await serverGroups(api)).toEqual([]);

    // Typed with blanks around it, the name is expected back as plain "가족" on both the page and
    // the server, which shows that it gets trimmed.
    await saveName(page, "  가족 ", "추가");
    await title(page, "그룹");
    for (const name of ["회사", "동창"]) await addGroupOnGroupsPage(page, name);
    expect(await shownGroups(page)).toEqual(["가족", "회사", "동창"]);
    expect(await serverOrder(api)).toEqual(["1 가족", "2 회사", "3 동창"]);
    await expectAccessible(page);
  });

  it("moves a dragged group to where it was dropped, as the server orders it after the download", async () => {
    const { page } = session;
    // Keyed by the id as a string, because the pattern below captures the id from the URL as text.
    // The names let the recorded requests be read without knowing the ids.
    const ids = new Map((await serverGroups(api)).map((g) => [String(g.id), g.name]));
    const sent: string[] = [];
    // Attached before the first drag so that no order request is missed. Each entry joins the
    // group's name and the raw body, such as '가족 {"order_no":3}'.
    page.on("request", (request) => {
      const moved = /\/groups\/(\d+)\/order$/.exec(request.url());
      if (request.method() === "PUT" && moved) sent.push(`${ids.get(moved[1])} ${request.postData()}`);
    });

    // "가족" goes from position 1 to 3. One request carries the new position of the dragged group
    // alone; the server moves "회사" up to 1 and "동창" up to 2.
    await dragGroup(page, "가족", "동창");
    await expect.poll(() => serverOrder(api)).toEqual(["1 회사", "2 동창", "3 가족"]);
    await expect.poll(() => shownGroups(page)).toEqual(["회사", "동창", "가족"]);

    // The way back tests the upward direction: "가족" at 3 is dropped on "회사" at 1 and takes
    // position 1, which pushes the other two down by one.
    await dragGroup(page, "가족", "회사");
    await expect.poll(() => serverOrder(api)).toEqual(["1 가족", "2 회사", "3 동창"]);
    await expect.poll(() => shownGroups(page)).toEqual(["가족", "회사", "동창"]);

    await dragGroup(page, "회사", "회사");
    // A drop on its own place still sends a request, with the unchanged position 2. Nothing
    // visible changes, so the third request is what shows that the drop was handled.
    await expect.poll(() => sent.length).toBe(3);
    expect(sent).toEqual(['가족 {"order_no":3}', '가족 {"order_no":1}', '회사 {"order_no":2}']);
    expect(await shownGroups(page)).toEqual(["가족", "회사", "동창"]);
  });

  it("closes the editor when the answer never comes: the group waits, marked, and is sent once the server answers", async () => {
    const { page, context } = session;
    await topPage(page).getByRole("button", { name: "그룹 추가" }).click();
    await title(page, "새로운 그룹");
    const offlineBar = topPage(page).locator(".offline-bar").filter({ visible: true });
    // Only the POST that creates a group is refused; other requests to this address go on through
    // fallback, so groups can still be downloaded meanwhile.
    await context.route("**/groups/", (route) =>
      route.request().method() === "POST" ? route.abort("connectionrefused") : route.fallback(),
    );
    try {
      await saveName(page, "동아리", "추가");
      await title(page, "그룹");
      await groupRow(page, "동아리").getByText("전송 대기").waitFor();
      await offlineBar.waitFor();
      // The new row is on the page while the server still has three groups, so the waiting group
      // exists only in the app at this point.
      expect((await serverGroups(api)).map((g) => g.name)).toEqual(["가족", "회사", "동창"]);
    } finally {
      // Removed even when an expectation above fails; otherwise the route would keep refusing new
      // groups in the cases that share this session.
      await context.unroute("**/groups/");
    }
    // The browser itself was never offline, only one request was blocked, so no online event would
    // come by itself. Sending it by hand prompts the app to try again.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => offlineBar.count()).toBe(0);
    await expect
      .poll(async () => (await serverGroups(api)).map((g) => g.name))
      .toEqual(["가족", "회사", "동창", "동아리"]);
    await expect.poll(() => groupRow(page, "동아리").getByText("전송 대기").count()).toBe(0);
    // The next cases start from the three groups again (their next download takes it out).
    await api.delete(`/groups/${await groupId(api, "동아리")}`);
  });

  it("renames a group, asking before a changed name is left unsaved", async () => {
    const { page } = session;
    await groupRow(page, "회사").getByRole("button", { name: "편집" }).click();
    await title(page, "그룹 정보 편집");
    expect((await screenViews(page)).at(-1)).toBe("/groups/edit");
    const field = topPage(page).getByLabel("그룹명");
    expect(await field.inputValue()).toBe("회사");
    await expectAccessible(page);
    await field.fill("직장");
    // Escape acts as leaving the page. With "직장" typed over "회사" the editor asks first, and
    // answering "취소" keeps it open with the typed name intact.
    await page.keyboard.press("Escape");
    await dialog(page, "나가기").getByText("저장하지 않은 데이터는 삭제됩니다.").waitFor();
    await answerDialog(page, "나가기", "취소");
    expect(await field.inputValue()).toBe("직장");

    await topPage(page).getByRole("button", { name: "완료", exact: true }).click();
    await title(page, "그룹");
    await expect.poll(() => shownGroups(page)).toEqual(["가족", "직장", "동창"]);
    // The renamed group keeps position 2, so a rename does not move it to the end.
    expect(await serverOrder(api)).toEqual(["1 가족", "2 직장", "3 동창"]);

    // Unchanged, the editor is left without a question.
    await groupRow(page, "직장").getByRole("button", { name: "편집" }).click();
    await title(page, "그룹 정보 편집");
    await page.keyboard.press("Escape");
    await title(page, "그룹");
  });

  it("deletes a group and keeps its people, who leave the group", async () => {
    const { page } = session;
    // Taken before the deletion, since groupId finds live groups only.
    const classmates = await groupId(api, "동창");
    // Created straight on the server, behind the app's back, and put in two groups so that the
    // deletion has one membership to remove and one to leave alone.
    const person = await api.post<PersonJson>("/people/", {
      name: "홍길동",
      groups: [{ id: classmates }, { id: await groupId(api, "가족") }],
    });

    await groupRow(page, "동창").getByRole("button", { name: "편집" }).click();
    await title(page, "그룹 정보 편집");
    await topPage(page).getByRole("button", { name: "더보기" }).click();
    await sheet(page).getByText("그룹 삭제").waitFor();
    await page.getByRole("dialog", { name: "더보기" }).waitFor();
    await expectAccessible(page);
    await sheet(page).getByText("그룹 삭제").click();
    await dialog(page, "그룹 삭제")
      .getByText("그룹을 삭제하시겠습니까? 그룹에 포함된 인물들은 삭제되지 않습니다.")
      .waitFor();
    await expectAccessible(page);
    await answerDialog(page, "그룹 삭제", "삭제");
    await title(page, "그룹");
    await expect.poll(() => shownGroups(page)).toEqual(["가족", "직장"]);

    const people = await api.get<PersonJson[]>("/people/");
    // The person is still live and now lists just "가족": the deletion removed the membership in
    // "동창" and nothing else.
    expect(people.map((p) => [p.id, p.deleted_at, p.groups.map((g) => g.id)])).toEqual([
      [person.id, null, [await groupId(api, "가족")]],
    ]);
    // The people came down with the deletion: the people tab lists the person.
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await expectHomeShell(page);
    await topPage(page).getByText("홍길동").first().waitFor();
  });
});

describe("a group name that looks like markup", () => {
  let session: AppSession;
  const account = newAccount();
  // If the name were parsed as HTML, the image would fail to load and its handler would set the
  // flag on window. Shown as text, it leaves neither an image nor the flag, and the label reads
  // back character for character.
  const name = `<img src="x" onerror="window.__groupNameRan = true">모임`;

  beforeAll(async () => {
    session = await openAppLoggedIn(account);
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("is shown as text on the groups page", async () => {
    const { page } = session;
    await openGroupsPage(page);
    await addGroupOnGroupsPage(page, name);
    expect(await shownGroups(page)).toEqual([name]);
    expect(await topPage(page).locator("ion-item.group-row img").count()).toBe(0);
    expect(await page.evaluate(() => "__groupNameRan" in window)).toBe(false);
  });
});

// These cases also run in order on one session: the first leaves the filter at "회사", the second
// resets it to "모든 인물", the third sets it to the group it adds, and the last starts from that
// filter.
describe("the group selector of the people list", () => {
  let session: AppSession;
  let api: ServerApi;
  const account = newAccount();

  /** The names of the selector's group rows, top to bottom, with a mark for a chosen one. */
  const choices = (page: Page) =>
    topPage(page)
      .locator("ion-item.group-choice ion-checkbox")
      .evaluateAll((boxes: HTMLIonCheckboxElement[]) =>
        boxes.map((box) => (box.checked ? "✓ " : "") + box.textContent),
      );
  const addRow = (page: Page) => topPage(page).locator("ion-item.group-add-row");
  // The button's label is the current filter, so finding it by label also checks which filter is
  // active.
  const filterButton = (page: Page, label: string) =>
    topPage(page).locator(".list-section-header ion-button").filter({ hasText: label });

  beforeAll(async () => {
    // On the server before the login, so the first download brings them.
    session = await openAppLoggedIn(account, async ({ backend }) => {
      // Assigned inside the callback because the groups and people must be created before the
      // login; the cases then reuse the same client.
      api = await serverApi(backend, account);
      // Awaited one by one, so the groups get their positions in the order of this array, which
      // the expected lists rely on.
      for (const name of ["가족", "회사", "회식 모임", "동창"]) await api.post("/groups/", { name });
      // Only "홍길동" is in a group; "김영희" has none, so she disappears under a group filter and shows
      // again when it is cleared.
      await api.post("/people/", { name: "홍길동", groups: [{ id: await groupId(api, "회사") }] });
      await api.post("/people/", { name: "김영희" });
    });
    await topPage(session.page).getByText("홍길동").first().waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("searches with Korean matching and filters the people list by the group confirmed", async () => {
    const { page } = session;
    await filterButton(page, "모든 인물").click();
    await title(page, "그룹 선택");
    expect((await screenViews(page)).at(-1)).toBe("/groups/selector");
    expect(await choices(page)).toEqual(["가족", "회사", "회식 모임", "동창"]);
    expect(await addRow(page).innerText()).toBe("새로운 그룹 추가");

    // Initial consonants are enough to match: "회사" and "회식 모임" both begin with syllables in ㅎ and
    // ㅅ, while "가족" (ㄱㅈ) and "동창" (ㄷㅊ) drop out.
    await topPage(page).getByPlaceholder("그룹 검색").fill("ㅎㅅ");
    await expect.poll(() => choices(page)).toEqual(["회사", "회식 모임"]);
    expect(await addRow(page).innerText()).toBe("'ㅎㅅ' 그룹 추가");
    await expectAccessible(page);
    await topPage(page).locator("ion-checkbox").getByText("회사", { exact: true }).click();
    await topPage(page).getByPlaceholder("그룹 검색").fill("회식");
    // "회사" does not match "회식" but stays listed, since a chosen group is kept at the top whatever
    // the search.
    await expect.poll(() => choices(page)).toEqual(["✓ 회사", "회식 모임"]);

    await topPage(page).getByRole("button", { name: "확인", exact: true }).click();
    await expectHomeShell(page);
    await filterButton(page, "회사").waitFor();
    await expect.poll(() => topPage(page).getByText("김영희").count()).toBe(0);
  });

  it("clears the choice when the chosen group is tapped again, and changes nothing when closed", async () => {
    const { page } = session;
    await filterButton(page, "회사").click();
    await title(page, "그룹 선택");
    expect(await choices(page)).toEqual(["✓ 회사", "가족", "회식 모임", "동창"]);
    await topPage(page).locator("ion-checkbox").getByText("가족", { exact: true }).click();
    // The selector holds one choice: tapping "가족" takes the mark from "회사". The chosen row moves
    // to the top and the rest follow by position.
    await expect.poll(() => choices(page)).toEqual(["✓ 가족", "회사", "회식 모임", "동창"]);
    await page.keyboard.press("Escape");
    await expectHomeShell(page);
    // Leaving with Escape discards the tap on "가족", so the filter is still "회사".
    await filterButton(page, "회사").waitFor();

    await filterButton(page, "회사").click();
    await title(page, "그룹 선택");
    await topPage(page).locator("ion-checkbox").getByText("회사", { exact: true }).click();
    // A second tap on the chosen group leaves none chosen, and the rows fall back to plain
    // position order. Confirming that state means all people.
    await expect.poll(() => choices(page)).toEqual(["가족", "회사", "회식 모임", "동창"]);
    await topPage(page).getByRole("button", { name: "확인", exact: true }).click();
    await expectHomeShell(page);
    await filterButton(page, "모든 인물").waitFor();
    await topPage(page).getByText("김영희").first().waitFor();
  });

  it("adds a group named after the search, which comes back chosen", async () => {
    const { page } = session;
    await filterButton(page, "모든 인물").click();
    await title(page, "그룹 선택");
    await topPage(page).getByPlaceholder("그룹 검색").fill("<b>동호</b>");
    await expect.poll(() => choices(page)).toEqual([]);
    expect(await addRow(page).innerText()).toBe("'<b>동호</b>' 그룹 추가");
    // The search text is repeated in the row's label, so it must arrive there as text and create
    // no b element.
    expect(await addRow(page).locator("b").count()).toBe(0);
    await addRow(page).click();
    await title(page, "새로운 그룹");
    expect(await topPage(page).getByLabel("그룹명").inputValue()).toBe("<b>동호</b>");
    // The name is changed from the suggested one, so that the group coming back chosen cannot
    // depend on its name being equal to the search.
    await saveName(page, "동호회 <b>모임</b>", "추가");

    await title(page, "그룹 선택");
    // The new name does not contain "<b>동호</b>", and the other groups are still filtered out, so
    // this row is listed because it is chosen.
    await expect.poll(() => choices(page)).toEqual(["✓ 동호회 <b>모임</b>"]);
    expect(await topPage(page).locator("ion-item.group-choice b").count()).toBe(0);
    expect((await serverGroups(api)).map((g) => g.name)).toEqual([
      "가족",
      "회사",
      "회식 모임",
      "동창",
      "동호회 <b>모임</b>",
    ]);
    await topPage(page).getByRole("button", { name: "확인", exact: true }).click();
    await expectHomeShell(page);
    await filterButton(page, "동호회 <b>모임</b>").waitFor();
    // The group was just created and has no people, so filtering by it leaves the list empty.
    await topPage(page).getByText("인물 없음", { exact: true }).waitFor();
  });

  it("names a group added from a long search only as long as the server keeps names", async () => {
    const { page } = session;
    await filterButton(page, "동호회 <b>모임</b>").click();
    await title(page, "그룹 선택");
    await topPage(page).getByPlaceholder("그룹 검색").fill("가".repeat(120));
    await addRow(page).click();
    await title(page, "새로운 그룹");
    // Of the 120 characters searched for, the editor takes over the first 100, and the server then
    // stores exactly those.
    expect(await topPage(page).getByLabel("그룹명").inputValue()).toBe("가".repeat(100));
    await topPage(page).getByRole("button", { name: "추가", exact: true }).click();
    await title(page, "그룹 선택");
    // A new group gets the last position, so the last entry is the one just added.
    expect((await serverGroups(api)).at(-1)?.name).toBe("가".repeat(100));
    // Closed without "확인": the filter stays as it was.
    await page.keyboard.press("Escape");
    await expectHomeShell(page);
    await filterButton(page, "동호회 <b>모임</b>").waitFor();
  });
});

// Unlike the selector of the people list, this picker allows several groups. Both cases work in
// the same unsaved new person: the second expects the editor open with "회사" and "동창" chosen by the
// first.
describe("the group picker of the person editor", () => {
  let session: AppSession;
  const account = newAccount();

  beforeAll(async () => {
    session = await openAppLoggedIn(account, async ({ backend }) => {
      // Local to the preparation, because these cases check the app's pages and don't ask the
      // server afterwards.
      const api = await serverApi(backend, account);
      for (const name of ["가족", "회사", "동창"]) await api.post("/groups/", { name });
      await api.post("/people/", { name: "홍길동" });
    });
    await topPage(session.page).getByText("홍길동").first().waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  const choices = (page: Page) =>
    topPage(page)
      .locator("ion-item.group-choice ion-checkbox")
      .evaluateAll((boxes: HTMLIonCheckboxElement[]) =>
        boxes.map((box) => (box.checked ? "✓ " : "") + box.textContent),
      );
  const tapChoice = (page: Page, name: string) =>
    topPage(page).locator("ion-checkbox").getByText(name, { exact: true }).click();
  // Reads the editor's field, which shows the chosen names joined by commas, or "그룹 미지정" when
  // there are none.
  const editorGroups = (page: Page) => topPage(page).getByRole("textbox", { name: "그룹" }).inputValue();

  it("chooses several groups, the chosen first, and changes nothing when closed", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("직접 등록하기").click();
    await title(page, "새로운 인물");

    await topPage(page).getByRole("button", { name: "그룹 선택" }).click();
    await title(page, "그룹 선택");
    expect((await screenViews(page)).at(-1)).toBe("/people/edit/groups");
    expect(await choices(page)).toEqual(["가족", "회사", "동창"]);
    await tapChoice(page, "동창");
    await tapChoice(page, "가족");
    // Chosen groups come first, but by position and not by the order of the taps: "동창" was tapped
    // before "가족" and is still listed after it.
    await expect.poll(() => choices(page)).toEqual(["✓ 가족", "✓ 동창", "회사"]);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await title(page, "새로운 인물");
    // Escape dropped both taps, so the editor has no group and the next opening starts with
    // nothing chosen.
    expect(await editorGroups(page)).toBe("그룹 미지정");

    await topPage(page).getByRole("button", { name: "그룹 선택" }).click();
    await title(page, "그룹 선택");
    await tapChoice(page, "동창");
    await tapChoice(page, "회사");
    await expect.poll(() => choices(page)).toEqual(["✓ 회사", "✓ 동창", "가족"]);
    await topPage(page).getByRole("button", { name: "확인", exact: true }).click();
    await title(page, "새로운 인물");
    await expect.poll(() => editorGroups(page)).toBe("회사, 동창");
  });

  it("adds a group from the search to the groups already chosen", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "그룹 선택" }).click();
    await title(page, "그룹 선택");
    expect(await choices(page)).toEqual(["✓ 회사", "✓ 동창", "가족"]);
    await topPage(page).getByPlaceholder("그룹 검색").fill("ㄷㅎ");
    // No group matches "ㄷㅎ", as "동창" begins with ㄷㅊ. The two left are there because they are
    // chosen, and "가족" is hidden.
    await expect.poll(() => choices(page)).toEqual(["✓ 회사", "✓ 동창"]);
    await topPage(page).locator("ion-item.group-add-row").getByText("'ㄷㅎ' 그룹 추가").click();
    await title(page, "새로운 그룹");
    await saveName(page, "동호회", "추가");
    await title(page, "그룹 선택");
    // The added group joins the earlier choices instead of replacing them, and comes last because
    // it has the highest position.
    await expect.poll(() => choices(page)).toEqual(["✓ 회사", "✓ 동창", "✓ 동호회"]);
    await topPage(page).getByRole("button", { name: "확인", exact: true }).click();
    await title(page, "새로운 인물");
    await expect.poll(() => editorGroups(page)).toBe("회사, 동창, 동호회");
  });
});
