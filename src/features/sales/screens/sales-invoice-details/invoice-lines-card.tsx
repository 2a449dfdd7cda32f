/*
 * Draws the sold products as a table built from grid boxes, with ARIA roles standing in for real
 * table elements. The header and each product row are separate grids that share one column
 * template, which is what keeps their cells aligned. The cells format values only; the line total
 * comes from the sale rules.
 */
import { Box, Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../../core/sale-quantity-display.ts";
import { currentLocale } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { saleInvoiceLineTotal } from "../../sale-invoice-details-rules.ts";
import { cardSx } from "./invoice-style.ts";

/**
 * Shares of the width for product, unit price, quantity and total. They add up to 5.6, so the
 * product column gets about 43% of what the gaps leave.
 */
const TABLE_COLUMNS = "2.4fr 1.1fr 0.9fr 1.2fr";

/**
 * A long translated heading may break inside a word and is cut after two lines, so it cannot widen
 * its column.
 */
function ThCell({ children, end = false }: { children: ReactNode; end?: boolean }) {
  return (
    <Typography
      role="columnheader"
      variant="body2"
      sx={{
        fontWeight: 700,
        fontSize: 13,
        overflowWrap: "anywhere",
        textAlign: end ? "end" : "start",
        ...lineClamp(2),
      }}
    >
      {children}
    </Typography>
  );
}

function TdMoney({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return (
    <Typography role="cell" variant="body2" sx={{ textAlign: "end", fontWeight: strong ? 700 : 400 }}>
      {children}
    </Typography>
  );
}

function TdQty({ children }: { children: ReactNode }) {
  return (
    <Typography role="cell" variant="body2" sx={{ textAlign: "end" }}>
      {children}
    </Typography>
  );
}

/**
 * The unit price is formatted from the stored value, while the total is a computed number. A price
 * of "free" therefore shows as "free MRU" with a line total of 0 MRU, and "150" times 2 shows 300
 * MRU. A sale without a product list shows the header row alone.
 */
export function LinesCard({ sale }: { sale: SaleTransactionModel }) {
  const S = useMessages();
  const row = { display: "grid", gridTemplateColumns: TABLE_COLUMNS, gap: 1, px: 1, py: 1 } as const;
  return (
    <Card sx={cardSx({ p: 0, overflow: "hidden" })}>
      <Box role="table" aria-label={S.invoicePdfTitle}>
        <Box role="row" sx={{ ...row, bgcolor: "action.hover" }}>
          <ThCell>{S.invoiceTableColumnProduct}</ThCell>
          <ThCell end>{S.unitPirce}</ThCell>
          <ThCell end>{S.quantity}</ThCell>
          <ThCell end>{S.totalPrice}</ThCell>
        </Box>
        {(sale.productList ?? []).map((line, index) => (
          // Lines have no identity of their own; their stored order is the one shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is read-only and never reordered
          <Box role="row" key={index} sx={{ ...row, borderTop: "1px solid", borderColor: "divider" }}>
            <Typography role="cell" variant="body2" sx={lineClamp(3)}>
              {line.productName ?? ""}
            </Typography>
            <TdMoney>{formatCurrencyDisplay(line.subTotal)}</TdMoney>
            <TdQty>{formatSaleQuantityWithFriendlyUnit(S, currentLocale(), line.quantity, line.productUnit)}</TdQty>
            <TdMoney strong>{formatCurrencyAmountAfter(saleInvoiceLineTotal(line))}</TdMoney>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
