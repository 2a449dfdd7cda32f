export {
  expenseCoverageCalculatorRoute,
  productPricingCalculationsRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "./calculator-routes.tsx";
export { ProductPricingModel } from "./product-pricing-repository.ts";
