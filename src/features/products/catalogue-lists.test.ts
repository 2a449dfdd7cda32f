/*
 * Checks the category, brand and unit lists against a test database, so the values compared are
 * ones that were stored and read back. One backend, one signed-in client and one category
 * repository serve all cases, and the categories are not cleared in between, so rows saved early
 * are still there later. The cases therefore depend on their written order, and the one that
 * stores an unreadable category row has to stay last. The category rules see the rows only through
 * a list holder that changes when it is refreshed.
 */
import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import type { CategoryModel } from "../../core/records/catalogue-records.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import {
  BrandsRepo,
  type CatalogueListAccess,
  CategoryRepo,
  deleteProductCategoryIfSafe,
  saveNewProductCategoryIfValid,
  UnitsRepo,
  updateProductCategoryIfValid,
} from "./catalogue-lists.ts";

const SHOP = "catShop";
let backend: TestBackend;
let client: FirebaseServices;
let repo: CategoryRepo;

/** The provider as the routines see it: the last loaded list, reloaded on refresh. */
function provider(): CatalogueListAccess<CategoryModel> & { list: CategoryModel[] | null } {
  // Both functions reach the list through this variable, not through "this", so a spread copy with
  // another currentList still refreshes the original list.
  const access = {
    list: null as CategoryModel[] | null,
    currentList: () => access.list,
    refresh: async () => {
      // When the read throws, the assignment is not reached and the former list stays.
      access.list = await repo.getAllCategory();
    },
  };
  return access;
}

const product = (category: string) => ({ productName: `p-${category}`, productCategory: category });
/**
 * A missing Products node gives an empty array, and sorting makes the result independent of the
 * row keys.
 */
const categoriesOfProducts = async () =>
  Object.values(
    ((await get(ref(client.database, `${SHOP}/Products`))).val() ?? {}) as Record<string, { productCategory: string }>,
  )
    .map((p) => p.productCategory)
    .sort();

beforeAll(async () => {
  backend = await startTestBackend();
  client = sdkClient(backend);
  await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
  repo = new CategoryRepo(() => SHOP, client.database);
});
afterAll(async () => {
  await deleteApp(client.app);
  await backend.dispose();
});

describe("categories", () => {
  it("saves trimmed names with false flags and refuses one another name contains", async () => {
    const access = provider();
    await access.refresh();
    expect(await saveNewProductCategoryIfValid(repo, "  Soft drinks ", access)).toEqual({
      status: "success",
      name: "Soft drinks",
    });
    // "Soft drinks" is compared as "softdrinks", which contains "drinks", so this name is refused.
    // The next one becomes "drinksandmore", which "softdrinks" does not contain, so it is
    // accepted.
    expect((await saveNewProductCategoryIfValid(repo, "drinks", access)).status).toBe("duplicate");
    expect((await saveNewProductCategoryIfValid(repo, "Drinks and more", access)).status).toBe("success");
    const stored = Object.values(((await get(ref(client.database, `${SHOP}/Categories`))).val() ?? {}) as object);
    // Push keys sort by creation time, so the first value is the first category saved.
    expect(stored[0]).toEqual({
      categoryName: "Soft drinks",
      variationSize: false,
      variationColor: false,
      variationCapacity: false,
      variationType: false,
      variationWeight: false,
    });
  });

  it("a rename retargets the products of the old name, in any case and with blanks, before the row", async () => {
    await set(ref(client.database, `${SHOP}/Products`), {
      a: product("DRINKS"),
      b: product("  Drinks "),
      c: product("Food"),
      d: product("Soft drinks"),
    });
    const access = provider();
    await access.refresh();
    // A null list skips the duplicate test; with the loaded list "Drinks" would be refused because
    // of "Soft drinks".
    const drinks = await saveNewProductCategoryIfValid(repo, "Drinks", { ...access, currentList: () => null });
    expect(drinks.status).toBe("success");
    await access.refresh();
    const target = access.list?.find((c) => c.categoryName === "Drinks");
    if (!target) throw new Error("missing category");
    expect(await updateProductCategoryIfValid(repo, target, "Beverages", access)).toBe("success");
    // Products match on the whole trimmed, lower-cased name, so "DRINKS" and "  Drinks " move
    // while "Soft drinks" stays.
    expect(await categoriesOfProducts()).toEqual(["Beverages", "Beverages", "Food", "Soft drinks"]);
    expect(access.list?.map((c) => c.categoryName)).toContain("Beverages");
    expect(await updateProductCategoryIfValid(repo, target, "  ", access)).toBe("emptyName");
    // The key is checked before the name and the list, so a valid new name does not help here.
    expect(await updateProductCategoryIfValid(repo, { ...target, key: null } as CategoryModel, "X", access)).toBe(
      "missingKey",
    );
  });

  it("refuses to delete a category a product uses and removes an unused one", async () => {
    // Setting the whole node replaces the products of the previous case.
    await set(ref(client.database, `${SHOP}/Products`), { a: product(" FOOD ") });
    const access = provider();
    await access.refresh();
    await saveNewProductCategoryIfValid(repo, "Food", { ...access, currentList: () => null });
    await saveNewProductCategoryIfValid(repo, "Spare", { ...access, currentList: () => null });
    await access.refresh();
    const food = access.list?.find((c) => c.categoryName === "Food");
    const spare = access.list?.find((c) => c.categoryName === "Spare");
    if (!food || !spare) throw new Error("missing");
    expect(await deleteProductCategoryIfSafe(repo, food, access)).toBe("inUse");
    expect(await deleteProductCategoryIfSafe(repo, spare, access)).toBe("success");
    expect(access.list?.some((c) => c.categoryName === "Spare")).toBe(false);
  });

  it("a row without its flags fails the list; brands are strict, units lenient", async () => {
    await set(ref(client.database, `${SHOP}/Categories/zz`), { categoryName: "Bad" });
    await expect(repo.getAllCategory()).rejects.toThrow(TypeError);
    const brands = new BrandsRepo(() => SHOP, client.database);
    const units = new UnitsRepo(() => SHOP, client.database);
    await units.addUnit("kg");
    await set(ref(client.database, `${SHOP}/Units/zz`), { other: 1 });
    // Push keys begin with a hyphen and sort before "zz", so "kg" comes first; the row without a
    // unitName reads as the text "null".
    expect((await units.getAllUnits()).map((u) => u.unitName)).toEqual(["kg", "null"]);
    await brands.addBrand("Sun Valley");
    await set(ref(client.database, `${SHOP}/Brands/zz`), { other: 1 });
    await expect(brands.getAllBrand()).rejects.toThrow(TypeError);
  });
});
