/**
 * The photo batch against a scripted server that plays both the backend and the photo store:
 * the exact requests of a batch, the store's form without the application's headers, the 424
 * of a register, and failures in the middle of a batch.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PickedImage } from "../src/platform/imagePicker";
import { ApiClient, ApiError, isTransportFailure } from "../src/server/apiClient";
import { addPhotos } from "../src/data/notes/photoUpload";
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from "./support/scriptedServer";
import { recordingSteps } from "./support/recordingSteps";

const NOTE = 7;

/**
 * Holds the server of the running test, so that afterEach can stop it even when the test fails. It
 * is cleared afterwards so that a stopped server isn't stopped again.
 */
let server: ScriptedServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Photo ids count from 101 in register order; `fail` may answer a request in place of the
 * normal backend and store. `storeUrl` replaces the store's address in the slots.
 */
async function startPhotoServer(
  fail: (request: SeenRequest) => ScriptedAnswer | undefined = () => undefined,
  storeUrl?: string,
) {
  let nextPhoto = 101;
  const started = await startScriptedServer((request) => {
    // The failure hook is asked first. A register it answers therefore uses up no photo id.
    const failure = fail(request);
    if (failure) return failure;
    if (request.method === "POST" && request.path === `/notes/${NOTE}/photos/new`) {
      const id = nextPhoto++;
      // The slot for the first photo has id 101 and the key k/101.jpg. The form address points
      // back to this server unless storeUrl is given, so one request list shows backend and store
      // traffic in their real order.
      return {
        json: {
          photo: { id, url: `${started.url}/photos/${id}.jpg`, size: 0 },
          presigned_post: {
            url: storeUrl ?? `${started.url}/store`,
            fields: { key: `k/${id}.jpg`, policy: "cG9saWN5", signature: `sig-${id}` },
          },
        },
      };
    }
    if (request.path === "/store") return { status: 204 };
    if (request.path === "/account/") return { json: { name: "김민수", email: "minsu@example.com" } };
    if (request.path === "/notes/") return { json: [] };
    // The confirm's PUT ends up here and is answered with an empty object.
    return { json: {} };
  });
  server = started;
  const api = new ApiClient(started.url);
  // The user agents and the token are set so that the client has headers to send. The upload test
  // can then show that they are missing from the request to the store.
  api.setUserAgents("TaveloOrbly/1.0.0+60", "TaveloOrbly/1.0.0+60 (Android 14; sdk)");
  // A refresh that reports false gives the client no new token to repeat a request with, so the
  // recorded requests stay those of the batch.
  api.useTokens({ accessToken: "access-1", refreshTokens: async () => false });
  return { server: started, api };
}

/** The steps of a batch with failures recorded instead of shown, and the refresh as two reads. */
function batchSteps(api: ApiClient) {
  // Keeps store outages and failed steps in separate lists, because the tests tell a 424 on
  // register from other failures by where it lands.
  const { run, failures } = recordingSteps();
  const storeDown: string[] = [];
  const batch = {
    api,
    run,
    showStoreDown: () => storeDown.push("서버 점검중"),
    // The two reads run at the same time, so their order of arrival isn't fixed.
    refresh: async () => {
      await Promise.all([api.get("/account/"), api.get("/notes/")]);
    },
  };
  return { batch, failures, storeDown };
}

/**
 * Names and contents count from 1: images(2) gives IMG_1.jpg and IMG_2.jpg, the first reading as
 * "bytes of image 1".
 */
const images = (count: number): PickedImage[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `IMG_${i + 1}.jpg`,
    read: async () => new Blob([`bytes of image ${i + 1}`]),
  }));

const steps = (server: ScriptedServer) => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Compares names without regard to case and gives the first match, or undefined when the header
 * was not sent.
 */
const header = (request: SeenRequest, name: string) =>
  request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

