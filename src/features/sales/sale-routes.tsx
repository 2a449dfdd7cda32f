import { Stack, Typography } from "@mui/material";
import { lazy, type ReactNode, Suspense, useSyncExternalStore } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { subscribeSession } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { AppScreen } from "../../ui/screen.tsx";
import { useMessages } from "../../ui/use-messages.ts";
import { sessionMaySell } from "./sale-access.ts";

// The sale screens are their own chunk: the first screen of the app never loads them.
const SalesDirectEntryScreen = lazy(() =>
  import("./screens/sales-direct-entry.tsx").then((module) => ({ default: module.SalesDirectEntry })),
);
const AddSalesScreenChunk = lazy(() =>
  import("./screens/sale-entry/add-sales-screen.tsx").then((module) => ({ default: module.AddSalesScreen })),
);

/**
 * Every entry to a sale screen passes here, whoever pushed it (home, the feature search, a deep link, the browser's
 * history): a staff member needs the sale flag. The backend refuses the same caller's sale writes on its own.
 */
export function SaleScreenGuard({ title, children }: { title: () => string; children: ReactNode }) {
  useMessages();
  const mayOpen = useSyncExternalStore(subscribeSession, sessionMaySell, sessionMaySell);
  if (!mayOpen) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="sale-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={title()}>{null}</AppScreen>}>{children}</Suspense>;
}

/** "/Sales": the add-sale screen for the walk-in guest on an emptied cart. */
export function salesRoute() {
  return (
    <SaleScreenGuard title={() => S.addSalePageTitle}>
      <SalesDirectEntryScreen />
    </SaleScreenGuard>
  );
}

/** The add-sale screen for one customer, keeping the cart as it is (a contact's page opens it so). */
export function addSalesRoute(customer: CustomerModel) {
  return (
    <SaleScreenGuard title={() => S.addSalePageTitle}>
      <AddSalesScreenChunk customer={customer} />
    </SaleScreenGuard>
  );
}
