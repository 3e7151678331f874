// Taking the notebook out and bringing it back: the three exports of the more tab downloaded and
// their bytes read, then the whole backup restored through the page into an account on another
// server (the lost-server case), with the counts shown, asked about and found on the server. The two
// pages are kept as pictures at 360×640, light and dark, 100 % and 200 % text, under
// mobile/test-results/screens/.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { strFromU8, unzipSync } from "fflate";
import type { Download, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  screenshotOnFailure,
  sheet,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, type ServerApi } from "./seed";

/**
 * Starts listening before the click, since a download that began earlier than the listener would
 * be missed. The stream is read to its end, so the bytes are complete when this returns, along
 * with the file name the app proposed.
 */
async function downloaded(page: Page, row: string): Promise<{ name: string; bytes: Buffer }> {
  const download: Promise<Download> = page.waitForEvent("download");
  await topPage(page).getByText(row, { exact: true }).click();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/**
 * The local calendar day as yyyy-MM-dd, the form the export's file names carry; `getMonth()`
 * counts from 0, hence the + 1.
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** The contacts file the first account exported, read back by another. */
let contactsFile: Buffer;

describe("export and restore", () => {
  let source: AppSession;
  let target: AppSession | undefined;
  let backup: Buffer;
  let tables: Buffer;
  const owner = newAccount("한지민");

  beforeAll(async () => {
    // The values are picked for what the formats have to escape or mark: a comma in the group's
    // name, a lunar birthday (the L), a birthday without a year, text that starts with "=" and
    // spans two lines, a leap day and an emoji. The assertions below look for these very values,
    // so change both together.
    source = await openAppLoggedIn(owner, async ({ backend }) => {
      const server = await serverApi(backend, owner);
      const family = await server.post<{ id: number }>("/groups/", { name: "가족, 친척" });
      const mother = await server.post<{ id: number }>("/people/", {
        name: "한어머니",
        birthday: "19600815L",
        info: "=위험한 수식\n두 줄",
        groups: [{ id: family.id }],
        contact_interval_days: 30,
      });
      await server.post("/people/", { name: "김동생", birthday: "----0704", tel: "010-1111-2222" });
      await server.post("/notes/", {
        noted_at: "2024-02-29",
        type: "만남",
        memo: "생일 🎂",
        people: [{ id: mother.id }],
      });
    });
    await topPage(source.page).getByText("2 명의 인물").waitFor();
  });
  afterAll(async () => {
    await source?.close();
    await target?.close();
  });
  // The page is looked up through a function because `target` is opened in the last test; until
  // then a failure is pictured on the source page.
  beforeEach(() => screenshotOnFailure(() => target?.page ?? source?.page));

  it("downloads the whole backup, the contacts file and the tables", async () => {
    const { page } = source;
    await openMoreRow(page, "데이터 내보내기");
    await expectAccessible(page);

    const whole = await downloaded(page, "전체 백업 (.zip)");
    expect(whole.name).toBe(`orbly-${today()}.zip`);
    // Unzipping gives a map from entry name to bytes. `toMatchObject` below checks the named
    // fields and lets the backup carry others.
    const json = JSON.parse(strFromU8(unzipSync(whole.bytes)["orbly.json"]));
    expect(json).toMatchObject({ format: "orbly-backup", version: 1, account: { name: "한지민" } });
    expect(json.people).toHaveLength(2);
    // Kept for the restore test, which depends on this test having run first; `tables` and
    // `contactsFile` are handed on in the same way.
    backup = whole.bytes;

    const contacts = await downloaded(page, "연락처 (.vcf)");
    expect(contacts.name).toBe(`orbly-${today()}.vcf`);
    contactsFile = contacts.bytes;
    const vcf = contacts.bytes.toString("utf8");
    expect(vcf).toContain("X-ORBLY-LUNAR-BIRTHDAY:1960-08-15");
    expect(vcf).toContain("CATEGORIES:가족\\, 친척");
    expect(vcf).toContain("BDAY;X-APPLE-OMIT-YEAR=1604:1604-07-04");

    const table = await downloaded(page, "표 (.csv)");
    tables = table.bytes;
    const people = unzipSync(table.bytes)["people.csv"];
    // The three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. They are spread into a plain array to compare with one.
    expect([...people.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The apostrophe before "=" makes a spreadsheet take the text as text and not as a formula.
    // That field is quoted for its line break and the group for its comma, and the row ends in
    // CRLF.
    expect(new TextDecoder().decode(people)).toContain(
      `한어머니,,1960-08-15,음력,,,"'=위험한 수식\n두 줄","가족, 친척",,,30,\r\n`,
    );
  });

  it("makes the contacts file and the tables without the server, and says the whole backup needs it", async () => {
    const { page } = source;
    // Cuts off the server's data paths while the page's own files can still load. The contacts
    // file and the tables must therefore come from what the app already holds, whereas the whole
    // backup has to report that it is offline.
    await page.route(
      (url) => /^\/(etc|token|account|people|notes|groups|photos|storage)\//.test(url.pathname),
      (route) => route.abort("connectionrefused"),
    );
    await topPage(page).getByText("전체 백업 (.zip)", { exact: true }).click();
    await snackMessage(page, "오프라인 상태에서는 할 수 없는 작업입니다.").waitFor();
    const contacts = await downloaded(page, "연락처 (.vcf)");
    expect(contacts.bytes.toString("utf8")).toContain("FN:한어머니");
    const table = await downloaded(page, "표 (.csv)");
    expect(strFromU8(unzipSync(table.bytes)["records.csv"])).toContain("2024-02-29,만남,한어머니,,생일 🎂,0");
    // Waits for handlers still running before the routes go, so that no request is aborted after
    // this test has ended.
    await page.unrouteAll({ behavior: "wait" });
  });

  it("restores the backup into an account on another server, with the counts asked about and shown", async () => {
    const second = newAccount("한지민");
    // Filled in by the callback below, which has run by the time `openAppLoggedIn` resolves; the
    // `!` tells the compiler so.
    let server!: ServerApi;
    target = await openAppLoggedIn(second, async ({ backend }) => {
      server = await serverApi(backend, second);
    });
    const { page } = target;
    await expectHomeShell(page);
    await openMoreRow(page, "백업에서 복원");

    // The tables are no backup: the page says so and offers nothing to restore.
    let chooser = page.waitForEvent("filechooser");
    await topPage(page).getByRole("button", { name: "백업 파일 선택" }).click();
    await (await chooser).setFiles({ name: "orbly-csv.zip", mimeType: "application/zip", buffer: tables });
    await topPage(page).getByText("Orbly 전체 백업 파일이 아닙니다.", { exact: false }).waitFor();
    // `count()` doesn't wait, so this zero means something only because the refusal message is
    // already on display.
    expect(await topPage(page).getByRole("button", { name: "복원", exact: true }).count()).toBe(0);

    // A promise for an event resolves once, so the second choice needs a new one, again made
    // before the click that opens the chooser.
    chooser = page.waitForEvent("filechooser");
    await topPage(page).getByRole("button", { name: "백업 파일 선택" }).click();
    await (await chooser).setFiles({ name: "orbly-backup.zip", mimeType: "application/zip", buffer: backup });
    // The counts are those of the seed: two people, one note, one group and no photo.
    await topPage(page).getByText("인물 2명, 기록 1개, 그룹 1개, 사진 0장").waitFor();
    await expectAccessible(page);

    // "취소" leaves the account as it was.
    await topPage(page).getByRole("button", { name: "복원", exact: true }).click();
    await dialog(page, "백업에서 복원").getByText("현재 계정에 추가합니다.").waitFor();
    await answerDialog(page, "백업에서 복원", "취소");
    // Asks the server and not the page, which shows both that the new account began without people
    // and that cancelling sent none.
    expect(await server.get<unknown[]>("/people/")).toEqual([]);

    await topPage(page).getByRole("button", { name: "복원", exact: true }).click();
    await answerDialog(page, "백업에서 복원", "복원");
    await dialog(page, "복원 완료")
      .getByText("인물 2명, 기록 1개, 그룹 1개, 사진 0장을 추가했습니다.")
      .waitFor();
    await answerDialog(page, "복원 완료");

    const people =
      await server.get<{ name: string; birthday: string | null; groups: unknown[] }[]>("/people/");
    // Sorted so that the server's order doesn't matter. Groups are compared by number, since ids
    // given by another server need not match those in the backup.
    expect(people.map((p) => [p.name, p.birthday, p.groups.length]).sort()).toEqual([
      ["김동생", "----0704", 0],
      ["한어머니", "19600815L", 1],
    ]);
    // The app downloaded everything: the people tab lists them.
    await topPage(page).locator("ion-tab-button[tab=people]").click();
    await topPage(page).getByText("2 명의 인물").waitFor();
  });
});

describe("the export and restore pages on a small phone", () => {
  const screensDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results", "screens");
  const owner = newAccount("한지민");
  let session: AppSession;
  let server: ServerApi;
  let backup: Buffer;

  beforeAll(async () => {
    await mkdir(screensDir, { recursive: true });
    session = await openAppLoggedIn(
      owner,
      async ({ backend }) => {
        server = await serverApi(backend, owner);
        const friend = await server.post<{ id: number }>("/people/", {
          name: "이서연",
          birthday: "19920417",
        });
        await server.post("/notes/", {
          noted_at: "2024-05-01",
          type: "통화",
          memo: "안부 전화",
          people: [{ id: friend.id }],
        });
      },
      { viewport: { width: 360, height: 640 } },
    );
    await topPage(session.page).getByText("1 명의 인물").waitFor();
  });
  afterAll(() => session?.close());
  beforeEach(() => screenshotOnFailure(() => session?.page));

  /** Whether the element lies wholly inside the window. */
  const inView = (element: Locator) =>
    element.evaluate((node) => {
      const box = node.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });

  /** The page on display in both modes at the text scale (1 is the phone's 16 px), checked and kept. */
  async function keepScreen(name: string, scale: number): Promise<void> {
    // Expects the page to be open already and leaves it open in light mode. At scale 2,
    // "data-export" gives data-export-light-200.png and data-export-dark-200.png.
    const { page } = session;
    await page.waitForTimeout(300);
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(page);
      await page.screenshot({ path: join(screensDir, `${name}-${colorScheme}-${scale * 100}.png`) });
    }
    await page.emulateMedia({ colorScheme: "light" });
  }

  // Both scales share one session, so each run has to end on the home shell where the next one
  // begins. The seeded account is left unchanged: a backup is chosen but never restored.
  it.each([1, 2])("at %dx text", async (scale) => {
    const { page, context } = session;
    // The browser's default font size is set through the DevTools protocol, which Playwright
    // offers for Chromium: 16 px at scale 1 and 32 px at scale 2.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * scale } });
    await cdp.detach();

    await openMoreRow(page, "데이터 내보내기");
    await keepScreen("data-export", scale);
    // The server's backup on its way: the bar and the size received so far.
    let release!: () => void;
    // Keeps the promise's `resolve` as `release`. The route handler waits on it, so the export
    // request stays open and the page stays in its working state for as long as the pictures and
    // checks take.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/account/export", async (route) => {
      await held;
      await route.continue();
    });
    // Written out instead of calling `downloaded`, which waits for the file straight after the
    // click and leaves no room to look at the page in between. Awaiting the file before
    // `release()` would hang.
    const download = page.waitForEvent("download");
    await topPage(page).getByText("전체 백업 (.zip)", { exact: true }).click();
    await topPage(page).getByText("서버에서 백업 파일을 받고 있습니다…", { exact: false }).waitFor();
    await keepScreen("data-export-working", scale);
    release();
    const file = await download;
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    backup = Buffer.concat(chunks);
    await page.unroute("**/account/export");
    await topPage(page).getByRole("button", { name: "뒤로" }).click();

    await openMoreRow(page, "백업에서 복원");
    await keepScreen("backup-restore", scale);
    const chooser = page.waitForEvent("filechooser");
    await topPage(page).getByRole("button", { name: "백업 파일 선택" }).click();
    await (
      await chooser
    ).setFiles({ name: file.suggestedFilename(), mimeType: "application/zip", buffer: backup });
    await topPage(page).getByRole("button", { name: "복원", exact: true }).waitFor();
    // Polled because the page may still be moving after the choice. The point is that a user sees
    // the restore button without scrolling, even with 200 % text.
    await expect
      .poll(() => inView(topPage(page).getByRole("button", { name: "복원", exact: true })))
      .toBe(true);
    await keepScreen("backup-restore-chosen", scale);
    // A single letter is no zip at all, so the message is the one for a damaged file, unlike the
    // readable zip with other contents in the restore test above.
    const refused = page.waitForEvent("filechooser");
    await topPage(page).getByRole("button", { name: "백업 파일 선택" }).click();
    await (
      await refused
    ).setFiles({ name: "notes.zip", mimeType: "application/zip", buffer: Buffer.from("x") });
    await topPage(page).getByText("백업 파일이 손상되어 읽을 수 없습니다.").waitFor();
    await keepScreen("backup-restore-refused", scale);
    await topPage(page).getByRole("button", { name: "뒤로" }).click();
    await expectHomeShell(page);
  });

  it("reads the app's own contacts file back: lunar birthday, information and groups, made once agreed", async () => {
    const { page } = session;
    await topPage(page).locator("ion-tab-button[tab=people]").click();
    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("연락처에서 가져오기").click();
    const chooser = page.waitForEvent("filechooser");
    await topPage(page).getByRole("button", { name: "연락처 파일 선택" }).click();
    // Uses the file saved by the first export test, so this test can't run without it.
    await (await chooser).setFiles({ name: "orbly.vcf", mimeType: "text/vcard", buffer: contactsFile });
    await topPage(page).getByRole("button", { name: "한어머니 선택" }).click();
    await topPage(page).getByRole("button", { name: "김동생 선택" }).click();
    await topPage(page).getByRole("button", { name: "2명 등록하기" }).click();
    // This account has no group yet, so the one named in the file has to be agreed to before it is
    // made.
    await dialog(page, "그룹 만들기").getByText("없는 그룹 1개(가족, 친척)를 새로 만들까요?").waitFor();
    await answerDialog(page, "그룹 만들기", "만들기");
    // The friend from the seed and the two imported people make three.
    await topPage(page).getByText("3 명의 인물").waitFor();

    const groups = await server.get<{ id: number; name: string }[]>("/groups/");
    expect(groups.map((group) => group.name)).toEqual(["가족, 친척"]);
    const people = await server.get<
      {
        name: string;
        birthday: string | null;
        tel: string | null;
        info: string | null;
        groups: { id: number }[];
      }[]
    >("/people/");
    // Leaves out the seeded friend and keeps just the compared fields, so ids and other properties
    // can't disturb the comparison; sorting by Korean order makes the result independent of the
    // server's.
    const read = people
      .filter((person) => person.name !== "이서연")
      .map(({ name, birthday, tel, info, groups }) => ({ name, birthday, tel, info, groups }))
      .sort((a, b) => a.name.localeCompare(b.name, "ko"));
    // The information comes back without the apostrophe seen in the tables, and the lunar birthday
    // with its L. The group's id is the one this server gave when the group was made during the
    // import.
    expect(read).toEqual([
      { name: "김동생", birthday: "----0704", tel: "010-1111-2222", info: null, groups: [] },
      {
        name: "한어머니",
        birthday: "19600815L",
        tel: null,
        info: "=위험한 수식\n두 줄",
        groups: [{ id: groups[0].id }],
      },
    ]);
  });
});
