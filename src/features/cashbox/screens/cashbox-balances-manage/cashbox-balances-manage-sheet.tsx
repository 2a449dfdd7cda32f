import CloseIcon from "@mui/icons-material/Close";
import { Box, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useReducer } from "react";
import { S } from "../../../../i18n/index.ts";
import {
  type Close,
  showBottomSheet,
  showConfirmDialog,
  showSnackBar,
  useKeyboardInset,
  useMessages,
} from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import type { CashboxBalanceModel, CashboxBalancesRepository } from "../../cashbox-balances.ts";
import { cashboxBalancesRepository, useCashboxBalances } from "../../cashbox-balances-providers.ts";
import { cashboxFailureText } from "../../cashbox-failure-messages.ts";
import { CashboxBalanceForm } from "./cashbox-balance-form.tsx";
import { CashboxBalanceRow } from "./cashbox-balance-row.tsx";
import { cashboxBalanceFormReducer, checkBalanceForm, EMPTY_BALANCE_FORM } from "./use-cashbox-balance-form.ts";

/**
 * The sheet's height: 92% of the window, at least 280 pixels, and never more than the window leaves above the
 * keyboard, so that its heading stays in view while the keyboard is up.
 */
function cashboxBalancesSheetHeight(keyboardInset: number): string {
  const room = keyboardInset > 0 ? `calc(100dvh - ${keyboardInset}px)` : "100dvh";
  return `min(max(92dvh, 280px), ${room})`;
}

/**
 * Opens the sheet where the hand-kept balances of `repository` (the app's by default) are added, edited and deleted;
 * settles when it closes.
 */
export async function showCashboxBalancesManageSheet(
  repository: CashboxBalancesRepository = cashboxBalancesRepository,
): Promise<void> {
  // The sheet sets its own height, which may reach the whole window.
  await showBottomSheet<void>((close) => <CashboxBalancesManageSheet close={close} repository={repository} />, {
    label: S.cashboxManageBalancesTitle,
    maxHeight: "100dvh",
  });
}

/** The sheet itself: a form that adds a balance or updates the one being edited, over the list of balances. */
function CashboxBalancesManageSheet({
  close,
  repository,
}: {
  close: Close<void>;
  repository: CashboxBalancesRepository;
}) {
  useMessages();
  const keyboardInset = useKeyboardInset();
  const live = useCashboxBalances(repository);
  const [form, act] = useReducer(cashboxBalanceFormReducer, EMPTY_BALANCE_FORM);
  const { saving } = form;
  // Results that arrive after the sheet closed change nothing on screen.
  const open = useShown();

  const submit = async () => {
    const check = checkBalanceForm(form);
    if (!check.ok) {
      showSnackBar(check.text, { severity: "error" });
      return;
    }
    act({ type: "saving", saving: true });
    try {
      if (form.editing === null) await repository.createBalance(check.name, form.note, check.amount);
      else await repository.updateBalance(form.editing.id, check.name, form.note, check.amount);
      if (open()) {
        act({ type: "clear" });
        showSnackBar(S.cashboxBalanceSaved, { severity: "success" });
      }
    } catch (error) {
      if (open()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    } finally {
      if (open()) act({ type: "saving", saving: false });
    }
  };

  const confirmDelete = async (row: CashboxBalanceModel) => {
    const yes = await showConfirmDialog({
      title: S.cashboxBalanceDeleteTitle,
      message: S.cashboxBalanceDeleteMessage,
      cancelText: S.cashboxBalanceCancel,
      confirmText: S.cashboxBalanceDelete,
      destructive: true,
    });
    if (!yes || !open()) return;
    act({ type: "saving", saving: true });
    try {
      await repository.deleteBalance(row.id);
      if (open()) {
        act({ type: "deleted", id: row.id });
        showSnackBar(S.cashboxBalanceDeleted, { severity: "success" });
      }
    } catch (error) {
      if (open()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    } finally {
      if (open()) act({ type: "saving", saving: false });
    }
  };

  let list: ReactNode;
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
    list = live.rows.map((row) => (
      <CashboxBalanceRow
        key={row.id}
        row={row}
        saving={saving}
        onEdit={() => act({ type: "edit", row })}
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
      <CashboxBalanceForm form={form} act={act} onSubmit={() => void submit()} />
      <Divider />
      <Stack spacing={1} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {list}
      </Stack>
    </Box>
  );
}
