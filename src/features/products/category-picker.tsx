import { currentShopRootId } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { showBottomSheet } from "../../ui/dialogs/dialogs.tsx";
import { CategoryRepo, type CategoryStore } from "./catalogue-lists.ts";
import type { GetCategoryAndVariationModel } from "./category-list-access.ts";

export interface CategoryPickerOptions {
  /** The category rows; the shop's own by default. */
  store?: CategoryStore;
  shopId?: string;
}

/**
 * Opens the category picker as a bottom sheet; completes with the chosen category, or with nothing when the sheet
 * is dismissed (the caller then keeps its value). The sheet itself loads with the catalogue screens' chunk.
 */
export async function showProductCategoryPicker(
  options: CategoryPickerOptions = {},
): Promise<GetCategoryAndVariationModel | undefined> {
  const shopId = options.shopId ?? currentShopRootId();
  const store = options.store ?? new CategoryRepo(() => shopId);
  const { ProductCategoryPickerSheet } = await import("./screens/category-picker/category-picker-sheet.tsx");
  return showBottomSheet<GetCategoryAndVariationModel>(
    (close) => <ProductCategoryPickerSheet close={close} store={store} shopId={shopId} />,
    { label: S.productCategoriesTitle },
  );
}
