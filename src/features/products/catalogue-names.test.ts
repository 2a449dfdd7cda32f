/*
 * Checks the name rules without a database: lists are fixed arrays, and writes are either
 * recorded, made to fail or not expected at all. Categories are refused when a stored name
 * contains the new one, while brands and units are refused only when the normalised names are
 * equal. The last group ties the product save and delete outcomes to English texts that exist.
 */
import { describe, expect, it } from "vitest";
import { CategoryModel } from "../../core/records/catalogue-records.ts";
import { EN_TEXTS } from "../../i18n/catalogues/en.generated.ts";
import {
  type CatalogueListAccess,
  CategoryRepo,
  filterCatalogueNames,
  normalizeCatalogueNameForDuplicate,
  saveNamedListEntry,
  saveNewProductCategoryIfValid,
} from "./catalogue-lists.ts";
import { PRODUCT_DELETE_MESSAGE_KEYS, PRODUCT_SAVE_MESSAGE_KEYS } from "./save-messages.ts";

/**
 * The key defaults to the name, which is enough while the names in a list differ.
 */
const category = (name: string, key = name) => new CategoryModel(name, false, false, false, false, false, key);
/**
 * The list is fixed and refresh does nothing, so a case sees the same rows before and after a
 * save.
 */
const access = <T>(list: T[] | null): CatalogueListAccess<T> => ({
  currentList: () => list,
  refresh: async () => undefined,
});
/** A repository whose add must never run: these cases are refused before any write. */
const noWrite = new CategoryRepo(() => {
  // The shop is asked for while the path is built, so an unexpected add rejects before anything is
  // pushed.
  throw new Error("no write expected");
});

describe("category duplicates (containment)", () => {
  // "null" in any case normalises to the empty text, which every stored name contains, so one
  // stored row is enough to make it a duplicate. The blank name is refused earlier, before the
  // list is looked at.
  it.each([
    [["Soft drinks"], "Drinks", "duplicate"],
    [["Drinks"], "  ", "emptyName"],
    [["dairy products"], "  Dairy   Products ", "duplicate"],
    [["Food"], "null", "duplicate"],
    [["Food"], "NULL", "duplicate"],
  ])("stored %j, new %j → %s", async (stored, name, status) => {
    const result = await saveNewProductCategoryIfValid(noWrite, name, access(stored.map((n) => category(n))));
    expect(result.status).toBe(status);
  });

  // The pattern's word boundaries know ASCII letters only, so the blank between Arabic words
  // stays, while the inner and trailing blanks of "Sun Valley " both go.
  it.each([
    ["Soft drinks", "softdrinks"],
    ["شاي أخضر", "شاي أخضر"],
    ["null", ""],
    ["Null", ""],
    [null, ""],
    ["Sun Valley ", "sunvalley"],
  ])("normal form of %j is %j", (name, expected) => {
    expect(normalizeCatalogueNameForDuplicate(name)).toBe(expected);
  });

  it("keeps two Arabic names apart that differ by a blank", () => {
    expect(normalizeCatalogueNameForDuplicate("شاي أخضر")).not.toBe(normalizeCatalogueNameForDuplicate("شايأخضر"));
  });

  it("filters by the trimmed search text, keeping order", () => {
    const list = [category("Soft drinks"), category("Food"), category("Drinks")];
    expect(filterCatalogueNames(list, " dri ", (c) => c.categoryName).map((c) => c.categoryName)).toEqual([
      "Soft drinks",
      "Drinks",
    ]);
  });
});

describe("brand and unit names (equality)", () => {
  const brands = [{ name: "Sun Valley" }];
  it.each([
    ["sunvalley", "duplicate"],
    ["SUN VALLEY ", "duplicate"],
    ["Sun", "saved"],
    ["   ", "emptyName"],
    ["", "emptyName"],
  ])("%j → %s", async (name, status) => {
    const written: string[] = [];
    const result = await saveNamedListEntry(
      name,
      access(brands),
      (b) => b.name,
      async (n) => void written.push(n),
    );
    expect(result).toBe(status);
    // The name is written as typed, untrimmed, and a refused name never reaches the writer.
    expect(written).toEqual(status === "saved" ? [name] : []);
  });

  it("reports a refused write and a list that never loaded", async () => {
    expect(
      await saveNamedListEntry(
        "kg",
        access([{ name: "g" }]),
        (u) => u.name,
        () => Promise.reject(new Error("PERMISSION_DENIED")),
      ),
    ).toBe("failed");
    // A null list alone does not block saving; loadError must also return something. The writer
    // here would succeed, so the status shows that the check ends the call first.
    const failedLoad = { ...access<{ name: string }>(null), loadError: () => new Error("offline") };
    expect(
      await saveNamedListEntry(
        "kg",
        failedLoad,
        (u) => u.name,
        async () => undefined,
      ),
    ).toBe("listUnavailable");
  });
});

describe("product save messages", () => {
  it("gives a taken product code the product-code message and a taken barcode the barcode one", () => {
    const text = (key: string | null) => (key === null ? null : EN_TEXTS[key as keyof typeof EN_TEXTS]);
    expect(text(PRODUCT_SAVE_MESSAGE_KEYS.productCodeInUse)).toBe("Product code or name is already added.");
    expect(text(PRODUCT_SAVE_MESSAGE_KEYS.barcodeInUse)).toBe("This barcode is already used by another product.");
    expect(text(PRODUCT_DELETE_MESSAGE_KEYS.subWarehouseStock)).toBe(
      "This product cannot be deleted because it has stock in a Sub-Warehouse. Transfer the stock to Main Warehouse first.",
    );
    for (const key of [...Object.values(PRODUCT_SAVE_MESSAGE_KEYS), ...Object.values(PRODUCT_DELETE_MESSAGE_KEYS)]) {
      // A key without an English text gives undefined and fails here, with the key as the failure
      // message.
      if (key !== null) expect(text(key), key).toEqual(expect.any(String));
    }
  });
});