describe("a batch of photos", () => {
  it("sends register, upload and confirm for each image in turn, then one refresh", async () => {
    const { server, api } = await startPhotoServer();
    const { batch, failures } = batchSteps(api);

    expect(await addPhotos(NOTE, images(3), batch)).toBe(3);

    expect(failures).toEqual([]);
    const perImage = (id: number) => [
      `POST /notes/${NOTE}/photos/new`,
      "POST /store",
      `PUT /notes/${NOTE}/photos/${id}`,
    ];
    // Three images at three requests each make nine, checked in strict order: an image is
    // confirmed before the next one is registered. What follows is the refresh, sorted because its
    // two reads run in parallel.
    expect(steps(server).slice(0, 9)).toEqual([...perImage(101), ...perImage(102), ...perImage(103)]);
    expect(steps(server).slice(9).sort()).toEqual(["GET /account/", "GET /notes/"]);
    expect(server.to(`/notes/${NOTE}/photos/new`).map((r) => JSON.parse(r.body))).toEqual([
      { filename: "IMG_1.jpg" },
      { filename: "IMG_2.jpg" },
      { filename: "IMG_3.jpg" },
    ]);
  });

  it("posts the store's fields in order, then the file as octet-stream, without the app's headers", async () => {
    const { server, api } = await startPhotoServer();
    const { batch } = batchSteps(api);

    await addPhotos(NOTE, images(1), batch);

    const [upload] = server.to("/store");
    expect(header(upload, "Authorization")).toBeUndefined();
    expect(header(upload, "App-User-Agent")).toBeUndefined();
    // The boundary is chosen by the sender for each request, so it has to be read from the header
    // before the body can be taken apart.
    const boundary = header(upload, "Content-Type")!.match(/^multipart\/form-data; boundary=(.+)$/)![1];
    // Splitting leaves an empty piece before the first boundary and the closing dashes after the
    // last, which slice drops. The line breaks stripped from each part belong to the delimiters,
    // not to the content.
    const parts = upload.body
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => part.replace(/^\r\n/, "").replace(/\r\n$/, ""));
    // The file comes last because an S3 form upload ignores fields that follow it.
    expect(parts.map((part) => part.match(/name="([^"]+)"/)![1])).toEqual([
      "key",
      "policy",
      "signature",
      "file",
    ]);
    expect(parts[0]).toMatch(/\r\n\r\nk\/101\.jpg$/);
    const file = parts[3];
    expect(file).toMatch(/filename="IMG_1\.jpg"/);
    expect(file).toMatch(/\r\nContent-Type: application\/octet-stream\r\n/i);
    // A blank line separates a part's headers from its content. Matching up to the end shows that
    // nothing was added after the image's bytes.
    expect(file.endsWith("\r\n\r\nbytes of image 1")).toBe(true);
  });

  it("sends nothing for no images (a cancelled picker)", async () => {
    const { server, api } = await startPhotoServer();
    expect(await addPhotos(NOTE, [], batchSteps(api).batch)).toBe(0);
    // An empty request list means that the refresh is left out too, not just the uploads.
    expect(server.requests).toEqual([]);
  });

  it("shows the store's maintenance for a 424 on register, and stops without a refresh", async () => {
    // Any register would get the 424. It is reported through showStoreDown and not as a failed
    // step, and the second image is never tried.
    const { server, api } = await startPhotoServer((r) =>
      r.path.endsWith("/photos/new") ? { status: 424, json: { message: "storage down" } } : undefined,
    );
    const { batch, failures, storeDown } = batchSteps(api);

    expect(await addPhotos(NOTE, images(2), batch)).toBe(0);

    expect(storeDown).toEqual(["서버 점검중"]);
    expect(failures).toEqual([]);
    expect(steps(server)).toEqual([`POST /notes/${NOTE}/photos/new`]);
  });

  // The second image is singled out by its file name in the register's body, or by id 102 in the
  // confirm's path, since ids start at 101.
  it.each([
    [
      "the second register",
      (r: SeenRequest) => r.path.endsWith("/photos/new") && r.body.includes("IMG_2"),
      503,
    ],
    ["the second confirm", (r: SeenRequest) => r.path === `/notes/${NOTE}/photos/102`, 409],
  ])(
    "ends the batch at a failure of %s, keeping the first photo and refreshing nothing",
    async (_, failing, status) => {
      const { server, api } = await startPhotoServer((r) => (failing(r) ? { status } : undefined));
      const { batch, failures, storeDown } = batchSteps(api);

      // The result counts confirmed photos. When the second confirm fails, photo 102 has been
      // registered and uploaded, yet the answer is still 1.
      expect(await addPhotos(NOTE, images(3), batch)).toBe(1);

      expect(failures).toEqual([new ApiError(status)]);
      expect(storeDown).toEqual([]);
      expect(server.to(`/notes/${NOTE}/photos/101`)).toHaveLength(1);
      // Two registers in both cases: the second image got at least that far, and the third was
      // never started.
      expect(server.to(`/notes/${NOTE}/photos/new`)).toHaveLength(2);
      expect(steps(server)).not.toContain("GET /notes/");
    },
  );

  it("ends the batch at a broken connection to the store, before the confirm", async () => {
    // Starting a server and stopping it again yields an address where nothing listens any more, so
    // the upload fails to connect instead of getting a status.
    const closed = await startScriptedServer(() => ({}));
    const closedUrl = `${closed.url}/store`;
    await closed.stop();
    const { server, api } = await startPhotoServer(undefined, closedUrl);
    const { batch, failures } = batchSteps(api);

    expect(await addPhotos(NOTE, images(2), batch)).toBe(0);

    expect(failures).toHaveLength(1);
    // No answer came back, so the recorded error is a transport failure rather than an ApiError
    // with a status.
    expect(isTransportFailure(failures[0])).toBe(true);
    expect(steps(server)).toEqual([`POST /notes/${NOTE}/photos/new`]);
  });

  it.each([
    ["a slot without its form", { photo: { id: 101, url: "http://x/1.jpg", size: 0 } }],
    [
      "a form field that is not a text",
      {
        photo: { id: 101, url: "http://x/1.jpg", size: 0 },
        presigned_post: { url: "http://x/", fields: { key: 1 } },
      },
    ],
  ])("fails the batch on %s, uploading nothing", async (_, slot) => {
    const { server, api } = await startPhotoServer((r) =>
      r.path.endsWith("/photos/new") ? { json: slot } : undefined,
    );
    // Unlike a failed status, which is recorded as a step's failure and ends the batch with a
    // count, an unreadable slot makes addPhotos itself reject.
    await expect(addPhotos(NOTE, images(2), batchSteps(api).batch)).rejects.toMatchObject({
      name: "JsonReadError",
    });
    expect(steps(server)).toEqual([`POST /notes/${NOTE}/photos/new`]);
  });

  it("fails the batch with the error of an image that cannot be read, registering nothing for it", async () => {
    const { server, api } = await startPhotoServer();
    const unreadable: PickedImage = {
      name: "broken.heic",
      read: async () => {
        throw new Error("cannot decode");
      },
    };
    // The good image goes first, so that the error arises in the middle of a batch.
    await expect(addPhotos(NOTE, [images(1)[0], unreadable], batchSteps(api).batch)).rejects.toThrow(
      "cannot decode",
    );
    // The single register belongs to the first image. The second is read before it would be
    // registered, so a file that can't be read leaves no empty photo on the server.
    expect(server.to(`/notes/${NOTE}/photos/new`)).toHaveLength(1);
    expect(steps(server)).not.toContain("GET /notes/");
  });
});
