/*
 * Shows one purchase as a paper-like invoice with Close and Print at the bottom. The first render
 * uses the purchase handed in; after mounting, a single lookup may replace the view state, and the
 * document, the callout and printing then follow the newer record. Printing is handed to the
 * printing module along with a check that the screen is still mounted. The supplier's debt page is
 * reached by turning the purchase into a contact and pushing a new page over this one.
 */
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, Divider, Stack, Typography } from "@mui/material";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { localizedSupplierDisplayName } from "../../../../core/invoice-display.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../../core/widgets/bank-transfer-proof.tsx";
import { PhoneOrLabelText } from "../../../../core/widgets/phone-display-text.tsx";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { showSnackBar, useMessages, useNavigator, useRoute } from "../../../../ui/index.ts";
import { ContactDebtDetailScreen } from "../../../debts/index.ts";
import { printerConnectedState } from "../../../documents/index.ts";
import { CancelledInvoiceCallout } from "../../../sales/index.ts";
import {
  initialPurchaseInvoiceViewState,
  type PurchaseInvoiceViewState,
  purchaseInvoiceDateParts,
  refreshInvoiceData,
  showsAccountStatementShortcut,
} from "../../purchase-invoice-details-rules.ts";
import { lookupServedShopPurchase } from "../../purchase-transition-lookup.ts";
import { ACCENT, CALLOUT_RED } from "./invoice-style.ts";
import { LinesTable, ShopHeader, TotalsRows } from "./purchase-invoice-parts.tsx";
import { printPurchaseTicketFromScreen } from "./purchase-invoice-printing.ts";

export { printPurchaseTicketFromScreen, purchaseInvoicePrinter } from "./purchase-invoice-printing.ts";

/** The supplier of an invoice as a contact, for its debt page. */
export function purchaseSupplierContact(purchase: PurchaseTransitionModel): CustomerModel {
  // The contact is built from the purchase alone, with no customer lookup. The amount due is a
  // fixed "0" and not the invoice's own due: a purchase from "Depot Nour" with 40 still owed gives
  // a contact with key "sup1", type "Supplier" and due "0".
  return new CustomerModel({
    customerKey: purchase.supplierKey,
    customerName: purchase.customerName,
    phoneNumber: purchase.customerPhone,
    type: "Supplier",
    profilePicture: "",
    due: "0",
  });
}

/**
 * One purchase invoice laid out as a document. The caller's copy may be stale, so the invoice is looked up again by
 * its number once shown; a cancelled one gets its callout and cannot be printed.
 */
