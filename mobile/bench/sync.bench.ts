/**
 * The local mirror in Chromium, on the web SQLite (OPFS), at 10,000 people and 50,000 notes (with
 * BENCH_LARGE=1 a large notebook of 40,000 people and 200,000 notes):
 * - the first download through the app's stores against one raw transactional insert of the same
 *   rows into the same engine, one statement per row, and against a set-style insert (one
 *   statement per table unpacking a JSON argument: the engine's floor);
 * - the app's start-up (page load to the home shell showing the people count) with that mirror
 *   against reading the same rows back with plain SELECTs, the time until the notes are read too,
 *   and the tab's heap after it (collected) per row of the mirror.
 * The rows come from a small local server that answers like the backend, so that the figures are
 * the app's alone. Also prints the size of the start page's script, plain and compressed. Every
 * figure is the median of three rounds. Needs chromium on PATH or in CHROMIUM_PATH.
 */
import { readFile, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchPhoneBrowser } from "./support/benchBrowser";
import { serveBuild, type ServerAnswers } from "./support/benchServer";

const large = process.env.BENCH_LARGE === "1";
const PEOPLE = large ? 40_000 : 10_000;
const NOTES = large ? 200_000 : 50_000;
const mobileDir = join(dirname(fileURLToPath(import.meta.url)), "..");

// Change times one millisecond and some microseconds apart, strictly increasing.
const changedAt = (i: number) =>
  new Date(Date.UTC(2025, 0, 1) + i).toISOString().replace("Z", `${String(i % 1000).padStart(3, "0")}Z`);
const familyNames = ["김", "이", "박", "최", "정", "강", "조", "윤", "장", "임"];
const people = Array.from({ length: PEOPLE }, (_, i) => ({
  id: i + 1,
  name: `${familyNames[i % 10]}민${String.fromCharCode(0xac00 + (i % 11172))}`,
  summary: i % 4 === 0 ? "회사 동료" : null,
  birthday: i % 3 === 0 ? `19${70 + (i % 30)}0${1 + (i % 9)}1${i % 10}${i % 7 === 0 ? "L" : ""}` : null,
  tel: `010-${String(1000 + (i % 9000))}-${String(i).padStart(4, "0")}`,
  email: i % 5 === 0 ? `friend${i}@example.com` : null,
  info: i % 2 === 0 ? "좋아하는 음식: 냉면" : null,
  // The favourites, shown at the top of the people page, are the people changed last: they come
  // with the last page of a download.
  favorite_order_no: i >= PEOPLE - 30 ? PEOPLE - i : null,
  is_hidden: i % 50 === 0,
  groups: i % 6 === 0 ? [{ id: 1 + (i % 4) }] : [],
  relations: [],
  updated_at: changedAt(i),
  deleted_at: null,
}));
const noteTypes = ["메시지", "통화", "만남", "정보"];
const notes = Array.from({ length: NOTES }, (_, i) => ({
  id: i + 1,
  noted_at: new Date(Date.UTC(2023, 0, 1) + (i % 900) * 86_400_000).toISOString().slice(0, 10),
  type: noteTypes[i % 4],
  keywords: i % 3 === 0 ? "생일,선물" : null,
  memo: `함께 저녁을 먹고 근황을 이야기했다. #기록${i % 100}`,
  people: [{ id: (i % PEOPLE) + 1 }, { id: ((i * 7) % PEOPLE) + 1 }],
  photos: [],
  updated_at: changedAt(PEOPLE + i),
  deleted_at: null,
}));
const answers: ServerAnswers = {
  "/people/": Buffer.from(JSON.stringify(people)),
  "/notes/": Buffer.from(JSON.stringify(notes)),
  "/groups/": Buffer.from("[]"),
  "/account/": Buffer.from(JSON.stringify({ name: "벤치", email: "bench@example.com" })),
  "/token/login": Buffer.from(
    JSON.stringify({
      access_token: `e30.${btoa(JSON.stringify({ sub: "1" })).replace(/=+$/, "")}.bench`,
      refresh_token: "bench",
    }),
  ),
  "/etc/status": Buffer.from("{}"),
};
const webDir = await mkdtemp(join(tmpdir(), "orbly-bench-web-"));
const profileDir = await mkdtemp(join(tmpdir(), "orbly-bench-profile-"));
await build({
  root: mobileDir,
  logLevel: "warn",
  build: {
    outDir: webDir,
    emptyOutDir: true,
    rolldownOptions: {
      input: { app: join(mobileDir, "index.html"), bench: join(mobileDir, "bench/web/index.html") },
    },
  },
});

