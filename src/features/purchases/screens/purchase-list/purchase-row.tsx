/*
 * Draws one purchase as a card with its supplier, date, bank transfer proof and a strip of action
 * buttons. The card itself opens the details when tapped, so the controls inside it stop their
 * clicks from travelling up to it. The strip depends on the tab and on the state of the shop
 * profile. Nothing is carried out here: taps go to the callbacks supplied by the list.
 */
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import MoreVert from "@mui/icons-material/MoreVert";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Print from "@mui/icons-material/Print";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, IconButton, Menu, MenuItem, Stack, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { localizedSupplierDisplayName } from "../../../../core/invoice-display.ts";
import type { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { BankTransferProofThumbnailBlock } from "../../../../core/widgets/bank-transfer-proof.tsx";
import { InvoiceRowCard, invoiceRowDateText } from "../../../../core/widgets/invoice-list-frame.tsx";
import { useMessages } from "../../../../ui/index.ts";
import { invoiceSupplierTitle, type PurchaseListScope } from "../../purchase-list-rows.ts";

/**
 * Details is offered on both tabs, while the other four are offered for active purchases only.
 */
export interface RowActions {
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
   * Just the loading and error state is needed here, so the list can pass its whole profile query.
   * The profile itself is read by the callbacks.
   */
  profile: { isPending: boolean; error: unknown };
  actions: RowActions;
}

function CancelledRowMenu({ onDetails }: { onDetails: () => void }) {
  const S = useMessages();
  // The anchor element doubles as the open flag: null means closed, so position and visibility
  // cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={S.reportInvoiceDetailsTooltip} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Closes the menu before moving on, so that it is not left open over the details
            // screen.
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
 * Shows text in place of the buttons until the profile has loaded, because details and PDF do
 * nothing without one.
 */
function ActionRow({ record, scope, profile, actions }: RowProps) {
  const S = useMessages();
  if (profile.isPending) return <Typography variant="body2">{S.loading}</Typography>;
  if (profile.error) return <Typography variant="body2">{S.profileLoadError}</Typography>;
  // The label serves as tooltip, accessible name and React key, so two buttons in the same strip
  // must not share one.
  const button = (label: string, icon: ReactNode, run: () => void) => (
    <Tooltip title={label} key={label}>
      <IconButton
        aria-label={label}
        onClick={(event) => {
          // Without this, pressing edit would also count as a tap on the card and open the details
          // too.
          event.stopPropagation();
          run();
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
  // A cancelled purchase can only be looked at, by the button or the menu. The menu is drawn
  // elsewhere in the page, but React still bubbles its clicks through the component tree, so the
  // handler on the strip catches them too.
  if (scope === "cancelled") {
    return (
      // Keeps the row's own tap from firing under the menu.
      <Stack direction="row" sx={{ justifyContent: "space-between" }} onClick={(event) => event.stopPropagation()}>
        {button(S.reportInvoiceDetailsTooltip, <VisibilityOutlined />, () => actions.details(record))}
        <CancelledRowMenu onDetails={() => actions.details(record)} />
      </Stack>
    );
  }
  // The strip scrolls sideways when the five buttons do not fit. The delete button runs the cancel
  // action, which asks for a reason first.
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
 * The stored name is localised first and then given a guest fallback, so "Guest" appears as "Guest
 * Customer". An ISO date such as 2026-03-04T09:30 reads "Mar 4, 2026 · 9:30 AM".
 */
export function PurchaseRow({ record, scope, profile, actions }: RowProps) {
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
        <BankTransferProofThumbnailBlock screenName="PurchaseListScreen" recordType="purchase" invoice={record} />
      </Box>
      <Box sx={{ mt: 1 }}>
        <ActionRow record={record} scope={scope} profile={profile} actions={actions} />
      </Box>
    </InvoiceRowCard>
  );
}
