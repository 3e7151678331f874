/** Debian's chromium at a phone's size on a profile of its own (OPFS is slow in a plain context). */
import { chromium, type BrowserContext } from "playwright-core";
import { findChromium } from "../../e2e/chromium";

export function launchPhoneBrowser(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ["--no-sandbox"],
  });
}
