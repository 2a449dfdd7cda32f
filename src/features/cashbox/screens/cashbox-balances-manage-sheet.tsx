/*
 * Shows a bottom sheet in which the hand-kept balances are listed and can be added, edited or
 * deleted. The form lives in local state, and the record held in editing, or null, decides whether
 * a save updates or creates. Writes go through the repository, while the list is drawn from what
 * useCashboxBalances returns, not from the result of a write. One saving flag locks the form and
 * the row buttons during a write. Once a write settles, state and messages are touched only while
 * the sheet is still shown.
 */
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import {
  type Close,
  showBottomSheet,
  showConfirmDialog,
  showSnackBar,
  useKeyboardInset,
  useMessages,
} from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { type CashboxBalanceModel, plainAmountText } from "../cashbox-balances.ts";
import { cashboxBalancesRepository, useCashboxBalances } from "../cashbox-balances-providers.ts";
import { cashboxFailureText } from "../cashbox-failure-messages.ts";
import { acceptBalanceAmount } from "../cashbox-goals.ts";

/**
 * The sheet's height: 92% of the window, at least 280 pixels, and never more than the window leaves above the
 * keyboard, so that its heading stays in view while the keyboard is up.
 */
function cashboxBalancesSheetHeight(keyboardInset: number): string {
  // With no keyboard the limit is the whole window; otherwise the inset is taken off, so a 300
  // pixel keyboard in an 800 pixel window leaves 500.
  const room = keyboardInset > 0 ? `calc(100dvh - ${keyboardInset}px)` : "100dvh";
  // The outer min lets the room win over the 280 pixel floor. In an 800 pixel window the sheet is
  // 736 high without a keyboard and 500 above a 300 pixel one; in a window of 250 the floor gives
  // 280 and the room cuts it to 250.
  return `min(max(92dvh, 280px), ${room})`;
}

/** Opens the sheet where the hand-kept balances are added, edited and deleted; settles when it closes. */
export async function showCashboxBalancesManageSheet(): Promise<void> {
  // The sheet sets its own height, which may reach the whole window.
  await showBottomSheet<void>((close) => <CashboxBalancesManageSheet close={close} />, {
    label: S.cashboxManageBalancesTitle,
    maxHeight: "100dvh",
  });
}

/**
 * Draws one balance and hands both actions back to the sheet, keeping no state of its own. The
 * span around each button gives its tooltip an element that still receives pointer events while
 * the button is disabled.
 */
function BalanceRow({
  row,
  saving,
  onEdit,
  onDelete,
}: {
  row: CashboxBalanceModel;
  /**
   * True during any write of the sheet, not just one on this row, so that a second write or a
   * change of the edited balance cannot start meanwhile.
   */
  saving: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // A note of spaces only counts as none, so no empty second line is drawn under the amount.
  const note = row.note.trim();
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.25, display: "flex", alignItems: "center", gap: 1 }}
      data-testid="cashbox-balance-row"
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {row.name}
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}
        >
          {formatCurrencyAmountAfter(row.amount)}
          {note !== "" && (
            <>
              <br />
              {note}
            </>
          )}
        </Typography>
      </Box>
      <Tooltip title={S.cashboxBalanceUpdate}>
        <span>
          <IconButton
            aria-label={S.cashboxBalanceUpdate}
            disabled={saving}
            onClick={onEdit}
            data-testid="cashbox-balance-edit"
          >
            <EditOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={S.cashboxBalanceDelete}>
        <span>
          <IconButton
            aria-label={S.cashboxBalanceDelete}
            color="error"
            disabled={saving}
            onClick={onDelete}
            data-testid="cashbox-balance-delete"
          >
            <DeleteOutline />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

