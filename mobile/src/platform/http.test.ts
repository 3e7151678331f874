/*
 * Runs the client over `nativeTransport` with the file transfer plugin replaced by a script, to
 * check how a download's outcome passes through both. Each test queues outcomes; the fake records
 * a request, then takes the next outcome from the queue. The record is shared by the fake and the
 * tests, so its lists and count are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiError } from "../server/apiClient";
import { isTransportFailure, nativeTransport } from "./http";

/** The file transfer plugin, which runs only on a phone: each download takes the next scripted outcome. */
const transfer = vi.hoisted(() => ({
  outcomes: [] as (
    ((options: { headers: Record<string, string> }) => void) | { code: string; data?: object }
  )[],
  downloads: [] as { url: string; path: string; headers: Record<string, string> }[],
  progress: null as ((status: object) => void) | null,
  removed: 0,
}));
vi.mock("@capacitor/file-transfer", () => ({
  FileTransfer: {
    async addListener(_event: string, listener: (status: object) => void) {
      transfer.progress = listener;
      return { remove: async () => void (transfer.removed += 1) };
    },
    async downloadFile(options: { url: string; path: string; headers: Record<string, string> }) {
      transfer.downloads.push(options);
      const outcome = transfer.outcomes.shift();
      // A function stands for a download that succeeds and may report progress first; an object is
      // thrown as the plugin's rejection.
      if (typeof outcome === "function") return outcome(options);
      throw outcome;
    },
  },
}));

describe("a download written to a file on the phone", () => {
  let token: string;
  let client: ApiClient;

  beforeEach(() => {
    transfer.outcomes = [];
    transfer.downloads = [];
    transfer.removed = 0;
    token = "old";
    client = new ApiClient("http://server.test", nativeTransport);
    client.useTokens({
      get accessToken() {
        return token;
      },
      // Changes the token that the getter above returns, so the repeated request carries "Bearer
      // new", then gives true.
      refreshTokens: async () => ((token = "new"), true),
    });
  });

  it("refreshes the login on a 401 and writes the repeat's body, telling how much has come", async () => {
    const progress: [number, number | null][] = [];
    transfer.outcomes = [
      { code: "OS-PLUG-FLTR-0010", data: { httpStatus: 401, body: "{}" } },
      () => transfer.progress?.({ bytes: 4096, contentLength: 0, lengthComputable: false }),
    ];
    const answer = await client.receive("/account/export", {
      saveTo: "file:///cache/b.zip",
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(answer.status).toBe(200);
    expect(transfer.downloads.map((d) => [d.path, d.headers.Authorization])).toEqual([
      ["file:///cache/b.zip", "Bearer old"],
      ["file:///cache/b.zip", "Bearer new"],
    ]);
    // `lengthComputable` is false, so the `contentLength` of 0 reaches the caller as null, an
    // unknown total, and not as a size of zero.
    expect(progress).toEqual([[4096, null]]);
    // Each of the two attempts adds its own progress listener and removes it in `finally`, the one
    // that ended in 401 included.
    expect(transfer.removed).toBe(2);
  });

  it.each([
    ["an HTTP status", { code: "OS-PLUG-FLTR-0010", data: { httpStatus: 503, body: "" } }, "status"],
    ["no connection", { code: "OS-PLUG-FLTR-0008" }, "transport"],
    ["a connection broken on the way", { code: "OS-PLUG-FLTR-0011" }, "transport"],
    ["a file that cannot be written", { code: "OS-PLUG-FLTR-0007" }, "other"],
  ])("answers %s as the client expects", async (_what, failure, kind) => {
    transfer.outcomes = [failure];
    const error = await client.receive("/account/export", { saveTo: "file:///cache/b.zip" }).catch((e) => e);
    // Only the 503 comes back as an answer, which the client turns into an `ApiError`. The other
    // codes are rethrown, and 0007 stays unmarked because it is no connection failure.
    expect(error instanceof ApiError ? "status" : isTransportFailure(error) ? "transport" : "other").toBe(
      kind,
    );
  });
});
