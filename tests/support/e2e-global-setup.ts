import { existsSync } from "node:fs";
import path from "node:path";

/** The browser scenarios run against the built app; `npm test` builds it first. */
export default function setup(): void {
  if (!existsSync(path.resolve("dist", "index.html"))) {
    throw new Error("dist/ is missing: run `npx vite build` before the browser tests");
  }
}
