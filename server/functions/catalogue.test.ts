import { describe, expect, it } from "vitest";
import { loadCallableModules } from "./index.ts";
import { callableNames } from "./registry.ts";

describe("the callable catalogue", () => {
  it("names every callable module of the folder, so the hosted bundle exports them all", async () => {
    await import("./catalogue.ts");
    const listed = callableNames();
    await loadCallableModules();
    expect(callableNames()).toEqual(listed);
    expect(listed.length).toBeGreaterThan(0);
  });
});
