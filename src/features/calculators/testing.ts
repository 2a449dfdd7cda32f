// What tests of other features use of this one beyond its face; production never imports this face.
export { productPricingCalculationsRoute } from "./calculator-routes.tsx";
export { ProductPricingModel } from "./product-pricing-repository.ts";
