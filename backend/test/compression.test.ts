/*
 * Asks a running server for its lists over HTTP and checks which encoding each Accept-Encoding
 * gets, and that the bytes decode to the same JSON. The lists are seeded once and only read
 * afterwards, so the two requests a case compares see the same rows.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await signUp(server)).token;
  // One person's info is 20 times 7 bytes, 140 in UTF-8, so 40 people come well past the 1,024
  // bytes that the cases below require.
  const people = Array.from({ length: 40 }, (_, i) => ({ name: `사람 ${i}`, info: "정보 ".repeat(20) }));
  await call(server, "POST", "/people/import", { token, body: people });
  const person = { id: 1 };
  // Puts the first listed id in place of the 1, so that every record below links to an existing
  // person.
  [person.id] = ((await call(server, "GET", "/people/", { token })).body as { id: number }[]).map(
    (p) => p.id,
  );
  for (let i = 0; i < 20; i++)
    await call(server, "POST", "/notes/", {
      token,
      body: { noted_at: "2024-01-01", type: "만남", memo: `기록 ${i}`, people: [person] },
    });
  for (let i = 0; i < 20; i++) await call(server, "POST", "/groups/", { token, body: { name: `모임 ${i}` } });
});
afterAll(() => server.close());

/** The answer's bytes as they came over the wire (node's client decodes nothing), and its headers. */
function raw(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    // Left out when undefined: node's request adds no Accept-Encoding of its own, so the server
    // sees no such header.
    if (acceptEncoding !== undefined) headers["accept-encoding"] = acceptEncoding;
    request(server.url + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
    })
      .on("error", reject)
      .end();
  });
}

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe("compression", () => {
  // The people and records of SQLite come as the bytes the database wrote; the groups are serialised here.
  describe.each(["/people/", "/notes/", "/groups/", "/notes/?limit=12"])("%s", (path) => {
    // At equal weights br wins wherever it stands in the list; a q of 1 against 0.5 turns the
    // choice to gzip; deflate alone gets no encoding.
    it.each([
      ["br, gzip, deflate", "br"],
      ["gzip, deflate, br", "br"],
      ["gzip;q=1, br;q=0.5", "gzip"],
      ["gzip", "gzip"],
      ["deflate", "none"],
      ["identity", "none"],
      [undefined, "none"],
    ])("asked with Accept-Encoding %j answers %s, decoding to the same JSON", async (accepted, encoding) => {
      const plain = await raw(path);
      expect(plain.bytes.length).toBeGreaterThan(1024);
      const answer = await raw(path, accepted);
      expect(answer.headers["content-encoding"] ?? "none").toBe(encoding);
      if (encoding !== "none") {
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 3);
      }
      expect(JSON.parse(decode[encoding](answer.bytes).toString("utf8"))).toEqual(
        JSON.parse(plain.bytes.toString("utf8")),
      );
      expect(answer.headers["download-count"]).toBe(plain.headers["download-count"]);
    });
  });

  // The status JSON is 15 bytes, so it stays plain although the request accepts br.
  it("leaves answers of 1 kB and less as they are", async () => {
    const answer = await raw("/etc/status", "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString("utf8"))).toEqual({ status: "ok" });
  });
});
