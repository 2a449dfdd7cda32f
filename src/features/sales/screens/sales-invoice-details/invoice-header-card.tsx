/*
 * Draws the top card of a sale invoice: the shop with its logo and phones, then the title beside
 * number and date, then seller and customer. Values pass through shared display helpers first, and
 * optional ones that come back blank lose their line. The one piece of state is the logo address
 * that failed to load, kept inside the avatar; the rest is worked out from the sale and the shop
 * profile on each render.
 */
import LocalShipping from "@mui/icons-material/LocalShipping";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Card, Divider, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { usableRemoteImageUrlOrNull } from "../../../../core/image-url.ts";
import { localizedGuestCustomerNameIfNeeded, safeInvoiceDisplayText } from "../../../../core/invoice-display.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { PhoneDisplayText, PhoneOrLabelText } from "../../../../core/widgets/phone-display-text.tsx";
import { useMessages } from "../../../../ui/index.ts";
import { invoiceSellerLine, saleInvoiceDateParts } from "../../sale-invoice-details-rules.ts";
import { ACCENT, cardSx } from "./invoice-style.ts";

/** The shop logo, or a store-front tile when there is none or it cannot be loaded. */
function StoreAvatar({ pictureUrl }: { pictureUrl: string | null }) {
  // A missing picture and an address the helper turns down both end as the blank address, which
  // goes straight to the tile without trying to load an image.
  const address = usableRemoteImageUrlOrNull(pictureUrl) ?? "";
  // Holds the address that failed instead of a yes/no flag. If logo A fails and the profile then
  // changes to logo B, the two no longer match and B is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Shared by the image and the fallback, so the text beside them does not shift when a logo
  // fails; flex none stops a long shop name from squeezing it.
  const tile = { width: 56, height: 56, borderRadius: 2, flex: "none" } as const;
  if (address === "" || failed === address) {
    return (
      <Box
        data-testid="store-avatar-fallback"
        sx={{ ...tile, bgcolor: "grey.200", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Storefront sx={{ color: "grey.600" }} />
      </Box>
    );
  }
  return (
    <Box component="img" src={address} alt="" onError={() => setFailed(address)} sx={{ ...tile, objectFit: "cover" }} />
  );
}

export function HeaderCard({ sale, profile }: { sale: SaleTransactionModel; profile: PersonalInformationModel }) {
  const S = useMessages();
  const ownerPhone = profile.resolvedOwnerPhone ?? "";
  // The helper also drops placeholder text: a stored extra phone of "null" comes back blank, and
  // its line is left out below.
  const extraPhone = safeInvoiceDisplayText(profile.extraInvoicePhone);
  const country = safeInvoiceDisplayText(profile.countryName);
  // The day is null when the stored date cannot be read, and the day text is then shown as stored:
  // "04/03/2026 15:30" gives "04/03/2026" and the time "15:30". A date without a time leaves the
  // time blank.
  const date = saleInvoiceDateParts(sale.purchaseDate);
  // Joins shop and seller into one line, such as "Shop · Seller".
  const seller = invoiceSellerLine(profile.companyName, sale.sellerName);
  return (
    <Card sx={cardSx()}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <StoreAvatar pictureUrl={profile.pictureUrl} />
        <Stack sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} data-testid="invoice-shop-name">
            {profile.companyName ?? ""}
          </Typography>
          <PhoneDisplayText phone={ownerPhone} />
          {extraPhone !== "" && <PhoneDisplayText phone={extraPhone} />}
          {country !== "" && <Typography variant="body2">{country}</Typography>}
        </Stack>
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <Box>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {S.invoicePdfTitle}
          </Typography>
          <Box sx={{ width: 36, height: 3, borderRadius: 2, bgcolor: ACCENT, mt: 0.5 }} />
        </Box>
        <Stack sx={{ alignItems: "flex-end", textAlign: "end" }}>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
            {(sale.deliveryFee ?? 0) > 0 && (
              <LocalShipping data-testid="invoice-delivery-icon" fontSize="small" sx={{ color: ACCENT }} />
            )}
            <Typography sx={{ fontWeight: 700 }} data-testid="invoice-number">{`#${sale.invoiceNumber}`}</Typography>
          </Stack>
          <Typography variant="body2" data-testid="invoice-day">
            {date.day === null ? date.dayText : formatDateYMMMdSystemForUi(date.day)}
          </Typography>
          <Typography variant="body2" data-testid="invoice-time">
            {date.time}
          </Typography>
        </Stack>
      </Stack>
      <Box sx={{ mt: 1.5, p: 1.5, border: "1px solid", borderColor: "divider", borderRadius: 2 }}>
        <Typography variant="caption" color="text.secondary">
          {S.invoicePdfSoldBy}
        </Typography>
        <Typography variant="body2" data-testid="invoice-sold-by">
          {seller}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 1 }}>
          {S.billTO}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid="invoice-customer-name">
          {localizedGuestCustomerNameIfNeeded(sale.customerName, S)}
        </Typography>
        {/* As wide as its text, so that it sits at the start of the line in either direction. */}
        <Box sx={{ display: "flex" }}>
          <PhoneOrLabelText value={sale.customerPhone} />
        </Box>
      </Box>
    </Card>
  );
}
