import { CircularProgress, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useReducer, useState, useSyncExternalStore } from "react";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { currentShopRootId, subscribeSession } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { customerProviderKey } from "../../../contacts/index.ts";
import { useDueTransactionReceipts } from "../../../dues/index.ts";
import { sessionMaySell } from "../../../sales/index.ts";
import { effectiveContactLedgerDebtId } from "../../contact-debt-ledger.ts";
import { DebtManagementService } from "../../debt-management-service.ts";
import { debtChangeActions } from "../debt-change/debt-change-actions.tsx";
import { debtContactShortcutActions } from "../debt-contact-shortcut-actions.tsx";
import { debtPaymentActions } from "../debt-payment/debt-payment-buttons.tsx";
import type {
  DebtDetailActionContext,
  DebtDetailChangeActions,
  DebtDetailPaymentActions,
  DebtDetailShortcutActions,
  RunDebtDetailAction,
} from "./debt-detail-actions.ts";
import { DebtDetailPage } from "./debt-detail-page.tsx";
import { useShownDebt } from "./use-shown-debt.ts";

export interface OtherDebtDetailScreenProps {
  /** The debt as the caller holds it; the page reads the record it stands for and shows that. */
  debt: OtherDebtModel;
  changeActions?: DebtDetailChangeActions;
  paymentActions?: DebtDetailPaymentActions;
  shortcutActions?: DebtDetailShortcutActions;
}

/**
 * One debt of the shop, live: a manual debt (with who pays whom and its payment history) or a contact's ledger
 * (with the contact's account statement), its figures and status, and the buttons that pay it, change it and lead
 * to the person behind it. Opened by pushing it with the debt; it returns nothing.
 */
export function OtherDebtDetailView({
  debt,
  changeActions,
  paymentActions,
  shortcutActions,
}: OtherDebtDetailScreenProps) {
  useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // Rebuilds the page whenever the shop's receipts change: the statement below reads them.
  useDueTransactionReceipts();
  // Loaded while the page is open, so that a reminder can be signed with the shop's name at once.
  useQuery(profileDetailsProvider);
  const maySell = useSyncExternalStore(subscribeSession, sessionMaySell, sessionMaySell);
  // The page stays on the record and the shop it was opened on.
  const [{ effectiveDebtId, shop }] = useState(() => ({
    effectiveDebtId: effectiveContactLedgerDebtId(debt),
    shop: currentShopRootId(),
  }));
  const shown = useShownDebt(shop, effectiveDebtId, debt);
  // Bumped by an action's refresh: the page draws again and its statement is read again (an action returns once the
  // server has moved what it justifies: the invoices' and the contact's dues).
  const [refreshes, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useShown();
  const context: DebtDetailActionContext = {
    isMounted: mounted,
    close: () => {
      if (mounted()) route.pop();
    },
    refresh: () => {
      if (!mounted()) return;
      void queryClient.invalidateQueries({ queryKey: customerProviderKey(currentShopRootId()) });
      rebuild();
    },
    queryClient,
    navigator,
  };
  const run: RunDebtDetailAction = (action, target) => () => {
    // Each action shows its own failures; nothing it raises reaches the page.
    if (action) void action(target, context).catch(() => undefined);
  };

  if (shop.trim() === "") {
    return (
      <AppScreen title={S.debtManagementDetailTitle}>
        <Stack sx={{ py: 6, px: 2, textAlign: "center" }}>
          <Typography role="alert" data-testid="debt-detail-session-missing">
            {S.otherDebtsSessionMissing}
          </Typography>
        </Stack>
      </AppScreen>
    );
  }
  if (shown.state === "waiting") {
    return (
      <AppScreen title={S.debtManagementDetailTitle}>
        <Stack sx={{ py: 6, alignItems: "center" }}>
          <CircularProgress aria-label={S.loadingEllipsis} />
        </Stack>
      </AppScreen>
    );
  }
  return (
    <DebtDetailPage
      debt={shown.debt}
      maySell={maySell}
      changeActions={changeActions}
      paymentActions={paymentActions}
      shortcutActions={shortcutActions}
      run={run}
      refreshes={refreshes}
    />
  );
}

/**
 * The debt detail page with its actions: the page the debt lists and the contact debt page push, with the debt as
 * they hold it.
 */
export function OtherDebtDetailScreen({ debt, ...actions }: OtherDebtDetailScreenProps) {
  // One set per page: a failed payment's id is kept for the same payment sent again from this page.
  const [{ shortcuts, payments }] = useState(() => ({
    shortcuts: debtContactShortcutActions(),
    payments: debtPaymentActions({ service: () => DebtManagementService }),
  }));
  return (
    <OtherDebtDetailView
      debt={debt}
      shortcutActions={shortcuts}
      paymentActions={payments}
      changeActions={debtChangeActions}
      {...actions}
    />
  );
}
