// Adding people from an address book exported by a phone (.vcf), as the browser build offers it:
// numbers already in the notebook are left out unless the filter is off, the selection is
// registered in one request (with the contact's memo as the person's information), and leaving
// with a selection asks first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerDialog,
  dialog,
  newAccount,
  openAppLoggedIn,
  screenshotOnFailure,
  sheet,
  topPage,
  type AppSession,
} from "./harness";
import { expectAccessible } from "./accessibility";
import { serverApi, type ServerApi } from "./seed";

/**
 * Three cards in different shapes: version 2.1 with encoded names and an international number; 3.0
 * with a grouped TEL and a birthday without a year; and 3.0 with a bare number and a note but no N
 * line. vCard lines end in CRLF, and the last empty entry ends the file with one.
 */
const addressBookFile = [
  "BEGIN:VCARD",
  "VERSION:2.1",
  "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=ED=99=8D;=EA=B8=B8=EB=8F=99;;;",
  "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=ED=99=8D=EA=B8=B8=EB=8F=99",
  "TEL;CELL:+82 10-1234-5678",
  "END:VCARD",
  "BEGIN:VCARD",
  "VERSION:3.0",
  "N:김;영희;;;",
  "FN:김영희",
  "ORG:오브 주식회사;",
  "item1.TEL;type=CELL;type=VOICE;type=pref:010-2222-3333",
  "BDAY;X-APPLE-OMIT-YEAR=1604:1604-12-25",
  "END:VCARD",
  "BEGIN:VCARD",
  "VERSION:3.0",
  "FN:박민수",
  "TEL;type=CELL:01033334444",
  "NOTE:요가 같이 다님",
  "END:VCARD",
  "",
].join("\r\n");

/**
 * The fields compared at the end. A detail the address book does not give is expected as null.
 */
interface ServerPerson {
  name: string;
  tel: string | null;
  summary: string | null;
  birthday: string | null;
  info: string | null;
}

describe("the contacts import", () => {
  let session: AppSession;
  let server: ServerApi;
  const account = newAccount("정수진");

  beforeAll(async () => {
    session = await openAppLoggedIn(account, async ({ backend }) => {
      server = await serverApi(backend, account);
      // The same number as the first card's +82 10-1234-5678, written the domestic way. Leaving
      // that card out therefore needs both forms to be compared as one number.
      await server.post("/people/", { name: "홍길동", tel: "010-1234-5678" });
    });
    // The import compares with the people the app already holds, so the test starts once this
    // person has arrived.
    await topPage(session.page).getByText("1 명의 인물").waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("leaves out registered numbers, asks before leaving a selection and registers two people", async () => {
    const { page } = session;
    await topPage(page).getByRole("button", { name: "새로운 인물 추가" }).click();
    await sheet(page).getByText("연락처에서 가져오기").click();
    const importPage = topPage(page);
    await importPage.getByText("새로운 인물을 연락처에서 선택하여 등록합니다.", { exact: false }).waitFor();
    await expectAccessible(page);

    // Listening starts before the click, otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent("filechooser");
    await importPage.getByRole("button", { name: "연락처 파일 선택" }).click();
    await (
      await chooser
    ).setFiles({ name: "contacts.vcf", mimeType: "text/vcard", buffer: Buffer.from(addressBookFile) });

    const rows = importPage.locator(".contacts-import-row h2");
    await expect.poll(() => rows.allTextContents()).toEqual(["김영희", "박민수"]);
    await importPage.getByText("이미 등록된 전화번호 제외").click();
    // The rows come in Korean alphabetical order, not in the order of the file, where 홍길동 is
    // first.
    await expect.poll(() => rows.allTextContents()).toEqual(["김영희", "박민수", "홍길동"]);
    await importPage.getByText("이미 등록된 전화번호 제외").click();
    await expect.poll(() => rows.allTextContents()).toEqual(["김영희", "박민수"]);

    // These are the initial consonants of 홍길동, who is left out as registered. The search must not
    // bring a filtered contact back.
    await importPage.getByPlaceholder("연락처 검색").fill("ㅎㄱ");
    await importPage.getByText("'ㅎㄱ'에 대한 결과 없음").waitFor();
    await importPage.getByPlaceholder("연락처 검색").fill("");
    await expect.poll(() => rows.count()).toBe(2);

    await importPage.getByRole("button", { name: "김영희 선택" }).click();
    await importPage.getByRole("button", { name: "박민수 선택" }).click();
    await importPage.getByRole("button", { name: "2명 등록하기" }).waitFor();
    await expectAccessible(page);

    // Leaving with a selection asks; cancelling keeps the page and the selection.
    await importPage.getByRole("button", { name: "닫기" }).click();
    await dialog(page, "나가기").getByText("선택된 인물들을 등록하지 않고 종료합니다.").waitFor();
    await answerDialog(page, "나가기", "취소");
    // The button still counts two people, which shows that cancelling kept the selection.
    await importPage.getByRole("button", { name: "2명 등록하기" }).click();

    // One person from the start and two from the file.
    await topPage(page).getByText("3 명의 인물").waitFor();
    const people = await server.get<ServerPerson[]>("/people/");
    // Keeps the compared fields, so that ids and the like do not matter, and sorts by name, so
    // that the server's order does not either.
    const added = people
      .filter((p) => p.name !== "홍길동")
      .map(({ name, tel, summary, birthday, info }) => ({ name, tel, summary, birthday, info }))
      .sort((a, b) => a.name.localeCompare(b.name, "ko"));
    expect(added).toEqual([
      { name: "김영희", tel: "010-2222-3333", summary: "오브 주식회사", birthday: "----1225", info: null },
      { name: "박민수", tel: "010-3333-4444", summary: null, birthday: null, info: "요가 같이 다님" },
    ]);
  });
});
