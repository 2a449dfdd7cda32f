import { lazy } from "react";
import { S } from "../../i18n/index.ts";
import { ProductScreenGuard } from "./screens/product-screen-guard.tsx";

// The catalogue screens are their own chunk: the first screen of the app never loads them.
const ProductListScreen = lazy(() =>
  import("./screens/product-list-screen.tsx").then((module) => ({ default: module.ProductListScreen })),
);

/** "/Products": the catalogue, behind the rights check. */
export function productListRoute() {
  return (
    <ProductScreenGuard title={() => S.productList}>
      <ProductListScreen />
    </ProductScreenGuard>
  );
}
