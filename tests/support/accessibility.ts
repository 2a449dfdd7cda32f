import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { animationsSettled } from "./browser.ts";

const require = createRequire(import.meta.url);
const axePath = require.resolve("axe-core/axe.min.js");

/**
 * The one accepted finding: white text on the brand colour 0xFF007AD0 (filled primary buttons) measures 4.47:1,
 * just under the 4.5:1 that normal-size text asks for. The brand colour stays as it is; nothing else is excused,
 * so the finding is matched by the two colours axe measured, not by where it was found.
 */
const ACCEPTED_FINDING = {
  rule: "color-contrast",
  foreground: "#ffffff",
  background: "#007ad0",
} as const;

interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core (injected into the page) and answers its critical and serious findings, less the accepted one. */
async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  await animationsSettled(page);
  const present = await page.evaluate(() => "axe" in window);
  // Run through the browser's debugging channel: a script element would be an inline script, which the app's
  // content security policy refuses.
  if (!present) await page.evaluate(`${readFileSync(axePath, "utf8")}\n;undefined`);
  return page.evaluate(async (accepted) => {
    type Node = { target: unknown[]; html: string; any?: { data?: unknown }[] };
    type Violation = { id: string; impact?: string | null; help: string; nodes: Node[] };
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    const findings: { rule: string; impact: string; help: string; targets: string[] }[] = [];
    for (const v of violations) {
      if (v.impact !== "critical" && v.impact !== "serious") continue;
      const nodes = v.nodes.filter((node) => {
        if (v.id !== accepted.rule) return true;
        const data = node.any?.[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !(data?.fgColor === accepted.foreground && data?.bgColor === accepted.background);
      });
      if (nodes.length === 0) continue;
      findings.push({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: nodes.map((n) => `${n.target.join(" ")}  ${n.html.slice(0, 160)}`),
      });
    }
    return findings;
  }, ACCEPTED_FINDING);
}

/** Fails a scenario step that shows a critical or serious accessibility finding, naming the step and the nodes. */
export async function expectAccessible(page: Page, step: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 5).join("\n    ")}`);
  throw new Error(`accessibility findings at "${step}":\n${lines.join("\n")}`);
}
