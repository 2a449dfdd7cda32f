/*
 * Holds each translated catalogue to the English one: the same keys, the same kind of entry, the
 * same number of arguments, and texts free of leftovers. The suite runs once for each entry of
 * CATALOGUES and reads the message map directly, without loading a locale. Faulty rows are
 * collected and compared with an empty list, so one failure names every row at fault.
 */
import { describe, expect, it } from "vitest";
import type { LazyCatalogue, MessageEntry } from "../catalogue.ts";
import { messages as arabic } from "./ar.ts";
import { MESSAGE_KEYS } from "../message-keys.generated.ts";
import { EN_BUILDERS, EN_PLURAL_FORMS, EN_TEXTS, type MessageKey } from "./en.generated.ts";
import { messages as french } from "./fr.ts";

// A language listed here is still being filled: its rows are checked, but a missing key is not yet a failure.
const STILL_BEING_FILLED: readonly string[] = [];

const CATALOGUES: readonly (readonly [string, LazyCatalogue])[] = [
  ["fr", french],
  ["ar", arabic],
];

/**
 * Taken from the English plural forms, so a new plural key is treated as one here without further
 * work.
 */
const PLURAL_KEYS = new Set<string>(Object.keys(EN_PLURAL_FORMS));

/**
 * A key that is not among the fixed texts is taken to be a builder.
 */
function englishEntry(key: MessageKey): MessageEntry {
  return key in EN_TEXTS ? EN_TEXTS[key as keyof typeof EN_TEXTS] : EN_BUILDERS[key as keyof typeof EN_BUILDERS];
}

/** Arguments no text contains by itself, so each can be found again in the result. */
function sentinels(count: number): string[] {
  // Two arguments give ⟦arg1⟧ and ⟦arg2⟧. The closing bracket keeps the first from matching inside
  // the tenth.
  return Array.from({ length: count }, (_, i) => `\u27e6arg${String(i + 1)}\u27e7`);
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

// Leftovers of message-file syntax or of a value that never reached the text.
const PLACEHOLDER = /[{}]|%[sd@]|\$\{|\bundefined\b|\bNaN\b|\[object /;

describe.each(CATALOGUES)("the %s catalogue", (language, lazy) => {
  const table = lazy.get().messages;
  const rows = [...table.entries()];

  it.skipIf(STILL_BEING_FILLED.includes(language))("holds exactly the English keys", () => {
    expect([...table.keys()].sort()).toEqual([...MESSAGE_KEYS].sort());
  });

  it("holds no key that English lacks and names itself by its code", () => {
    const known = new Set<string>(MESSAGE_KEYS);
    expect(rows.map(([key]) => key).filter((key) => !known.has(key))).toEqual([]);
    expect(lazy.get().localeName).toBe(language);
  });

  it("gives every key the kind and argument count of its English entry", () => {
    const mismatches = rows.flatMap(([key, entry]) => {
      const english = englishEntry(key as MessageKey);
      const same =
        typeof entry === typeof english && (typeof entry === "string" || entry.length === (english as () => string).length);
      return same ? [] : [key];
    });
    expect(mismatches).toEqual([]);
  });

  it("has a non-empty fixed text without placeholders for every fixed key", () => {
    const faults = rows.flatMap(([key, entry]) =>
      typeof entry === "string" && (entry.trim() === "" || PLACEHOLDER.test(entry)) ? [[key, entry]] : [],
    );
    expect(faults).toEqual([]);
  });

  it("puts each argument of a builder into its text exactly once", () => {
    const faults = rows.flatMap(([key, entry]) => {
      if (typeof entry === "string" || PLURAL_KEYS.has(key)) return [];
      const args = sentinels(entry.length);
      const text = entry(...args);
      const once = args.every((arg) => occurrences(text, arg) === 1);
      // The sentinels are removed before the search for leftovers, so that only the catalogue's
      // own wording is judged.
      const rest = args.reduce((acc, arg) => acc.replace(arg, ""), text);
      return once && !PLACEHOLDER.test(rest) ? [] : [[key, text]];
    });
    expect(faults).toEqual([]);
  });

  it("builds a plural text for any count", () => {
    const faults = rows.flatMap(([key, entry]) => {
      if (typeof entry === "string" || !PLURAL_KEYS.has(key)) return [];
      // Small counts, 11, 100 and a million reach different plural classes; each must give a text
      // that is not blank.
      return [0, 1, 2, 3, 11, 100, 1_000_000].flatMap((count) => {
        const text = entry(count);
        return typeof text === "string" && text.trim() !== "" && !PLACEHOLDER.test(text) ? [] : [[key, count, text]];
      });
    });
    expect(faults).toEqual([]);
  });
});
