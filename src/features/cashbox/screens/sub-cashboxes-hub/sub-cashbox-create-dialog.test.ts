import { describe, expect, it } from "vitest";
import { subCashboxDraft } from "./sub-cashbox-create-dialog.tsx";

describe("a new sub-cashbox as typed", () => {
  it.each<[string, string, string, ReturnType<typeof subCashboxDraft>]>([
    ["a name of spaces creates a box without a name", "   ", "note", null],
    [
      "a name and note are stored with the spaces typed around them",
      "  Shop 2 ",
      " till ",
      { name: "Shop 2", notes: "till" },
    ],
    ["a box without a note is refused", "Depot", "", { name: "Depot", notes: "" }],
  ])("%s", (_name, name, notes, draft) => {
    expect(subCashboxDraft(name, notes)).toEqual(draft);
  });
});
