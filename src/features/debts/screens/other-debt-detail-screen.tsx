import MoreVert from "@mui/icons-material/MoreVert";
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Typography,
  useTheme,
} from "@mui/material";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { currentShopRootId, subscribeSession } from "../../../core/session/session-globals.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { customerProviderKey } from "../../contacts/index.ts";
import { useDueTransactionReceipts } from "../../dues/index.ts";
import { sessionMaySell } from "../../sales/index.ts";
import { effectiveContactLedgerDebtId } from "../contact-debt-ledger.ts";
import {
  contactModelForDebtPurchases,
  type DebtDetailShortcut,
  debtDetailShortcuts,
  debtDueDateRowText,
  debtMoney,
  debtStatusColorRole,
  debtStatusLabel,
  debtTypeLine,
  isOtherDebtSettled,
  manualDebtDirectionDisplay,
  manualDebtPhoneRow,
  otherDebtWhatsAppPhoneFor,
  paymentHistoryAsShown,
  paymentTileSubtitle,
  shownOtherDebt,
} from "../debt-detail-rules.ts";
import { DebtManagementService } from "../debt-management-service.ts";
import { internationalDigitsForDebtWhatsApp } from "../debt-whatsapp-reminder.ts";
import { watchOtherDebtRecord } from "../other-debt-record-stream.ts";
import { CustomerDebtAccountStatement } from "./customer-debt-account-statement.tsx";
import { debtChangeActions } from "./debt-change-actions.tsx";
import { debtContactShortcutActions } from "./debt-contact-shortcut-actions.tsx";
import { debtPaymentActions } from "./debt-payment-sheet.tsx";

const SCREEN = "OtherDebtDetailScreen";

/** What an action of the page may do once its wait is over: ask whether the page is still shown, close it, refresh. */
export interface DebtDetailActionContext {
  isMounted(): boolean;
  /** Closes the page (after a delete). */
  close(): void;
  /** Reloads the contact list and rebuilds the page; the record itself follows its stream. */
  refresh(): void;
  queryClient: QueryClient;
  /** The navigator the page is on, for the actions that open other pages. */
  navigator: Navigator;
}

/** One action of the page, given the debt as the page shows it now. */
export type DebtDetailAction = (debt: OtherDebtModel, context: DebtDetailActionContext) => Promise<void>;

/** The actions that change a debt without a payment: the menu's edit and delete, the due date and the added amount. */
export interface DebtDetailChangeActions {
  edit: DebtDetailAction;
  delete: DebtDetailAction;
  pickDueDate: DebtDetailAction;
  addAmount: DebtDetailAction;
}

/** The two payment buttons. */
export interface DebtDetailPaymentActions {
  payPart: DebtDetailAction;
  payFull: DebtDetailAction;
}

/** The shortcut buttons that lead to the person behind the debt. */
export interface DebtDetailShortcutActions {
  invoices: DebtDetailAction;
  addSaleOnCredit: DebtDetailAction;
  whatsAppReminder: DebtDetailAction;
}

export interface OtherDebtDetailScreenProps {
  /** The debt as the caller holds it; the page reads the record it stands for and shows that. */
  debt: OtherDebtModel;
  changeActions?: DebtDetailChangeActions;
  paymentActions?: DebtDetailPaymentActions;
  shortcutActions?: DebtDetailShortcutActions;
}

type Shown = { state: "waiting" } | { state: "shown"; debt: OtherDebtModel };

/**
 * Follows `<shop>/OtherDebts/<id>` while the page is open: the record on every event, the debt it was opened with
 * when there is no record; nothing until the first event. Without a usable path nothing is followed and the debt it
 * was opened with is shown as it is.
 */
function useShownDebt(shop: string, debtId: string, openedWith: OtherDebtModel): Shown {
  const [shown, setShown] = useState<Shown>({ state: "waiting" });
  const opened = useRef(openedWith);
  useEffect(() => {
    const stop = watchOtherDebtRecord(
      shop,
      debtId,
      (value) => setShown({ state: "shown", debt: shownOtherDebt(debtId, value, opened.current) }),
      { screen: SCREEN },
    );
    if (stop === null) setShown({ state: "shown", debt: shownOtherDebt(debtId, null, opened.current) });
    return stop ?? undefined;
  }, [shop, debtId]);
  return shown;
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
  const [effectiveDebtId] = useState(() => effectiveContactLedgerDebtId(debt));
  const [shop] = useState(() => currentShopRootId());
  const shown = useShownDebt(shop, effectiveDebtId, debt);
  // Bumped by an action's refresh: the page draws again (its sections keep their state).
  const [, setRebuild] = useState(0);
  const mounted = useShown();
  const context: DebtDetailActionContext = {
    isMounted: mounted,
    close: () => {
      if (mounted()) route.pop();
    },
    refresh: () => {
      if (!mounted()) return;
      void queryClient.invalidateQueries({ queryKey: customerProviderKey(currentShopRootId()) });
      setRebuild((n) => n + 1);
    },
    queryClient,
    navigator,
  };
  const run = (action: DebtDetailAction | undefined, target: OtherDebtModel) => () => {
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
    />
  );
}

