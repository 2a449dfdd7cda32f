/*
 * Holds both preference stores, the in-memory one and the one over a Storage, to the same
 * expectations, so that code tested against memory can rely on the same answers in a browser. Each
 * shared case builds its own store through the factory in the table, so no keys carry over between
 * cases. A last case fills the storage by hand to show how the web store treats entries it did not
 * write.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "./memory-preferences.ts";
import type { Preferences } from "./preferences.ts";
import { WebPreferences } from "./web-preferences.ts";

class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  /**
   * Map answers undefined for an absent key, while the Storage contract, and the check in
   * WebPreferences.read, expect null.
   */
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe.each([
  ["memory", () => new MemoryPreferences()],
  ["web", () => new WebPreferences(new MapStorage())],
] as [string, () => Preferences][])("%s preferences", (_name, make) => {
  it("keeps each value with its type and answers nothing for another type", async () => {
    const prefs = make();
    await prefs.setString("userId", "u1");
    await prefs.setBool("isSubUser", true);
    await prefs.setInt("count", 3);
    expect(await prefs.getString("userId")).toBe("u1");
    expect(await prefs.getBool("isSubUser")).toBe(true);
    expect(await prefs.getInt("count")).toBe(3);
    expect(await prefs.getBool("userId")).toBeNull();
    expect(await prefs.getString("missing")).toBeNull();
    // The setter is async, so its range check reaches the caller as a rejected promise and not as
    // a synchronous throw.
    await expect(prefs.setInt("count", 1.5)).rejects.toThrow(RangeError);
  });

  it("removes and lists keys", async () => {
    const prefs = make();
    await prefs.setStringList("l", ["a", "b"]);
    await prefs.setString("k", "v");
    await prefs.remove("k");
    expect(await prefs.containsKey("k")).toBe(false);
    expect(await prefs.getKeys()).toEqual(["l"]);
    expect(await prefs.getStringList("l")).toEqual(["a", "b"]);
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
  });
});

it("web preferences ignore foreign and corrupt localStorage entries", async () => {
  const storage = new MapStorage();
  storage.setItem("other", "x");
  storage.setItem("tallvero.prefs.bad", "{not json");
  const prefs = new WebPreferences(storage);
  expect(await prefs.getString("bad")).toBeNull();
  // Keys are listed by prefix without parsing the values, so the corrupt entry still shows up
  // while "other" does not.
  expect(await prefs.getKeys()).toEqual(["bad"]);
});
