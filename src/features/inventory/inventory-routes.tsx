import { Stack, Typography } from "@mui/material";
import { lazy, type ReactNode, Suspense, useSyncExternalStore } from "react";
import { sessionAllows, subscribeSession } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import { AppScreen } from "../../ui/screen.tsx";
import { useMessages } from "../../ui/use-messages.ts";

// The inventory screens are their own chunk: the first screen of the app never loads them.
const StockListScreen = lazy(() =>
  import("./screens/stock-list-screen/stock-list-screen.tsx").then((module) => ({ default: module.StockListScreen })),
);

const mayOpenStock = () => sessionAllows("stockPermission");

/**
 * Every entry to the inventory passes here, whoever pushed the route (home, the feature search, a save): a staff
 * member needs the stock flag. The backend refuses the same caller's bulk writes on its own.
 */
export function StockScreenGuard({ children }: { children: ReactNode }) {
  useMessages();
  const allowed = useSyncExternalStore(subscribeSession, mayOpenStock, mayOpenStock);
  if (!allowed) {
    return (
      <AppScreen title={S.stockList}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="stock-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={S.stockList}>{null}</AppScreen>}>{children}</Suspense>;
}

/** "/Stock": the inventory, behind the rights check. */
export function stockListRoute() {
  return (
    <StockScreenGuard>
      <StockListScreen />
    </StockScreenGuard>
  );
}

/** The warehouses page the settings tile opens, a chunk of its own. */
export const WarehouseManagementScreen = lazyScreen(
  () => import("./screens/warehouse-screens/warehouse-screens.tsx"),
  (module) => module.WarehouseManagementScreen,
);
