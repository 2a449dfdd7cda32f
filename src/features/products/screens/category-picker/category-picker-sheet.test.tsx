/*
 * Runs the category picker inside a rendered app frame on an in-memory store, and checks the
 * answer of its promise, the rows drawn, the error in the overlay and what ends up stored. Each
 * test opens the picker through openPicker, works it through small helpers for typing and for the
 * row menu, and then compares the screen with the store. Setting the store's failing field makes
 * one operation throw, which is how refused reads and writes are played through.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { CategoryModel } from "../../../../core/records/catalogue-records.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import type { CategoryStore } from "../../catalogue-lists.ts";
import type { GetCategoryAndVariationModel } from "../../category-list-access.ts";
import { showProductCategoryPicker } from "../../category-picker.tsx";

const SHOP = "shop-1";

/** Category rows and product categories in memory, with a switch to make one operation fail. */
class MemoryCategoryStore implements CategoryStore {
  /**
   * Holds raw JSON by row key rather than models, so a test can plant a row that
   * CategoryModel.fromJson has to cope with, as the k999 row does.
   */
  rows = new Map<string, Record<string, unknown>>();
  /**
   * Product key to category name, kept exactly as given, with its own letter case and spaces.
   */
  products = new Map<string, string>();
  failing: keyof CategoryStore | null = null;
  /**
   * The counter only rises, so the key of a deleted row is not handed out again.
   */
  private next = 1;

  /**
   * Field initializers run before this body, so the counter already stands at 1 and the first name
   * gets k001.
   */
  constructor(names: string[], products: Record<string, string> = {}) {
    for (const name of names)
      this.rows.set(this.newKey(), new CategoryModel(name, false, false, false, false, false).toJson());
    for (const [key, category] of Object.entries(products)) this.products.set(key, category);
  }
  private newKey() {
    // The zero padding makes text order agree with number order, k002 before k010, for keys up to
    // k999; getAllCategory sorts by that text.
    return `k${String(this.next++).padStart(3, "0")}`;
  }
  /**
   * Each async operation calls this before it touches the maps, so a refused one changes nothing.
   * Thrown inside an async method, the error reaches the caller as a rejected promise.
   */
  private check(operation: keyof CategoryStore) {
    if (this.failing === operation) throw new Error(`${operation} refused`);
  }
  /**
   * Reads what is stored, not what the picker draws. A Map keeps the place of a key that is
   * written again, so a renamed row stays where it was.
   */
  names() {
    return [...this.rows.values()].map((row) => row.categoryName);
  }
  async getAllCategory() {
    this.check("getAllCategory");
    return [...this.rows.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([key, row]) => CategoryModel.fromJson(row, key));
  }
  async addCategory(category: CategoryModel) {
    this.check("addCategory");
    const key = this.newKey();
    this.rows.set(key, category.toJson());
    return key;
  }
  async updateCategoryAtKey(key: string, category: CategoryModel) {
    this.check("updateCategoryAtKey");
    this.rows.set(key, category.toJson());
  }
  async deleteCategoryAtKey(key: string) {
    this.check("deleteCategoryAtKey");
    this.rows.delete(key);
  }
  async countProductsUsingCategoryName(name: string) {
    this.check("countProductsUsingCategoryName");
    // Both sides are trimmed and lower-cased, so a product stored with "  FOOD " counts as one use
    // of "Food".
    const wanted = name.trim().toLowerCase();
    return [...this.products.values()].filter((category) => category.trim().toLowerCase() === wanted).length;
  }
  async retargetProductCategoryNames(oldName: string, newName: string) {
    this.check("retargetProductCategoryNames");
    let changed = 0;
    for (const [key, category] of this.products) {
      // Uses the same match as the count above: renaming "Drinks" changes " DRINKS " and "drinks"
      // but not "Food", and answers 2. Writing to an existing key during the loop adds no entry,
      // so no product is visited twice.
      if (category.trim().toLowerCase() === oldName.trim().toLowerCase()) {
        this.products.set(key, newName.trim());
        changed += 1;
      }
    }
    return changed;
  }
}

function openPicker(store: MemoryCategoryStore) {
  // A failed query is by default tried again with growing pauses, which would hold back the error
  // view that the last test waits for.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  renderInAppFrame(<p>home</p>, new Navigator("test"), client);
  let result: Promise<GetCategoryAndVariationModel | undefined> = Promise.resolve(undefined);
  // The braces keep the callback from returning the picker's promise; act would otherwise wait for
  // a picker that closes only after the test goes on.
  act(() => {
    result = showProductCategoryPicker({ store, shopId: SHOP });
  });
  return result;
}

