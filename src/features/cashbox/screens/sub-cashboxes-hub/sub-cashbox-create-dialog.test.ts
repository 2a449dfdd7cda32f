/*
 * Checks `subCashboxDraft` without rendering the dialog: a blank name yields null even when a note
 * was typed, while an empty note is accepted and stays an empty string.
 */
import { describe, expect, it } from "vitest";
import { subCashboxDraft } from "./sub-cashbox-create-dialog.tsx";

describe("a new sub-cashbox as typed", () => {
  it.each<[string, string, string, ReturnType<typeof subCashboxDraft>]>([
    ["a name of spaces saves nothing", "   ", "note", null],
    [
      "a name and note are stored without the spaces typed around them",
      "  Shop 2 ",
      " till ",
      { name: "Shop 2", notes: "till" },
    ],
    ["a box without a note is saved with an empty note", "Depot", "", { name: "Depot", notes: "" }],
  ])("%s", (_name, name, notes, draft) => {
    expect(subCashboxDraft(name, notes)).toEqual(draft);
  });
});
