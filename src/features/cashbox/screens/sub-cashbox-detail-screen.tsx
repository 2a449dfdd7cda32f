/*
 * Shows one sub-cashbox with its balance, state, movement buttons and history, and lets a
 * permitted session rename, close or reopen it. The exported screen checks the session first and
 * mounts the body only when it passes. The body reads the boxes, movements and balances through
 * hooks, picks its box from them, and hands the box and its balance to the handlers. Lifecycle
 * writes go through underOverlay to the repository; movements go to a separate dialog. The page
 * changes no figure itself: what it draws comes from the hooks and the box it was given.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import Edit from "@mui/icons-material/Edit";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Lock from "@mui/icons-material/Lock";
import LockOpen from "@mui/icons-material/LockOpen";
import MoreVert from "@mui/icons-material/MoreVert";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useState } from "react";
import { displayCurrencyCode, formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { toWesternDigits } from "../../../core/numeric-input.ts";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import {
  type SubCashboxModel,
  type SubCashboxTransactionModel,
  SubCashboxTransactionType,
} from "../../../core/records/sub-cashbox-records.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  homeShellShowsCashboxTabForCurrentSession,
} from "../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import {
  AppScreen,
  type Close,
  LoadingOverlay,
  showAwaitedDialog,
  showConfirmDialog,
  showSnackBar,
  useMessages,
} from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  GeneratePdf,
  SubCashboxPdfReportData,
  subCashboxMovementTypeLabel,
  usePdfScreenContext,
} from "../../documents/index.ts";
import { cashboxFailureText } from "../cashbox-failure-messages.ts";
import { SUB_CASHBOX_LEDGER_SLACK } from "../sub-cashbox-ledger.ts";
import {
  subCashboxRepository,
  useSessionCheck,
  useSubCashboxBalances,
  useSubCashboxes,
  useSubCashboxTransactions,
} from "../sub-cashbox-providers.ts";
import { type MovementKind, openSubCashboxMovement } from "./sub-cashbox-movement-dialog.tsx";

/** The time of a movement as its tile shows it; nothing for a missing time. */
function formatSubCashboxMovementTime(timestamp: number): string {
  // Written as a negated >= so that NaN is caught too: every comparison with NaN is false, while a
  // plain timestamp < 1 would let it through to an invalid Date. Zero and negative times also give
  // the empty string.
  if (!(timestamp >= 1)) return "";
  const at = new Date(timestamp);
  // Pads to two digits, so 9 hours and 5 minutes become 09:05.
  const pad = (value: number) => String(value).padStart(2, "0");
  // getHours and getMinutes read the device's local time zone, so the same movement can show a
  // different hour on a device set to another zone.
  return `${formatDateYMMMdSystemForUi(at)} • ${toWesternDigits(`${pad(at.getHours())}:${pad(at.getMinutes())}`)}`;
}

/**
 * Stands in for the whole page when the session may not see the cashbox tab. It takes no box and
 * reads no cashbox data, so it can be drawn before anything is loaded.
 */
export function LockedSubCashboxView() {
  return (
    <AppScreen title={S.subCashboxesTitle}>
      <Stack spacing={1} sx={{ alignItems: "center", mt: 8 }}>
        <Lock sx={{ fontSize: 64, color: "text.secondary" }} />
        <Typography>{S.subCashboxClosed}</Typography>
      </Stack>
    </AppScreen>
  );
}

/**
 * The active colours are fixed hex values, a 14% green tint under dark green text, while the
 * closed ones are palette names that follow the theme.
 */
export function StateChip({ active }: { active: boolean }) {
  return (
    <Chip
      size="small"
      label={active ? S.subCashboxActive : S.subCashboxClosed}
      sx={{
        fontWeight: 600,
        bgcolor: active ? alpha("#15803D", 0.14) : "action.selected",
        color: active ? "#14532D" : "text.secondary",
        ".MuiChip-label": { px: 1 },
      }}
    />
  );
}

/**
 * The order matters: the page cuts this list with slice(0, 2) and slice(2), so the two transfers
 * share the first row and deposit and withdrawal the second. A fifth entry would land in the
 * second row as a third button.
 */
