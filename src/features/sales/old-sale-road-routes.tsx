import { Stack, Typography } from "@mui/material";
import { lazy, type ReactNode, Suspense, useSyncExternalStore } from "react";
import { sessionAllows, subscribeSession } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { AppScreen } from "../../ui/screen.tsx";
import { useMessages } from "../../ui/use-messages.ts";
import { discountIsForSaleCart, salesDetailsCustomerName } from "./old-sale-road.ts";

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

const maySell = () => sessionAllows("salePermission");

/** The road's screens write a sale summary row and change the sale cart: a staff member needs the sale flag. */
function SaleRoadGuard({ title, children }: { title: () => string; children: ReactNode }) {
  useMessages();
  const mayOpen = useSyncExternalStore(subscribeSession, maySell, maySell);
  if (!mayOpen) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="sale-road-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={title()}>{null}</AppScreen>}>{children}</Suspense>;
}

/** "/SalesDetails", with the customer's name as the optional argument. */
export function salesDetailsRoute(args?: unknown) {
  return (
    <SaleRoadGuard title={() => S.salesDetails}>
      <SalesDetailsScreen customerName={salesDetailsCustomerName(args)} />
    </SaleRoadGuard>
  );
}

/** "/PaymentOptions". */
export function paymentOptionsRoute() {
  return (
    <SaleRoadGuard title={() => S.payment}>
      <PaymentOptionsScreen />
    </SaleRoadGuard>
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
    <SaleRoadGuard title={() => S.discount}>
      <AddDiscountScreen forSaleCart />
    </SaleRoadGuard>
  );
}

/** "/addPromoCode". */
export function addPromoCodeRoute() {
  return (
    <SaleRoadGuard title={() => S.promoCode}>
      <AddPromoCodeScreen />
    </SaleRoadGuard>
  );
}
