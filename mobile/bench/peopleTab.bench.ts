/**
 * The people tab in Chromium with 10,000 people and 50,000 records against the same tab with 100
 * people and 500 records, side by side in one run:
 * - time to first rows: from rendering the tab (stores already filled) to its first person row
 *   on screen;
 * - scrolling: the time of each frame while the list is flung through, 240 px a frame, with the
 *   browser's frame-rate limit off, so a frame takes what its work takes; p95;
 * - the people search: each keystroke end to end, from the input event to the frame that shows
 *   its results, less the search field's 200 ms pause; the worst.
 * The rows come from a small local server that answers like the backend. Needs chromium on PATH
 * or in CHROMIUM_PATH.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const SEARCH_PAUSE_MS = 200;
const SCROLL_FRAMES = 150;
const SCROLL_ROUNDS = 4;
const FIRST_ROWS_RUNS = 11;
/** Keys typed into the search field in turn: a consonant, two, cleared, then digits every number has. */
const KEYS = ["ㄱ", "ㅁ", "Backspace", "Backspace", "0", "1", "0", "Backspace", "김"];

const changedAt = (i: number) =>
  new Date(Date.UTC(2025, 0, 1) + i).toISOString().replace("Z", `${String(i % 1000).padStart(3, "0")}Z`);
const familyNames = ["김", "이", "박", "최", "정", "강", "조", "윤", "장", "임"];

/** The server's answers for a notebook of `count` people with five records each. */
function serverAnswers(count: number): Record<string, Buffer> {
  const today = new Date();
  const people = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${familyNames[i % 10]}민${String.fromCharCode(0xac00 + ((i * 37) % 11172))}`,
    summary: i % 4 === 0 ? "회사 동료" : null,
    birthday: i % 3 === 0 ? `19${70 + (i % 30)}${String(1 + (i % 12)).padStart(2, "0")}1${i % 10}` : null,
    tel: `010-${String(1000 + (i % 9000))}-${String(i).padStart(4, "0")}`,
    email: i % 5 === 0 ? `friend${i}@example.com` : null,
    info: i % 2 === 0 ? "좋아하는 음식: 냉면" : null,
    favorite_order_no: i < 10 ? i + 1 : null,
    is_hidden: i % 50 === 49,
    groups: [],
    relations: [],
    updated_at: changedAt(i),
    deleted_at: null,
  }));
  const noteTypes = ["메시지", "통화", "만남", "정보"];
  const notes = Array.from({ length: count * 5 }, (_, i) => ({
    id: i + 1,
    noted_at: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30 - (i % 900))
      .toISOString()
      .slice(0, 10),
    type: noteTypes[i % 4],
    keywords: null,
    memo: `함께 저녁을 먹고 근황을 이야기했다. #기록${i % 100}`,
    people: [{ id: (i % count) + 1 }, { id: ((i * 7) % count) + 1 }],
    photos: [],
    updated_at: changedAt(count + i),
    deleted_at: null,
  }));
  return {
    "/people/": Buffer.from(JSON.stringify(people)),
    "/notes/": Buffer.from(JSON.stringify(notes)),
    "/groups/": Buffer.from("[]"),
  };
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
};

const bench = <T>(page: Page, step: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) =>
      (window as unknown as { peopleTabBench: Record<string, (...a: unknown[]) => unknown> }).peopleTabBench[
        name as string
      ](...(rest as unknown[])),
    [step, args] as const,
  ) as Promise<T>;

interface Notebook {
  readonly page: Page;
  close(): Promise<void>;
}

