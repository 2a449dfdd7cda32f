import CalendarToday from "@mui/icons-material/CalendarToday";
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import MoreVert from "@mui/icons-material/MoreVert";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Print from "@mui/icons-material/Print";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Search from "@mui/icons-material/Search";
import SearchOff from "@mui/icons-material/SearchOff";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { debugPrint } from "../../../platform/log/index.ts";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { AppScreen, useMessages, useNavigator, useWillPop } from "../../../ui/index.ts";
import { GeneratePdf, usePdfScreenContext } from "../../documents/index.ts";
import { useCancelledPurchaseTransitionProvider, usePurchaseTransitionProvider } from "../../sales-list/index.ts";
import { cancelPurchaseFromList } from "../purchase-cancellation.ts";
import { openPurchaseListEditScreen, purchaseCancelOverlayUi } from "../purchase-edit-routes.tsx";
import {
  averageInvoiceValue,
  invoiceSupplierTitle,
  type PurchaseAmountTier,
  type PurchaseListArguments,
  type PurchaseListPayFilter,
  type PurchaseListRowPaymentStatus,
  type PurchaseListScope,
  purchaseAmountTiers,
  purchaseListRowPaymentStatus,
  purchaseListTitle,
  purchaseListView,
  shouldShowTimeOfDay,
  tryParsePurchaseDate,
} from "../purchase-list-rows.ts";
import { PurchaseInvoiceDetails, printPurchaseTicketFromScreen } from "./purchase-invoice-details.tsx";

const STATUS_COLOURS: Record<PurchaseListRowPaymentStatus, string> = {
  settled: "#0DBF7D",
  partial: "#E65100",
  unpaid: "#ED1A3B",
};
// The label is drawn a shade darker than its tint, so that it stays readable on it.
const STATUS_TEXT_COLOURS: Record<PurchaseListRowPaymentStatus, string> = {
  settled: "#06734B",
  partial: "#A83B00",
  unpaid: "#B30F2A",
};
const DUE_RED = "#C62828";

function statusLabel(S: ReturnType<typeof useMessages>, status: PurchaseListRowPaymentStatus): string {
  if (status === "settled") return S.reportPaymentStatusSettled;
  return status === "partial" ? S.reportPaymentStatusPartial : S.reportPaymentStatusUnpaid;
}

function filterLabel(S: ReturnType<typeof useMessages>, filter: PurchaseListPayFilter): string {
  return filter === "all" ? S.reportPaymentFilterAll : statusLabel(S, filter);
}

/** The row's date: the locale's day, and the time when the purchase was not dated at midnight sharp. */
export function purchaseRowDateText(purchaseDate: string): string {
  const trimmed = purchaseDate.trim();
  const date = trimmed === "" ? null : tryParsePurchaseDate(trimmed);
  if (date === null) return purchaseDate;
  const day = formatDateYMMMdSystemForUi(date);
  return shouldShowTimeOfDay(date) ? `${day} · ${formatJmSystemForUi(date)}` : day;
}

function KpiCard({ label, value, colour, half }: { label: string; value: string; colour: string; half: boolean }) {
  return (
    <Card
      data-testid="purchase-kpi"
      sx={{
        p: 1.5,
        boxShadow: "none",
        border: "1px solid",
        borderColor: "divider",
        borderRadius: 2,
        width: half ? "calc((100% - 10px) / 2)" : "100%",
        boxSizing: "border-box",
      }}
    >
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
    </Card>
  );
}

