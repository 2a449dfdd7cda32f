import type { Page } from "playwright-core";
import { expectAccessible } from "./accessibility.ts";
import { screenshot } from "./browser.ts";

/**
 * One step of a browser scenario as a person sees it: a screenshot for review, then the accessibility check of that
 * state, which fails the scenario on a critical or serious finding.
 */
export async function step(page: Page, name: string): Promise<string> {
  const file = await screenshot(page, name);
  await expectAccessible(page, name);
  return file;
}
