/*
 * Checks how a profile's stored category is matched against the operator's list: the label a
 * reader sees, the values the dropdown offers, and what happens to an orphan, a stored text the
 * list does not hold. The stored value stays the key throughout; translated names only change what
 * is shown.
 */
import { describe, expect, it } from "vitest";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { ShopCategoryModel } from "./shop-category-provider.ts";
import {
  categoryLabelIn,
  categoryNames,
  categoryValuesWithOther,
  orphanCustomText,
  resolvedCategoryDropdownValue,
  scheduleOrphanShopCategorySyncIfNeeded,
} from "./shop-category-rules.ts";

/**
 * Entries with a stored name only, as the dropdown rules use no translations.
 */
const list = (...names: (string | null)[]) => names.map((name) => new ShopCategoryModel(name));

describe("a stored category in the reader's language", () => {
  const grocery = { categoryName: "Grocery", names: { fr: "Épicerie", ar: "بقالة" } };
  // Goes through fromJson, because blank names, names that are no text and a names field that is
  // no map are dropped there, not in the label lookup.
  const read = (...children: unknown[]) => children.map((child) => ShopCategoryModel.fromJson(child));

  // Every miss falls back to the stored text. "constructor" must miss too: a plain property read
  // on an ordinary object would find an inherited function instead of a name.
  it.each([
    ["French", [grocery], "Grocery", "fr", "Épicerie"],
    ["Arabic", [grocery], "Grocery", "ar", "بقالة"],
    ["English, which the list names by the stored value", [grocery], "Grocery", "en", "Grocery"],
    ["a stored value with spaces", [grocery], " Grocery ", "fr", "Épicerie"],
    ["the owner's own words", [grocery], "Bakery", "fr", "Bakery"],
    ["a list not read yet", [], "Grocery", "fr", "Grocery"],
    ["a list kept before names were given", [{ categoryName: "Grocery" }], "Grocery", "fr", "Grocery"],
    ["a blank name", [{ categoryName: "Grocery", names: { fr: "  " } }], "Grocery", "fr", "Grocery"],
    ["a name that is no text", [{ categoryName: "Grocery", names: { fr: 7 } }], "Grocery", "fr", "Grocery"],
    ["names that are no map", [{ categoryName: "Grocery", names: "Épicerie" }], "Grocery", "fr", "Grocery"],
    ["a language code the map's prototype answers", [grocery], "Grocery", "constructor", "Grocery"],
    [
      "the first of two entries with the same value",
      [grocery, { ...grocery, names: { fr: "Alimentation" } }],
      "Grocery",
      "fr",
      "Épicerie",
    ],
  ])("%s", (_, children, stored, language, shown) => {
    expect(categoryLabelIn(read(...children), stored, language)).toBe(shown);
  });

  it("keeps the stored value as the dropdown's value while a name is shown", () => {
    expect(categoryValuesWithOther(read(grocery))).toEqual(["Grocery", "Other"]);
  });
});

describe("business category dropdown", () => {
  it("drops blank and repeated names, keeping the first place", () => {
    expect(categoryNames(list(" Grocery ", "", null, "Pharmacy", "Grocery"))).toEqual(["Grocery", "Pharmacy"]);
  });

  it("appends Other once", () => {
    expect(categoryValuesWithOther(list("Grocery"))).toEqual(["Grocery", "Other"]);
    expect(categoryValuesWithOther(list("Other", "Grocery"))).toEqual(["Other", "Grocery"]);
    expect(categoryValuesWithOther([])).toEqual(["Other"]);
  });

  // A text outside the list selects "Other", but a blank or still loading one selects nothing, and
  // so does an empty list.
  it.each([
    [["Grocery", "Other"], " Grocery ", "Grocery"],
    [["Grocery", "Other"], "Bakery", "Other"],
    [["Grocery", "Other"], "Other", "Other"],
    [["Grocery", "Other"], "", null],
    [["Grocery", "Other"], "Loading...", null],
    [[], "Grocery", null],
  ])("values %j with selection %j show %j", (values, selected, shown) => {
    expect(resolvedCategoryDropdownValue(values, selected)).toBe(shown);
  });

  // The custom text wins as soon as it is present, even when blank: "  " gives "" and does not
  // fall through to "Pastry". The orphan itself is used only when the profile has none of the
  // three fields.
  it.each([
    [{ customBusinessCategory: " Breads ", businessCategoryDisplay: "Pastry" }, "Breads"],
    [{ customBusinessCategory: "  ", businessCategoryDisplay: "Pastry" }, ""],
    [{ businessCategoryDisplay: "Pastry", businessCategory: "Bakery" }, "Pastry"],
    [{ businessCategory: " Bakery " }, "Bakery"],
    [{}, "the orphan"],
  ])("an orphan of the stored profile %j carries the text %j", (fields, text) => {
    expect(orphanCustomText(new PersonalInformationModel(fields), "the orphan")).toBe(text);
  });

  it("schedules the move to Other once per form and only for an orphan", () => {
    // One object shared by the three calls, as one form would hold it. "Grocery" is listed and
    // must leave the flag unset, or "Bakery" could not be scheduled; "Florist" is then refused
    // because the move has been used up.
    const sync = { scheduled: false };
    const moved: string[] = [];
    // Runs the scheduled step at once, so the moved texts can be checked without waiting.
    const now = (run: () => void) => run();
    expect(
      scheduleOrphanShopCategorySyncIfNeeded(sync, ["Grocery", "Other"], "Grocery", now, (o) => moved.push(o)),
    ).toBe(false);
    expect(
      scheduleOrphanShopCategorySyncIfNeeded(sync, ["Grocery", "Other"], " Bakery ", now, (o) => moved.push(o)),
    ).toBe(true);
    expect(
      scheduleOrphanShopCategorySyncIfNeeded(sync, ["Grocery", "Other"], "Florist", now, (o) => moved.push(o)),
    ).toBe(false);
    expect(moved).toEqual(["Bakery"]);
  });
});
