/*
 * Runs the message generator in its check mode as a child process and passes when that process
 * exits with code 0, since execFileSync throws on any other.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this file's own URL, so the test finds the generator whatever directory vitest is
 * started from.
 */
const script = fileURLToPath(new URL("./generate.mjs", import.meta.url));

describe("message generator", () => {
  // process.execPath runs the script with the same Node binary as the test, and piped output keeps
  // the generator's text off the console while still attaching it to the thrown error.
  it("finds the generated accessor and English catalogue in step with the data table", () => {
    // Fails when messages.en.json was edited without running the generator.
    expect(() => execFileSync(process.execPath, [script, "--check"], { stdio: "pipe" })).not.toThrow();
  });
});
