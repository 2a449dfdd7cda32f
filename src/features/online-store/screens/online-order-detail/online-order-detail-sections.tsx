/*
 * Lays out the read-only facts of an order as a column of cards, leaving out rows that have
 * nothing to say. The texts come from the order carried by the action host, so they stay as they
 * were handed over; the page state is only passed through to the payment proof box, the one part
 * here that can start actions. Amounts, payment methods and fulfilment methods go through the
 * shared display helpers, and phone numbers, account numbers, item prices and line totals are kept
 * left to right.
 */
import LocalShipping from "@mui/icons-material/LocalShipping";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Divider, Typography } from "@mui/material";
import { useMessages } from "../../../../ui/use-messages.ts";
import { formatOrderAmountMru, getFulfillmentLabel, getPaymentMethodLabel } from "../../online-order-display.ts";
import { LeftToRight } from "../online-order-widgets.tsx";
import {
  DetailRow,
  FinancialRow,
  itemPriceText,
  present,
  SectionCard,
  SectionTitle,
} from "./online-order-detail-parts.tsx";
import { type OrderDetailPartProps, ProofBox } from "./online-order-proof-box.tsx";

/** What the order says of its customer, fulfilment, payment, lines and totals, in that order. */
export function OrderInfoSections({ host, state }: OrderDetailPartProps) {
  // An empty guest name or phone is drawn as "-" so that the customer card keeps both of its rows,
  // whereas the optional rows of the other cards disappear when they are empty.
  const s = useMessages();
  // The number in the items title counts order lines, not pieces: two lines with a quantity of
  // three each would give 2.
  const order = host.order;
  // `??` moves on to `customerNote` only when `note` is null or undefined. The row below also
  // needs a text that is not just spaces, so a blank note draws no row.
  const note = order.note ?? order.customerNote;
  // May be absent, so the account rows test it before reading its fields. The account name falls
  // back from `accountName` to `accountHolderName`; the `!` there holds because the same
  // expression has just passed `present`.
  const snapshot = order.selectedPaymentMethodSnapshot;
  // Compared without outer spaces and case, so " Bank_Transfer " counts as well. This decides only
  // about the account rows; the proof box goes by the order's own `isBankTransfer` and
  // `hasPaymentProof`.
  const bankTransferMethod = order.paymentMethod.trim().toLowerCase() === "bank_transfer";
  // Drawn only for a delivery order with a non-empty area; an area left on an order that is not a
  // delivery is ignored.
  const deliveryArea = order.deliveryArea;
  // In the totals card the fee row depends on two things: a delivery order shows it even when the
  // fee is 0, and any other order shows it only when the fee is above 0.
  return (
    <>
      <SectionCard>
        <SectionTitle icon={<Person />} title={s.customerInfo} />
        <Divider sx={{ my: 1.25 }} />
        <DetailRow label={s.customerName} value={order.guestName === "" ? "-" : order.guestName} />
        <DetailRow label={s.customerPhone} value={order.guestPhone === "" ? "-" : order.guestPhone} ltr />
      </SectionCard>

      <SectionCard>
        <SectionTitle icon={order.isDelivery ? <LocalShipping /> : <Storefront />} title={s.fulfillmentDetails} />
        <Divider sx={{ my: 1.25 }} />
        <DetailRow label={s.fulfillmentMethod} value={getFulfillmentLabel(order.fulfillmentMethod)} />
        {order.isDelivery && deliveryArea !== null && deliveryArea !== undefined && deliveryArea !== "" && (
          <DetailRow label={s.deliveryArea} value={deliveryArea} />
        )}
        {note !== null && note !== undefined && note.trim() !== "" && <DetailRow label={s.customerNote} value={note} />}
      </SectionCard>

      <SectionCard>
        <SectionTitle icon={<Payments />} title={s.paymentInfo} />
        <Divider sx={{ my: 1.25 }} />
        <DetailRow label={s.paymentMethod} value={getPaymentMethodLabel(order.paymentMethod)} />
        {bankTransferMethod && snapshot && (
          <>
            {present(snapshot.displayName) && <DetailRow label={s.paymentMethods} value={snapshot.displayName} />}
            {present(snapshot.accountNumber) && (
              <DetailRow label={s.accountNumber} value={snapshot.accountNumber} ltr />
            )}
            {present(snapshot.accountName ?? snapshot.accountHolderName) && (
              <DetailRow label={s.accountName} value={(snapshot.accountName ?? snapshot.accountHolderName)!} />
            )}
          </>
        )}
        {order.isBankTransfer && order.hasPaymentProof && <ProofBox host={host} state={state} />}
      </SectionCard>

      <SectionCard>
        <SectionTitle icon={<ShoppingBag />} title={`${s.orderItemsTitle} (${order.items.length})`} />
        <Divider sx={{ my: 1.25 }} />
        {order.items.map((item, index) => (
          // Lines have no id of their own; their order is the order's.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the page is open
          <Box key={index} data-testid="order-item-row">
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500 }}>{item.productName}</Typography>
                <Typography variant="body2" color="text.secondary" data-testid="order-item-price">
                  <LeftToRight>{itemPriceText(item)}</LeftToRight>
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }} data-testid="order-item-total">
                <LeftToRight>{formatOrderAmountMru(item.lineTotal)}</LeftToRight>
              </Typography>
            </Box>
          </Box>
        ))}
      </SectionCard>

      <SectionCard testId="order-totals-card">
        <FinancialRow label={s.subtotal} value={formatOrderAmountMru(order.subtotal)} />
        {(order.deliveryFee > 0 || order.isDelivery) && (
          <FinancialRow label={s.deliveryFee} value={formatOrderAmountMru(order.deliveryFee)} />
        )}
        <Divider sx={{ my: 1 }} />
        <FinancialRow label={s.total} value={formatOrderAmountMru(order.orderTotal)} emphasis />
      </SectionCard>
    </>
  );
}
