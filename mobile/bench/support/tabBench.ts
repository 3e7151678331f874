/**
 * The Node half of the tab benchmarks (people tab, timeline tab): the web page of one benchmark
 * built once, two notebooks — a small and a large one, each a server of its own answering like
 * the backend and a browser of its own — open at once and measured in turn, so a change in the
 * machine's load falls on both alike. The page's steps are those of bench/web/tabBench.tsx.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../e2e/chromium";
import { serveBuild, type ServerAnswers } from "./benchServer";

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** The notes' change times: one microsecond-exact instant per index, strictly increasing. */
export const changedAt = (i: number) =>
  new Date(Date.UTC(2025, 0, 1) + i).toISOString().replace("Z", `${String(i % 1000).padStart(3, "0")}Z`);

/** The server's answers by path: "/people/", "/notes/", "/groups/". */

export interface TabBenchPlan {
  /** The benchmark's page, relative to mobile/: "bench/web/peopleTab.html". */
  readonly html: string;
  readonly small: { readonly answers: ServerAnswers; readonly loaded: number };
  readonly large: { readonly answers: ServerAnswers; readonly loaded: number };
  readonly firstRowsRuns: number;
  readonly scrollFrames: number;
  readonly scrollRounds: number;
  /** Keys typed into the search field in turn ("Backspace" and other names are pressed). */
  readonly keys: readonly string[];
  /** The search field's own pause before it searches, taken off each keystroke's time. */
  readonly searchPauseMs: number;
}

export interface TabFigures {
  /** Median time from rendering the tab to its first row on screen. */
  readonly firstRows: number;
  readonly scrollP95: number;
  /** The slowest keystroke, from its input event to the frame after its results. */
  readonly worstKeystroke: number;
}

interface Notebook {
  step<T>(name: string, ...args: unknown[]): Promise<T>;
  readonly page: Page;
  close(): Promise<void>;
}

/** A browser of its own on a server of its own; the stores filled and the tab drawn once. */
async function openNotebook(webDir: string, html: string, answers: ServerAnswers, loaded: number) {
  const { origin, server } = await serveBuild(webDir, answers);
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
    const step = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([stepName, rest]) =>
          (window as unknown as { tabBench: Record<string, (...a: unknown[]) => unknown> }).tabBench[
            stepName as string
          ](...(rest as unknown[])),
        [name, args] as const,
      ) as Promise<T>;
    await page.goto(`${origin}/${html}`);
    await page.waitForFunction(() => document.title === "ready");
    const count = await step<number>("load");
    if (count !== loaded) throw new Error(`the store holds ${count} rows, not ${loaded}`);
    // The first drawing fills the stores' caches and warms the code up.
    await step("firstRows");
    return { page, step, close } satisfies Notebook;
  } catch (error) {
    await close();
    throw error;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

/** One keystroke in the search field: from its input event to the frame after its results. */
async function keystroke(notebook: Notebook, key: string, pauseMs: number): Promise<number | null> {
  await notebook.step("watchKeystroke");
  await (key.length === 1 ? notebook.page.keyboard.type(key) : notebook.page.keyboard.press(key));
  await notebook.page.waitForTimeout(pauseMs + 600);
  const { input, drawn } = await notebook.step<{ input: number; drawn: number }>("keystrokeTime");
  return drawn > input ? drawn - input - pauseMs : null;
}

/** Builds the page, opens both notebooks and measures them in turn. */
export async function compareTabs(plan: TabBenchPlan): Promise<{ small: TabFigures; large: TabFigures }> {
  const webDir = await mkdtemp(join(tmpdir(), "orbly-bench-web-"));
  try {
    await build({
      root: mobileDir,
      logLevel: "warn",
      build: {
        outDir: webDir,
        emptyOutDir: true,
        rollupOptions: { input: { bench: join(mobileDir, plan.html) } },
      },
    });
    const small = await openNotebook(webDir, plan.html, plan.small.answers, plan.small.loaded);
    const large = await openNotebook(webDir, plan.html, plan.large.answers, plan.large.loaded).catch(
      async (error: unknown) => {
        await small.close();
        throw error;
      },
    );
    const notebooks = [small, large] as const;
    const samples = notebooks.map(() => ({
      firstRows: [] as number[],
      frames: [] as number[],
      keys: [] as number[],
    }));
    try {
      for (let run = 0; run < plan.firstRowsRuns; run++)
        for (const [i, notebook] of notebooks.entries())
          samples[i].firstRows.push(await notebook.step("firstRows"));
      for (let round = 0; round < plan.scrollRounds; round++)
        for (const [i, notebook] of notebooks.entries())
          samples[i].frames.push(...(await notebook.step<number[]>("scroll", plan.scrollFrames)).slice(10));
      for (const notebook of notebooks) {
        await notebook.step("openSearch");
        await notebook.page.locator("ion-searchbar input").focus();
      }
      for (const key of plan.keys)
        for (const [i, notebook] of notebooks.entries()) {
          const time = await keystroke(notebook, key, plan.searchPauseMs);
          if (time !== null) samples[i].keys.push(time);
        }
    } finally {
      await small.close();
      await large.close();
    }
    const [smallFigures, largeFigures] = samples.map((of) => ({
      firstRows: median(of.firstRows),
      scrollP95: p95(of.frames),
      worstKeystroke: Math.max(...of.keys),
    }));
    return { small: smallFigures, large: largeFigures };
  } finally {
    await rm(webDir, { recursive: true, force: true });
  }
}

/** One line of the printed table: the label, both figures in ms and their ratio. */
export function figureLine(label: string, large: number, small: number, goal = ""): string {
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  return `  ${label.padEnd(38)}${ms(large)} ${ms(small)} ${(large / small).toFixed(2).padStart(6)}${goal ? `   ${goal}` : ""}`;
}
