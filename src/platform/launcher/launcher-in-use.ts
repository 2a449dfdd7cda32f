import type { UrlLauncher } from "./launcher.ts";
import { WebUrlLauncher } from "./web-launcher.ts";

let current: UrlLauncher | null = null;

/** The launcher of links: the browser's unless a test put another in place. */
export function urlLauncher(): UrlLauncher {
  current ??= new WebUrlLauncher();
  return current;
}

/** Puts another launcher in place (tests, through the testing face); null goes back to the browser's. */
export function setUrlLauncher(value: UrlLauncher | null): void {
  current = value;
}
