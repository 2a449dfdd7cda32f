/*
 * Checks the content of the default seed file through `readAdminPanelSeed`, then the writes of
 * `seedAdminPanel` against an in-memory map instead of a database. The map's `write` answers
 * whether it stored the value, and `seedAdminPanel` builds its list of written paths from those
 * answers. Tests that need another seed write it to a temporary file, which is removed after each
 * test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readAdminPanelSeed, seedAdminPanel } from "./index.ts";

/**
 * Paths are kept flat, as whole strings: holding "Admin Panel/Currency" does not make "Admin
 * Panel" count as present. A refused write leaves the earlier value untouched.
 */
function memoryTree(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  const write = (target: string, value: unknown) => {
    if (values.has(target)) return false;
    values.set(target, value);
    return true;
  };
  return { values, write };
}

describe("the shipped seed", () => {
  // Read while the tests are collected, so a seed file that cannot be read or parsed fails the
  // whole file, not one test.
  const seed = readAdminPanelSeed();

  it("lists the four display currencies in key order, with text names and symbols", () => {
    // Sorted by key, so the expected symbols do not depend on the order of entries in the file.
    const currencies = Object.entries(seed.Currency as Record<string, { name: unknown; symbol: unknown }>).sort(
      ([a], [b]) => a.localeCompare(b),
    );
    expect(currencies.map(([, c]) => c.symbol)).toEqual(["MRU", "CFA", "USD", "EUR"]);
    for (const [, currency] of currencies) expect(typeof currency.name).toBe("string");
  });

  it("has business categories with text fields, a clinic among them", () => {
    const categories = Object.values(seed.Category as Record<string, { categoryName: unknown; description: unknown }>);
    for (const category of categories) {
      expect(typeof category.categoryName).toBe("string");
      expect(typeof category.description).toBe("string");
    }
    expect(categories.some((category) => /clinic/i.test(String(category.categoryName)))).toBe(true);
  });

  it("names every business category in French and Arabic, apart from its English name", () => {
    const categories = Object.values(
      seed.Category as Record<string, { categoryName: string; names?: Record<string, unknown> }>,
    );
    // Gathers every gap before asserting, so one failure names them all: a category "Clinic" with
    // only a French name gives "Clinic:ar".
    const untranslated = categories.flatMap(({ categoryName, names }) =>
      ["fr", "ar"]
        .filter((code) => typeof names?.[code] !== "string" || names[code] === "" || names[code] === categoryName)
        .map((code) => `${categoryName}:${code}`),
    );
    expect(untranslated).toEqual([]);
  });

  it("has support settings with every key the app reads", () => {
    // Both sides are sorted, so order is ignored, but an extra key fails just as a missing one
    // does.
    expect(Object.keys(seed["Support Settings"] as object).sort()).toEqual(
      [
        "supportEmail",
        "supportEnabled",
        "supportPhone",
        "supportPhoneNumber",
        "supportWhatsappMessage",
        "supportWhatsappNumber",
      ].sort(),
    );
  });
});

describe("seedAdminPanel", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the folders, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function seedFile(content: string): string {
    const dir = mkdtempSync(path.join(tmpdir(), "tallvero-seed-"));
    dirs.push(dir);
    const file = path.join(dir, "seed.json");
    writeFileSync(file, content);
    return file;
  }

  it("writes each child under Admin Panel once and leaves existing ones alone", async () => {
    // Currency is already held, so its write is refused and its path is missing from the result
    // below.
    const tree = memoryTree({ "Admin Panel/Currency": { custom: { name: "Operator", symbol: "MRU" } } });
    const written = await seedAdminPanel(tree.write);
    expect(written).toEqual(["Admin Panel/Category", "Admin Panel/Support Settings"]);
    expect(tree.values.get("Admin Panel/Currency")).toEqual({ custom: { name: "Operator", symbol: "MRU" } });
    // By now all three paths are held, so a second run writes nothing.
    expect(await seedAdminPanel(tree.write)).toEqual([]);
  });

  it("reads the operator's own seed file", async () => {
    const tree = memoryTree();
    const file = seedFile(JSON.stringify({ "Shared Settings": { AdminIdentity: "22200000000" } }));
    expect(await seedAdminPanel(tree.write, file)).toEqual(["Admin Panel/Shared Settings"]);
    expect(tree.values.get("Admin Panel/Shared Settings")).toEqual({ AdminIdentity: "22200000000" });
  });

  // The keys are checked while the seed is read, before the first write; since `seedAdminPanel` is
  // async, the error arrives as a rejection.
  it.each([
    ["a list", "[1,2]", /must be a JSON object/],
    ["a key with a slash", JSON.stringify({ "a/b": 1 }), /not a database key/],
    ["a key with a dot", JSON.stringify({ "a.b": 1 }), /not a database key/],
  ])("refuses a seed that is %s", async (_label, content, message) => {
    await expect(seedAdminPanel(memoryTree().write, seedFile(content))).rejects.toThrow(message);
  });
});
