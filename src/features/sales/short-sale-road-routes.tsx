import { lazy, Suspense } from "react";
import { S } from "../../i18n/index.ts";
import { AppScreen } from "../../ui/screen.tsx";
import { SaleScreenGuard } from "./sale-routes.tsx";
import { discountIsForSaleCart, salesDetailsCustomerName } from "./short-sale-road-args.ts";

// The short sale road is its own chunk, loaded only when one of its routes opens.
const SalesDetailsScreen = lazy(() =>
  import("./screens/sales-details-screen.tsx").then((module) => ({ default: module.SalesDetails })),
);
const PaymentOptionsScreen = lazy(() =>
  import("./screens/payment-options-screen.tsx").then((module) => ({ default: module.PaymentOptions })),
);
const AddDiscountScreen = lazy(() =>
  import("./screens/add-discount-screen.tsx").then((module) => ({ default: module.AddDiscount })),
);
const AddPromoCodeScreen = lazy(() =>
  import("./screens/add-discount-screen.tsx").then((module) => ({ default: module.AddPromoCode })),
);

/** "/SalesDetails", with the customer's name as the optional argument. */
export function salesDetailsRoute(args?: unknown) {
  return (
    <SaleScreenGuard title={() => S.salesDetails}>
      <SalesDetailsScreen customerName={salesDetailsCustomerName(args)} />
    </SaleScreenGuard>
  );
}

/** "/PaymentOptions". */
export function paymentOptionsRoute() {
  return (
    <SaleScreenGuard title={() => S.payment}>
      <PaymentOptionsScreen />
    </SaleScreenGuard>
  );
}

/**
 * "/addDiscount". Opened by the sale road it sets the sale cart's discount, under the sale flag; opened by anyone
 * else it only hands the chosen discount back, so it needs no sale flag and leaves the sale cart alone.
 */
export function addDiscountRoute(args?: unknown) {
  const forSaleCart = discountIsForSaleCart(args);
  if (!forSaleCart) {
    return (
      <Suspense fallback={<AppScreen title={S.discount}>{null}</AppScreen>}>
        <AddDiscountScreen forSaleCart={false} />
      </Suspense>
    );
  }
  return (
    <SaleScreenGuard title={() => S.discount}>
      <AddDiscountScreen forSaleCart />
    </SaleScreenGuard>
  );
}

/** "/addPromoCode". */
export function addPromoCodeRoute() {
  return (
    <SaleScreenGuard title={() => S.promoCode}>
      <AddPromoCodeScreen />
    </SaleScreenGuard>
  );
}
