// The app lock's PIN hash: the time of one check at the stored rounds, in Node's WebCrypto and in
// Chromium's (the engine of Android's web view), side by side. The rounds are chosen so that a
// check takes well over 100 ms on a phone, whose cores derive several times slower than this
// machine's. Chromium's CPU slowdown is no stand-in here: WebCrypto runs off the page's thread,
// which is all it slows. Needs chromium on PATH or in CHROMIUM_PATH.
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { hashPin, pinMatches, PIN_HASH_ITERATIONS } from "../src/domain/pinHash";

const RUNS = 5;

async function nodeCheck(): Promise<number> {
  const stored = await hashPin("2580");
  const started = performance.now();
  for (let i = 0; i < RUNS; i += 1) await pinMatches("2580", stored);
  return (performance.now() - started) / RUNS;
}

/** The same derivation as a check makes (PBKDF2-SHA256, 16 bytes of salt, 32 derived), in the page. */
async function chromiumCheck(): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    // WebCrypto needs a secure context: a page of localhost, answered here without a server.
    await page.route("http://localhost/", (route) => route.fulfill({ contentType: "text/html", body: "" }));
    await page.goto("http://localhost/");
    return await page.evaluate(
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      async ({ iterations, runs }) => {
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const pin = new TextEncoder().encode("2580");
        const started = performance.now();
        for (let i = 0; i < runs; i += 1) {
          const key = await crypto.subtle.importKey("raw", pin, "PBKDF2", false, ["deriveBits"]);
          await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, 256);
        }
        return (performance.now() - started) / runs;
      },
      { iterations: PIN_HASH_ITERATIONS, runs: RUNS },
    );
  } finally {
    await browser.close();
  }
}

const node = await nodeCheck();
const browser = await chromiumCheck();
console.log(
  `PBKDF2-SHA256 × ${PIN_HASH_ITERATIONS.toLocaleString("en")}, ms per PIN check (mean of ${RUNS}):`,
);
console.log(
  `  Node ${node.toFixed(0)} · Chromium ${browser.toFixed(0)} (${(browser / node).toFixed(2)}× Node)`,
);
