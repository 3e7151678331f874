// Accessibility checks of the browser journeys: axe-core on what the user sees now, the top page
// of the navigator's stack and the dialogs, sheets and snack messages presented above it (the
// pages below stay mounted but are hidden, and are not checked), in light and dark mode.
import { AxeBuilder } from "@axe-core/playwright";
import type { AxeResults, Result } from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** WCAG 2.2 level AA and everything below it. */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

const visibleParts = [
  ".navigator-page:not(.navigator-covered)",
  ":is(ion-alert, ion-modal, ion-action-sheet, ion-toast, ion-popover):not(.overlay-hidden)",
];

/**
 * Runs axe-core on the visible top page and its presented overlays, once their animations and
 * the last tap's ripple are done. The pointer moves off the controls first: a phone has no hover, whose tint would be
 * measured otherwise.
 */
export async function checkAccessibility(page: Page): Promise<AxeResults> {
  await page.mouse.move(0, 0);
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== "running") &&
      // The ripple of the last tap fades inside its control's shadow root, tinting it meanwhile.
      !(function hasRipple(root: Document | ShadowRoot): boolean {
        return Array.from(root.querySelectorAll("*")).some(
          (element) =>
            element.classList.contains("ripple-effect") ||
            (element.shadowRoot !== null && hasRipple(element.shadowRoot)),
        );
      })(document),
  );
  const builder = new AxeBuilder({ page }).withTags(wcagTags);
  for (const selector of visibleParts) {
    if ((await page.locator(selector).count()) > 0) builder.include(selector);
  }
  return builder.analyze();
}

/** The violations as lines a person can act on: impact, rule, what it asks, and each element. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes.map((node) => {
        const summary = (node.failureSummary ?? "").replace(/\s+/g, " ").trim();
        return `    ${node.target.join(" ")}: ${summary}`;
      });
      return `${violation.impact} ${violation.id} (${violation.help}):\n${nodes.join("\n")}`;
    })
    .join("\n");
}

/**
 * Fails when axe-core finds a serious or critical violation on the screen as it is shown now, in
 * light or in dark mode (each once the switch's fades are over); leaves the page in light mode.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const found: string[] = [];
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    // The switch's transitions start with the next frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const { violations } = await checkAccessibility(page);
    const grave = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    if (grave.length > 0) found.push(`in ${colorScheme} mode:\n${describeViolations(grave)}`);
  }
  await page.emulateMedia({ colorScheme: "light" });
  expect(found.join("\n"), "serious or critical accessibility violations").toBe("");
}
