/*
 * Lists a shop's purchases and starts what can be done with one of them: details, ticket, PDF,
 * edit and cancellation. `PurchaseListScreen` loads the active and the cancelled purchases and the
 * shop profile, holds search, payment filter and tab, and lets `purchaseListView` turn the list of
 * the chosen tab into rows and totals. The rows share one `actions` object and show the buttons
 * their tab allows. Cancelling first waits for a dialog that yields a reason or nothing. A tap on
 * a row opens its details, so the controls inside a row stop their clicks from reaching it.
 */
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import MoreVert from "@mui/icons-material/MoreVert";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Print from "@mui/icons-material/Print";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import SearchOff from "@mui/icons-material/SearchOff";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, IconButton, Menu, MenuItem, Stack, Tooltip, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useCallback, useState } from "react";
import { localizedSupplierDisplayName } from "../../../core/invoice-display.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import {
  useCancelledPurchaseTransitionProvider,
  usePurchaseTransitionProvider,
} from "../../../core/records/transition-providers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import {
  InvoiceListEmptyState,
  InvoiceListFrame,
  InvoiceListLoading,
  InvoiceListScopeTabs,
  InvoiceRowCard,
  invoiceRowDateText,
  useInvoiceListSearch,
} from "../../../core/widgets/invoice-list-frame.tsx";
import { debugPrint } from "../../../platform/log/index.ts";
import {
  AppScreen,
  CancelReasonDialog,
  type Close,
  showAwaitedDialog,
  useMessages,
  useNavigator,
  useWillPop,
} from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { GeneratePdf, usePdfScreenContext } from "../../documents/index.ts";
import { cancelPurchaseFromList } from "../purchase-cancellation.ts";
import { openPurchaseListEditScreen, purchaseCancelOverlayUi } from "../purchase-edit-routes.tsx";
import {
  invoiceSupplierTitle,
  type PurchaseListArguments,
  type PurchaseListPayFilter,
  type PurchaseListScope,
  purchaseListTitle,
  purchaseListView,
} from "../purchase-list-rows.ts";
import { PurchaseInvoiceDetails, printPurchaseTicketFromScreen } from "./purchase-invoice-details/purchase-invoice-details.tsx";

/** Asks why the purchase is cancelled; the trimmed reason, or none when dismissed or cancelled. */
export function showPurchaseCancelDialog(): Promise<string | undefined> {
  // The promise settles with whatever the dialog hands to `close`, so a caller must take undefined
  // to mean that the purchase stays as it is.
  return showAwaitedDialog<string>((close) => <PurchaseCancelDialog close={close} />, { label: "purchase-cancel" });
}

/**
 * Fills the shared reason dialog with the purchase texts. Dismissing calls `close` without a
 * value, confirming passes the reason on. The confirm button has the same text as the row button
 * that opens the dialog.
 */
function PurchaseCancelDialog({ close }: { close: Close<string> }) {
  const S = useMessages();
  return (
    <CancelReasonDialog
      texts={{
        title: S.purchaseCancelTitle,
        message: S.purchaseCancelMessage,
        reasonLabel: S.purchaseCancelReasonLabel,
        reasonHint: S.purchaseCancelReasonHint,
        reasonRequired: S.purchaseCancelReasonRequired,
        confirm: S.delete,
      }}
      maxRows={2}
      htmlInput={{ enterKeyHint: "done" }}
      onDismiss={() => close()}
      onConfirm={(reason) => close(reason)}
    />
  );
}

/**
 * What a row can start. The screen supplies the implementation and a row passes only its record,
 * so rows need no navigator, query client or profile data.
 */
interface RowActions {
  details(record: PurchaseTransitionModel): void;
  print(record: PurchaseTransitionModel): void;
  pdf(record: PurchaseTransitionModel): void;
  edit(record: PurchaseTransitionModel): void;
  cancel(record: PurchaseTransitionModel): void;
}

