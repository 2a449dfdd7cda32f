/*
 * Drives the catalogue screens in a real browser and checks each result twice: in what the user
 * sees and in what the database holds. Every case runs once in English and once in Arabic, against
 * a shop of its own, so neither language sees the other's writes. A case opens a signed-in page at
 * home, reaches its screen through the feature search, acts there, and then reads the stored rows
 * directly. The category case is one long chain in which each step needs the data left by the step
 * before.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

/**
 * Picks both the texts to look for and the shop to work in, so a new language needs an entry in
 * `TEXT` and a place in the seed loop.
 */
type Language = "en" | "ar";
/**
 * The result, for example `owner-categories-ar`, serves as database root, as the signed-in uid and
 * as the `shopId` claim, so all three must come from here.
 */
const shopOf = (language: Language) => `owner-categories-${language}`;

/** The texts a user reads, per language. */
const TEXT = {
  en: {
    productSearch: "product list",
    selectMode: "Select products",
    assign: "Assign category",
    categoryName: "Category name",
    save: "Save",
    edit: "Edit",
    remove: "Delete",
    assigned: "Category assigned to selected products",
    inUse: "This category is assigned to one or more products and cannot be deleted.",
    renamed: "Category updated",
    brandSearch: "brands",
    brandName: "Brand name",
    addBrand: "Add Brand",
    unitSearch: "units",
    unitName: "Unit name",
    addUnit: "Add Unit",
    alreadyAdded: "Already Added",
  },
  ar: {
    productSearch: "قائمة المنتجات",
    selectMode: "تحديد المنتجات",
    assign: "تعيين فئة",
    categoryName: "اسم الفئة",
    save: "حفظ",
    edit: "تعديل",
    remove: "حذف",
    assigned: "تم تعيين الفئة للمنتجات المحددة",
    inUse: "هذه الفئة معيّنة لمنتج أو أكثر ولا يمكن حذفها.",
    renamed: "تم تحديث الفئة",
    brandSearch: "الماركات",
    brandName: "اسم العلامة التجارية",
    addBrand: "إضافة علامة تجارية",
    unitSearch: "الوحدات",
    unitName: "اسم الوحدة",
    addUnit: "إضافة وحدة",
    alreadyAdded: "تمت إضافته مسبقًا",
  },
} as const;

/**
 * A category row with every variation switched off; only the name matters to these cases.
 */
const category = (name: string) => ({
  categoryName: name,
  variationSize: false,
  variationColor: false,
  variationCapacity: false,
  variationType: false,
  variationWeight: false,
});

/**
 * Keys are paths below the shop's root. The three products cover the starting states of a
 * category: -P1 uses Drinks, which makes that category undeletable, -P2 holds an empty text, and
 * -P3 has no category field at all. Assigning must work from each of them.
 */
function shopSeed(language: Language) {
  return {
    "Personal Information": {
      companyName: `Categories ${language}`,
      ownerPhone: language === "en" ? "22236555001" : "22236555002",
      businessCategory: "Grocery",
      invoiceCounter: 1,
    },
    "Products/-P1": {
      productName: "Green tea",
      productStock: "40",
      productCategory: "Drinks",
      productSalePrice: "150",
    },
    "Products/-P2": { productName: "شاي أحمر", productStock: "3", productCategory: "", productSalePrice: "90" },
    "Products/-P3": { productName: "Rice 25kg", productStock: "0", productSalePrice: "1200" },
    "Categories/-C1": category("Drinks"),
    "Brands/-B1": { brandName: "Sun Valley" },
    "Units/-U1": { unitName: "kg" },
  };
}

