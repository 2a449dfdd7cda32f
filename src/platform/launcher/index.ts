import type { UrlLauncher } from "./launcher.ts";
import { WebUrlLauncher } from "./web-launcher.ts";

export * from "./launcher.ts";
export * from "./web-launcher.ts";

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= new WebUrlLauncher();
  return current;
}

export function setUrlLauncher(value: UrlLauncher | null): void {
  current = value;
}
