/**
 * The timeline tab in Chromium with 50,000 records against the same tab with 500 records (1,000
 * people both times), side by side in one run:
 * - time to first cards: from rendering the tab (stores already filled) to its first record card
 *   on screen;
 * - scrolling: the time of each frame while the list is flung through, 240 px a frame, with the
 *   browser's frame-rate limit off, so a frame takes what its work takes; p95;
 * - the record search over all records: each keystroke end to end, from the input event to the
 *   frame that shows its results; the worst (plain text, then a hashtag query).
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
const PEOPLE = 1_000;
const SCROLL_FRAMES = 600;
const FIRST_CARDS_RUNS = 15;
/** Keys typed into the search field in turn: a memo's words, cleared, then a hashtag query. */
const KEYS = [
  "근",
  "황",
  "Backspace",
  "Backspace",
  "#",
  "기",
  "록",
  "5",
  "Backspace",
  "Backspace",
  "Backspace",
];

const changedAt = (i: number) =>
  new Date(Date.UTC(2025, 0, 1) + i).toISOString().replace("Z", `${String(i % 1000).padStart(3, "0")}Z`);
const familyNames = ["김", "이", "박", "최", "정", "강", "조", "윤", "장", "임"];

/** The server's answers for 1,000 people and `count` records, dated from a month ahead back over 900 days. */
function serverAnswers(count: number): Record<string, Buffer> {
  const today = new Date();
  const people = Array.from({ length: PEOPLE }, (_, i) => ({
    id: i + 1,
    name: `${familyNames[i % 10]}민${String.fromCharCode(0xac00 + ((i * 37) % 11172))}`,
    summary: null,
    birthday: null,
    tel: null,
    email: null,
    info: null,
    favorite_order_no: null,
    is_hidden: false,
    groups: [],
    relations: [],
    updated_at: changedAt(i),
    deleted_at: null,
  }));
  const noteTypes = ["메시지", "통화", "만남", "정보"];
  const notes = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    noted_at: serverDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30 - (i % 900))),
    type: noteTypes[i % 4],
    keywords: i % 3 === 0 ? `기록${i % 100},생일` : null,
    memo: `함께 저녁을 먹고 근황을 이야기했다. www.example.com/${i} 참고`,
    people: [{ id: (i % PEOPLE) + 1 }, { id: ((i * 7) % PEOPLE) + 1 }],
    photos: [],
    updated_at: changedAt(PEOPLE + i),
    deleted_at: null,
  }));
  return {
    "/people/": Buffer.from(JSON.stringify(people)),
    "/notes/": Buffer.from(JSON.stringify(notes)),
    "/groups/": Buffer.from("[]"),
  };
}

const serverDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
};

interface Figures {
  firstCards: number;
  scrollP95: number;
  worstKeystroke: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const bench = <T>(page: Page, step: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) =>
      (
        window as unknown as { timelineTabBench: Record<string, (...a: unknown[]) => unknown> }
      ).timelineTabBench[name as string](...(rest as unknown[])),
    [step, args] as const,
  ) as Promise<T>;

async function measure(webDir: string, count: number): Promise<Figures> {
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
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/bench/web/timelineTab.html`);
    await page.waitForFunction(() => document.title === "ready");
    const loaded = await bench<number>(page, "load");
    if (loaded !== count) throw new Error(`the store holds ${loaded} records`);

    const firstCards: number[] = [];
    for (let run = 0; run < FIRST_CARDS_RUNS; run++) firstCards.push(await bench<number>(page, "firstCards"));
    const frames = await bench<number[]>(page, "scroll", SCROLL_FRAMES);
    const scrollP95 = await bench<number>(page, "percentile", frames.slice(10), 95);

    await bench(page, "openSearch");
    await page.locator("ion-searchbar input").focus();
    let worstKeystroke = 0;
    for (const key of KEYS) {
      await bench(page, "watchKeystroke");
      await (key.length === 1 ? page.keyboard.type(key) : page.keyboard.press(key));
      await page.waitForTimeout(600);
      const { input, drawn } = await bench<{ input: number; drawn: number }>(page, "keystrokeTime");
      if (drawn > input) worstKeystroke = Math.max(worstKeystroke, drawn - input);
    }
    return { firstCards: median(firstCards), scrollP95, worstKeystroke };
  } finally {
    await context.close();
    server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

const webDir = await mkdtemp(join(tmpdir(), "orbly-bench-web-"));
try {
  await build({
    root: mobileDir,
    logLevel: "warn",
    build: {
      outDir: webDir,
      emptyOutDir: true,
      rollupOptions: { input: { bench: join(mobileDir, "bench/web/timelineTab.html") } },
    },
  });
  const small = await measure(webDir, 500);
  const large = await measure(webDir, 50_000);
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  const ratio = (a: number, b: number) => (a / b).toFixed(2).padStart(6);
  console.log("timeline tab in Chromium: 50,000 records against 500 (1,000 people)");
  console.log(`                                         50,000       500   ratio`);
  console.log(
    `  first cards (median of ${FIRST_CARDS_RUNS}):          ${ms(large.firstCards)} ${ms(small.firstCards)} ${ratio(large.firstCards, small.firstCards)}`,
  );
  console.log(
    `  scroll frame, p95:                  ${ms(large.scrollP95)} ${ms(small.scrollP95)} ${ratio(large.scrollP95, small.scrollP95)}`,
  );
  console.log(
    `  record search keystroke, worst:     ${ms(large.worstKeystroke)} ${ms(small.worstKeystroke)} ${ratio(large.worstKeystroke, small.worstKeystroke)}`,
  );
} finally {
  await rm(webDir, { recursive: true, force: true });
}
