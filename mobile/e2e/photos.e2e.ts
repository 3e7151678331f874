// A note's photos as a user takes them: two PNGs chosen through the browser's file chooser on a
// saved note (fitted and re-encoded in the page), the thumbnails, the card's pager with dots,
// the viewer from the editor (swipe, tap, swipe down, delete) and from a card (no "삭제"), a
// photo that cannot be loaded, a cancelled chooser and the message of an unsaved note.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import {
  answerDialog,
  dialog,
  newAccount,
  openAppLoggedIn,
  openTimelineTab,
  screenViews,
  screenshotOnFailure,
  snackMessage,
  topPage,
  type AppSession,
} from "./harness";
import { serverApi, serverDay, type ServerApi } from "./seed";

/**
 * The parts of a note that the tests check. The order of `photos` counts: the upload test reads
 * the first as the wide picture and the second as the small one.
 */
interface ServerNote {
  id: number;
  memo: string | null;
  photos: { id: number; url: string }[];
}

/**
 * The answer to a request for a new photo: its id and later address, and the form through which
 * the file itself goes to the store. The photo then still has to be confirmed by a PUT.
 */
interface PhotoSlot {
  photo: { id: number; url: string };
  presigned_post: { url: string; fields: Record<string, string> };
}

/** A PNG of one colour drawn in the page. */
async function pngOf(page: Page, width: number, height: number, color: string): Promise<Buffer> {
  // The picture travels as base64 text because a result of `evaluate` is serialised on its way out
  // of the page. Size and colour go in as an argument, as the function cannot see the variables of
  // the test.
  const base64 = await page.evaluate(
    async ({ width, height, color }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d")!;
      context.fillStyle = color;
      context.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      let text = "";
      // `btoa` takes a string with one character per byte. Building it byte by byte avoids passing
      // a whole picture as arguments of a single call, which can exceed the engine's limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, color },
  );
  return Buffer.from(base64, "base64");
}

/** The type and size of the image at an address, as the page decodes it. */
function imageAt(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    // A JPEG starts with the bytes FF D8 FF, so the format is read from the content and not from
    // the file name or the declared type.
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    // Rejects when the data is no image the browser can decode, so a damaged file fails the test
    // here.
    const bitmap = await createImageBitmap(blob);
    return {
      jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
      width: bitmap.width,
      height: bitmap.height,
    };
  }, url);
}

/** One finger's drag through Chromium's touch input, in small steps. */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The finger's place at part `t` of the way, from 0 to 1. A drag of 240 pixels to the left moves
  // 20 pixels in each of the 12 steps.
  const point = (t: number) => [{ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(step / 12) });
    // Spreads the moves over at least 12 × 16 = 192 ms, so that the page sees a drag with a course
    // and a speed instead of one jump.
    await page.waitForTimeout(16);
  }
  // The list is empty because a "touchEnd" names the touches still on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * The view of the screen on top, or undefined when there is none.
 */
const lastScreen = async (page: Page) => (await screenViews(page)).at(-1);

/** The viewer's photo on display (its alt text "사진 n/m"). */
const shownPhoto = (page: Page) => topPage(page).locator(".swiper-slide-active img").getAttribute("alt");

