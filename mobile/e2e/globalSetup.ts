/*
 * Finds Chromium, builds the web app into a fresh temporary folder and provides both paths to the
 * tests; the function it returns deletes that folder after the run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    webDir: string;
    chromiumPath: string;
  }
}

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Builds the web app once for the whole run, into a folder of its own. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Runs before the folder is made, so an error thrown here leaves nothing behind to delete.
  const chromiumPath = findChromium();
  const webDir = await mkdtemp(join(tmpdir(), "orbly-web-"));
  await build({
    root: mobileDir,
    logLevel: "warn",
    build: { outDir: webDir, emptyOutDir: true },
  });
  project.provide("webDir", webDir);
  project.provide("chromiumPath", chromiumPath);
  return () => rm(webDir, { recursive: true, force: true });
}
