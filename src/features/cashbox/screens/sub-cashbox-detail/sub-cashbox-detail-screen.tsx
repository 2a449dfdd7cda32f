/*
 * Puts the sub-cashbox page together: it guards access, gathers the box, its movements and its
 * balance from hooks, and runs the actions on them. The drawing of buttons, tiles and the rename
 * form, and the rule for closing, are imported. Lifecycle actions share one path: close the menu,
 * check the permission, ask the user, check that the page is still shown, then write through
 * underOverlay. Results come back through the hooks, as no handler changes the shown data itself.
 */
import Edit from "@mui/icons-material/Edit";
import Lock from "@mui/icons-material/Lock";
import LockOpen from "@mui/icons-material/LockOpen";
import MoreVert from "@mui/icons-material/MoreVert";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import {
  Box,
  Card,
  CircularProgress,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { currentDisplayCurrencyCode, formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { SubCashboxModel } from "../../../../core/records/sub-cashbox-records.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  homeShellShowsCashboxTabForCurrentSession,
} from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import {
  AppScreen,
  LoadingOverlay,
  showAwaitedDialog,
  showConfirmDialog,
  showSnackBar,
  useMessages,
} from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { GeneratePdf, SubCashboxPdfReportData, usePdfScreenContext } from "../../../documents/index.ts";
import { cashboxFailureText } from "../../cashbox-failure-messages.ts";
import {
  subCashboxRepository,
  useSessionCheck,
  useSubCashboxBalances,
  useSubCashboxes,
  useSubCashboxTransactions,
} from "../../sub-cashbox-providers.ts";
import { type MovementKind, openSubCashboxMovement } from "../sub-cashbox-movement-dialog.tsx";
import { LockedSubCashboxView, StateChip, SubCashboxActions } from "./sub-cashbox-detail-parts.tsx";
import { subCashboxShownBalanceAllowsClose } from "./sub-cashbox-detail-rules.ts";
import { MovementTile } from "./sub-cashbox-movement-tile.tsx";
import { SubCashboxRenameDialog } from "./sub-cashbox-rename-dialog.tsx";

/** One lifecycle write under the overlay, with its snack bar while the page is shown. */
async function underOverlay(write: () => Promise<void>, success: string, isShown: () => boolean): Promise<void> {
  // Raised before the write and dismissed first thing on either outcome, so the snack bar does not
  // appear beneath it.
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    // The await keeps a rejection inside this try, where it becomes a message.
    await write();
    LoadingOverlay.dismiss();
    if (isShown()) showSnackBar(success, { severity: "success" });
  } catch (error) {
    LoadingOverlay.dismiss();
    // Nothing is thrown on, so a caller cannot tell from the promise whether the write failed.
    if (isShown()) showSnackBar(cashboxFailureText(error), { severity: "error" });
  }
}

export function SubCashboxDetailScreen({ cashboxId, cashbox }: { cashboxId: string; cashbox?: SubCashboxModel }) {
  useMessages();
  const allowed = useSessionCheck(homeShellShowsCashboxTabForCurrentSession);
  // Leaving here keeps the body unmounted, so none of its data hooks run for a session without
  // access.
  if (!allowed) return <LockedSubCashboxView />;
  return <SubCashboxDetailBody cashboxId={cashboxId} given={cashbox ?? null} />;
}

/**
 * given may be null when the page is opened by id alone; the list of boxes then has to supply the
 * box.
 */