interface RowProps {
  record: PurchaseTransitionModel;
  scope: PurchaseListScope;
  /**
   * Only loading and error state are declared for the row; the profile's data is read by the
   * screen when an action runs.
   */
  profile: { isPending: boolean; error: unknown };
  actions: RowActions;
}

/**
 * The menu of a cancelled purchase; it leads to the details only, as a cancelled purchase is
 * offered no print, PDF, edit or cancellation here.
 */
function CancelledRowMenu({ onDetails }: { onDetails: () => void }) {
  const S = useMessages();
  // Doubles as the open state: null means closed, an element means open at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={S.reportInvoiceDetailsTooltip} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Closed first, so that the menu is not left open when the details page is pushed.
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

/**
 * Chooses the buttons of a row. None appear until the profile has loaded, because details and PDF
 * cannot run without it. A cancelled purchase then gets its details twice, as button and as menu
 * entry; an active one gets all five actions.
 */
function ActionRow({ record, scope, profile, actions }: RowProps) {
  const S = useMessages();
  if (profile.isPending) return <Typography variant="body2">{S.loading}</Typography>;
  if (profile.error) return <Typography variant="body2">{S.profileLoadError}</Typography>;
  // The label is tooltip, accessible name and React key at once, so two buttons in a row must not
  // share one.
  const button = (label: string, icon: ReactNode, run: () => void) => (
    <Tooltip title={label} key={label}>
      <IconButton
        aria-label={label}
        onClick={(event) => {
          // The card around the row opens the details on a tap; without this a tap on Print would
          // open them as well.
          event.stopPropagation();
          run();
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
  // The click is stopped on the whole strip and not only on its buttons. React passes events from
  // the menu up through the component tree although the menu is drawn elsewhere in the page, so a
  // tap on a menu entry or beside the menu would otherwise reach the card.
  if (scope === "cancelled") {
    return (
      // Keeps the row's own tap from firing under the menu.
      <Stack direction="row" sx={{ justifyContent: "space-between" }} onClick={(event) => event.stopPropagation()}>
        {button(S.reportInvoiceDetailsTooltip, <VisibilityOutlined />, () => actions.details(record))}
        <CancelledRowMenu onDetails={() => actions.details(record)} />
      </Stack>
    );
  }
  // The buttons scroll sideways where the row is too narrow for them. This strip does not stop
  // clicks itself, only its buttons do, so a tap between them still counts as a tap on the card.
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

/**
 * One purchase as a card. The card can be tapped before the profile has loaded, when its buttons
 * are not there yet; `details` then does nothing.
 */
function PurchaseRow({ record, scope, profile, actions }: RowProps) {
  const S = useMessages();
  return (
    <InvoiceRowCard
      testId="purchase-row"
      record={record}
      title={invoiceSupplierTitle(localizedSupplierDisplayName(S, record.customerName), S.guestCustomerLabel)}
      invoiceNumber={record.invoiceNumber}
      dateText={invoiceRowDateText(record.purchaseDate)}
      onOpen={() => actions.details(record)}
    >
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
    </InvoiceRowCard>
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
  // Puts the shared back handling for invoices and reports in charge of leaving this screen. The
  // callback is memoized so that the hook gets the same function until `navigation` changes.
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  // Both lists are requested whatever the tab, so switching tabs only picks the other result.
  const active = usePurchaseTransitionProvider();
  const cancelled = useCancelledPurchaseTransitionProvider();
  const profile = useQuery(profileDetailsProvider);
  // Search and payment filter are held beside the tab and not per tab, so both stay set when the
  // user switches.
  const search = useInvoiceListSearch();
  const [filter, setFilter] = useState<PurchaseListPayFilter>("all");
  const [scope, setScope] = useState<PurchaseListScope>("active");
  // A function and not a flag: called after a wait, it tells whether the screen is still shown.
  const mounted = useShown();
  const pdfContext = usePdfScreenContext();

  // Null until the profile has loaded. Details and PDF then stop without a message, while printing
  // is handed the null and has to deal with it.
  const currentProfile = (): PersonalInformationModel | null => profile.data ?? null;
  const actions: RowActions = {
    details: (record) => {
      const shop = currentProfile();
      if (shop === null) return;
      void navigator.push(<PurchaseInvoiceDetails transaction={record} profile={shop} />);
    },
    print: (record) => printPurchaseTicketFromScreen(record, currentProfile(), S, mounted, "PURCHASE_LIST"),
    pdf: (record) => {
      const shop = currentProfile();
      if (shop === null) return;
      // Not awaited: the list stays usable while the document is made, and a failure goes to the
      // debug log only.
      void new GeneratePdf()
        .generatePurchaseDocument(record, shop, pdfContext)
        .catch((error: unknown) => debugPrint(`[PURCHASE_LIST] pdf failed error=${String(error)}`));
    },
    // Passes on the listed record itself, not a copy; the edit screen changes that object in
    // place.
    edit: (record) => void openPurchaseListEditScreen(navigator, record),
    cancel: (record) => {
      void showPurchaseCancelDialog().then((reason) => {
        // No reason means the dialog was dismissed. The second check covers a screen that was left
        // while the dialog was open; the same function goes along to the overlay for the waits
        // still to come.
        if (reason === undefined || !mounted()) return;
        return cancelPurchaseFromList(purchaseCancelOverlayUi(mounted), record, reason, {
          queryClient: client,
        });
      });
    },
  };

  // Loading, error and empty states below follow the chosen tab alone: a failed list of cancelled
  // purchases does not disturb the active ones.
  const list = scope === "active" ? active : cancelled;
  const title = purchaseListTitle(S.purchaseList, args.supplierName);
  // Kept out of `body`, so the tabs stay in reach while a list is loading, has failed or is empty;
  // otherwise an empty cancelled tab would offer no way back.
  const scopeControl = (
    <InvoiceListScopeTabs
      scope={scope}
      onScope={setScope}
      activeLabel={S.activePurchasesTab}
      cancelledLabel={S.cancelledPurchasesTab}
    />
  );

  let body: ReactNode;
  if (list.isPending) {
    body = <InvoiceListLoading />;
  } else if (list.error) {
    body = <Typography role="alert">{S.genericLoadFailed}</Typography>;
  } else {
    // The stages of the view are tested in order. An empty `supplierList` replaces the whole frame
    // with an empty state, as there is nothing to search. If only `rows` is empty the frame stays,
    // so that the search or filter hiding the purchases can be changed.
    const view = purchaseListView(list.data, args, search.query, filter, scope);
    if (view.supplierList.length === 0) {
      body =
        scope === "active" ? (
          <InvoiceListEmptyState
            icon={<ReceiptLong sx={{ fontSize: 48 }} />}
            title={S.purchaseListEmptyNoInvoicesTitle}
            subtitle={S.purchaseListEmptyNoInvoicesSubtitle}
          />
        ) : (
          <InvoiceListEmptyState icon={<CancelOutlined sx={{ fontSize: 48 }} />} title={S.noCancelledPurchases} />
        );
    } else {
      // The totals may be absent and are then passed on as they are. Otherwise the frame gets them
      // with `net` added, which for purchases is `netPurchases`.
      const kpis = view.kpis;
      // With no rows left, the icon tells why: the search one if the search itself found nothing,
      // the filter one if it had matches that the payment filter then removed. Rows are keyed by
      // their database key; without one, the invoice number is joined with the position, since two
      // purchases may bear the same number.
      body = (
        <InvoiceListFrame
          kpiTestId="purchase-kpi"
          totals={kpis && { ...kpis, net: kpis.netPurchases }}
          averageLabel={S.purchaseListKpiAverageInvoiceValue}
          netLabel={S.purchaseListKpiNetPurchases}
          countColour="#006BB8"
          cancelledCountText={S.cancelledPurchasesCount(view.rows.length)}
          search={search}
          searchHint={S.purchaseListSearchHint}
          payFilter={filter}
          onPayFilter={setFilter}
        >
          {view.rows.length === 0 ? (
            <InvoiceListEmptyState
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
        </InvoiceListFrame>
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
