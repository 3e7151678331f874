/*
 * Drives `runWithServerErrors` with operations that fail on purpose and compares what the user
 * would see and what happens next. The mocked screen parts write to two shared arrays, `shown` for
 * dialogs and snack messages and `done` for follow-up actions, while the navigator and the
 * connection are the real ones. Because those two keep state between tests, every test starts from
 * an online connection, empty arrays and a single page on display.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fetchTransport } from "../platform/http";
import { ApiError, OfflineError } from "../server/apiClient";
import { connection } from "../server/connection";

// The dialogs, the store page, the reset and the start page are the screen's: recorded here.
const shown: string[] = [];
const done: string[] = [];
// Vitest hoists these mocks above the imports. That works because the functions touch `shown` and
// `done` when called, by which time both arrays exist.
vi.mock("./dialogs", () => ({
  showMessageDialog: async (title: string, message: string) => {
    shown.push(`${title} | ${message}`);
  },
}));
vi.mock("./snackMessage", () => ({ showSnackMessage: (text: string) => void shown.push(`snack | ${text}`) }));
vi.mock("../data/resetLocalState", () => ({ resetLocalState: async () => void done.push("reset") }));
vi.mock("../platform/urlLauncher", () => ({
  urlLauncher: { openStoreListing: async () => (done.push("store"), true) },
}));

const { runWithServerErrors } = await import("./runWithServerErrors");
const { navigator } = await import("./navigator");
// The navigator calls this builder to make the start page, so an entry in `done` proves that the
// page was really rebuilt.
navigator.setStartPage("/status", () => {
  done.push("start page");
  return "start";
});

// A page must be on the stack: with no top page `runWithServerErrors` returns before any dialog.
// The arrays are emptied in place because the mocks hold on to these same objects.
beforeEach(() => {
  connection.goOnline();
  shown.length = 0;
  done.length = 0;
  navigator.replaceStack(null, "home");
});

/**
 * The rejection is created when the operation runs, so no rejected promise lies unhandled
 * beforehand.
 */
const failing = (error: unknown) => () => Promise.reject(error);

/** What the transport throws when nothing listens at the address. */
async function refusedConnection(): Promise<unknown> {
  try {
    await fetchTransport.send({ method: "GET", url: "http://127.0.0.1:9/etc/status", headers: [] });
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so an unexpected answer stops the file instead of being returned as
  // a transport failure.
  throw new Error("something answered on the discard port");
}

/**
 * Awaited at the top level because the `it.each` tables below need the value while tests are being
 * collected, before any hook runs.
 */
const transportFailure = await refusedConnection();

describe("runWithServerErrors", () => {
  it.each([
    [
      new ApiError(503),
      "서버 점검 중 | 안정적인 서비스를 위해 서버 점검을 진행하고 있습니다. 잠시 후 다시 이용해 주세요.",
      ["start page"],
    ],
    [
      new ApiError(426),
      "앱 업데이트 필요 | 안정적인 서비스를 위해 앱 업데이트가 필요합니다.",
      ["store", "start page"],
    ],
    [
      new ApiError(401),
      "세션 만료 | 로그인 세션이 만료되었습니다. 다시 로그인해 주세요.",
      ["reset", "start page"],
    ],
    [new ApiError(500), "오류 | 알 수 없는 오류가 발생했습니다. (500)", ["start page"]],
    [new ApiError(204), "오류 | 알 수 없는 오류가 발생했습니다. (204)", ["start page"]],
    [
      transportFailure,
      "네트워크 연결 오류 | 네트워크 연결이 원활하지 않습니다. 네트워크 상태를 확인해 주세요.",
      ["start page"],
    ],
  ])("shows one dialog for %s, then acts", async (error, dialog, after) => {
    expect(await runWithServerErrors(failing(error))).toBeUndefined();
    expect(shown).toEqual([dialog]);
    // The order counts too: for 426 the store opens before the start page, for 401 the reset comes
    // first.
    expect(done).toEqual(after);
  });

  // Same failures with `holdsInput` set: the transport failure alone leaves `done` empty, so the
  // typed fields survive; the statuses still end on the start page.
  it.each([
    [transportFailure, "네트워크 연결 오류", []],
    [new ApiError(503), "서버 점검 중", ["start page"]],
    [new ApiError(426), "앱 업데이트 필요", ["store", "start page"]],
    [new ApiError(401), "세션 만료", ["reset", "start page"]],
    [new ApiError(500), "오류", ["start page"]],
  ])("on a page holding typed input, after the dialog of %s: %j", async (error, title, after) => {
    expect(await runWithServerErrors(failing(error), undefined, { holdsInput: true })).toBeUndefined();
    expect(shown.map((dialog) => dialog.split(" | ")[0])).toEqual([title]);
    expect(done).toEqual(after);
  });

  it("lets anything that is not the server's failure reach the caller", async () => {
    await expect(runWithServerErrors(failing(new RangeError("bug")))).rejects.toThrow("bug");
    expect(shown).toEqual([]);
  });

  it("gives the result of a successful operation", async () => {
    expect(await runWithServerErrors(async () => 7)).toBe(7);
  });

  it("leaves the failures the page handles itself to the page", async () => {
    const handled: number[] = [];
    const handle = (error: unknown) => {
      // `push` gives the new length, here 1, so the handler answers true for 409 and the dialog is
      // skipped.
      if (error instanceof ApiError && error.status === 409) return handled.push(409) > 0;
      return false;
    };
    expect(await runWithServerErrors(failing(new ApiError(409)), handle)).toBeUndefined();
    await runWithServerErrors(failing(new ApiError(503)), handle);
    expect(handled).toEqual([409]);
    expect(shown).toHaveLength(1);
  });

  it("shows nothing when the page that started the operation is no longer on display", async () => {
    let fail!: (error: unknown) => void;
    // The operation runs synchronously up to its first await, so `fail` is assigned and the
    // starting page's key is noted before the push below.
    const pending = runWithServerErrors(() => new Promise((_, reject) => (fail = reject)));
    void navigator.push("/groups", "another page");
    fail(new ApiError(401));
    expect(await pending).toBeUndefined();
    expect(shown).toEqual([]);
    expect(done).toEqual([]);
  });

  it.each([
    ["a request not sent offline", new OfflineError(), false],
    ["a server out of reach for a logged-in user (now offline)", transportFailure, true],
  ])("keeps the page as it is after %s, with a snack message", async (_, error, goesOffline) => {
    // `OfflineError` brings the snack message even with the connection online; a transport failure
    // needs the connection to be offline as well, otherwise it would open the network dialog.
    if (goesOffline) connection.goOffline();
    expect(await runWithServerErrors(failing(error), undefined, { holdsInput: true })).toBeUndefined();
    expect(shown).toEqual(["snack | 오프라인 상태에서는 할 수 없는 작업입니다."]);
    expect(done).toEqual([]);
  });
});
