/*
 * Draws one sale as a tappable card with quick buttons and an overflow menu. SalesListRow builds
 * the card and hands the sale, scope, profile state and callbacks down to ActionRow, which picks
 * the buttons and menu entries that RowMenu then shows. Nothing here changes a sale: each tap ends
 * in a callback from the actions object, called with the row's sale. The only state held is
 * whether a row's menu is open.
 */
import LocalShipping from "@mui/icons-material/LocalShipping";
import MoreVert from "@mui/icons-material/MoreVert";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Print from "@mui/icons-material/Print";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, Chip, IconButton, Menu, MenuItem, Stack, Tooltip, Typography } from "@mui/material";
import { memo, type ReactNode, useState } from "react";
import { localizedGuestCustomerNameIfNeeded, salePaymentMethodChipLabel } from "../../../core/invoice-display.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { InvoiceRowCard, invoiceRowDateText } from "../../../core/widgets/invoice-list-frame.tsx";
import { useMessages } from "../../../ui/index.ts";
import type { SalesListScope } from "../sales-list-rows.ts";

type Messages = ReturnType<typeof useMessages>;

/** The menu values of a row; the cancelled tab has only "details". */
type SalesListRowMenuValue = "edit" | "cancel" | "print" | "pdf" | "bl_pdf" | "bl_print" | "details";

/** What a row can do; edit and cancel are absent when the session may not change sales. */
export interface SalesListRowActions {
  /**
   * Reached from the card tap and the eye button, and on the cancelled tab from the menu as well.
   */
  details(sale: SaleTransactionModel): void;
  print(sale: SaleTransactionModel): void;
  printDeliveryNote(sale: SaleTransactionModel): void;
  pdf(sale: SaleTransactionModel): void;
  deliveryNotePdf(sale: SaleTransactionModel): void;
  edit?(sale: SaleTransactionModel): void;
  cancel?(sale: SaleTransactionModel): void;
}

/** The customer as a row shows it: a guest placeholder in the interface's language, a blank name left blank. */
function saleListCustomerDisplayName(name: string, S: Messages): string {
  return localizedGuestCustomerNameIfNeeded(name, S);
}

/**
 * SalesListRow is memoized with a shallow comparison, so a parent that builds a new profile or
 * actions object on each render makes each row render again.
 */
interface RowProps {
  sale: SaleTransactionModel;
  scope: SalesListScope;
  profile: { isPending: boolean; error: unknown };
  actions: SalesListRowActions;
}

/**
 * Item values serve as React keys and in the test ids, so they must be unique within one menu. MUI
 * draws the menu in a portal, yet React still bubbles its clicks through the component tree, so
 * the click-stopping Box in SalesListRow covers them too.
 */
function RowMenu({ items }: { items: readonly { value: SalesListRowMenuValue; label: string; run: () => void }[] }) {
  const S = useMessages();
  // The anchor doubles as the open flag: null means closed, an element means open and placed
  // beside it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={S.saleListRowMoreActions} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            data-testid={`sales-list-row-${item.value}`}
            data-value={item.value}
            onClick={() => {
              // Closing is requested before the action runs, so the menu does not stay open over
              // whatever the action shows, even if it throws.
              setAnchor(null);
              item.run();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function ActionRow({ sale, scope, profile, actions }: RowProps) {
  const S = useMessages();
  // Pending is tested before error, and either one replaces the whole row of buttons, menu
  // included.
  if (profile.isPending) return <Typography variant="body2">{S.loading}</Typography>;
  if (profile.error) return <Typography variant="body2">{S.profileLoadError}</Typography>;
  // The label is at once tooltip, accessible name and key.
  const button = (label: string, icon: ReactNode, run: () => void) => (
    <Tooltip title={label} key={label}>
      <IconButton aria-label={label} onClick={run}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  const details = button(S.reportInvoiceDetailsTooltip, <VisibilityOutlined />, () => actions.details(sale));
  // A cancelled sale returns here, before edit, cancel, print or PDF entries are built.
  if (scope === "cancelled") {
    return (
      <Stack direction="row" sx={{ justifyContent: "space-between" }}>
        {details}
        <RowMenu
          items={[{ value: "details", label: S.reportInvoiceDetailsTooltip, run: () => actions.details(sale) }]}
        />
      </Stack>
    );
  }
  // Taken out as constants so that the checks below still narrow them inside the closures. They
  // are then called without their object, so neither may rely on "this".
  const { edit, cancel } = actions;
  const items: { value: SalesListRowMenuValue; label: string; run: () => void }[] = [];
  if (edit) items.push({ value: "edit", label: S.saleListRowEditSale, run: () => edit(sale) });
  if (cancel) items.push({ value: "cancel", label: S.saleListRowCancelSale, run: () => cancel(sale) });
  // These four follow edit and cancel, so a full menu has six entries and one without both
  // callbacks starts at print. Delivery note actions are offered only here, while print and PDF
  // also have buttons.
  items.push(
    { value: "print", label: S.print, run: () => actions.print(sale) },
    { value: "pdf", label: S.saleListRowSavePdf, run: () => actions.pdf(sale) },
    { value: "bl_pdf", label: S.deliveryNotePdfAction, run: () => actions.deliveryNotePdf(sale) },
    { value: "bl_print", label: S.deliveryNotePrintAction, run: () => actions.printDeliveryNote(sale) },
  );
  return (
    <Stack direction="row" sx={{ alignItems: "center" }}>
      {details}
      {button(S.print, <Print />, () => actions.print(sale))}
      {button(S.saleListRowSavePdf, <PictureAsPdf />, () => actions.pdf(sale))}
      <Box sx={{ flex: 1 }} />
      <RowMenu items={items} />
    </Stack>
  );
}

/** One sale of the list as a card; a tap outside its buttons opens the invoice. */
export const SalesListRow = memo(function SalesListRow({ sale, scope, profile, actions }: RowProps) {
  const S = useMessages();
  // The delivery icon depends on a comparison, not on the fee itself: a fee of 20 shows it, while
  // a missing or zero fee gives false, which React draws as nothing, whereas a bare 0 would appear
  // as text.
  return (
    <InvoiceRowCard
      testId="sale-row"
      markParts
      dataKey={sale.firebaseRtdbKey ?? ""}
      record={sale}
      title={saleListCustomerDisplayName(sale.customerName, S)}
      invoiceNumber={sale.invoiceNumber}
      headerIcon={
        (sale.deliveryFee ?? 0) > 0 && (
          <LocalShipping data-testid="sale-row-delivery" sx={{ fontSize: 18, color: "text.secondary" }} />
        )
      }
      dateText={invoiceRowDateText(sale.purchaseDate)}
      chips={<Chip size="small" variant="outlined" label={salePaymentMethodChipLabel(S, sale)} />}
      onOpen={() => actions.details(sale)}
    >
      {/* Keeps the row's own tap from firing under the proof preview and the buttons. */}
      <Box onClick={(event) => event.stopPropagation()}>
        <BankTransferProofThumbnailBlock screenName="SalesListScreen" recordType="sale" invoice={sale} />
        <Box sx={{ mt: 1 }}>
          <ActionRow sale={sale} scope={scope} profile={profile} actions={actions} />
        </Box>
      </Box>
    </InvoiceRowCard>
  );
});
