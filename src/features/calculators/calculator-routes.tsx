import { type ReactElement, Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import type { ProductPricingModel } from "./product-pricing-repository.ts";

// Each calculator is a chunk of its own: nothing loads its code until one of its roads is taken.
const ZakatPage = lazyScreen(
  () => import("./screens/zakat-calculator-screen.tsx"),
  (module) => module.ZakatCalculatorScreen,
);
const CoveragePage = lazyScreen(
  () => import("./screens/expense-coverage-calculator-screen.tsx"),
  (module) => module.ExpenseCoverageCalculatorScreen,
);
const PricingPage = lazyScreen(
  () => import("./screens/pricing-calculator/product-pricing-calculator-screen.tsx"),
  (module) => module.ProductPricingCalculatorScreen,
);
const SavedPricingPage = lazyScreen(
  () => import("./screens/product-pricing-calculations-screen.tsx"),
  (module) => module.ProductPricingCalculationsScreen,
);

export function zakatCalculatorRoute(): ReactElement {
  return (
    <Suspense fallback={null}>
      <ZakatPage />
    </Suspense>
  );
}

export function expenseCoverageCalculatorRoute(): ReactElement {
  return (
    <Suspense fallback={null}>
      <CoveragePage />
    </Suspense>
  );
}

/** The pricing calculator: a new calculation, or the edit of a saved one. */
export function productPricingCalculatorRoute(saved: ProductPricingModel | null = null): ReactElement {
  return (
    <Suspense fallback={null}>
      <PricingPage saved={saved} openSavedList={(navigator) => navigator.push(productPricingCalculationsRoute())} />
    </Suspense>
  );
}

/** The saved calculations; editing one opens the calculator above the list, which follows the database. */
export function productPricingCalculationsRoute(): ReactElement {
  return (
    <Suspense fallback={null}>
      <SavedPricingPage openEditor={(navigator, record) => navigator.push(productPricingCalculatorRoute(record))} />
    </Suspense>
  );
}
