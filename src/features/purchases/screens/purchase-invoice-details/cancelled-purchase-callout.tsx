/*
 * Renders a red alert card that tells the reader a purchase invoice is cancelled, built from the
 * view state alone. Who cancelled it, why and when are independent lines, and a missing detail
 * drops its own line together with the label. The banner and the closing hint do not depend on
 * those details, so a record without them still gets a meaningful card. The alert role lets screen
 * readers announce the card when it appears.
 */
import Cancel from "@mui/icons-material/Cancel";
import { Card, Stack, Typography } from "@mui/material";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../../core/ui-helpers.ts";
import { useMessages } from "../../../../ui/index.ts";
import { cancelledByLine } from "../../../sales/index.ts";
import type { PurchaseInvoiceViewState } from "../../purchase-invoice-details-rules.ts";
import { CALLOUT_RED, cardSx } from "./invoice-style.ts";

export function CancelledPurchaseInvoiceCallout({ view }: { view: PurchaseInvoiceViewState }) {
  const S = useMessages();
  const by = cancelledByLine(view);
  // A null, undefined or blank reason becomes "", which hides the reason line below; "  wrong item
  // " is shown as "wrong item".
  const reason = (view.cancelReason ?? "").trim();
  const at = view.cancelledAt;
  return (
    <Card
      role="alert"
      data-testid="cancelled-invoice-callout"
      sx={cardSx({ bgcolor: "#FEE2E2", borderColor: "#F5C2C2" })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: CALLOUT_RED }}>
        <Cancel fontSize="small" />
        <Typography sx={{ fontWeight: 700 }}>{S.cancelledInvoiceBanner}</Typography>
      </Stack>
      <Stack spacing={0.5} sx={{ mt: 1 }}>
        {by !== null && <Typography variant="body2">{`${S.cancelledByLabel}: ${by}`}</Typography>}
        {reason !== "" && <Typography variant="body2">{`${S.cancellationReasonLabel}: ${reason}`}</Typography>}
        {at !== null && (
          <Typography variant="body2">
            {`${S.cancelledAtLabel}: ${formatDateYMMMdSystemForUi(at)} ${formatJmSystemForUi(at)}`}
          </Typography>
        )}
        <Typography variant="caption" color="text.secondary">
          {S.cancelledInvoiceActionsDisabledHint}
        </Typography>
      </Stack>
    </Card>
  );
}