function SubCashboxDetailBody({ cashboxId, given }: { cashboxId: string; given: SubCashboxModel | null }) {
  const repository = subCashboxRepository();
  const boxes = useSubCashboxes();
  const movements = useSubCashboxTransactions(cashboxId);
  const balances = useSubCashboxBalances();
  const manages = useSessionCheck(canManageSubCashboxLifecycleForCurrentSession);
  const pdfContext = usePdfScreenContext();
  const queryClient = useQueryClient();
  // The clicked button doubles as the open flag: null closes the menu.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const shown = useShown();
  // A function, not a flag: the handlers call it after each wait to learn the state at that
  // moment.
  const isShown = shown;
  // Prefers the loaded list to the given box, so that changes to the box reach the page. Falls
  // back to the given one while the list has no data or lacks the id.
  const box = useMemo(
    () => (boxes.state === "data" ? (boxes.value.find((one) => one.id === cashboxId) ?? given) : given),
    [boxes, cashboxId, given],
  );
  // Has to follow all hooks above, since a hook placed below it would be skipped on the renders
  // that return here.
  if (box === null) {
    return (
      <AppScreen title={S.subCashboxesTitle}>
        <Box sx={{ display: "grid", placeItems: "center", mt: 8 }}>
          <CircularProgress aria-label={S.loadingEllipsis} />
        </Box>
      </AppScreen>
    );
  }
  // A box missing from the map is shown with 0, and the close test sees the same 0.
  const balance = balances.get(box.id) ?? 0;

  const rename = async () => {
    setMenu(null);
    // The menu may have been drawn under an earlier session state, so the permission is read anew
    // at the click.
    if (!canManageSubCashboxLifecycleForCurrentSession()) return;
    const typed = await showAwaitedDialog<{ name: string; notes: string }>((close) => (
      <SubCashboxRenameDialog box={box} close={close} />
    ));
    // Stops on cancel, on a page that was left, and on a name that is blank after trimming. For
    // instance, " Till " is saved as "Till", while "  " saves nothing.
    if (typed === undefined || !isShown() || typed.name.trim() === "") return;
    await underOverlay(
      () => repository.renameCashbox(box.id, typed.name.trim(), typed.notes.trim()),
      S.subCashboxRenameSuccess,
      isShown,
    );
  };
  const close = async () => {
    setMenu(null);
    if (!canManageSubCashboxLifecycleForCurrentSession()) return;
    // Uses the balance of the render the menu was clicked in, which is the figure the user saw.
    if (!subCashboxShownBalanceAllowsClose(balance)) {
      // A notice with one button; whatever it returns, the close ends here.
      await showConfirmDialog({
        title: S.subCashboxClose,
        message: S.subCashboxNonZeroCloseError,
        confirmText: S.cancel,
      });
      return;
    }
    const yes = await showConfirmDialog({
      title: S.subCashboxClose,
      message: S.subCashboxCloseConfirm,
      confirmText: S.subCashboxClose,
      cancelText: S.cancel,
      destructive: true,
    });
    // The dialog can outlive the page, so a yes alone is not enough to start the write.
    if (!yes || !isShown()) return;
    await underOverlay(() => repository.closeCashbox(box.id), S.subCashboxCloseSuccess, isShown);
  };
  // Follows the same steps as close but skips the balance test.
  const reopen = async () => {
    setMenu(null);
    if (!canManageSubCashboxLifecycleForCurrentSession()) return;
    const yes = await showConfirmDialog({
      title: S.subCashboxReopen,
      message: S.subCashboxReopenConfirm,
      confirmText: S.subCashboxReopen,
      cancelText: S.cancel,
    });
    if (!yes || !isShown()) return;
    await underOverlay(() => repository.reopenCashbox(box.id), S.subCashboxReopenSuccess, isShown);
  };
  const exportPdf = async () => {
    // Tests the right to see cashboxes, as exporting changes nothing and needs no lifecycle right.
    if (!homeShellShowsCashboxTabForCurrentSession()) return;
    // Takes whatever profile the query cache holds without fetching; a missing or null one becomes
    // a default model.
    const profile =
      queryClient.getQueryData<PersonalInformationModel | null>(profileDetailsProviderKey) ??
      new PersonalInformationModel();
    // Movements are passed only in the data state. While they load, the button is disabled.
    const data = new SubCashboxPdfReportData({
      cashboxName: box.name,
      balance,
      transactions: movements.state === "data" ? movements.value : [],
      currencyCode: currentDisplayCurrencyCode(),
    });
    await new GeneratePdf().generateSubCashboxReportDocument(pdfContext, data, profile);
  };
  // The dialog gets the balance as it stood at this render, and isShown to ask later. Its promise
  // is dropped on purpose.
  const move = (kind: MovementKind) =>
    void openSubCashboxMovement({ kind, box, boxBalance: balance, repository, isShown });

  // The rename and state entries sit in a Menu that is always rendered but can be opened only by
  // the button that manages allows. Movements are keyed by their id, so React matches tiles to
  // movements when the list changes.
  return (
    <AppScreen
      title={box.name}
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label={S.subCashboxReportTitle}
            title={S.subCashboxReportTitle}
            disabled={movements.state === "loading"}
            data-testid="sub-cashbox-export"
            onClick={() => void exportPdf()}
          >
            <PictureAsPdf />
          </IconButton>
          {manages && (
            <IconButton
              color="inherit"
              aria-label={S.subCashboxRename}
              onClick={(event) => setMenu(event.currentTarget)}
              data-testid="sub-cashbox-menu"
            >
              <MoreVert />
            </IconButton>
          )}
        </>
      }
    >
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void rename()}>
          <ListItemIcon>
            <Edit fontSize="small" />
          </ListItemIcon>
          {S.subCashboxRename}
        </MenuItem>
        {box.isActive ? (
          <MenuItem onClick={() => void close()} sx={{ color: "#B91C1C" }} data-testid="sub-cashbox-close">
            <ListItemIcon sx={{ color: "inherit" }}>
              <Lock fontSize="small" />
            </ListItemIcon>
            {S.subCashboxClose}
          </MenuItem>
        ) : (
          <MenuItem onClick={() => void reopen()} sx={{ color: "#15803D" }}>
            <ListItemIcon sx={{ color: "inherit" }}>
              <LockOpen fontSize="small" />
            </ListItemIcon>
            {S.subCashboxReopen}
          </MenuItem>
        )}
      </Menu>
      <Stack spacing={2} sx={{ maxWidth: 700, mx: "auto" }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Stack sx={{ alignItems: "center", justifyContent: "space-between" }} direction="row">
            <Typography color="text.secondary">{S.subCashboxCurrentBalance}</Typography>
            <StateChip active={box.isActive} />
          </Stack>
          <Typography variant="h4" component="p" sx={{ fontWeight: 700 }} data-testid="sub-cashbox-balance">
            {formatCurrencyAmountAfter(balance)}
          </Typography>
          {box.notes !== "" && (
            <Typography variant="body2" color="text.secondary">
              {box.notes}
            </Typography>
          )}
        </Card>
        <SubCashboxActions active={box.isActive} onMove={move} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          {S.subCashboxMovementHistory}
        </Typography>
        {movements.state === "loading" && (
          <CircularProgress sx={{ alignSelf: "center" }} aria-label={S.loadingEllipsis} />
        )}
        {movements.state === "error" && <Typography color="error">{S.genericLoadFailed}</Typography>}
        {movements.state === "data" &&
          (movements.value.length === 0 ? (
            <Card variant="outlined" sx={{ p: 3, textAlign: "center" }}>
              <Typography color="text.secondary">{S.subCashboxNoMovements}</Typography>
            </Card>
          ) : (
            movements.value.map((movement) => <MovementTile key={movement.id} movement={movement} />)
          ))}
      </Stack>
    </AppScreen>
  );
}