// The start page's script: the module that index.html loads and the chunks it preloads with it, with
// the compressed copies the build writes beside them for the server to send.
const indexHtml = await readFile(join(webDir, "index.html"), "utf8");
const startScripts = [
  ...indexHtml.matchAll(/(?:<script type="module"[^>]*src|rel="modulepreload"[^>]*href)="\.\/([^"]+)"/g),
].map((match) => match[1]);
if (startScripts.length === 0) throw new Error("index.html names no module script");
const [entrySize, entryGzip, entryBrotli] = await Promise.all(
  ["", ".gz", ".br"].map(async (suffix) => {
    const sizes = await Promise.all(
      // A file too small to have a compressed copy is sent as it is.
      startScripts.map(async (file) =>
        stat(join(webDir, file + suffix)).then(
          (copy) => copy.size,
          async () => (await stat(join(webDir, file))).size,
        ),
      ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }),
);

const { origin, server } = await serveBuild(webDir, answers);

const context = await launchPhoneBrowser(profileDir);
try {
  const page = context.pages()[0] ?? (await context.newPage());
  /** Runs one step of the page's benchmark and gives its answer. */
  const step = <T>(name: string) =>
    page.evaluate(
      (n) => (window as unknown as { syncBench: Record<string, () => Promise<unknown>> }).syncBench[n](),
      name,
    ) as Promise<T>;
  const openBenchPage = async () => {
    await page.goto(`${origin}/bench/web/index.html`);
    await page.waitForFunction(() => document.title === "ready");
  };

  // Each step on a fresh page load: a page's SQLite worker holds the OPFS pool until it goes. The
  // steps take turns, three rounds, and each figure is the median of its three.
  const ROUNDS = 3;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const runs = {
    rawFetch: [] as number[],
    rawInsert: [] as number[],
    setInsert: [] as number[],
    download: [] as number[],
  };
  const startups: number[] = [];
  const logins: number[] = [];
  const loginsWritten: number[] = [];
  const notesRead: number[] = [];
  const heaps: number[] = [];
  const reads: number[] = [];
  // The people page shows every person once it shows the first favourite (who is not hidden).
  const shown = people[PEOPLE - 1].name;
  /** The page's time once the people page shows them all. */
  const peopleShown = async () =>
    (await (
      await page.waitForFunction(
        (text) => (document.body.innerText.includes(text) ? performance.now() : false),
        shown,
        { polling: "raf", timeout: 120_000 },
      )
    ).jsonValue()) as number;
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of ["rawFetch", "rawInsert", "setInsert", "download"] as const) {
      await openBenchPage();
      runs[name].push(await step<number>(name));
    }
    // As a user meets it: from the login's button to the people list, then to the last page written.
    await openBenchPage();
    await step("forgetLogin");
    await page.goto(origin);
    const email = page.getByLabel("이메일(아이디)");
    await email.fill("bench@example.com");
    await page.getByLabel("비밀번호").fill("bench password");
    const pressed = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "로그인", exact: true }).click();
    logins.push((await peopleShown()) - pressed);
    await page.waitForFunction(() => !document.body.innerText.includes("데이터를 불러오는 중"), null, {
      polling: "raf",
      timeout: 120_000,
    });
    loginsWritten.push((await page.evaluate(() => performance.now())) - pressed);

    // The login and the mirror of that first sync.
    await page.goto(origin);
    startups.push(await peopleShown());
    // The notes are read from the mirror before their download asks the server for the changes.
    notesRead.push(
      (await (
        await page.waitForFunction(
          () =>
            performance.getEntriesByType("resource").find((entry) => entry.name.includes("/notes/?"))
              ?.startTime ?? false,
          null,
          { timeout: 120_000 },
        )
      ).jsonValue()) as number,
    );
    // Once the start-up's download (of no changes) is over.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    heaps.push((await cdp.send("Runtime.getHeapUsage")).usedSize);
    await cdp.detach();
    await openBenchPage();
    const read = await step<{ ms: number; rows: number }>("rawRead");
    if (read.rows !== PEOPLE + NOTES) throw new Error(`the mirror holds ${read.rows} rows`);
    reads.push(read.ms);
  }
  const rawFetch = median(runs.rawFetch);
  const rawInsert = median(runs.rawInsert);
  const setInsert = median(runs.setInsert);
  const download = median(runs.download);
  const startup = median(startups);
  const read = { ms: median(reads) };

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  console.log(
    `start-page script (${startScripts.join(", ")}): ${kB(entrySize)}, gzip ${kB(entryGzip)}, brotli ${kB(entryBrotli)} (as the server sends it)`,
  );
  const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
  console.log(`local mirror in Chromium (web SQLite on OPFS), ${PEOPLE} people and ${NOTES} notes`);
  console.log(`  first download through the stores (HTTP, read, write, rebuild): ${ms(download)}`);
  console.log(`  raw fetch and JSON.parse of the same three lists:                ${ms(rawFetch)}`);
  console.log(`  raw insert of the same rows, one statement each, one transaction: ${ms(rawInsert)}`);
  console.log(`  set-style insert, one statement per table from a JSON argument:  ${ms(setInsert)}`);
  console.log(
    `  ratio download / raw fetch and parse:                            ${(download / rawFetch).toFixed(2)}`,
  );
  console.log(
    `  ratio download / raw insert:                                     ${(download / rawInsert).toFixed(2)}`,
  );
  console.log(
    `  ratio download / set-style insert (the engine's floor):          ${(download / setInsert).toFixed(2)}`,
  );
  const login = median(logins);
  console.log(`  login to the people list with everybody (a first sync):         ${ms(login)}`);
  console.log(
    `  ... and until its last page is written:                         ${ms(median(loginsWritten))}`,
  );
  console.log(
    `  ratio login to people list / raw fetch and parse:               ${(login / rawFetch).toFixed(2)}`,
  );
  console.log(`  start-up to the home shell with that mirror (page load):        ${ms(startup)}`);
  console.log(`  ... and until the notes are read too (their download asked):    ${ms(median(notesRead))}`);
  console.log(`  raw SELECT of the same rows:                                    ${ms(read.ms)}`);
  console.log(
    `  ratio start-up / raw read:                                      ${(startup / read.ms).toFixed(2)}`,
  );
  const heap = median(heaps);
  console.log(
    `  the tab's heap after start-up: ${(heap / 1e6).toFixed(1)} MB, ${(heap / (PEOPLE + NOTES)).toFixed(0)} bytes a row`,
  );
} finally {
  await context.close();
  server.close();
  await rm(webDir, { recursive: true, force: true });
  await rm(profileDir, { recursive: true, force: true });
}
