import path from "node:path";
import { startTestBackend, type TestBackend } from "./backend.ts";

/** A backend with a fresh data dir that also serves the built app. */
export function startAppServer(): Promise<TestBackend> {
  return startTestBackend({ staticDir: path.resolve("dist") });
}
