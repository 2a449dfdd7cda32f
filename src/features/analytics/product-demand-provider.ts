import { useQuery } from "@tanstack/react-query";
import { constUserId } from "../../core/session/session-globals.ts";
import { ProductDemandService } from "./product-demand-engine.ts";
import { analyticsEngineBundleQueryOptions } from "./providers.ts";

/** The demand base rows of the shop, computed once from the raw bundle when it loads. */
export function productDemandBundleProvider(shopId: string = constUserId) {
  return analyticsEngineBundleQueryOptions(shopId, "demand", (raw) =>
    ProductDemandService.aggregate(raw.products, raw.sales),
  );
}

export function useProductDemandBundle() {
  return useQuery(productDemandBundleProvider(constUserId));
}