/**
 * The query form answers an empty list where the get form would throw, so a test can also expect
 * no rows.
 */
const rowNames = () => screen.queryAllByTestId("category-row").map((row) => row.textContent);
/**
 * Gives the text only while an error is showing; a hidden overlay or one of another kind answers
 * null.
 */
const overlayError = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};

/**
 * The lookups stay within the given sheet because the picker is still mounted beneath it. The
 * async act lets the promises started by Save move on before the test continues.
 */
async function typeInto(sheet: HTMLElement, text: string) {
  fireEvent.change(within(sheet).getByLabelText("Category name"), { target: { value: text } });
  await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Save" })));
}

async function chooseFromMenu(name: string, item: "Edit" | "Delete") {
  fireEvent.click(screen.getByRole("button", { name: `${name}: Edit / Delete` }));
  fireEvent.click(await screen.findByRole("menuitem", { name: item }));
}

// The overlay's store is shared by the whole module, so an error left up would be seen by the next
// test.
afterEach(() => LoadingOverlay.dismiss());

describe("the category picker", () => {
  it.each([
    ["  dri ", ["Soft drinks", "Drinks"]],
    ["FOOD", ["Food"]],
    ["", ["Soft drinks", "Food", "Drinks"]],
    ["nothing like it", []],
  ])("a search for %j shows %j, in stored order", async (search, shown) => {
    void openPicker(new MemoryCategoryStore(["Soft drinks", "Food", "Drinks"]));
    await screen.findAllByTestId("category-row");
    fireEvent.change(screen.getByTestId("category-search"), { target: { value: search } });
    await waitFor(() => expect(rowNames()).toEqual(shown));
    // The empty text goes with zero rows for whatever reason: here the store has three categories
    // and only the search leaves none.
    expect(screen.queryByText("No product categories yet") !== null).toBe(shown.length === 0);
  });

  it.each([
    ["a category", "category", "Food"],
    ["no category", "none", ""],
    ["nothing, when dismissed", "dismiss", undefined],
  ])("completes with %s", async (_what, action, answer) => {
    const result = openPicker(new MemoryCategoryStore(["Soft drinks", "Food"]));
    await screen.findAllByTestId("category-row");
    if (action === "category") fireEvent.click(screen.getByText("Food"));
    else if (action === "none") fireEvent.click(screen.getByTestId("no-category-row"));
    else fireEvent.keyDown(screen.getByTestId("category-picker-sheet"), { key: "Escape" });
    // An empty name is the answer "no category", while a dismissed picker answers undefined, so
    // the two must not be treated alike.
    expect((await result)?.categoryName).toBe(answer);
  });

  it("adds a category and closes with its trimmed name", async () => {
    const store = new MemoryCategoryStore(["Food"]);
    const result = openPicker(store);
    await screen.findAllByTestId("category-row");
    fireEvent.click(screen.getByTestId("add-category-row"));
    await typeInto(await screen.findByTestId("add-category-sheet"), "  Spices  ");
    expect((await result)?.categoryName).toBe("Spices");
    expect(store.names()).toEqual(["Food", "Spices"]);
  });

  it.each([
    ["a blank name", "   ", null, "Please enter a category name"],
    ["a name a stored one contains", "drinks", null, "This category already exists"],
    ["a refused write", "Tea", "addCategory", "Could not save the category:"],
  ] as const)("refuses %s in the add sheet and stays open for another try", async (_case, name, failing, message) => {
    // "drinks" is refused because "Soft drinks" contains it once letter case is ignored; the names
    // need not be equal.
    const store = new MemoryCategoryStore(["Soft drinks"]);
    store.failing = failing;
    void openPicker(store);
    await screen.findAllByTestId("category-row");
    fireEvent.click(screen.getByTestId("add-category-row"));
    const sheet = await screen.findByTestId("add-category-sheet");
    await typeInto(sheet, name);
    await waitFor(() => expect(overlayError()).toBe(message));
    expect(store.names()).toEqual(["Soft drinks"]);
    // The busy state is over: a second Save runs the rule again.
    act(() => LoadingOverlay.dismiss());
    store.failing = null;
    await typeInto(sheet, "Coffee");
    await waitFor(() => expect(store.names()).toEqual(["Soft drinks", "Coffee"]));
  });

  it("renames a category, moves its products to the new name and keeps the picker open", async () => {
    // The spaces and capitals in p1 check that products are matched loosely, while p2 must come
    // through untouched.
    const store = new MemoryCategoryStore(["Drinks", "Food"], { p1: " DRINKS ", p2: "Food", p3: "drinks" });
    void openPicker(store);
    await screen.findAllByTestId("category-row");
    await chooseFromMenu("Drinks", "Edit");
    const sheet = await screen.findByTestId("edit-category-sheet");
    expect((within(sheet).getByLabelText("Category name") as HTMLInputElement).value).toBe("Drinks");
    await typeInto(sheet, " Beverages ");
    // The renamed row is written under its old key, so it keeps first place in the list.
    await waitFor(() => expect(rowNames()).toEqual(["Beverages", "Food"]));
    expect(Object.fromEntries(store.products)).toEqual({ p1: "Beverages", p2: "Food", p3: "Beverages" });
    expect(await screen.findByText("Category updated")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("edit-category-sheet")).toBeNull());
    expect(screen.getByTestId("category-picker-sheet")).toBeTruthy();
  });

  it.each([
    ["a name another category contains", "Food", null, "This category already exists"],
    ["a blank name", " ", null, "Please enter a category name"],
    ["a product update that fails", "Beverages", "retargetProductCategoryNames", "Could not save the category:"],
  ] as const)("refuses %s in the edit sheet, writing nothing", async (_case, name, failing, message) => {
    // "Food" is contained in "Seafood" when case is ignored, which makes the first case a clash
    // with another row.
    const store = new MemoryCategoryStore(["Drinks", "Seafood"], { p1: "Drinks" });
    store.failing = failing;
    void openPicker(store);
    await screen.findAllByTestId("category-row");
    await chooseFromMenu("Drinks", "Edit");
    await typeInto(await screen.findByTestId("edit-category-sheet"), name);
    await waitFor(() => expect(overlayError()).toBe(message));
    // This also covers the failed product update: the category must still have its old name, or
    // the row and its products would disagree.
    expect(store.names()).toEqual(["Drinks", "Seafood"]);
    expect(store.products.get("p1")).toBe("Drinks");
    expect(screen.getByTestId("edit-category-sheet")).toBeTruthy();
  });

  it.each([
    [
      "one product still uses it",
      { p1: "  FOOD " },
      null,
      "This category is assigned to one or more products and cannot be deleted.",
    ],
    ["the products cannot be read", {}, "countProductsUsingCategoryName", "Could not save the category:"],
    ["the removal is refused", {}, "deleteCategoryAtKey", "Could not save the category:"],
  ] as const)("keeps a category when %s", async (_case, products, failing, message) => {
    const store = new MemoryCategoryStore(["Food", "Drinks"], products);
    store.failing = failing;
    void openPicker(store);
    await screen.findAllByTestId("category-row");
    await chooseFromMenu("Food", "Delete");
    expect(await screen.findByText("Delete this category?")).toBeTruthy();
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    // A name given as a string must match in full, so this finds the dialog's button and not the
    // row button named "Food: Edit / Delete".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    await waitFor(() => expect(overlayError()).toBe(message));
    expect(store.names()).toEqual(["Food", "Drinks"]);
    expect(rowNames()).toEqual(["Food", "Drinks"]);
  });

  it("deletes a category no product uses, and the row leaves the picker", async () => {
    // The only product uses Drinks, so the count for Food is 0 and the deletion may go ahead.
    const store = new MemoryCategoryStore(["Food", "Drinks"], { p1: "Drinks" });
    void openPicker(store);
    await screen.findAllByTestId("category-row");
    await chooseFromMenu("Food", "Delete");
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Delete" })));
    await waitFor(() => expect(rowNames()).toEqual(["Drinks"]));
    expect(store.names()).toEqual(["Drinks"]);
    expect(overlayError()).toBeNull();
  });

  it("a cancelled delete removes nothing", async () => {
    const store = new MemoryCategoryStore(["Food"]);
    void openPicker(store);
    await screen.findAllByTestId("category-row");
    await chooseFromMenu("Food", "Delete");
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Cancel" })));
    await waitFor(() => expect(screen.queryByText("Delete this category?")).toBeNull());
    expect(store.names()).toEqual(["Food"]);
  });

  it("a row without its variation flags shows the error view; no category can still be chosen", async () => {
    const store = new MemoryCategoryStore(["Food"]);
    // The row has a name but no flags. One such row fails the whole read, so even the sound Food
    // row is not listed.
    store.rows.set("k999", { categoryName: "Foreign" });
    const result = openPicker(store);
    expect(await screen.findByTestId("category-load-error")).toBeTruthy();
    expect(rowNames()).toEqual([]);
    // The no-category row sits outside the part that the error replaces, so the picker can still
    // give an answer.
    fireEvent.click(screen.getByTestId("no-category-row"));
    expect((await result)?.categoryName).toBe("");
  });
});