function DebtDetailPage({
  debt,
  maySell,
  changeActions,
  paymentActions,
  shortcutActions,
  run,
}: {
  debt: OtherDebtModel;
  maySell: boolean;
  changeActions?: DebtDetailChangeActions;
  paymentActions?: DebtDetailPaymentActions;
  shortcutActions?: DebtDetailShortcutActions;
  run: (action: DebtDetailAction | undefined, target: OtherDebtModel) => () => void;
}) {
  const theme = useTheme();
  const locale = currentLocale();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const settled = isOtherDebtSettled(debt);
  const typeLine = debtTypeLine(S, debt);
  const phoneRow = manualDebtPhoneRow(debt);
  const palette = theme.palette as typeof theme.palette & { tertiary?: { main: string } };
  // A role's main shade is too light to read as text on the page; its darker shade (lighter in the dark theme) is not.
  const readable = (role: { main: string; dark: string; light: string }) =>
    palette.mode === "dark" ? role.light : role.dark;
  const statusColor = {
    tertiary: palette.tertiary?.main ?? readable(palette.secondary),
    secondary: readable(palette.secondary),
    error: readable(palette.error),
    primary: readable(palette.primary),
  }[debtStatusColorRole(debt.status)];
  const whatsAppNumber = internationalDigitsForDebtWhatsApp(otherDebtWhatsAppPhoneFor(debt));
  const shortcuts = debtDetailShortcuts(debt, { maySell, whatsAppNumber }).filter((s) =>
    shortcutHandler(s.id, changeActions, shortcutActions),
  );
  const contact = contactModelForDebtPurchases(debt);

  return (
    <AppScreen
      title={S.debtManagementDetailTitle}
      actions={
        changeActions && (
          <>
            <IconButton
              aria-label={`${S.otherDebtsEditManualDebt} / ${S.debtDeleteAction}`}
              aria-haspopup="menu"
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              data-testid="debt-detail-menu"
            >
              <MoreVert />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem
                onClick={() => {
                  setMenuAnchor(null);
                  run(changeActions.edit, debt)();
                }}
              >
                {S.otherDebtsEditManualDebt}
              </MenuItem>
              <MenuItem
                onClick={() => {
                  setMenuAnchor(null);
                  run(changeActions.delete, debt)();
                }}
              >
                {S.debtDeleteAction}
              </MenuItem>
            </Menu>
          </>
        )
      }
    >
      <Stack spacing={2} sx={{ p: 2 }} data-testid="debt-detail" data-debt-id={debt.debtId}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }} data-testid="debt-detail-name">
            {debt.name === "" ? S.debtDetailEmptyPlaceholder : debt.name}
          </Typography>
          {typeLine !== null && (
            <Typography color="text.secondary" data-testid="debt-detail-type">
              {typeLine}
            </Typography>
          )}
        </Box>
        {!debt.isContactLinked && (
          <Stack spacing={1}>
            <FigureRow label={S.manualDebtWhoWillPay} testId="debt-detail-direction">
              {manualDebtDirectionDisplay(S, debt.debtDirection)}
            </FigureRow>
            {phoneRow !== null && (
              <FigureRow label={S.manualDebtPhoneLabel} testId="debt-detail-phone">
                <span dir="ltr">{phoneRow}</span>
              </FigureRow>
            )}
          </Stack>
        )}
        <Stack spacing={1}>
          <FigureRow label={S.debtManagementOriginal} testId="debt-detail-original">
            {debtMoney(debt.originalAmount)}
          </FigureRow>
          <FigureRow label={S.debtManagementPaid} testId="debt-detail-paid">
            {debtMoney(debt.paidAmount)}
          </FigureRow>
          <FigureRow label={S.debtManagementRemaining} testId="debt-detail-remaining">
            {debtMoney(debt.remainingAmount)}
          </FigureRow>
          <FigureRow label={S.otherDebtsStatusLabel} testId="debt-detail-status" color={statusColor}>
            {debtStatusLabel(S, debt.status)}
          </FigureRow>
          <FigureRow label={S.otherDebtsDueDate} testId="debt-detail-due-date">
            {debtDueDateRowText(S, debt.dueDate, locale, new Date())}
          </FigureRow>
          {debt.note.trim() !== "" && (
            <FigureRow label={S.note} testId="debt-detail-note">
              {debt.note}
            </FigureRow>
          )}
        </Stack>
        {paymentActions && (
          <Stack direction="row" spacing={1}>
            <Button
              variant="contained"
              sx={{ flex: 1 }}
              disabled={settled}
              onClick={run(paymentActions.payPart, debt)}
              data-testid="debt-pay-part"
            >
              {S.debtManagementAddPayment}
            </Button>
            <Button
              variant="contained"
              color="success"
              sx={{ flex: 1 }}
              disabled={settled}
              onClick={run(paymentActions.payFull, debt)}
              data-testid="debt-pay-full"
            >
              {S.debtManagementPayFull}
            </Button>
          </Stack>
        )}
        {shortcuts.length > 0 && (
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
            {shortcuts.map((shortcut) => (
              <Button
                key={shortcut.id}
                variant="outlined"
                disabled={!shortcut.enabled}
                onClick={run(shortcutHandler(shortcut.id, changeActions, shortcutActions), debt)}
                data-testid={`debt-shortcut-${shortcut.id}`}
              >
                {shortcutLabel(shortcut.id)}
              </Button>
            ))}
          </Box>
        )}
        <Divider />
        {debt.isContactLinked ? (
          <Box data-testid="debt-detail-statement">
            {contact !== null && <CustomerDebtAccountStatement customer={contact} />}
          </Box>
        ) : (
          <PaymentHistory debt={debt} locale={locale} />
        )}
      </Stack>
    </AppScreen>
  );
}