function AmountBlock({
  label,
  value,
  tier,
  red,
}: {
  label: string;
  value: string;
  tier: PurchaseAmountTier;
  red?: boolean;
}) {
  const size = tier === "primary" ? 16 : tier === "secondary" ? 14 : 13;
  const weight = tier === "primary" ? 700 : tier === "secondary" ? 600 : 400;
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: size,
          fontWeight: weight,
          color: red ? DUE_RED : tier === "muted" ? "text.secondary" : "text.primary",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function EmptyState({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle?: string }) {
  return (
    <Stack spacing={1} sx={{ py: 6, alignItems: "center", textAlign: "center", color: "text.secondary" }}>
      {icon}
      <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{title}</Typography>
      {subtitle !== undefined && <Typography variant="body2">{subtitle}</Typography>}
    </Stack>
  );
}

/** Asks why the purchase is cancelled; the trimmed reason, or none when dismissed or cancelled. */
export function showPurchaseCancelDialog(): Promise<string | undefined> {
  return showAwaitedDialog<string>((close) => <PurchaseCancelDialog close={close} />, { label: "purchase-cancel" });
}

function PurchaseCancelDialog({ close }: { close: Close<string> }) {
  const S = useMessages();
  const [reason, setReason] = useState("");
  const [error, setError] = useState(false);
  const submit = () => {
    const trimmed = reason.trim();
    if (trimmed === "") {
      setError(true);
      return;
    }
    close(trimmed);
  };
  const [first, second] = S.purchaseCancelMessage.split("\n");
  return (
    <>
      <DialogTitle>{S.purchaseCancelTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{first}</Typography>
        {second !== undefined && <Typography variant="body2">{second}</Typography>}
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={2}
          margin="normal"
          label={S.purchaseCancelReasonLabel}
          placeholder={S.purchaseCancelReasonHint}
          value={reason}
          error={error}
          helperText={error ? S.purchaseCancelReasonRequired : undefined}
          onChange={(event) => {
            setReason(event.target.value);
            if (error) setError(false);
          }}
          slotProps={{ htmlInput: { enterKeyHint: "done" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button color="error" variant="contained" onClick={submit}>
          {S.delete}
        </Button>
      </DialogActions>
    </>
  );
}

interface RowActions {
  details(record: PurchaseTransitionModel): void;
  print(record: PurchaseTransitionModel): void;
  pdf(record: PurchaseTransitionModel): void;
  edit(record: PurchaseTransitionModel): void;
  cancel(record: PurchaseTransitionModel): void;
}

function CancelledRowMenu({ onDetails }: { onDetails: () => void }) {
  const S = useMessages();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={S.reportInvoiceDetailsTooltip} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onDetails();
          }}
        >
          {S.reportInvoiceDetailsTooltip}
        </MenuItem>
      </Menu>
    </>
  );
}

function ActionRow({
  record,
  scope,
  profile,
  actions,
}: {
  record: PurchaseTransitionModel;
  scope: PurchaseListScope;
  profile: { isPending: boolean; error: unknown };
  actions: RowActions;
}) {
  const S = useMessages();
  if (profile.isPending) return <Typography variant="body2">{S.loading}</Typography>;
  if (profile.error) return <Typography variant="body2">{String(profile.error)}</Typography>;
  const button = (label: string, icon: ReactNode, run: () => void) => (
    <Tooltip title={label} key={label}>
      <IconButton
        aria-label={label}
        onClick={(event) => {
          event.stopPropagation();
          run();
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
  if (scope === "cancelled") {
    return (
      // Keeps the row's own tap from firing under the menu.
      <Stack direction="row" sx={{ justifyContent: "space-between" }} onClick={(event) => event.stopPropagation()}>
        {button(S.reportInvoiceDetailsTooltip, <VisibilityOutlined />, () => actions.details(record))}
        <CancelledRowMenu onDetails={() => actions.details(record)} />
      </Stack>
    );
  }
  return (
    <Stack direction="row" sx={{ overflowX: "auto" }}>
      {button(S.reportInvoiceDetailsTooltip, <VisibilityOutlined />, () => actions.details(record))}
      {button(S.print, <Print />, () => actions.print(record))}
      {button(S.saleListRowSavePdf, <PictureAsPdf />, () => actions.pdf(record))}
      {button(S.editPurchaseInvoice, <Edit />, () => actions.edit(record))}
      {button(S.delete, <Delete color="error" />, () => actions.cancel(record))}
    </Stack>
  );
}

function PurchaseRow({
  record,
  scope,
  profile,
  actions,
}: {
  record: PurchaseTransitionModel;
  scope: PurchaseListScope;
  profile: { isPending: boolean; error: unknown };
  actions: RowActions;
}) {
  const S = useMessages();
  const status = purchaseListRowPaymentStatus(record);
  const colour = STATUS_COLOURS[status];
  const tiers = purchaseAmountTiers(record);
  const total = record.totalAmount ?? 0;
  const due = record.dueAmount ?? 0;
  return (
    <Card
      data-testid="purchase-row"
      sx={{
        p: 1.5,
        boxShadow: "none",
        border: "1px solid",
        borderColor: "divider",
        borderRadius: 3,
        cursor: "pointer",
      }}
      onClick={() => actions.details(record)}
    >
      <Stack direction="row" spacing={1} sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <Typography
          sx={{
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {invoiceSupplierTitle(record.customerName, S.guestCustomerLabel)}
        </Typography>
        <Typography sx={{ fontWeight: 700, flex: "none" }}>{`#${record.invoiceNumber}`}</Typography>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 0.5 }}>
        <CalendarToday sx={{ fontSize: 14, color: "text.secondary" }} />
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {purchaseRowDateText(record.purchaseDate)}
        </Typography>
        <Chip
          size="small"
          label={statusLabel(S, status)}
          sx={{ bgcolor: `${colour}1F`, color: STATUS_TEXT_COLOURS[status], fontWeight: 600 }}
        />
      </Stack>
      <Stack direction="row" divider={<Divider orientation="vertical" flexItem />} sx={{ mt: 1 }}>
        <AmountBlock label={S.saleListFinancialTotal} value={formatCurrencyDisplay(total)} tier={tiers.total} />
        <AmountBlock
          label={S.saleListFinancialPaid}
          value={formatCurrencyAmountAfter(Math.max(0, total - due))}
          tier={tiers.paid}
        />
        <AmountBlock
          label={S.saleListFinancialDue}
          value={formatCurrencyDisplay(due)}
          tier={tiers.due}
          red={tiers.dueInRed}
        />
      </Stack>
      {/* Keeps the row's own tap from firing under the proof preview. */}
      <Box onClick={(event) => event.stopPropagation()}>
        <BankTransferProofThumbnailBlock
          screenName="PurchaseListScreen"
          recordType="purchase"
          paymentType={record.paymentType}
          proofUrl={record.bankTransferProofUrl}
          invoiceNumber={record.invoiceNumber}
        />
      </Box>
      <Box sx={{ mt: 1 }}>
        <ActionRow record={record} scope={scope} profile={profile} actions={actions} />
      </Box>
    </Card>
  );
}

/**
 * The shop's purchase invoices, newest first, with search, a payment filter, active and cancelled tabs, a summary and
 * per-row actions. Opened with a supplier it shows that supplier's purchases only. It writes nothing itself.
 */
export function PurchaseListScreen(args: PurchaseListArguments = {}) {
  const S = useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const navigation = useFormNavigationContext();
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  const active = usePurchaseTransitionProvider();
  const cancelled = useCancelledPurchaseTransitionProvider();
  const profile = useQuery(profileDetailsProvider);
  const [text, setText] = useState("");
  const [searchQuery, setSearchQuery] = useState("");
  const [filter, setFilter] = useState<PurchaseListPayFilter>("all");
  const [scope, setScope] = useState<PurchaseListScope>("active");
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  const mounted = useRef(true);
  const pdfContext = usePdfScreenContext();
  const textNow = useRef("");
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.dispose();
    };
  }, [debouncer]);

  const currentProfile = (): PersonalInformationModel | null => profile.data ?? null;
  const actions: RowActions = {
    details: (record) => {
      const shop = currentProfile();
      if (shop === null) return;
      void navigator.push(<PurchaseInvoiceDetails transaction={record} profile={shop} />);
    },
    print: (record) =>
      printPurchaseTicketFromScreen(record, currentProfile(), S, () => mounted.current, "PURCHASE_LIST"),
    pdf: (record) => {
      const shop = currentProfile();
      if (shop === null) return;
      void new GeneratePdf()
        .generatePurchaseDocument(record, shop, pdfContext)
        .catch((error: unknown) => debugPrint(`[PURCHASE_LIST] pdf failed error=${String(error)}`));
    },
    edit: (record) => void openPurchaseListEditScreen(navigator, record),
    cancel: (record) => {
      void showPurchaseCancelDialog().then((reason) => {
        if (reason === undefined || !mounted.current) return;
        return cancelPurchaseFromList(
          purchaseCancelOverlayUi(() => mounted.current),
          record,
          reason,
          {
            queryClient: client,
          },
        );
      });
    },
  };

  const list = scope === "active" ? active : cancelled;
  const title = purchaseListTitle(S.purchaseList, args.supplierName);
  const scopeControl = (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={scope}
      onChange={(_event, value: PurchaseListScope | null) => {
        if (value !== null) setScope(value);
      }}
      sx={{ mb: 2 }}
    >
      <ToggleButton value="active">{S.activePurchasesTab}</ToggleButton>
      <ToggleButton value="cancelled">{S.cancelledPurchasesTab}</ToggleButton>
    </ToggleButtonGroup>
  );

  let body: ReactNode;
  if (list.isPending) {
    body = (
      <Stack sx={{ py: 6, alignItems: "center" }}>
        <CircularProgress aria-label={S.loading} />
      </Stack>
    );
  } else if (list.error) {
    body = <Typography role="alert">{String(list.error)}</Typography>;
  } else {
    const view = purchaseListView(list.data, args, searchQuery, filter, scope);
    if (view.supplierList.length === 0) {
      body =
        scope === "active" ? (
          <EmptyState
            icon={<ReceiptLong sx={{ fontSize: 48 }} />}
            title={S.purchaseListEmptyNoInvoicesTitle}
            subtitle={S.purchaseListEmptyNoInvoicesSubtitle}
          />
        ) : (
          <EmptyState icon={<CancelOutlined sx={{ fontSize: 48 }} />} title={S.noCancelledPurchases} />
        );
    } else {
      const kpis = view.kpis;
      body = (
        <Stack spacing={2}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
            {kpis !== null ? (
              <>
                <KpiCard
                  half
                  label={S.purchaseListKpiAverageInvoiceValue}
                  value={formatCurrencyAmountAfter(averageInvoiceValue(kpis))}
                  colour="#455A64"
                />
                <KpiCard
                  half
                  label={S.purchaseListKpiNetPurchases}
                  value={formatCurrencyAmountAfter(kpis.netPurchases)}
                  colour="#2E7D32"
                />
                <KpiCard
                  half
                  label={S.dueReportKpiTotalPaid}
                  value={formatCurrencyAmountAfter(kpis.totalPaid)}
                  colour="#00695C"
                />
                <KpiCard
                  half
                  label={S.dueReportKpiTotalRemaining}
                  value={formatCurrencyAmountAfter(kpis.totalRemaining)}
                  colour="#C62828"
                />
                <KpiCard
                  half={false}
                  label={S.reportKpiInvoiceCount}
                  value={String(kpis.invoiceCount)}
                  colour="#007AD0"
                />
              </>
            ) : (
              <KpiCard half={false} label="" value={S.cancelledPurchasesCount(view.rows.length)} colour="#455A64" />
            )}
          </Box>
          <TextField
            fullWidth
            size="small"
            placeholder={S.purchaseListSearchHint}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              textNow.current = event.target.value;
              debouncer.schedule(() => {
                if (mounted.current) setSearchQuery(textNow.current);
              });
            }}
            slotProps={{
              htmlInput: { "aria-label": S.purchaseListSearchHint },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
              {S.saleListFilterPaymentLabel}
            </Typography>
            <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap" }} role="group">
              {(["all", "settled", "unpaid", "partial"] as const).map((value) => (
                <Chip
                  key={value}
                  label={filterLabel(S, value)}
                  color={filter === value ? "primary" : "default"}
                  variant={filter === value ? "filled" : "outlined"}
                  aria-pressed={filter === value}
                  onClick={() => setFilter(value)}
                />
              ))}
            </Stack>
          </Box>
          {view.rows.length === 0 ? (
            <EmptyState
              icon={
                view.searched.length === 0 ? (
                  <SearchOff sx={{ fontSize: 48 }} />
                ) : (
                  <FilterAltOff sx={{ fontSize: 48 }} />
                )
              }
              title={S.purchaseListEmptyNoMatchesTitle}
              subtitle={S.purchaseListEmptyNoMatchesSubtitle}
            />
          ) : (
            view.rows.map((record, index) => (
              <PurchaseRow
                key={record.firebaseRtdbKey ?? `${record.invoiceNumber}-${index}`}
                record={record}
                scope={scope}
                profile={profile}
                actions={actions}
              />
            ))
          )}
        </Stack>
      );
    }
  }

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{title}</Box>}>
      {scopeControl}
      {body}
    </AppScreen>
  );
}
