/*
 * Draws the three data blocks of a purchase invoice: the shop's header, the product lines and the
 * totals. They keep no state and take the purchase through props, so a refreshed record redraws
 * them directly. Line totals and summary figures come from the shared rules module, and the code
 * here merely lays them out and formats them for display.
 */
import { Box, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay, formatQuantityDisplay } from "../../../../core/currency.ts";
import { usableRemoteImageUrlOrNull } from "../../../../core/image-url.ts";
import { safeInvoiceDisplayText } from "../../../../core/invoice-display.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { PhoneDisplayText } from "../../../../core/widgets/phone-display-text.tsx";
import { useMessages } from "../../../../ui/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import {
  purchaseInvoiceHeaderTitle,
  purchaseInvoiceLineTotal,
  purchaseInvoiceTotals,
} from "../../purchase-invoice-details-rules.ts";

/**
 * Every table row is a grid of its own, so the columns line up only because the rows share this
 * template. The numbers are shares of the free width: 560 pixels left after gaps and padding split
 * into 240, 110, 90 and 120.
 */
const TABLE_COLUMNS = "2.4fr 1.1fr 0.9fr 1.2fr";

/**
 * Optional details vanish without leaving a gap: an unusable logo address becomes "" and no image
 * is drawn, and an empty country or extra phone drops its line. The owner's phone widget is always
 * rendered, with "" when there is no number. The logo's alt text is empty because the shop name
 * stands beside it.
 */
export function ShopHeader({
  purchase,
  profile,
}: {
  purchase: PurchaseTransitionModel;
  profile: PersonalInformationModel;
}) {
  const logo = usableRemoteImageUrlOrNull(profile.pictureUrl) ?? "";
  const country = safeInvoiceDisplayText(profile.countryName);
  const extraPhone = safeInvoiceDisplayText(profile.extraInvoicePhone);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
      {logo !== "" && <Box component="img" src={logo} alt="" sx={{ width: 50, height: 50, objectFit: "cover" }} />}
      <Stack sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="invoice-shop-name">
          {purchaseInvoiceHeaderTitle(profile.companyName, purchase.sellerName)}
        </Typography>
        {country !== "" && <Typography variant="body2">{country}</Typography>}
        <PhoneDisplayText phone={profile.resolvedOwnerPhone ?? ""} />
        {extraPhone !== "" && <PhoneDisplayText phone={extraPhone} />}
      </Stack>
    </Stack>
  );
}

/**
 * Breaking anywhere lets a long number wrap inside its column; otherwise it could widen that
 * column in its own row and push it out of line with the others. The "end" alignment follows the
 * writing direction, so it is the left side in Arabic.
 */
function Cell({ children, end = false, strong = false }: { children: ReactNode; end?: boolean; strong?: boolean }) {
  return (
    <Typography
      role="cell"
      variant="body2"
      sx={{ textAlign: end ? "end" : "start", fontWeight: strong ? 700 : 400, overflowWrap: "anywhere" }}
    >
      {children}
    </Typography>
  );
}

/**
 * A purchase without a product list shows the heading row alone. For a line stored with price "٢٠"
 * and quantity "2", the cells read "20 MRU", "2" and "40 MRU". The heading labels double as React
 * keys, so their translations must differ from one another.
 */
export function LinesTable({ purchase }: { purchase: PurchaseTransitionModel }) {
  const S = useMessages();
  const row = { display: "grid", gridTemplateColumns: TABLE_COLUMNS, gap: 1, px: 1, py: 1 } as const;
  return (
    <Box role="table" aria-label={S.invoice}>
      <Box role="row" sx={{ ...row, bgcolor: "action.hover" }}>
        {[S.invoiceTableColumnProduct, S.unitPirce, S.quantity, S.totalPrice].map((label, index) => (
          <Typography
            key={label}
            role="columnheader"
            variant="body2"
            sx={{ fontWeight: 700, textAlign: index === 0 ? "start" : "end" }}
          >
            {label}
          </Typography>
        ))}
      </Box>
      {(purchase.productList ?? []).map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stored lines are read-only and never reordered
        <Box role="row" key={index} sx={{ ...row, borderTop: "1px solid", borderColor: "divider" }}>
          <Typography role="cell" variant="body2" sx={lineClamp(2)}>
            {line.productName}
          </Typography>
          <Cell end>{formatCurrencyDisplay(line.productPurchasePrice)}</Cell>
          <Cell end>{formatQuantityDisplay(line.productStock)}</Cell>
          <Cell end strong>
            {formatCurrencyAmountAfter(purchaseInvoiceLineTotal(line))}
          </Cell>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A purchase with total 90, discount 10 and due 40 reads subtotal 100, discount 10, delivery 0,
 * payable 90, paid 50, due 40. Zero amounts keep their row. The fixed width of the amounts makes
 * them a straight column although each row is laid out separately.
 */
export function TotalsRows({ purchase }: { purchase: PurchaseTransitionModel }) {
  const S = useMessages();
  const totals = purchaseInvoiceTotals(purchase);
  const rows: [string, number][] = [
    [S.subTotal, totals.subtotal],
    [S.discount, totals.discount],
    [S.deliveryCharge, totals.deliveryCharge],
    [S.totalPayable, totals.totalPayable],
    [S.paid, totals.paid],
    [S.due, totals.due],
  ];
  return (
    <Stack spacing={0.5} sx={{ alignItems: "flex-end" }}>
      {rows.map(([label, value]) => (
        <Stack key={label} direction="row" spacing={2} data-testid="summary-line" sx={{ alignItems: "baseline" }}>
          <Typography variant="body2">{label}</Typography>
          <Typography variant="body2" sx={{ width: 130, textAlign: "end", fontWeight: 600 }}>
            {formatCurrencyDisplay(value)}
          </Typography>
        </Stack>
      ))}
    </Stack>
  );
}
