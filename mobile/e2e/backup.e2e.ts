// Taking the notebook out and bringing it back: the three exports of the more tab downloaded and
// their bytes read, then the whole backup restored through the page into an account on another
// server (the lost-server case), with the counts shown, asked about and found on the server.
import { strFromU8, unzipSync } from "fflate";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  expectHomeShell,
  newAccount,
  openAppLoggedIn,
  openMoreRow,
  screenshotOnFailure,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, type ServerApi } from "./seed";

async function downloaded(page: Page, row: string): Promise<{ name: string; bytes: Buffer }> {
  const download: Promise<Download> = page.waitForEvent("download");
  await topPage(page).getByText(row, { exact: true }).click();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

describe("export and restore", () => {
  let source: AppSession;
  let target: AppSession | undefined;
  let backup: Buffer;
  let tables: Buffer;
  const owner = newAccount("한지민");

  beforeAll(async () => {
    source = await openAppLoggedIn(owner, async ({ backend }) => {
      const server = await serverApi(backend, owner);
      const family = await server.post<{ id: number }>("/groups/", { name: "가족, 친척" });
      const mother = await server.post<{ id: number }>("/people/", {
        name: "한어머니",
        birthday: "19600815L",
        info: "=위험한 수식\n두 줄",
        groups: [{ id: family.id }],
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
  beforeEach(() => screenshotOnFailure(() => target?.page ?? source?.page));

  it("downloads the whole backup, the contacts file and the tables", async () => {
    const { page } = source;
    await openMoreRow(page, "데이터 내보내기");
    await expectAccessible(page);

    const whole = await downloaded(page, "전체 백업 (.zip)");
    expect(whole.name).toBe(`orbly-${today()}.zip`);
    const json = JSON.parse(strFromU8(unzipSync(whole.bytes)["orbly.json"]));
    expect(json).toMatchObject({ format: "orbly-backup", version: 1, account: { name: "한지민" } });
    expect(json.people).toHaveLength(2);
    backup = whole.bytes;

    const contacts = await downloaded(page, "연락처 (.vcf)");
    expect(contacts.name).toBe(`orbly-${today()}.vcf`);
    const vcf = contacts.bytes.toString("utf8");
    expect(vcf).toContain("X-ORBLY-LUNAR-BIRTHDAY:1960-08-15");
    expect(vcf).toContain("CATEGORIES:가족\\, 친척");
    expect(vcf).toContain("BDAY;X-APPLE-OMIT-YEAR=1604:1604-07-04");

    const table = await downloaded(page, "표 (.csv)");
    tables = table.bytes;
    const people = unzipSync(table.bytes)["people.csv"];
    expect([...people.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(people)).toContain(
      `한어머니,,1960-08-15,음력,,,"'=위험한 수식\n두 줄","가족, 친척"`,
    );
  });

  it("restores the backup into an account on another server, with the counts asked about and shown", async () => {
    const second = newAccount("한지민");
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
    expect(await topPage(page).getByRole("button", { name: "복원", exact: true }).count()).toBe(0);

    chooser = page.waitForEvent("filechooser");
    await topPage(page).getByRole("button", { name: "백업 파일 선택" }).click();
    await (await chooser).setFiles({ name: "orbly-backup.zip", mimeType: "application/zip", buffer: backup });
    await topPage(page).getByText("인물 2명, 기록 1개, 그룹 1개, 사진 0장").waitFor();
    await expectAccessible(page);

    // "취소" leaves the account as it was.
    await topPage(page).getByRole("button", { name: "복원", exact: true }).click();
    await dialog(page, "백업에서 복원").getByText("현재 계정에 추가합니다.").waitFor();
    await answerDialog(page, "백업에서 복원", "취소");
    expect(await server.get<unknown[]>("/people/")).toEqual([]);

    await topPage(page).getByRole("button", { name: "복원", exact: true }).click();
    await answerDialog(page, "백업에서 복원", "복원");
    await dialog(page, "복원 완료")
      .getByText("인물 2명, 기록 1개, 그룹 1개, 사진 0장을 추가했습니다.")
      .waitFor();
    await answerDialog(page, "복원 완료");

    const people =
      await server.get<{ name: string; birthday: string | null; groups: unknown[] }[]>("/people/");
    expect(people.map((p) => [p.name, p.birthday, p.groups.length]).sort()).toEqual([
      ["김동생", "----0704", 0],
      ["한어머니", "19600815L", 1],
    ]);
    // The app downloaded everything: the people tab lists them.
    await topPage(page).locator("ion-tab-button[tab=people]").click();
    await topPage(page).getByText("2 명의 인물").waitFor();
  });
});