/** The sheet itself: a form that adds a balance or updates the one being edited, over the list of balances. */
function CashboxBalancesManageSheet({ close }: { close: Close<void> }) {
  useMessages();
  const keyboardInset = useKeyboardInset();
  const live = useCashboxBalances();
  const [name, setName] = useState("");
  // Kept as the typed text, so half-typed input stays as it is; it becomes a number only in
  // submit.
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  // Null means the form adds a new balance; a record means that submit updates the one with its
  // id.
  const [editing, setEditing] = useState<CashboxBalanceModel | null>(null);
  // Shared by saves and deletes, so one write at a time can be started from the sheet.
  const [saving, setSaving] = useState(false);
  // Results that arrive after the sheet closed change nothing on screen.
  const open = useShown();
  // The edited balance as the delete handler sees it, which may run after the render that made it.
  const editingRef = useRef<CashboxBalanceModel | null>(null);
  // Refreshed on every render, so a handler created in an earlier render still reads the current
  // value through the ref.
  editingRef.current = editing;

  // Returns the form to adding. It leaves saving alone, since the handler that raised that flag
  // lowers it itself.
  const clearForm = () => {
    setName("");
    setAmount("");
    setNote("");
    setEditing(null);
  };

  // Copies the record into the fields, replacing whatever was typed there. Later changes to that
  // record in the list do not reach the fields.
  const beginEdit = (row: CashboxBalanceModel) => {
    setEditing(row);
    setName(row.name);
    setAmount(plainAmountText(row.amount));
    setNote(row.note);
  };

  // Checks the name, then the amount, and writes only when both pass, so with both wrong just the
  // name message is shown. On success the form is emptied; on failure the typed values stay for
  // another try.
  const submit = async () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      showSnackBar(S.cashboxBalanceNameRequired, { severity: "error" });
      return;
    }
    // Compared with null rather than tested for truth, because 0 is a valid balance.
    const value = acceptBalanceAmount(amount);
    if (value === null) {
      showSnackBar(S.cashboxBalanceInvalidAmount, { severity: "error" });
      return;
    }
    setSaving(true);
    try {
      // Fetched inside the try, so that an error thrown here also reaches the failure message and
      // the finally block.
      const repository = cashboxBalancesRepository();
      // The name goes out trimmed and the note exactly as typed. The value of editing is the one
      // from the render that made this handler, and it holds for the whole write.
      if (editing === null) await repository.createBalance(trimmed, note, value);
      else await repository.updateBalance(editing.id, trimmed, note, value);
      if (open()) {
        clearForm();
        showSnackBar(S.cashboxBalanceSaved, { severity: "success" });
      }
    } catch (error) {
      if (open()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    } finally {
      // Runs after success and failure alike; without it a failed write would leave the form and
      // the rows locked.
      if (open()) setSaving(false);
    }
  };

  // Asks first, then deletes by id. The saving flag goes up only after the answer, so cancelling
  // changes nothing.
  const confirmDelete = async (row: CashboxBalanceModel) => {
    const yes = await showConfirmDialog({
      title: S.cashboxBalanceDeleteTitle,
      message: S.cashboxBalanceDeleteMessage,
      cancelText: S.cashboxBalanceCancel,
      confirmText: S.cashboxBalanceDelete,
      destructive: true,
    });
    // The sheet may have closed while the question was up, in which case a yes no longer deletes
    // anything.
    if (!yes || !open()) return;
    setSaving(true);
    try {
      await cashboxBalancesRepository().deleteBalance(row.id);
      if (open()) {
        // Only deleting the balance being edited empties the form, as its id could no longer be
        // sensibly updated; deleting another one keeps the typed values.
        if (editingRef.current?.id === row.id) clearForm();
        showSnackBar(S.cashboxBalanceDeleted, { severity: "success" });
      }
    } catch (error) {
      if (open()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    } finally {
      if (open()) setSaving(false);
    }
  };

  // Exactly one of four views is chosen. Loading and error are tested before the row count, so
  // that "no balances yet" is not shown before the rows have been read.
  let list: React.ReactNode;
  if (live.state === "loading") {
    list = <CircularProgress sx={{ alignSelf: "center", mt: 2 }} aria-label={S.cashboxFinancialBalancesLoading} />;
  } else if (live.state === "error") {
    list = (
      <Typography color="error" sx={{ textAlign: "center", mt: 2 }} role="alert">
        {S.cashboxFinancialBalancesLoadError}
      </Typography>
    );
  } else if (live.rows.length === 0) {
    list = (
      <Typography color="text.secondary" sx={{ textAlign: "center", mt: 2 }} data-testid="cashbox-balances-none">
        {S.cashboxNoBalancesYet}
      </Typography>
    );
  } else {
    // Keyed by record id, so that a row keeps its identity when others are added or removed around
    // it.
    list = live.rows.map((row) => (
      <BalanceRow
        key={row.id}
        row={row}
        saving={saving}
        onEdit={() => beginEdit(row)}
        onDelete={() => void confirmDelete(row)}
      />
    ));
  }

  return (
    <Box
      data-testid="cashbox-balances-sheet"
      sx={{
        height: cashboxBalancesSheetHeight(keyboardInset),
        // Lifted above the on-screen keyboard, which lies over the page without resizing it.
        mb: `${keyboardInset}px`,
        // Where the room above the keyboard is smaller than the form, the whole sheet scrolls.
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.paper",
        color: "text.primary",
        boxSizing: "border-box",
        p: 2,
        gap: 1.5,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2">
            {S.cashboxManageBalancesTitle}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {S.cashboxManageBalancesSubtitle}
          </Typography>
        </Box>
        <Tooltip title={S.close}>
          <IconButton aria-label={S.close} onClick={() => close()} data-testid="cashbox-balances-close">
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack spacing={1.25}>
        <TextField
          label={S.cashboxBalanceName}
          value={name}
          disabled={saving}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "cashbox-balance-name" } }}
          size="small"
        />
        <TextField
          label={S.cashboxBalanceAmount}
          value={amount}
          disabled={saving}
          onChange={(event) => setAmount(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "cashbox-balance-amount" } }}
          size="small"
        />
        <TextField
          label={S.cashboxBalanceOptionalNote}
          value={note}
          disabled={saving}
          multiline
          maxRows={2}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "cashbox-balance-note" } }}
          size="small"
        />
        <Stack direction="row" spacing={1}>
          {editing !== null && (
            <Button variant="outlined" disabled={saving} onClick={clearForm} data-testid="cashbox-balance-cancel">
              {S.cashboxBalanceCancel}
            </Button>
          )}
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={saving}
            onClick={() => void submit()}
            data-testid="cashbox-balance-submit"
          >
            {saving ? (
              <CircularProgress size={18} color="inherit" aria-label={S.loadingEllipsis} />
            ) : editing === null ? (
              S.cashboxBalanceAdd
            ) : (
              S.cashboxBalanceUpdate
            )}
          </Button>
        </Stack>
      </Stack>
      <Divider />
      <Stack spacing={1} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {list}
      </Stack>
    </Box>
  );
}
