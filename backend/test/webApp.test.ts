/*
 * Checks how the plugin for the web build picks what to send: a compressed copy or the plain file,
 * with which cache rule, or a 404. It writes a miniature build into a temp directory, with
 * compressed copies for some files, and registers the plugin on a bare Fastify instance. Requests
 * are injected without opening a port, so the rest of the server plays no part.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { webAppRoutes } from "../src/webApp";

let dir: string;
let app: FastifyInstance;
/**
 * Repeated so that compression has something to gain, and with non-ASCII text so that a wrong
 * encoding shows when the decoded copy is compared.
 */
const script = "console.log('안녕');\n".repeat(200);
const page = "<!doctype html><title>Orbly</title>";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orbly-web-"));
  mkdirSync(join(dir, "assets", "images"), { recursive: true });
  // Writes a file and, when asked, its copies beside it under the same name plus .br and .gz. The
  // stylesheet and the image get none, which gives the tests their case without a copy.
  const write = (path: string, text: string, compressed: boolean) => {
    writeFileSync(join(dir, path), text);
    if (!compressed) return;
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
  };
  write("index.html", page, true);
  write("assets/index-C2T6oUZ-.js", script, true);
  write("assets/small-Ab3_x9Zq.css", "a{}", false);
  write("assets/images/app_logo.png", "png", false);
  app = Fastify();
  await app.register(webAppRoutes, { dir });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

describe("the web build", () => {
  // The third row lists gzip first but weights it 0.5 against 1 for br, so the weights must decide
  // and not the order.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip;q=0.5, br;q=1", "br", brotliDecompressSync],
  ])("sends the copy that %j accepts, decoding to the file", async (accepted, encoding, decode) => {
    for (const [url, text] of [
      ["/assets/index-C2T6oUZ-.js", script],
      ["/", page],
    ]) {
      const answer = await get(url, accepted);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // Without Vary a shared cache could hand a compressed copy to a client that can't read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Decodes the raw bytes, because the body as a string would already have garbled compressed
      // data.
      expect(decode(answer.rawPayload).toString()).toBe(text);
    }
    // The type must be that of the script, not one derived from the .br or .gz ending of the copy.
    expect((await get("/assets/index-C2T6oUZ-.js", accepted)).headers["content-type"]).toMatch(/javascript/);
  });

  it("sends the plain file to a browser that accepts no compression, or when there is no copy", async () => {
    const plain = await get("/assets/index-C2T6oUZ-.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
    // Both encodings are accepted here, but there is no copy on disk, so the plain file goes out
    // without the encoding header.
    const small = await get("/assets/small-Ab3_x9Zq.css", "br, gzip");
    expect([small.statusCode, small.headers["content-encoding"], small.body]).toEqual([
      200,
      undefined,
      "a{}",
    ]);
  });

  // Names that end in an eight-character hash, such as C2T6oUZ-, may be kept for a year
  // (31,536,000 seconds). The logo lies under assets too but has no hash in its name, so it is
  // revalidated like the page.
  it.each([
    ["/assets/index-C2T6oUZ-.js", "public, max-age=31536000, immutable"],
    ["/assets/small-Ab3_x9Zq.css", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/assets/images/app_logo.png", "no-cache"],
  ])("caches %s as %j", async (url, cacheControl) => {
    expect((await get(url, "br")).headers["cache-control"]).toBe(cacheControl);
  });

  it("answers 404 for a file that is not there, compressed copies asked for by name included", async () => {
    // The name looks like a hashed asset, so a missing script must give 404 and not fall back to
    // the page.
    expect((await get("/assets/missing-C2T6oUZ-.js", "br")).statusCode).toBe(404);
    expect((await get("/../package.json")).statusCode).toBe(404);
  });
});
