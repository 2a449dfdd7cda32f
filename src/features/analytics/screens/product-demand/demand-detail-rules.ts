import { ProductKind, type ProductModel } from "../../../../core/records/product-model.ts";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import type { ProductDemandAggregate } from "../../product-demand-engine.ts";

/** The first catalogue product whose trimmed record key is the row's trimmed key; none without a loaded catalogue. */
export function findCatalogProduct(
  catalogue: readonly ProductModel[] | null | undefined,
  catalogProductKey: string | null | undefined,
): ProductModel | null {
  const key = (catalogProductKey ?? "").trim();
  if (!catalogue || key === "") return null;
  return catalogue.find((product) => (product.firebaseRtdbKey ?? "").trim() === key) ?? null;
}

/**
 * The other analytics screens open through the app's named routes with their own argument records, as the
 * navigation operations push them; each screen tests the session again on arrival.
 */
export function openAnalyticsRoute(navigator: Navigator, name: string, args: unknown): void {
  if (!navigator.hasRoute(name)) return;
  navigator.pushNamed(name, args).catch(() => undefined);
}

/** Which actions the detail offers a session, by the row and the session's rights. */
export function demandDetailActions(row: ProductDemandAggregate): {
  profitability: boolean;
  purchaseHistory: boolean;
  updateProduct: boolean;
} {
  return {
    profitability: analyticsAccessAllows("lossProfitPermission"),
    purchaseHistory:
      analyticsAccessAllows("purchasePermission") && !ProductKind.isService(row.productKind) && row.inCatalog,
    updateProduct: analyticsAccessAllows("productPermission") && row.inCatalog,
  };
}
