/*
 * Shows the warehouse management screen and decides who may open it and the transfer form.
 * WarehouseRightsGuard reads a right from the session and renders either its children or a
 * refusal, so a change the session announces swaps them while the screen is open. The management
 * listing shares one WarehouseRepository between the list hook, the add dialog and the cards, and
 * the profile's multi-warehouse flag decides whether the transfer buttons appear. A transfer is
 * pushed inside a guard of its own, because it asks for a different right.
 */
import Add from "@mui/icons-material/Add";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import { Box, Button, Card, Chip, Fab, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  currentShopRootId,
  sessionAllows,
  subscribeSession,
} from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { aboveSnackBar } from "../../../../ui/overlay/bottom-bar-room.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { WarehouseRepository } from "../../../stock/index.ts";
import { StockTransferScreen } from "../stock-transfer/stock-transfer-screen.tsx";
import { useWarehouses } from "../use-warehouses.ts";
import { WarehouseListingWait } from "../warehouse-listing-wait.tsx";
import { WarehouseCard } from "./warehouse-card.tsx";
import { WarehouseNameDialog } from "./warehouse-name-dialog.tsx";
import { WarehouseStockScreen } from "./warehouse-stock-screen.tsx";

/** A transfer moves stock: only the members whose job is stock write it. */
const mayTransferStock = () => sessionAllows("stockPermission");

/**
 * The warehouse screens are the shop's set-up: whoever opened them, a staff member needs the profile-edit flag, and
 * the transfer between them the stock flag (the backend refuses the same caller's writes on its own).
 */
export function WarehouseRightsGuard({
  title,
  children,
  mayOpen = canManageSubCashboxLifecycleForCurrentSession,
}: {
  title: string;
  children: ReactNode;
  /**
   * Serves as a store snapshot, so it has to return the same value until the session changes; a
   * boolean meets that, a freshly built object would not.
   */
  mayOpen?: () => boolean;
}) {
  useMessages();
  // The last argument is the snapshot React uses for server rendering and hydration; the same test
  // answers there too.
  const allowed = useSyncExternalStore(subscribeSession, mayOpen, mayOpen);
  // While access is refused the children are not mounted, so losing the right on an open screen
  // also discards whatever state they held.
  if (allowed) return <>{children}</>;
  return (
    <AppScreen title={title}>
      <Typography role="alert" sx={{ textAlign: "center", py: 6 }} data-testid="warehouse-access-refused">
        {S.productScreenNoPermission}
      </Typography>
    </AppScreen>
  );
}

/** The way into a transfer between warehouses, which the profile-edit flag alone does not open. */
export function StockTransferRightsGuard({ children }: { children: ReactNode }) {
  // mayOpen replaces the default test instead of adding to it, so this guard by itself checks the
  // stock right alone. On the way in from the management screen, the profile-edit right has
  // already been tested by that screen's guard.
  return (
    <WarehouseRightsGuard title={S.transferStockAction} mayOpen={mayTransferStock}>
      {children}
    </WarehouseRightsGuard>
  );
}

/** The main warehouse and the sub-warehouses: add, rename, close, reopen, and the way to their stock and transfers. */
export function WarehouseManagementScreen() {
  return (
    <WarehouseRightsGuard title={S.warehouseManagementTitle}>
      <WarehouseManagement />
    </WarehouseRightsGuard>
  );
}

/**
 * Kept apart from the guarded screen so that its hooks, and with them the listing and the profile
 * query, run only once the guard lets it mount.
 */
function WarehouseManagement() {
  useMessages();
  const navigator = useNavigator();
  // The initializer runs for the first render's state only, so later renders hand the same
  // repository instance to the hook and the cards.
  const [repository] = useState(() => new WarehouseRepository({ shopId: currentShopRootId }));
  const listing = useWarehouses(repository);
  const profile = useQuery(profileDetailsProvider);
  // While the profile is loading, or when it has no data, this is false and both transfer buttons
  // stay hidden.
  const multi = profile.data?.multiWarehouseEnabled === true;
  // The buttons depend on the profile flag, not on the member's rights: someone without the stock
  // right can press one and then meets the guard's refusal.
  const openTransfer = () =>
    void navigator.push(
      <StockTransferRightsGuard>
        <StockTransferScreen />
      </StockTransferRightsGuard>,
    );
  const add = () =>
    void showAwaitedDialog<boolean>((close) => (
      <WarehouseNameDialog
        close={close}
        title={S.addWarehouseButton}
        initial=""
        save={async (name) => {
          // Awaiting without returning makes the callback fit the dialog's Promise<void>, while a
          // rejection still reaches the dialog and keeps it open.
          await repository.createWarehouse(name);
        }}
      />
    ));

  let body: ReactNode;
  // Any state other than "data" goes to the wait component; the check also lets the else branch
  // read listing.list.
  if (listing.state !== "data") body = <WarehouseListingWait listing={listing} />;
  else {
    // The bottom padding lets the last card scroll clear of the fixed add button. The main
    // warehouse's card is written out here rather than taken from the list, so it shows even when
    // there are no sub-warehouses and carries no menu.
    body = (
      <Stack spacing={1.5} sx={{ pb: 10 }}>
        {multi && (
          <Button
            variant="outlined"
            startIcon={<SwapHoriz />}
            onClick={openTransfer}
            data-testid="warehouse_transfer_stock_banner_action"
          >
            {S.transferStockAction}
          </Button>
        )}
        <Card variant="outlined" data-testid="main-warehouse-card">
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", p: 1.5 }}>
            <WarehouseOutlined color="primary" />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{S.mainWarehouseTitle}</Typography>
              <Typography variant="caption" color="text.secondary">
                {S.builtInWarehouseBadge}
              </Typography>
            </Box>
            <Chip size="small" color="success" label={S.activeStatusLabel} />
          </Stack>
        </Card>
        <Typography variant="subtitle2" sx={{ fontWeight: 700, pt: 1 }}>
          {S.warehousesTitle}
        </Typography>
        {listing.list.length === 0 ? (
          <Card variant="outlined">
            <Typography color="text.secondary" sx={{ textAlign: "center", p: 2 }}>
              {S.noSubWarehousesAdded}
            </Typography>
          </Card>
        ) : (
          listing.list.map((warehouse) => (
            <WarehouseCard
              key={warehouse.warehouseId ?? warehouse.name}
              warehouse={warehouse}
              repository={repository}
              onOpen={() =>
                void navigator.push(
                  <WarehouseStockScreen warehouseId={warehouse.warehouseId ?? ""} warehouseName={warehouse.name} />,
                )
              }
            />
          ))
        )}
      </Stack>
    );
  }
  // Only the body follows the listing's state: the title bar and the add button are there while
  // the list is still loading or has failed.
  return (
    <AppScreen
      title={S.warehouseManagementTitle}
      actions={
        multi ? (
          <Button
            color="inherit"
            startIcon={<SwapHoriz />}
            onClick={openTransfer}
            data-testid="warehouse_management_transfer_stock_appbar_action"
          >
            {S.transferStockAction}
          </Button>
        ) : undefined
      }
    >
      {body}
      <Fab
        variant="extended"
        onClick={add}
        data-testid="add-warehouse"
        sx={{
          position: "fixed",
          insetInlineEnd: 16,
          bottom: aboveSnackBar(16),
          bgcolor: "#007AD0",
          color: "#fff",
          "&:hover": { bgcolor: "#0067b0" },
        }}
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        {S.addWarehouseButton}
      </Fab>
    </AppScreen>
  );
}
