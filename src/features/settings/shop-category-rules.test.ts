import { describe, expect, it } from "vitest";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { ShopCategoryModel } from "./shop-category-provider.ts";
import {
  categoryNames,
  categoryValuesWithOther,
  orphanCustomText,
  resolvedCategoryDropdownValue,
  scheduleOrphanShopCategorySyncIfNeeded,
} from "./shop-category-rules.ts";

const list = (...names: (string | null)[]) => names.map((name) => new ShopCategoryModel(name));

describe("business category dropdown", () => {
  it("drops blank and repeated names, keeping the first place", () => {
    expect(categoryNames(list(" Grocery ", "", null, "Pharmacy", "Grocery"))).toEqual(["Grocery", "Pharmacy"]);
  });

  it("appends Other once", () => {
    expect(categoryValuesWithOther(list("Grocery"))).toEqual(["Grocery", "Other"]);
    expect(categoryValuesWithOther(list("Other", "Grocery"))).toEqual(["Other", "Grocery"]);
    expect(categoryValuesWithOther([])).toEqual(["Other"]);
  });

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
    const sync = { scheduled: false };
    const moved: string[] = [];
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
