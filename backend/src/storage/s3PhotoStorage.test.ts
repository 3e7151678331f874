/*
 * Exercises the S3 form of the photo storage without a real bucket. Presigning and address
 * building need no server at all, while keeping, storing and removing talk to a small local HTTP
 * server that plays the bucket. Each of those tests puts its own handler into the shared `answer`
 * before its first call, so they depend on running one after another. Failures are tried both
 * ways: a service that answers with an error, and an endpoint that cannot be reached.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPhotoStorage, newPhotoKey, StorageUnavailableError, type S3Config } from "./photoStorage";

/**
 * The `s3` entry makes `createPhotoStorage` choose the bucket store, so `photosDir` and `secret`
 * are never read; `publicBase` still matters to `publicUrl`. The overrides are spread last, so a
 * test can replace one setting, such as the endpoint, and keep the rest.
 */
const s3 = (settings: Partial<S3Config> = {}) =>
  createPhotoStorage({
    photosDir: "/nonexistent",
    secret: "unused",
    publicBase: "http://unused",
    s3: {
      bucket: "orbly-photos",
      region: "ap-northeast-2",
      endpoint: "http://127.0.0.1:9",
      accessKeyId: "AKIDEXAMPLE",
      secretAccessKey: "example-secret",
      forcePathStyle: true,
      ...settings,
    },
  });

describe("S3 photo storage", () => {
  it("presigns a POST bound to the key and the length range, without touching the network", async () => {
    const key = newPhotoKey("a.jpg");
    const before = Date.now();
    const { url, fields } = await s3().presignUpload(key, { maxBytes: 5_000_000, expiresInSeconds: 900 });

    // With `forcePathStyle` the bucket is part of the path and not of the host name.
    expect(url).toBe("http://127.0.0.1:9/orbly-photos");
    expect(fields).toMatchObject({ key, bucket: "orbly-photos", "X-Amz-Algorithm": "AWS4-HMAC-SHA256" });
    expect(fields["X-Amz-Credential"]).toMatch(/^AKIDEXAMPLE\/\d{8}\/ap-northeast-2\/s3\/aws4_request$/);
    expect(fields["X-Amz-Signature"]).toMatch(/^[0-9a-f]{64}$/);
    const policy = JSON.parse(Buffer.from(fields.Policy, "base64").toString("utf8"));
    // The bucket enforces what the signed policy says, so the key and the range must stand in its
    // conditions; the plain `key` field alone would bind nothing.
    expect(policy.conditions).toContainEqual({ key });
    expect(policy.conditions).toContainEqual(["content-length-range", 1, 5_000_000]);
    // 900 seconds are 900,000 ms. The window leaves two seconds on either side for rounding of the
    // expiry and for the time the call takes.
    const expiresIn = Date.parse(policy.expiration) - before;
    expect(expiresIn).toBeGreaterThan(898_000);
    expect(expiresIn).toBeLessThan(902_000);
  });

  // Without a public address of its own the bucket's photos get the server's "/photos/" route;
  // with one, the key is appended to that address directly.
  it.each([
    [{}, "http://unused/photos/"],
    [{ publicUrl: "https://cdn.example.com/photos" }, "https://cdn.example.com/photos/"],
  ])("builds photo addresses from %j", (settings, base) => {
    expect(s3(settings).publicUrl("0123/a.jpg")).toBe(`${base}0123/a.jpg`);
  });

  describe("against an S3-like endpoint", () => {
    let answer: (request: IncomingMessage, response: ServerResponse) => void;
    // The arrow looks `answer` up at each request. Passing `answer` itself would hand over the
    // value it has now, before any test has set it.
    const server = createServer((request, response) => answer(request, response));
    let endpoint: string;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the endpoint is known only after listening.
      // That is why the tests build their storage inside their own bodies.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it("keeps an upload under a new key (copied, the upload deleted), null for a missing object, and deletes", async () => {
      const requests: string[] = [];
      answer = (request, response) => {
        requests.push(`${request.method} ${request.url}`);
        if (request.method === "DELETE") return response.writeHead(204).end();
        if (request.method === "PUT") {
          return response
            .writeHead(200, { "content-type": "application/xml" })
            .end('<CopyObjectResult><ETag>"e"</ETag></CopyObjectResult>');
        }
        // Only the HEAD requests of `keep` come this far. A 404 is the one failure that `keep`
        // turns into null.
        if (request.url?.endsWith("/missing.jpg")) return response.writeHead(404).end();
        response.writeHead(200, { "content-length": "1234", "content-type": "image/jpeg" }).end();
      };
      const storage = s3({ endpoint });
      const kept = await storage.keep("k/there.jpg");
      // The folder "k" gives way to 32 new hex digits, and the name after the first "/" stays. The
      // size is the content-length of the HEAD answer.
      expect(kept).toEqual({ key: expect.stringMatching(/^[0-9a-f]{32}\/there\.jpg$/), size: 1234 });
      expect(await storage.keep("k/missing.jpg")).toBeNull();
      await storage.remove(kept!.key);
      // The order matters: the upload is deleted only after the copy was made, so a failed copy
      // loses nothing. The missing object ends at its HEAD, with no copy or delete. The patterns
      // are open at the end because the SDK may add a query to the address.
      expect(requests).toEqual([
        "HEAD /orbly-photos/k/there.jpg",
        expect.stringMatching(new RegExp(`^PUT /orbly-photos/${kept!.key}`)),
        expect.stringMatching(/^DELETE \/orbly-photos\/k\/there\.jpg/),
        "HEAD /orbly-photos/k/missing.jpg",
        expect.stringMatching(new RegExp(`^DELETE /orbly-photos/${kept!.key}`)),
      ]);
    });

    it("stores a restored photo with the type its bytes show, whatever its name says", async () => {
      const types: (string | undefined)[] = [];
      answer = (request, response) => {
        types.push(request.headers["content-type"]);
        // The "end" event comes only once the body has been read, so `resume` discards the bytes
        // and the answer waits for the whole upload.
        request.resume().on("end", () => response.writeHead(200).end());
      };
      const storage = s3({ endpoint });
      await storage.put(`${"a".repeat(32)}/x.html`, Buffer.from("<script>alert(1)</script>"));
      await storage.put(
        `${"b".repeat(32)}/y.jpg`,
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]),
      );
      expect(types).toEqual(["application/octet-stream", "image/jpeg"]);
    });

    it("turns failures of the service into StorageUnavailableError", async () => {
      // A 503 is not a 404, so `keep` must report a failure and not "nothing uploaded". The client
      // tries twice, so the handler may run more than once for a call.
      answer = (_, response) => response.writeHead(503).end();
      const storage = s3({ endpoint });
      await expect(storage.keep("k/a.jpg")).rejects.toBeInstanceOf(StorageUnavailableError);
      await expect(storage.remove("k/a.jpg")).rejects.toBeInstanceOf(StorageUnavailableError);
    });
  });

  it("turns an unreachable endpoint into StorageUnavailableError", async () => {
    // Uses the default endpoint, not the local server. A refused connection has no HTTP status, so
    // it cannot be mistaken for a missing object.
    await expect(s3().keep("k/a.jpg")).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});