export function PurchaseInvoiceDetails({
  transaction,
  profile,
}: {
  transaction: PurchaseTransitionModel;
  profile: PersonalInformationModel;
}): ReactElement {
  const { printerChannel } = useAppPlatform();
  const S = useMessages();
  // The two are used for different moves: the route closes this very page, while the navigator
  // stacks the debt page on top of it.
  const route = useRoute();
  const navigator = useNavigator();
  printerConnectedState((state) => state.printerConnected);
  // The initializer function runs on the first render only, so the invoice is visible at once from
  // the caller's copy. From then on the view changes through setView, not through a new
  // transaction prop.
  const [view, setView] = useState<PurchaseInvoiceViewState>(() => initialPurchaseInvoiceViewState(transaction));
  // A ref rather than state, because the callbacks given to the lookup and to printing must read
  // the current value when they run, long after the render that created them.
  const mounted = useRef(true);
  // Keeps the lookup to one per mounted screen, even when the effect below runs again.
  const refreshStarted = useRef(false);

  useEffect(() => {
    // Set again on every run because the cleanup clears it. In React's Strict Mode an effect is
    // run, cleaned up and run again in development; without this line the screen would count as
    // unmounted from then on, while the lookup started by the first run is still pending.
    mounted.current = true;
    if (!refreshStarted.current) {
      refreshStarted.current = true;
      void refreshInvoiceData(transaction, {
        lookup: lookupServedShopPurchase,
        isMounted: () => mounted.current,
      }).then((next) => {
        // A null result means there is nothing to apply, so the view already on screen stays as it
        // is.
        if (next !== null) setView(next);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [transaction]);

  // Read the purchase from here and not from the prop, or the page would mix stale and refreshed
  // values. For the same reason the print handler and the debt page shortcut use this variable.
  const purchase = view.transaction;
  // A stored "2026-03-04T15:30:12.000" is shown as "Mar 4, 2026" with the time "15:30". When no
  // day could be obtained, day is null and dayText is printed in its place.
  const date = purchaseInvoiceDateParts(purchase.purchaseDate);
  const print = () => {
    // The Print button is marked with aria-disabled, not disabled, so a click on a cancelled
    // invoice still arrives here and is answered with a message. This check is therefore what
    // stops the printing; the grey style and the attribute do not block anything.
    if (view.cancelled) return showSnackBar(S.cancelledInvoiceActionsDisabledHint);
    printPurchaseTicketFromScreen(
      purchase,
      profile,
      S,
      () => mounted.current,
      "PURCHASE_INVOICE_DETAILS",
      printerChannel,
    );
  };

  // The outer column is at least one screen high and the button bar sticks to its bottom edge, so
  // Close and Print stay reachable under a long list of products. The callout comes first in the
  // document, above the shop header, so a cancellation is seen before any amount.
  return (
    <Box data-testid="purchase-invoice-details" sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Stack spacing={2}>
          {view.cancelled && <CancelledInvoiceCallout details={view} tone={{ card: "#FEE2E2", ink: CALLOUT_RED }} />}
          <ShopHeader purchase={purchase} profile={profile} />
          <Divider />
          <Stack direction="row" sx={{ justifyContent: "space-between" }}>
            <Typography sx={{ fontWeight: 700 }}>{S.billTO}</Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="invoice-number">
              {`${S.invoice}# ${purchase.invoiceNumber}`}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: "space-between" }}>
            <Typography data-testid="invoice-supplier">
              {localizedSupplierDisplayName(S, purchase.customerName)}
            </Typography>
            <Typography variant="body2" data-testid="invoice-day">
              {date.day === null ? date.dayText : formatDateYMMMdSystemForUi(date.day)}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: "space-between" }}>
            <Box sx={{ display: "flex" }}>
              <PhoneOrLabelText value={purchase.customerPhone} />
            </Box>
            <Typography variant="body2" data-testid="invoice-time">
              {date.time}
            </Typography>
          </Stack>
          {showsAccountStatementShortcut(purchase.customerName) && (
            <Box>
              <Button
                startIcon={<ReceiptLong />}
                sx={{ textTransform: "none" }}
                onClick={() =>
                  void navigator.push(<ContactDebtDetailScreen contact={purchaseSupplierContact(purchase)} />)
                }
              >
                {S.customerAccountStatementTitle}
              </Button>
            </Box>
          )}
          <Divider />
          <LinesTable purchase={purchase} />
          <Divider />
          <TotalsRows purchase={purchase} />
          <BankTransferProofThumbnailBlock
            screenName="PurchaseInvoiceDetails"
            recordType="purchase"
            invoice={purchase}
          />
          <Divider />
          <Typography sx={{ textAlign: "center", fontWeight: 600 }}>{S.thakYouForYourPurchase}</Typography>
        </Stack>
      </Box>
      <Stack direction="row" spacing={1.5} sx={{ p: 2, position: "sticky", bottom: 0, bgcolor: "background.default" }}>
        <Button
          fullWidth
          variant="outlined"
          color="inherit"
          onClick={() => route.pop()}
          sx={{ height: 48, borderRadius: 24, borderColor: "divider", textTransform: "none" }}
        >
          {S.close}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          aria-disabled={view.cancelled}
          onClick={print}
          sx={{
            height: 48,
            borderRadius: 24,
            textTransform: "none",
            ...(view.cancelled
              ? { bgcolor: "rgba(149, 149, 149, 0.45)", color: "text.secondary" }
              : { bgcolor: ACCENT }),
          }}
        >
          {S.print}
        </Button>
      </Stack>
    </Box>
  );
}
