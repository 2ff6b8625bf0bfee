import fs from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, Result, RunOptions } from "axe-core";
import type { Page } from "playwright-core";

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

type Theme = "light" | "dark";

interface AxeInPage {
  axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
}

/** One line per failing element: rule, where, and what axe says is wrong. */
export function describeViolations(violations: Result[], theme: Theme): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, " ").trim();
      return `[${theme}] ${violation.id} (${violation.impact ?? "?"}) at ${node.target.join(" ")}: ${summary}`;
    }),
  );
}

async function runAxe(page: Page): Promise<AxeResults> {
  // Evaluated through the debugging protocol, so the page's script policy does not stand in the way.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(
    (tags) =>
      (window as unknown as AxeInPage).axe.run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
      }),
    WCAG_21_AA,
  );
}

/** Paints the page in `theme` through the class every dark style follows; transitions are held so colours settle at once. */
async function paint(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((dark) => {
    let still = document.getElementById("axe-still");
    if (!still) {
      still = document.createElement("style");
      still.id = "axe-still";
      still.textContent = "*, *::before, *::after { transition: none !important; animation: none !important; }";
      document.head.append(still);
    }
    document.documentElement.classList.toggle("dark", dark);
  }, theme === "dark");
}

/**
 * Checks what the page shows now against the WCAG 2.1 A and AA rules of axe-core, in the light and the
 * dark theme, and fails with one readable line per violation. The page is left in the theme it had.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const wasDark = await page.evaluate(() => document.documentElement.classList.contains("dark"));
  const themes: Theme[] = wasDark ? ["dark", "light"] : ["light", "dark"];
  const problems: string[] = [];
  try {
    for (const theme of themes) {
      await paint(page, theme);
      problems.push(...describeViolations((await runAxe(page)).violations, theme));
    }
  } finally {
    await paint(page, wasDark ? "dark" : "light");
    await page.evaluate(() => document.getElementById("axe-still")?.remove());
  }
  if (problems.length > 0) throw new Error(`Accessibility violations on ${where}:\n${problems.join("\n")}`);
}
