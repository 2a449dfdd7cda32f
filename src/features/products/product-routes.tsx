import { lazy } from "react";
import { S } from "../../i18n/index.ts";
import { ProductScreenGuard } from "./screens/product-screen-guard.tsx";

// The catalogue screens are their own chunk: the first screen of the app never loads them.
const ProductListScreen = lazy(() =>
  import("./screens/product-list/product-list-screen.tsx").then((module) => ({ default: module.ProductListScreen })),
);

const AddProductScreen = lazy(() =>
  import("./screens/product-form/add-product-screen.tsx").then((module) => ({ default: module.AddProductScreen })),
);

/** "/AddProducts" and "/addProducts": a new product, behind the same rights check. */
export function addProductRoute(args?: unknown) {
  const given = (args ?? {}) as { initialBarcode?: unknown; popAfterSave?: unknown; popWithCreatedProduct?: unknown };
  return (
    <ProductScreenGuard title={() => S.addNewProduct}>
      <AddProductScreen
        initialBarcode={typeof given.initialBarcode === "string" ? given.initialBarcode : null}
        popAfterSave={given.popAfterSave === true}
        popWithCreatedProduct={given.popWithCreatedProduct === true}
      />
    </ProductScreenGuard>
  );
}

const EditProductScreen = lazy(() =>
  import("./screens/product-form/edit-product-screen.tsx").then((module) => ({
    default: module.EditProductRouteScreen,
  })),
);

/** "/UpdateProducts": one product as the list hands it over, behind the same rights check. */
export function updateProductRoute(args?: unknown) {
  // The restart hand-off names the key `productKey`.
  const given = (args ?? {}) as { product?: unknown; productRtdbKey?: unknown; productKey?: unknown };
  const key = typeof given.productRtdbKey === "string" ? given.productRtdbKey : given.productKey;
  return (
    <ProductScreenGuard title={() => S.updateProduct}>
      <EditProductScreen product={given.product} productRtdbKey={typeof key === "string" ? key : null} />
    </ProductScreenGuard>
  );
}

/** "/Products": the catalogue, behind the rights check. */
export function productListRoute() {
  return (
    <ProductScreenGuard title={() => S.productList}>
      <ProductListScreen />
    </ProductScreenGuard>
  );
}

const BrandsList = lazy(() =>
  import("./screens/brands-units/brands-units-screens.tsx").then((module) => ({ default: module.BrandsList })),
);
const UnitList = lazy(() =>
  import("./screens/brands-units/brands-units-screens.tsx").then((module) => ({ default: module.UnitList })),
);

/** The shop's brands, as the feature search opens them; completes with the selected name. */
export function brandsListRoute() {
  return (
    <ProductScreenGuard title={() => S.brands}>
      <BrandsList />
    </ProductScreenGuard>
  );
}

/** The shop's units, as the feature search opens them; completes with the selected name. */
export function unitListRoute() {
  return (
    <ProductScreenGuard title={() => S.units}>
      <UnitList />
    </ProductScreenGuard>
  );
}
