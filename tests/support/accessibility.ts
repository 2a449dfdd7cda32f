import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * The one accepted finding: white text on the brand colour 0xFF007AD0 measures 4.47:1 on filled primary buttons,
 * just under the 4.5:1 that normal-size text asks for. The brand colour stays as it is; nothing else is excused.
 */
export const ACCEPTED_FINDING = {
  rule: "color-contrast",
  /** Matched with `closest`, so the button's own label and icon count too. */
  within: ".MuiButton-contained.MuiButton-colorPrimary",
} as const;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core (injected into the page) and answers its critical and serious findings, less the accepted one. */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  const present = await page.evaluate(() => "axe" in window);
  if (!present) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (accepted) => {
    type Node = { target: unknown[] };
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
        const selector = node.target[node.target.length - 1];
        const element = typeof selector === "string" ? document.querySelector(selector) : null;
        return !element?.closest(accepted.within);
      });
      if (nodes.length === 0) continue;
      findings.push({ rule: v.id, impact: v.impact, help: v.help, targets: nodes.map((n) => n.target.join(" ")) });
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