function shortcutHandler(
  id: DebtDetailShortcut,
  changeActions: DebtDetailChangeActions | undefined,
  shortcutActions: DebtDetailShortcutActions | undefined,
): DebtDetailAction | undefined {
  if (id === "dueDate") return changeActions?.pickDueDate;
  if (id === "addAmount") return changeActions?.addAmount;
  return shortcutActions?.[id];
}

function shortcutLabel(id: DebtDetailShortcut): string {
  if (id === "invoices") return S.homeInvoicesTile;
  if (id === "addSaleOnCredit") return S.addSaleOnCredit;
  if (id === "whatsAppReminder") return S.debtWhatsAppReminder;
  if (id === "dueDate") return S.otherDebtsDueDate;
  return S.manualDebtAddAmountTitle;
}

/** A label of fixed width and its value beside it. */
function FigureRow({
  label,
  children,
  color,
  testId,
}: {
  label: string;
  children: ReactNode;
  color?: string;
  testId: string;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
      <Typography color="text.secondary" sx={{ width: 140, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600, color, overflowWrap: "anywhere" }} data-testid={testId}>
        {children}
      </Typography>
    </Stack>
  );
}

function PaymentHistory({ debt, locale }: { debt: OtherDebtModel; locale: string }) {
  const entries = paymentHistoryAsShown(debt.paymentHistory);
  return (
    <Stack spacing={1} data-testid="debt-detail-history">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {S.debtManagementPaymentHistory}
      </Typography>
      {entries.length === 0 ? (
        <Typography color="text.secondary">{S.debtManagementNoPaymentsYet}</Typography>
      ) : (
        entries.map((entry) => {
          const subtitle = paymentTileSubtitle(S, entry, locale);
          return (
            <Card key={entry.id} variant="outlined" data-testid="debt-history-entry">
              <CardContent sx={{ py: 1.5, "&:last-child": { pb: 1.5 } }}>
                <Typography sx={{ fontWeight: 600 }}>{debtMoney(entry.amount)}</Typography>
                {subtitle !== "" && (
                  <Typography variant="body2" color="text.secondary">
                    {subtitle}
                  </Typography>
                )}
              </CardContent>
            </Card>
          );
        })
      )}
    </Stack>
  );
}

/**
 * The debt detail page with its actions: the page the debt lists and the contact debt page push, with the debt as
 * they hold it.
 */
export function OtherDebtDetailScreen({ debt, ...actions }: OtherDebtDetailScreenProps) {
  const [shortcuts] = useState(() => debtContactShortcutActions());
  // One set per page: a failed payment's id is kept for the same payment sent again from this page.
  const [payments] = useState(() => debtPaymentActions({ service: () => DebtManagementService }));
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