describe("categories, brands and units in the browser", () => {
  // Both shops are seeded whichever language runs, one after the other.
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const)
        await seedShopAsOwner(backend, shopOf(language), shopSeed(language));
    },
  });
  // Reads past the user interface, straight from the database under the language's shop, so an
  // expectation on it proves that a write arrived and not only that the screen changed.
  const stored = (language: Language, path: string) =>
    app.backend.context.database!.readAsServer(`${shopOf(language)}/${path}`);

  // Signs in as the shop's owner: the uid is the shop id, and the phone number is the seeded
  // `ownerPhone` with a plus sign in front. It returns only once the home route is showing, which
  // `searchFeature` needs as its starting point.
  async function openHome(language: Language): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: {
        uid: shop,
        phoneNumber: language === "en" ? "+22236555001" : "+22236555002",
        claims: { shopId: shop },
      },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  // Must start from the home screen, where the search button is. The result is chosen by its
  // feature id and not by its text, so other features matching the same words cannot be opened by
  // mistake.
  async function searchFeature(page: Page, query: string, featureId: string): Promise<void> {
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill(query);
    await page.locator(`[data-feature-id="${featureId}"]`).click();
  }

  /** Waits for the global overlay to show `text`, then taps it away. */
  async function overlaySays(page: Page, text: string): Promise<void> {
    const overlay = page.getByTestId("loading-overlay");
    await overlay.getByText(text).waitFor();
    // It may hide on its own before the tap lands.
    await overlay.click({ timeout: 2_000 }).catch(() => undefined);
    // This wait is the real check. A failed tap above is swallowed, but an overlay that stays up
    // still fails the case here instead of blocking a later click.
    await overlay.waitFor({ state: "hidden" });
  }

  // Starts on the product list, selects the products by key and opens the category picker for
  // them. Waiting for the first row means that the categories have loaded before a caller searches
  // or picks.
  async function openPickerFor(page: Page, language: Language, keys: string[]): Promise<void> {
    await current(page).getByRole("button", { name: TEXT[language].selectMode }).click();
    for (const key of keys) await current(page).locator(`[data-product-key="${key}"]`).click();
    await current(page).getByRole("button", { name: TEXT[language].assign }).click();
    await page.getByTestId("category-picker-sheet").getByTestId("category-row").first().waitFor();
  }

  it.each(["en", "ar"] as const)(
    "gives selected products a new category, renames it, and is refused deleting one in use (%s)",
    async (language) => {
      const t = TEXT[language];
      const page = await openHome(language);
      await searchFeature(page, t.productSearch, "product_list");
      await current(page).getByTestId("product-card").first().waitFor({ timeout: 20_000 });

      // A new category for two products, made inside the picker.
      await openPickerFor(page, language, ["-P2", "-P3"]);
      await step(page, `category-picker-${language}`);
      await page.getByTestId("add-category-row").click();
      const addSheet = page.getByTestId("add-category-sheet");
      // The spaces around the name are deliberate input: the stored name is expected to be
      // `Spices`, trimmed.
      await addSheet.getByLabel(t.categoryName).fill("  Spices ");
      await step(page, `category-add-sheet-${language}`);
      await addSheet.getByRole("button", { name: t.save }).click();
      // Saving the new category also assigns it, with no separate pick in between. The reads that
      // follow do not poll, so both products must be stored by the time this message has come and
      // gone.
      await overlaySays(page, t.assigned);
      expect([
        stored(language, "Products/-P2/productCategory"),
        stored(language, "Products/-P3/productCategory"),
      ]).toEqual(["Spices", "Spices"]);
      expect(await current(page).locator('[data-product-key="-P3"] .pc-category').textContent()).toBe("Spices");

      // The picker searches, refuses to delete a category a product uses, and renames one with its products.
      await openPickerFor(page, language, ["-P1"]);
      const picker = page.getByTestId("category-picker-sheet");
      // Matching has to ignore the outer spaces and the case: ` dri ` finds Drinks and leaves
      // Spices out, which takes the list from two rows to one.
      await picker.getByTestId("category-search").fill(" dri ");
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid="category-picker-sheet"] [data-testid="category-row"]').length === 1,
      );
      // The button's accessible name is built from the category and both actions, for example
      // `Drinks: Edit / Delete`, so it points at one row.
      await picker.getByRole("button", { name: `Drinks: ${t.edit} / ${t.remove}` }).click();
      await page.getByRole("menuitem", { name: t.remove }).click();
      // The menu item and the confirming button carry the same word; looking inside the dialog
      // keeps the two apart.
      await page.getByRole("dialog").getByRole("button", { name: t.remove }).click();
      await overlaySays(page, t.inUse);
      expect(stored(language, "Categories/-C1/categoryName")).toBe("Drinks");

      // Without clearing the search, the list would still be narrowed to Drinks and Spices could
      // not be found.
      await picker.getByTestId("category-search").fill("");
      await picker.getByText("Spices").waitFor();
      await picker.getByRole("button", { name: `Spices: ${t.edit} / ${t.remove}` }).click();
      await page.getByRole("menuitem", { name: t.edit }).click();
      const editSheet = page.getByTestId("edit-category-sheet");
      await editSheet.getByLabel(t.categoryName).fill("Herbs");
      await editSheet.getByRole("button", { name: t.save }).click();
      await page.getByText(t.renamed).waitFor();
      await editSheet.waitFor({ state: "detached" });
      // Products store the category's name and not its key, so a rename has to rewrite each
      // product that used the old name. -P2 is checked here, -P3 in the list further down.
      expect(stored(language, "Products/-P2/productCategory")).toBe("Herbs");
      await step(page, `category-picker-renamed-${language}`);

      // Picking it closes the picker and gives the selected product the renamed category.
      await picker.getByText("Herbs").click();
      // The selection of -P1 made before the refused delete and the rename is still in force, so
      // this pick moves it from Drinks to Herbs.
      await overlaySays(page, t.assigned);
      expect(["-P1", "-P2", "-P3"].map((key) => stored(language, `Products/${key}/productCategory`))).toEqual([
        "Herbs",
        "Herbs",
        "Herbs",
      ]);
      // Sorted, because the new category's key is made by the app and says nothing about name
      // order. A missing node becomes an empty list, which fails the comparison with a readable
      // difference.
      const names = Object.values((stored(language, "Categories") ?? {}) as Record<string, { categoryName: string }>)
        .map((row) => row.categoryName)
        .sort();
      // Drinks stays although no product uses it any longer, and the rename left neither a Spices
      // row nor a second Herbs.
      expect(names).toEqual(["Drinks", "Herbs"]);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "adds a brand and refuses a unit twice, from the feature search (%s)",
    async (language) => {
      const t = TEXT[language];
      const page = await openHome(language);
      await searchFeature(page, t.brandSearch, "brands");
      await current(page).getByText("Sun Valley").waitFor();
      await step(page, `brands-list-${language}`);
      await current(page).getByRole("button", { name: t.addBrand }).click();
      await current(page).getByLabel(t.brandName).fill("Ace");
      await step(page, `brand-form-${language}`);
      await current(page).getByRole("button", { name: t.save }).click();
      // This message and the `Select Ace` label are expected in English in both languages, which
      // is why they have no entry in `TEXT`.
      await page.getByText("Data Saved Successfully").waitFor();
      await current(page).getByRole("button", { name: "Select Ace" }).waitFor();
      const brands = Object.values((stored(language, "Brands") ?? {}) as Record<string, { brandName: string }>);
      expect(brands.map((row) => row.brandName).sort()).toEqual(["Ace", "Sun Valley"]);
      // Picking a brand leads back to home, where the next feature search has to start.
      await current(page).getByRole("button", { name: "Select Ace" }).click();
      await waitForRoute(page, "/home");

      await searchFeature(page, t.unitSearch, "units");
      // An exact match, since the default one ignores case and accepts any text containing these
      // letters.
      await current(page).getByText("kg", { exact: true }).waitFor();
      await current(page).getByRole("button", { name: t.addUnit }).click();
      // Differs from the seeded `kg` only in case, so the refusal shows that units are compared
      // without regard to case.
      await current(page).getByLabel(t.unitName).fill("KG");
      await step(page, `unit-form-${language}`);
      await current(page).getByRole("button", { name: t.save }).click();
      await overlaySays(page, t.alreadyAdded);
      // Comparing keys shows that the seeded unit is still there and that no second row was
      // written.
      expect(Object.keys((stored(language, "Units") ?? {}) as object)).toEqual(["-U1"]);
      await page.context().close();
    },
  );
});