const ACTIONS: { kind: MovementKind; label: () => string; icon: ReactNode; accent: string; ink: string }[] = [
  {
    kind: "transferFromMain",
    // A function rather than a string, so S is read at each render and not once when the module
    // loads.
    label: () => S.transferFromMain,
    icon: <CallReceived />,
    accent: "#0284C7",
    ink: "#075985",
  },
  { kind: "transferToMain", label: () => S.transferToMain, icon: <CallMade />, accent: "#D97706", ink: "#92400E" },
  { kind: "deposit", label: () => S.subCashboxDeposit, icon: <AddCircleOutline />, accent: "#059669", ink: "#065F46" },
  {
    kind: "withdrawal",
    // The kind beside this label also ends up in the button's test id, here
    // sub-cashbox-action-withdrawal, so renaming a kind changes that id as well.
    label: () => S.subCashboxWithdrawal,
    icon: <RemoveCircleOutline />,
    accent: "#DC2626",
    ink: "#991B1B",
  },
];

/**
 * Takes all its colours from the caller and derives the tint and border from the accent, so a new
 * action needs only its two hex values in the list above.
 */
function ActionButton({
  label,
  icon,
  accent,
  ink,
  onClick,
  testId,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Used at 10% for the background and 30% for the border in both themes, and at full strength for
   * the text and icon in the dark theme.
   */
  accent: string;
  /**
   * Used only in the light theme, for the text and the icon.
   */
  ink: string;
  onClick: () => void;
  testId: string;
}) {
  // Follows the palette mode of the theme in force, so the text colour switches together with the
  // theme.
  const dark = useTheme().palette.mode === "dark";
  // The accent itself is too light to read on its own tint in the light theme: a darker shade of it carries the text.
  const color = dark ? accent : ink;
  // flex: 1 lets the buttons of a row share its width equally, and the label is cut after two
  // lines so that a long translation cannot stretch the row without limit.
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: 0.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(accent, 0.1),
        border: 1,
        borderColor: alpha(accent, 0.3),
        color,
      }}
    >
      {icon}
      <Typography
        variant="body2"
        sx={{
          fontWeight: 600,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Keyed by the stored transaction type in snake case, not by the camel-case MovementKind of the
 * buttons: transfer_from_main here, transferFromMain there. A type without an entry falls back to
 * the deposit icon in the tile.
 */
const MOVEMENT_ICONS: Record<string, ReactNode> = {
  transfer_from_main: <CallReceived fontSize="small" />,
  transfer_to_main: <CallMade fontSize="small" />,
  deposit: <AddCircleOutline fontSize="small" />,
  withdrawal: <RemoveCircleOutline fontSize="small" />,
};

/**
 * The direction of the movement, decided once from its type, drives both the colour and the sign.
 * The amount is formatted as it stands and the sign is put in front of it.
 */
function MovementTile({ movement }: { movement: SubCashboxTransactionModel }) {
  const dark = useTheme().palette.mode === "dark";
  // Direction is seen from the sub-cashbox, not from the main one, so the type alone settles
  // whether the tile shows a plus or a minus.
  const inflow = SubCashboxTransactionType.isSubInflow(movement.transactionType);
  // Green for money coming in and red for money going out, each in a lighter shade for the dark
  // theme. The circle behind the icon is the same colour at 12%.
  const color = inflow ? (dark ? "#4ADE80" : "#15803D") : dark ? "#F87171" : "#B91C1C";
  // The owner is shown by a translated word in place of the stored name. For anyone else an empty
  // name leaves the actor line out.
  const actor = movement.isOwner ? S.subCashboxOwner : movement.actorName;
  // Trimmed before the emptiness test, so a note made only of spaces draws no line.
  const note = movement.note.trim();
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: "flex", gap: 1.5 }} data-testid="sub-cashbox-movement">
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: alpha(color, 0.12),
          color,
          flexShrink: 0,
        }}
      >
        {MOVEMENT_ICONS[movement.transactionType] ?? MOVEMENT_ICONS.deposit}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack sx={{ justifyContent: "space-between", gap: 1 }} direction="row">
          <Typography sx={{ fontWeight: 600 }}>{subCashboxMovementTypeLabel(movement.transactionType, S)}</Typography>
          <Typography sx={{ fontWeight: 700, color, whiteSpace: "nowrap" }}>
            {`${inflow ? "+" : "-"} ${formatCurrencyAmountAfter(movement.amount)}`}
          </Typography>
        </Stack>
        <Stack sx={{ justifyContent: "space-between", gap: 1 }} direction="row">
          <Typography variant="body2" color="text.secondary">
            {formatSubCashboxMovementTime(movement.timestamp)}
          </Typography>
          {actor !== "" && (
            <Typography variant="body2" color="text.secondary">
              {actor}
            </Typography>
          )}
        </Stack>
        {note !== "" && (
          <Typography variant="body2" sx={{ fontStyle: "italic" }}>
            {note}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * Edits copies and writes nothing itself. Save hands both texts back as typed, and trimming and
 * the check for a blank name are left to the caller.
 */
function RenameDialog({ box, close }: { box: SubCashboxModel; close: Close<{ name: string; notes: string }> }) {
  // The box's values seed the fields on the first render only, so a later update of the box does
  // not overwrite what is being typed.
  const [name, setName] = useState(box.name);
  const [notes, setNotes] = useState(box.notes);
  return (
    <>
      <DialogTitle>{S.subCashboxRename}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={S.subCashboxName}
          placeholder={S.subCashboxNameHint}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <TextField
          fullWidth
          margin="dense"
          label={S.subCashboxNoteOptional}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button variant="contained" onClick={() => close({ name, notes })}>
          {S.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** One lifecycle write under the overlay, with its snack bar while the page is shown. */
async function underOverlay(write: () => Promise<void>, success: string, isShown: () => boolean): Promise<void> {
  // The overlay is raised before the write starts and taken down on both paths below; a path that
  // missed the dismiss would leave the page covered.
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    // Must be awaited inside the try: returned without await, a rejection would skip the catch and
    // the overlay would be dismissed too early or not at all.
    await write();
    LoadingOverlay.dismiss();
    // Asked after the write, because the user may have left the page while it ran. The write still
    // counts then; only the message is dropped.
    if (isShown()) showSnackBar(success, { severity: "success" });
  } catch (error) {
    // The error ends here as a message and is not thrown on, so callers get a resolved promise
    // whether the write worked or failed.
    LoadingOverlay.dismiss();
    if (isShown()) showSnackBar(cashboxFailureText(error), { severity: "error" });
  }
}

/** Whether a box may close by the figure the page shows; the repository checks the stored movements again. */
export function subCashboxShownBalanceAllowsClose(balance: number): boolean {
  // The absolute value allows a small remainder on either side of zero, so rounding residue does
  // not block closing. NaN fails the comparison and so keeps the box open.
  return Math.abs(balance) <= SUB_CASHBOX_LEDGER_SLACK;
}

/**
 * The cashbox argument is optional and serves as a first picture of the box, so the page can draw
 * before the list of boxes has loaded.
 */
export function SubCashboxDetailScreen({ cashboxId, cashbox }: { cashboxId: string; cashbox?: SubCashboxModel }) {
  useMessages();
  const allowed = useSessionCheck(homeShellShowsCashboxTabForCurrentSession);
  // The check sits in its own component so that the body and its data hooks are not mounted for a
  // session without access. Returning early inside the body would have to come after all of its
  // hooks.
  if (!allowed) return <LockedSubCashboxView />;
  return <SubCashboxDetailBody cashboxId={cashboxId} given={cashbox ?? null} />;
}

/**
 * Holds the page's own state, which is only the menu anchor, and the handlers that act on the box.
 * Every handler uses the box and balance of the render that created it.
 */
function SubCashboxDetailBody({ cashboxId, given }: { cashboxId: string; given: SubCashboxModel | null }) {
  const repository = subCashboxRepository();
  const boxes = useSubCashboxes();
  const movements = useSubCashboxTransactions(cashboxId);
  const balances = useSubCashboxBalances();
  const manages = useSessionCheck(canManageSubCashboxLifecycleForCurrentSession);
  const pdfContext = usePdfScreenContext();
  const queryClient = useQueryClient();
  // Holds the button the menu hangs from; null means closed, so one value serves as both the
  // anchor and the open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const shown = useShown();
  const isShown = shown;
  // The loaded list wins over the given box, so a rename or a close shows up once the list carries
  // it. The given box is used while the list is loading or failed, or when the id is not in it.
  // With neither, the result is null.
  const box = useMemo(
    () => (boxes.state === "data" ? (boxes.value.find((one) => one.id === cashboxId) ?? given) : given),
    [boxes, cashboxId, given],
  );
  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // and this return is taken only on some. Past it, box is known not to be null in the handlers as
  // well.
  if (box === null) {
    return (
      <AppScreen title={S.subCashboxesTitle}>
        <Box sx={{ display: "grid", placeItems: "center", mt: 8 }}>
          <CircularProgress aria-label={S.loadingEllipsis} />
        </Box>
      </AppScreen>
    );
  }
  // A box without an entry in the map counts as 0, which also lets it pass the balance test for
  // closing.
  const balance = balances.get(box.id) ?? 0;

  // Runs in the order menu, permission, dialog, write. The menu is closed first so that it does
  // not stay open behind the dialog.
  const rename = async () => {
    setMenu(null);
    // Asked again at the click, because the manages flag that shows the menu button dates from the
    // last render and the session may have changed since.
    if (!canManageSubCashboxLifecycleForCurrentSession()) return;
    // Cancel calls close without a value, which arrives here as undefined; Save delivers both
    // texts.
    const typed = await showAwaitedDialog<{ name: string; notes: string }>((close) => (
      <RenameDialog box={box} close={close} />
    ));
    // A name of only spaces trims to the empty string and ends the rename without a write or a
    // message. Notes are not tested, so they may be cleared.
    if (typed === undefined || !isShown() || typed.name.trim() === "") return;
    await underOverlay(
      () => repository.renameCashbox(box.id, typed.name.trim(), typed.notes.trim()),
      S.subCashboxRenameSuccess,
      isShown,
    );
  };
  // Refuses on the shown balance before asking anything, so the user is not led to confirm a close
  // that the page already knows cannot go on.
  const close = async () => {
    setMenu(null);
    if (!canManageSubCashboxLifecycleForCurrentSession()) return;
    if (!subCashboxShownBalanceAllowsClose(balance)) {
      // Only informs: it has a single button and its answer is not read, since the handler returns
      // either way.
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
    // Both conditions are needed: a declined dialog ends the action, and so does a page that was
    // left while the dialog was open.
    if (!yes || !isShown()) return;
    await underOverlay(() => repository.closeCashbox(box.id), S.subCashboxCloseSuccess, isShown);
  };
  // The counterpart of close, without a balance test, as an amount in the box is no obstacle to
  // opening it again.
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
  // Needs only the right to see the cashbox tab, not the right to manage boxes, so the export
  // button is drawn outside the manages condition.
  const exportPdf = async () => {
    if (!homeShellShowsCashboxTabForCurrentSession()) return;
    // Reads the profile already in the query cache and starts no fetch. When nothing is cached, or
    // null is, a newly built default profile is used, so the export does not wait for one.
    const profile =
      queryClient.getQueryData<PersonalInformationModel | null>(profileDetailsProviderKey) ??
      new PersonalInformationModel();
    // The report takes the same balance the page shows. Its button is disabled while movements
    // load, so the empty list applies when their load has failed.
    const data = new SubCashboxPdfReportData({
      cashboxName: box.name,
      balance,
      transactions: movements.state === "data" ? movements.value : [],
      currencyCode: displayCurrencyCode,
    });
    await new GeneratePdf().generateSubCashboxReportDocument(pdfContext, data, profile);
  };
  // Passes the shown balance and the live isShown check on to the dialog. void marks the promise
  // as deliberately not awaited, so the click handler returns at once.
  const move = (kind: MovementKind) =>
    void openSubCashboxMovement({ kind, box, boxBalance: balance, repository, isShown });

  // The menu offers either close or reopen, by box.isActive, and the same flag swaps the movement
  // buttons for a notice. Loading, error and data states of the movements exclude one another, and
  // an empty list gets its own card.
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
        {box.isActive ? (
          <Stack spacing={1.5}>
            {[ACTIONS.slice(0, 2), ACTIONS.slice(2)].map((row) => (
              <Stack key={row[0]!.kind} direction="row" spacing={1.5}>
                {row.map((action) => (
                  <ActionButton
                    key={action.kind}
                    label={action.label()}
                    icon={action.icon}
                    accent={action.accent}
                    ink={action.ink}
                    onClick={() => move(action.kind)}
                    testId={`sub-cashbox-action-${action.kind}`}
                  />
                ))}
              </Stack>
            ))}
          </Stack>
        ) : (
          <Stack
            direction="row"
            spacing={1}
            sx={{ alignItems: "center", p: 1.5, borderRadius: 2, bgcolor: alpha("#F59E0B", 0.15), color: "#78350F" }}
          >
            <InfoOutlined />
            <Typography>{S.subCashboxClosed}</Typography>
          </Stack>
        )}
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