// The tests build on one another: the upload test gives "전시회 관람" its two photos, which the viewer,
// pager and deletion tests then use. Some also start in the editor that the test before left open.
describe("a note's photos", () => {
  let session: AppSession;
  let server: ServerApi;
  const account = newAccount("한지민");
  // Note ids by memo, so that the tests can name a note by its text.
  const noteIds: Record<string, number> = {};

  // Read from the server on each call, to compare what is stored with what the screen shows.
  const note = async (memo: string) =>
    (await server.get<ServerNote[]>("/notes/")).find((n) => n.id === noteIds[memo])!;

  beforeAll(async () => {
    session = await openAppLoggedIn(account, async ({ backend }) => {
      server = await serverApi(backend, account);
      const person = await server.post<{ id: number }>("/people/", { name: "윤서연" });
      for (const memo of ["전시회 관람", "사라진 사진"]) {
        const created = await server.post<{ id: number }>("/notes/", {
          noted_at: serverDay(),
          type: "만남",
          memo,
          people: [{ id: person.id }],
        });
        noteIds[memo] = created.id;
      }
      // A confirmed photo whose file the store has lost: the app shows that it cannot load it.
      const slot = await server.post<PhotoSlot>(`/notes/${noteIds["사라진 사진"]}/photos/new`, {
        filename: "lost.jpg",
      });
      // The signed fields go into the form before the file, as a presigned POST expects the file
      // last.
      const form = new FormData();
      for (const [name, value] of Object.entries(slot.presigned_post.fields)) form.append(name, value);
      // Four bytes that begin like a JPEG are enough, as the file is removed again below and
      // nobody decodes it.
      form.append("file", new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])]), "lost.jpg");
      await fetch(slot.presigned_post.url, { method: "POST", body: form });
      // Confirms the upload, so that the photo belongs to the note although its file is about to
      // go.
      await server.put(`/notes/${noteIds["사라진 사진"]}/photos/${slot.photo.id}`);
      // The path after "/photos/" is the file's place in the store: "/photos/a/b.jpg" becomes
      // "a/b.jpg", that is photos/a/b.jpg in the data directory. `rm` rejects when nothing is
      // there, so a failed upload is noticed here, although `fetch` does not reject on an error
      // status.
      const key = new URL(slot.photo.url).pathname.replace(/^\/photos\//, "");
      await rm(join(backend.dataDir, "photos", ...key.split("/")));
    });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => screenshotOnFailure(() => session?.page));

  it("says that a new note must be saved before photos are added", async () => {
    const { page } = session;
    const tab = await openTimelineTab(page);
    await tab.getByRole("button", { name: "기록", exact: true }).click();
    const editor = topPage(page);
    await expect.poll(() => lastScreen(page)).toBe("/timeline/new");
    // Set by the event and read only after the message has appeared, so that a chooser opened by
    // the tap would have had time to show.
    let chooserOpened = false;
    page.once("filechooser", () => (chooserOpened = true));
    await editor.getByRole("button", { name: "사진 추가" }).click();
    await snackMessage(page, "기록 저장 후 사진을 등록해주세요.").waitFor();
    expect(chooserOpened).toBe(false);
    await editor.getByRole("button", { name: "닫기" }).click();
    await answerDialog(page, "나가기", "나가기");
  });

  it("adds two photos through the file chooser, fitted within 1920×1080 as JPEGs with fresh names", async () => {
    const { page } = session;
    const tab = await openTimelineTab(page);
    await tab.getByText("전시회 관람").click();
    const editor = topPage(page);
    await editor.getByRole("button", { name: "완료" }).waitFor();

    // A cancelled chooser sends nothing and leaves the page usable.
    const cancelled = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "사진 추가" }).click();
    // Playwright holds the chooser back, so there is no window to dismiss; the event a browser
    // sends on cancelling is given to the file input directly.
    await (await cancelled).element().dispatchEvent("cancel");
    expect(await page.locator(".busy-overlay").count()).toBe(0);

    // One picture larger than the limits and one well within them, to see both the shrinking and
    // that a small picture is not enlarged.
    const wide = await pngOf(page, 2400, 1600, "#d84315");
    const small = await pngOf(page, 300, 400, "#1565c0");
    // Each upload held back a little, so that the count of the batch can be read.
    const slowStore = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    };
    await page.route("**/storage/upload", slowStore);
    // The wait starts before the click, or the event could pass before anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "사진 추가" }).click();
    await (
      await chooser
    ).setFiles([
      { name: "wide.png", mimeType: "image/png", buffer: wide },
      { name: "small.png", mimeType: "image/png", buffer: small },
    ]);
    const count = page.locator(".busy-overlay .photo-upload-count");
    await count.getByText("사진 올리는 중 1/2").waitFor();
    await count.getByText("사진 올리는 중 2/2").waitFor();

    // The button for adding a photo is a tile too and has to be left out of the count.
    const thumbnails = editor.locator(".note-photo-tile:not(.note-photo-add)");
    await expect.poll(() => thumbnails.count()).toBe(2);
    await page.unroute("**/storage/upload", slowStore);
    // A tile can be there before its picture is; this waits until both have loaded.
    await expect.poll(() => editor.locator(".note-photo-tile .photo-image-loaded").count()).toBe(2);
    expect(await page.locator(".busy-overlay").count()).toBe(0);
    const photos = (await note("전시회 관람")).photos;
    expect(photos).toHaveLength(2);
    // The name in the store is 36 characters of hex digits and hyphens, so nothing of "wide.png"
    // or "small.png" is kept.
    for (const photo of photos) expect(photo.url).toMatch(/\/[0-9a-f-]{36}\.jpg$/);
    // The tighter limit decides: 1920 / 2400 = 0.8 and 1080 / 1600 = 0.675, so the scale is 0.675
    // and 2400 × 1600 becomes 1620 × 1080.
    expect(await imageAt(page, photos[0].url)).toEqual({ jpeg: true, width: 1620, height: 1080 });
    // 300 × 400 already fits, so only the format changes.
    expect(await imageAt(page, photos[1].url)).toEqual({ jpeg: true, width: 300, height: 400 });
    await expectAccessible(page);
  });

  it("says that the photo store is down when the server answers 424, adding nothing", async () => {
    const { page } = session;
    // Goes on in the editor that the upload test left open, with its two photos.
    const editor = topPage(page);
    const before = (await note("전시회 관람")).photos;
    // The browser gets the 424 from this route, so the request does not reach the real server, and
    // no photo is begun there.
    await page.route("**/photos/new", (route) => route.fulfill({ status: 424, json: { message: "down" } }));
    const chooser = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "사진 추가" }).click();
    await (
      await chooser
    ).setFiles([{ name: "a.png", mimeType: "image/png", buffer: await pngOf(page, 40, 30, "#333") }]);
    const down = dialog(page, "서버 점검중");
    await down.waitFor();
    expect(await down.locator(".alert-message").textContent()).toBe("사진 업로드 서버가 임시 점검중입니다.");
    await answerDialog(page, "서버 점검중");
    await page.unroute("**/photos/new");
    expect(await page.locator(".busy-overlay").count()).toBe(0);
    expect(await lastScreen(page)).toBe("/timeline/edit");
    // Comparing with the list read before shows that the note kept exactly its two photos, the
    // same ones in the same order.
    expect((await note("전시회 관람")).photos).toEqual(before);
    expect(await editor.locator(".note-photo-tile:not(.note-photo-add)").count()).toBe(2);
  });

  it("opens the editor's viewer at a thumbnail: swipe, tap for the bar, swipe down to close", async () => {
    const { page } = session;
    const editor = topPage(page);
    await editor.getByRole("button", { name: "사진 1/2 크게 보기" }).click();
    await expect.poll(() => lastScreen(page)).toBe("/timeline/edit/photos");
    const viewer = topPage(page);
    await viewer.locator("ion-title").getByText("사진", { exact: true }).waitFor();
    await viewer.getByRole("button", { name: "삭제" }).waitFor();
    await expect.poll(() => shownPhoto(page)).toBe("사진 1/2");
    await expectAccessible(page);

    const box = (await viewer.locator(".photo-viewer-stage").boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A drag of 240 pixels to the left through the middle of the stage, which brings the next
    // photo.
    await swipe(page, [middle.x + 120, middle.y], [middle.x - 120, middle.y]);
    await expect.poll(() => shownPhoto(page)).toBe("사진 2/2");

    // A tap within 300 ms of the last touch is the second of a double tap (a zoom).
    await page.waitForTimeout(400);
    await page.touchscreen.tap(middle.x, middle.y);
    // A single tap takes the bar away, title included, and the ground turns black; the next single
    // tap brings the bar back.
    await expect.poll(() => viewer.locator("ion-title").count()).toBe(0);
    // The colour is painted by an element inside the shadow root of `ion-content`, so it has to be
    // read there and not on the component itself.
    const ground = () =>
      viewer
        .locator("ion-content.photo-viewer")
        .evaluate(
          (e) => getComputedStyle(e.shadowRoot!.querySelector("#background-content")!).backgroundColor,
        );
    await expect.poll(ground).toBe("rgb(0, 0, 0)");
    await page.waitForTimeout(400);
    await page.touchscreen.tap(middle.x, middle.y);
    await viewer.locator("ion-title").getByText("사진", { exact: true }).waitFor();
    await page.waitForTimeout(400);

    // A double tap zooms in; a zoomed photo pans instead of closing; another double tap zooms out.
    const scale = () =>
      viewer
        .locator(".photo-viewer-pager")
        .evaluate((e) => (e as unknown as { swiper: { zoom: { scale: number } } }).swiper.zoom.scale);
    // Two taps 100 ms apart fall within the 300 ms of a double tap; the waits of 400 ms elsewhere
    // keep separate touches from being paired by mistake.
    await page.touchscreen.tap(middle.x, middle.y);
    await page.waitForTimeout(100);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(scale).toBeGreaterThan(1);
    await page.waitForTimeout(400);
    // A fifth of the height is more than the pull that closes an unzoomed photo further down, so a
    // viewer still open proves that the zoom changed what the drag does.
    await swipe(page, [middle.x, middle.y - 100], [middle.x, middle.y - 100 + box.height * 0.2]);
    await page.waitForTimeout(400);
    expect(await lastScreen(page)).toBe("/timeline/edit/photos");
    await page.touchscreen.tap(middle.x, middle.y);
    await page.waitForTimeout(100);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(scale).toBe(1);
    // The bar is still there after both double taps, so neither was also taken as a single tap.
    await viewer.locator("ion-title").getByText("사진", { exact: true }).waitFor();
    await page.waitForTimeout(400);

    // A short pull springs back; one of a tenth of the height closes.
    await swipe(page, [middle.x, middle.y - 100], [middle.x, middle.y - 100 + box.height * 0.05]);
    // Gives a closing that should not happen time to show before the screen is checked.
    await page.waitForTimeout(400);
    expect(await lastScreen(page)).toBe("/timeline/edit/photos");
    // On a stage 800 pixels high the short pull was 40 pixels, below the tenth of 80, and this one
    // is 120, above it.
    await swipe(page, [middle.x, middle.y - 100], [middle.x, middle.y - 100 + box.height * 0.15]);
    await expect.poll(() => lastScreen(page)).toBe("/timeline/edit");
    await editor.getByRole("button", { name: "완료" }).click();
  });

  it("shows the card's photos in a square pager with dots, opening the viewer without 삭제", async () => {
    const { page } = session;
    const tab = await openTimelineTab(page);
    const card = tab.locator(".note-card").filter({ hasText: "전시회 관람" });
    const pager = card.locator(".card-photos");
    await pager.locator(".photo-image-loaded").first().waitFor();
    const size = (await pager.boundingBox())!;
    // Leaves room for fractions of a pixel in the layout.
    expect(Math.abs(size.width - size.height)).toBeLessThan(2);
    expect(await pager.locator(".swiper-pagination-bullet").count()).toBe(2);

    await card.getByRole("button", { name: "사진 1/2 크게 보기" }).click();
    await expect.poll(() => lastScreen(page)).toBe("/timeline/note/photos");
    const viewer = topPage(page);
    await viewer.locator("ion-title").getByText("사진", { exact: true }).waitFor();
    // The title is waited for first, so the missing button is not just a bar that has yet to
    // appear. Deleting is offered only from the editor.
    expect(await viewer.getByRole("button", { name: "삭제" }).count()).toBe(0);
    const box = (await viewer.locator(".photo-viewer-stage").boundingBox())!;
    // From 60 pixels inside the right edge to 60 inside the left, so that the drag starts and ends
    // on the stage.
    await swipe(page, [box.x + box.width - 60, box.y + box.height / 2], [box.x + 60, box.y + box.height / 2]);
    await expect.poll(() => shownPhoto(page)).toBe("사진 2/2");
    await expectAccessible(page);
    await viewer.getByRole("button", { name: "뒤로" }).click();
    // The card's pager follows to the photo the viewer closed on.
    await expect.poll(() => lastScreen(page)).toBe("/timeline");
    // The place of the active dot among its siblings, counted from 0, so 1 is the second photo,
    // the one last shown in the viewer.
    await expect
      .poll(() =>
        pager
          .locator(".swiper-pagination-bullet-active")
          .evaluate((e) => [...e.parentNode!.children].indexOf(e)),
      )
      .toBe(1);
  });

  it("shows a photo that cannot be loaded as such, not as a broken image", async () => {
    const { page } = session;
    const tab = await openTimelineTab(page);
    const card = tab.locator(".note-card").filter({ hasText: "사라진 사진" });
    // Found by its role and name, while the next check finds no `img` element in the card: a
    // placeholder stands in for the picture.
    await card.getByRole("img", { name: "사진을 불러올 수 없음" }).waitFor();
    expect(await card.locator(".card-photos img").count()).toBe(0);
    // A single photo gets no dots, unlike the two of the other card.
    expect(await card.locator(".swiper-pagination-bullet").count()).toBe(0);
  });

  it("deletes the photo on display after asking, then closes on the note's one photo left", async () => {
    const { page } = session;
    const tab = await openTimelineTab(page);
    await tab.getByText("전시회 관람").click();
    const editor = topPage(page);
    await editor.getByRole("button", { name: "사진 2/2 크게 보기" }).click();
    const viewer = topPage(page);
    await expect.poll(() => shownPhoto(page)).toBe("사진 2/2");
    // Remembered before the deletion, to tell afterwards which of the two is left.
    const [first] = (await note("전시회 관람")).photos;

    await viewer.getByRole("button", { name: "삭제" }).click();
    const question = dialog(page, "사진 삭제");
    await question.waitFor();
    expect(await question.locator(".alert-message").textContent()).toBe("사진을 삭제 하시겠습니까?");
    await expectAccessible(page);
    await answerDialog(page, "사진 삭제", "취소");
    // Declining keeps the viewer open on the photo, so the same button can be pressed again.
    expect(await lastScreen(page)).toBe("/timeline/edit/photos");

    await viewer.getByRole("button", { name: "삭제" }).click();
    await answerDialog(page, "사진 삭제", "삭제");
    // With one photo left the viewer closes by itself and the editor is on top again.
    await expect.poll(() => lastScreen(page)).toBe("/timeline/edit");
    await expect.poll(() => editor.locator(".note-photo-tile:not(.note-photo-add)").count()).toBe(1);
    // The photo left is the first, so the one deleted was the one on display, "사진 2/2".
    expect((await note("전시회 관람")).photos).toEqual([first]);
    await editor.getByRole("button", { name: "완료" }).click();
  });
});
