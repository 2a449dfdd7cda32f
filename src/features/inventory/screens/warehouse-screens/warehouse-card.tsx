/*
 * Renders one sub-warehouse as a card whose body opens its stock and whose menu changes its name
 * or state. A menu item closes the menu, then starts its handler without waiting for it, and the
 * handlers return early for the main warehouse's id. Renaming hands the save to
 * WarehouseNameDialog, which shows its own errors; archiving and reactivating call the repository
 * directly under the loading overlay and report a failure in a red snack bar. The menu's anchor is
 * the only state kept here: name and active flag are read from the warehouse prop, so a change
 * shows once the parent passes new data.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Card, CardActionArea, IconButton, Menu, MenuItem, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog, showConfirmDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { WarehouseModel, type WarehouseRepository } from "../../../stock/index.ts";
import { inventoryFailureText } from "../../inventory-failure-messages.ts";
import { WarehouseNameDialog } from "./warehouse-name-dialog.tsx";

const redSnack = (message: string) => showSnackBar(message, { severity: "error" });

/** A sub-warehouse: opens its stock while active; its menu renames and archives it, or reactivates it. */
export function WarehouseCard({
  warehouse,
  repository,
  onOpen,
}: {
  warehouse: WarehouseModel;
  repository: WarehouseRepository;
  onOpen: () => void;
}) {
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A record without an id falls back to an empty string, which the action area below tests for,
  // so its stock cannot be opened by a tap.
  const id = warehouse.warehouseId ?? "";
  const active = warehouse.isActive;
  const rename = async () => {
    if (WarehouseModel.isMainWarehouse(id)) return;
    // The dialog's result is not used: a refused name is shown inside the dialog, which stays open
    // for another try. The id is bound in the save callback, so the dialog deals with the name
    // alone.
    await showAwaitedDialog<boolean>((close) => (
      <WarehouseNameDialog
        close={close}
        title={S.renameWarehouseTitle}
        initial={warehouse.name}
        save={(name) => repository.renameWarehouse(name, id)}
      />
    ));
  };
  const archive = async () => {
    if (WarehouseModel.isMainWarehouse(id)) return;
    const yes = await showConfirmDialog({
      title: S.archiveWarehouseAction,
      message: S.archiveWarehouseConfirmMessage,
      confirmText: S.archiveWarehouseAction,
      cancelText: S.cancel,
      destructive: true,
    });
    // A declined confirmation leaves before the overlay goes up, so there is nothing to dismiss on
    // this path.
    if (!yes) return;
    LoadingOverlay.show();
    try {
      await repository.archiveWarehouse(id);
      LoadingOverlay.dismiss();
    } catch (error) {
      // The overlay comes down on both paths, and here before the snack bar is raised, so the
      // message does not appear under a screen that still looks busy.
      LoadingOverlay.dismiss();
      redSnack(inventoryFailureText(error));
    }
  };
  const reactivate = async () => {
    if (WarehouseModel.isMainWarehouse(id)) return;
    LoadingOverlay.show();
    try {
      await repository.reactivateWarehouse(id);
      LoadingOverlay.dismiss();
    } catch {
      LoadingOverlay.dismiss();
      redSnack(S.warehouseAlreadyExistsError);
    }
  };
  return (
    <Card variant="outlined" data-testid="warehouse-card" data-warehouse-name={warehouse.name}>
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <CardActionArea disabled={!active || id === ""} onClick={onOpen} sx={{ flex: 1, p: 1.5 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
            <Storefront sx={{ color: active ? "#007AD0" : "text.disabled" }} />
            <Box>
              <Typography
                sx={{
                  fontWeight: 600,
                  textDecoration: active ? "none" : "line-through",
                  color: active ? "text.primary" : "text.disabled",
                }}
              >
                {warehouse.name}
              </Typography>
              <Typography variant="caption" sx={{ color: active ? "success.main" : "error.main" }}>
                {active ? S.activeStatusLabel : S.archivedStatusLabel}
              </Typography>
            </Box>
          </Stack>
        </CardActionArea>
        <IconButton
          aria-label={warehouse.name}
          onClick={(event) => setAnchor(event.currentTarget)}
          data-testid="warehouse-menu"
        >
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {active
            ? [
                <MenuItem
                  key="rename"
                  onClick={() => {
                    // Clearing the anchor first starts closing the menu before the rename dialog
                    // is asked for.
                    setAnchor(null);
                    void rename();
                  }}
                >
                  {S.renameWarehouseTitle}
                </MenuItem>,
                <MenuItem
                  key="archive"
                  sx={{ color: "error.main" }}
                  onClick={() => {
                    setAnchor(null);
                    void archive();
                  }}
                >
                  {S.archiveWarehouseAction}
                </MenuItem>,
              ]
            : [
                <MenuItem
                  key="reactivate"
                  sx={{ color: "success.main" }}
                  onClick={() => {
                    setAnchor(null);
                    void reactivate();
                  }}
                >
                  {S.reactivateWarehouseAction}
                </MenuItem>,
              ]}
        </Menu>
      </Stack>
    </Card>
  );
}