/** A browser of its own on a server of its own answering with `count` people; stores filled. */
async function openNotebook(webDir: string, count: number): Promise<Notebook> {
  const answers = serverAnswers(count);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const api = answers[url.pathname];
    if (api) {
      const body = url.searchParams.has("since") ? Buffer.from("[]") : api;
      response.writeHead(200, { "Content-Type": "application/json" }).end(body);
      return;
    }
    readFile(join(webDir, url.pathname)).then(
      (bytes) =>
        response
          .writeHead(200, { "Content-Type": types[extname(url.pathname)] ?? "application/octet-stream" })
          .end(bytes),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profileDir = await mkdtemp(join(tmpdir(), "orbly-bench-profile-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: "ko-KR",
    args: ["--no-sandbox", "--disable-gpu-vsync", "--disable-frame-rate-limit"],
  });
  const close = async () => {
    await context.close();
    server.close();
    await rm(profileDir, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/bench/web/peopleTab.html`);
    await page.waitForFunction(() => document.title === "ready");
    const loaded = await bench<number>(page, "load");
    if (loaded !== count) throw new Error(`the store holds ${loaded} people`);
    // The first drawing fills the stores' caches (summaries, birthdays) and warms the code up.
    await bench(page, "firstRows");
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

/** One keystroke in the search field: from its input event to the frame after its results. */
async function keystroke(page: Page, key: string): Promise<number | null> {
  await bench(page, "watchKeystroke");
  await (key.length === 1 ? page.keyboard.type(key) : page.keyboard.press(key));
  await page.waitForTimeout(SEARCH_PAUSE_MS + 600);
  const { input, drawn } = await bench<{ input: number; drawn: number }>(page, "keystrokeTime");
  return drawn > input ? drawn - input - SEARCH_PAUSE_MS : null;
}

const webDir = await mkdtemp(join(tmpdir(), "orbly-bench-web-"));
try {
  await build({
    root: mobileDir,
    logLevel: "warn",
    build: {
      outDir: webDir,
      emptyOutDir: true,
      rollupOptions: { input: { bench: join(mobileDir, "bench/web/peopleTab.html") } },
    },
  });
  // Both notebooks open at once and measured in turn, so a change in the machine's load falls on both.
  const small = await openNotebook(webDir, 100);
  const large = await openNotebook(webDir, 10_000).catch(async (error: unknown) => {
    await small.close();
    throw error;
  });
  const samples = () => ({ firstRows: [] as number[], frames: [] as number[], keys: [] as number[] });
  const both = { small: samples(), large: samples() };
  try {
    for (let run = 0; run < FIRST_ROWS_RUNS; run++) {
      for (const [notebook, into] of [
        [small, both.small],
        [large, both.large],
      ] as const)
        into.firstRows.push(await bench<number>(notebook.page, "firstRows"));
    }
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      for (const [notebook, into] of [
        [small, both.small],
        [large, both.large],
      ] as const)
        into.frames.push(...(await bench<number[]>(notebook.page, "scroll", SCROLL_FRAMES)).slice(10));
    }
    for (const notebook of [small, large]) {
      await bench(notebook.page, "openSearch");
      await notebook.page.locator("ion-searchbar input").focus();
    }
    for (const key of KEYS) {
      for (const [notebook, into] of [
        [small, both.small],
        [large, both.large],
      ] as const) {
        const time = await keystroke(notebook.page, key);
        if (time !== null) into.keys.push(time);
      }
    }
  } finally {
    await small.close();
    await large.close();
  }
  const result = (of: (typeof both)["small"]) => ({
    firstRows: median(of.firstRows),
    scrollP95: p95(of.frames),
    worstKeystroke: Math.max(...of.keys),
  });
  const [smallFigures, largeFigures] = [result(both.small), result(both.large)];
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  const ratio = (a: number, b: number) => (a / b).toFixed(2).padStart(6);
  console.log("people tab in Chromium: 10,000 people and 50,000 records against 100 people and 500 records");
  console.log(`                                         10,000       100   ratio`);
  console.log(
    `  first rows (median of ${FIRST_ROWS_RUNS}):           ${ms(largeFigures.firstRows)} ${ms(smallFigures.firstRows)} ${ratio(largeFigures.firstRows, smallFigures.firstRows)}   goal ≤ 1.5`,
  );
  console.log(
    `  scroll frame, p95:                  ${ms(largeFigures.scrollP95)} ${ms(smallFigures.scrollP95)} ${ratio(largeFigures.scrollP95, smallFigures.scrollP95)}   goal ≤ 16 ms`,
  );
  console.log(
    `  search keystroke, worst, end to end: ${ms(largeFigures.worstKeystroke)} ${ms(smallFigures.worstKeystroke)} ${ratio(largeFigures.worstKeystroke, smallFigures.worstKeystroke)}`,
  );
} finally {
  await rm(webDir, { recursive: true, force: true });
}
