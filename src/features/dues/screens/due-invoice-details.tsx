/*
 * Shows one collected due payment as a slip, with Close and, when documents are available, Print.
 * The heading, phone and logo come from the profile; the customer, date and amounts come from the
 * receipt. Values that need cleaning are prepared before the markup, so most of the layout only
 * tests for empty or null. Print hands the same receipt and profile to the documents port with the
 * platform's printer channel.
 */
import { Box, Button, Card, Divider, Stack, Typography, useTheme } from "@mui/material";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { usableRemoteImageUrlOrNull } from "../../../core/image-url.ts";
import { localizedGuestCustomerNameIfNeeded, safeInvoiceDisplayText } from "../../../core/invoice-display.ts";
import { formatPhoneForDisplayOrLabel } from "../../../core/phone.ts";
import type { DueTransactionModel } from "../../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { useAppPlatform } from "../../../ui/app-platform.tsx";
import { AppScreen, useMessages, useRoute } from "../../../ui/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { DueDocumentsPort } from "../ports.ts";

/**
 * The value keeps a width between 96 and 140 pixels so that the amounts line up, and the label
 * takes the rest, cut after two lines.
 */
function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <Stack sx={{ alignItems: "center" }} direction="row" spacing={1}>
      <Typography sx={{ flex: 1, ...lineClamp(2) }}>{label}</Typography>
      <Typography sx={{ minWidth: 96, maxWidth: 140, textAlign: "end", fontWeight: 600 }}>{value}</Typography>
    </Stack>
  );
}

/** Date part of a receipt's stored date-time; the raw text when it does not read as one. */
function receiptDay(text: string): string {
  // Replacing the space turns "2026-03-04 15:30:12.000" into "2026-03-04T15:30:12.000", a form
  // that `Date` reads. It carries no zone, so it is taken as local time and the day does not
  // shift.
  const date = new Date(text.trim().replace(" ", "T"));
  // An unreadable date does not throw; its time is NaN. The first ten characters are shown then,
  // and empty text stays empty.
  return Number.isNaN(date.getTime()) ? text.trim().slice(0, 10) : formatDateYMMMdSystemForUi(date);
}

/** One due receipt as a printable slip. */
export function DueInvoiceDetails({
  receipt,
  profile,
}: {
  receipt: DueTransactionModel;
  /**
   * May be null: the slip then leaves out the shop's details and still shows the receipt.
   */
  profile: PersonalInformationModel | null;
}) {
  const S = useMessages();
  const route = useRoute();
  // Null until the session's documents are handed down. Print is left out in that case, while
  // Close works without them.
  const documents = DueDocumentsPort.use();
  const { printerChannel } = useAppPlatform();
  const theme = useTheme();
  const shopName = safeInvoiceDisplayText(profile?.companyName);
  const seller = safeInvoiceDisplayText(receipt.sellerName);
  // With shop "Boutique" and seller "Moussa" this gives "Boutique [Moussa]". Without a seller it
  // is the shop alone, without a shop "[Moussa]", and with neither an empty string.
  const header = seller === "" ? shopName : shopName === "" ? `[${seller}]` : `${shopName} [${seller}]`;
  // Null, either from a missing profile or from no resolved phone, drops the phone line.
  const ownerPhone = profile?.resolvedOwnerPhone ?? null;
  // In dark mode the slip is a raised, rounded card set in from the edges; in light mode it is a
  // flat white sheet without margins.
  const dark = theme.palette.mode === "dark";
  // Null when there is no usable remote address, and the image is then left out so that no broken
  // picture shows.
  const logo = usableRemoteImageUrlOrNull(profile?.pictureUrl);
  // The time is cut from the stored text, not from a parsed date: characters 10 to 15 of
  // "2026-03-04 15:30:12.000" are " 15:30", and a text holding only the date gives nothing. The
  // three amounts are shown as the receipt stores them, without recalculating the remainder. Phone
  // lines are forced left to right so that their digits keep their order in an Arabic layout.
  return (
    <AppScreen
      title={S.invoice}
      bottomBar={
        <Stack direction="row" spacing={1.5} sx={{ p: 2 }}>
          <Button
            fullWidth
            color="inherit"
            variant="outlined"
            sx={{ height: 48, borderRadius: 24, borderColor: "divider" }}
            onClick={() => route.pop()}
          >
            {S.close}
          </Button>
          {documents !== null && (
            <Button
              fullWidth
              variant="contained"
              sx={{ height: 48, borderRadius: 24, bgcolor: "#007AD0" }}
              onClick={() => void documents.printDueReceipt(receipt, profile, printerChannel)}
            >
              {S.print}
            </Button>
          )}
        </Stack>
      }
    >
      <Card
        elevation={dark ? 2 : 0}
        sx={{
          p: 2,
          mx: dark ? 1.5 : 0,
          my: dark ? 1 : 0,
          borderRadius: dark ? 3 : 0,
          bgcolor: dark ? undefined : "#FFFFFF",
        }}
      >
        <Stack spacing={1}>
          <Stack sx={{ alignItems: "center" }} direction="row" spacing={1.5}>
            {logo !== null && (
              <Box component="img" src={logo} alt="" sx={{ width: 50, height: 50, bgcolor: "#FFFFFF" }} />
            )}
            <Stack>
              <Typography sx={{ fontSize: 18, fontWeight: 700 }} data-testid="due-receipt-shop">
                {header}
              </Typography>
              {(profile?.countryName ?? "").trim() !== "" && (
                <Typography variant="body2">{profile?.countryName}</Typography>
              )}
              {ownerPhone !== null && (
                <Typography variant="body2" dir="ltr" noWrap>
                  {formatPhoneForDisplayOrLabel(ownerPhone)}
                </Typography>
              )}
              {(profile?.extraInvoicePhone ?? "").trim() !== "" && (
                <Typography variant="body2" dir="ltr">
                  {profile?.extraInvoicePhone}
                </Typography>
              )}
            </Stack>
          </Stack>
          <Divider />
          <Stack sx={{ justifyContent: "space-between" }} direction="row">
            <Typography sx={{ fontWeight: 700 }}>{S.billTO}</Typography>
            {receipt.invoiceNumber.trim() !== "" && (
              <Typography>
                {S.invoice} # {receipt.invoiceNumber}
              </Typography>
            )}
          </Stack>
          <Stack sx={{ justifyContent: "space-between" }} direction="row">
            <Typography>{localizedGuestCustomerNameIfNeeded(receipt.customerName, S)}</Typography>
            <Typography>{receiptDay(receipt.purchaseDate)}</Typography>
          </Stack>
          <Stack sx={{ justifyContent: "space-between" }} direction="row">
            <Typography dir="ltr" noWrap>
              {formatPhoneForDisplayOrLabel(receipt.customerPhone)}
            </Typography>
            <Typography>{receipt.purchaseDate.slice(10, 16)}</Typography>
          </Stack>
          <Divider />
          <SummaryLine label={S.totalDue} value={formatCurrencyDisplay(receipt.totalDue)} />
          <SummaryLine label={S.paymentsAmount} value={formatCurrencyDisplay(receipt.payDueAmount)} />
          <SummaryLine label={S.remainingDue} value={formatCurrencyDisplay(receipt.dueAmountAfterPay)} />
          <Divider />
          <Typography sx={{ textAlign: "center", fontWeight: 700 }}>{S.thankYouForYourDuePayment}</Typography>
        </Stack>
      </Card>
    </AppScreen>
  );
}
