/*
 * Compares the modules on disk that call `defineCallable` with the imports written in
 * catalogue.ts, in both directions, then loads the callables and checks how many names got
 * registered.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadCallableModules } from "./index.ts";
import { callableNames } from "./registry.ts";

const here = import.meta.dirname;

/** Every module of this folder that defines a callable, found by what it calls rather than by its name. */
function callableModules(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") && entry.name !== "registry.ts") {
        // The source is searched as text, never run, so even a commented-out call makes its module
        // count.
        if (/\bdefineCallable\s*\(/.test(readFileSync(file, "utf8"))) found.push(path.relative(here, file));
      }
    }
  };
  walk(here);
  return found.sort();
}

describe("the callable catalogue", () => {
  it("imports every module that defines a callable, so neither backend leaves one out", async () => {
    const catalogue = readFileSync(path.join(here, "catalogue.ts"), "utf8");
    // Takes bare double-quoted imports only, and drops the "./" so each reads like a path relative
    // to this folder.
    const imported = [...catalogue.matchAll(/^import "\.\/(.+\.ts)";$/gm)].map((m) => m[1]).sort();
    expect(imported).toEqual(callableModules());
    await loadCallableModules();
    // A lower bound, since one module may define several callables.
    expect(callableNames().length).toBeGreaterThanOrEqual(imported.length);
  });
});
