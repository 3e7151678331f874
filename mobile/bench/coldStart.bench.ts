/**
 * The cold start as a phone on a mobile network feels it: Chromium with the CPU slowed four times
 * and a 10 Mbps link of 40 ms latency, an empty cache and no login, from the navigation to the
 * login page's e-mail field on screen; against a bare page of the same server under the same
 * throttling, each in a new browser profile. The web build is served with the compressed copies
 * the build writes, as the backend sends them. Prints the median of five rounds and the start
 * page's script as the browser receives it. Needs chromium on PATH or in CHROMIUM_PATH.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchPhoneBrowser } from "./support/benchBrowser";
import { serveBuild } from "./support/benchServer";

const CPU_SLOWDOWN = 4;
const LINK = { latency: 40, bytesPerSecond: 10_000_000 / 8 };
const ROUNDS = 5;
const mobileDir = join(dirname(fileURLToPath(import.meta.url)), "..");

const webDir = await mkdtemp(join(tmpdir(), "orbly-bench-cold-"));
await build({ root: mobileDir, logLevel: "warn", build: { outDir: webDir, emptyOutDir: true } });
await writeFile(
  join(webDir, "bare.html"),
  '<!doctype html><html lang="ko"><meta charset="UTF-8"><title>bare</title><p>준비</p></html>',
);
const { origin, server } = await serveBuild(webDir, { "/etc/status": Buffer.from("{}") });

/** Opens the address in a new profile under the throttling; the moment `shown` first holds, and the script bytes received. */
async function coldLoad(path: string, shown: () => boolean): Promise<{ ms: number; scriptBytes: number }> {
  const profileDir = await mkdtemp(join(tmpdir(), "orbly-bench-cold-profile-"));
  const context = await launchPhoneBrowser(profileDir);
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: LINK.latency,
      downloadThroughput: LINK.bytesPerSecond,
      uploadThroughput: LINK.bytesPerSecond,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let scriptBytes = 0;
    const scripts = new Set<string>();
    cdp.on("Network.responseReceived", (event) => {
      if (event.type === "Script") scripts.add(event.requestId);
    });
    cdp.on("Network.loadingFinished", (event) => {
      if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
    });
    await page.goto(origin + path, { waitUntil: "commit" });
    const ms = (await (
      await page.waitForFunction(
        (test) => (new Function(`return (${test})()`)() ? performance.now() : false),
        shown.toString(),
        {
          polling: "raf",
          timeout: 60_000,
        },
      )
    ).jsonValue()) as number;
    // What came before the page was usable (and a little of what was on its way).
    return { ms, scriptBytes };
  } finally {
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

const loginShown = () =>
  [...document.querySelectorAll("input[type=email]")].some((input) => {
    const box = input.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && !(input as HTMLInputElement).disabled;
  });
const bareShown = () => document.body?.innerText.includes("준비") ?? false;

try {
  const bare: number[] = [];
  const login: number[] = [];
  let scriptBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    bare.push((await coldLoad("/bare.html", bareShown)).ms);
    const app = await coldLoad("/", loginShown);
    login.push(app.ms);
    scriptBytes = app.scriptBytes;
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
  console.log(
    `cold start, CPU ${CPU_SLOWDOWN}× slower, ${(LINK.bytesPerSecond * 8) / 1e6} Mbps / ${LINK.latency} ms, empty cache, ${ROUNDS} rounds`,
  );
  console.log(
    `  login page usable (e-mail field on screen):  ${ms(median(login))}  (${login.map((n) => n.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  bare page of the same server:               ${ms(median(bare))}  (${bare.map((n) => n.toFixed(0)).join(", ")})`,
  );
  console.log(`  ratio login page / bare page:               ${(median(login) / median(bare)).toFixed(2)}`);
  console.log(
    `  scripts received before it:                 ${(scriptBytes / 1000).toFixed(0)} kB on the wire`,
  );
} finally {
  server.close();
  await rm(webDir, { recursive: true, force: true });
}
