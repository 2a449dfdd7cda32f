import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { orderProductsByPublishedStatus } from "./online-store-repository.ts";

/** The key a product is published under: its row key in "Products"; "" for a record read from nowhere. */
export function productKeyOf(product: Pick<ProductModel, "firebaseRtdbKey">): string {
  return product.firebaseRtdbKey ?? "";
}

/** Only goods are offered to the web shop: a service cannot be shipped or picked up. */
function isPublishableProduct(product: Pick<ProductModel, "productKind">): boolean {
  return !ProductKind.isService(product.productKind);
}

/** The search of the publishing list: name, code or barcode, each containing the trimmed query in lower case. */
function productMatchesStoreSearch(
  product: Pick<ProductModel, "productName" | "productCode" | "barcode">,
  query: string,
): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  return [product.productName, product.productCode, product.barcode].some((text) =>
    (text ?? "").toLowerCase().includes(q),
  );
}

export type ProductPublishingList =
  | { kind: "noPhysicalProducts" }
  | { kind: "noSearchMatch" }
  | { kind: "products"; products: ProductModel[] };

/** What the publishing section shows for a loaded product list. */
export function productPublishingList(
  products: readonly ProductModel[],
  publishedKeys: ReadonlySet<string>,
  searchQuery: string,
): ProductPublishingList {
  const physical = products.filter(isPublishableProduct);
  if (physical.length === 0) return { kind: "noPhysicalProducts" };
  const found =
    searchQuery.trim() === "" ? physical : physical.filter((p) => productMatchesStoreSearch(p, searchQuery));
  if (found.length === 0) return { kind: "noSearchMatch" };
  return { kind: "products", products: orderProductsByPublishedStatus(found, publishedKeys) };
}

/** The stock pill: in stock only for a stock text that reads as a number above 0. */
export function isProductInStock(stockText: string | null | undefined): boolean {
  const value = Number((stockText ?? "").trim());
  return Number.isFinite(value) && value > 0;
}

/** The picture address worth loading, or none for the placeholder. */
export function productPictureAddress(picture: string | null | undefined): string | null {
  const text = (picture ?? "").trim();
  if (text === "" || text === "null" || !text.startsWith("http")) return null;
  return text;
}
