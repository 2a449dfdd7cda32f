import Cancel from "@mui/icons-material/Cancel";
import { Card, Stack, Typography } from "@mui/material";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../../core/ui-helpers.ts";
import { useMessages } from "../../../../ui/index.ts";
import { cancelledByLine, type SaleCancellationDetails } from "../../sale-invoice-details-rules.ts";
import { cardSx } from "./invoice-style.ts";

/** The callout's colours: each invoice screen keeps its own red, tuned to read on its own card tint. */
export interface CalloutTone {
  card: string;
  ink: string;
}

/** Who cancelled the invoice, why and when, above the hint that its actions are off; sales and purchases alike. */
export function CancelledInvoiceCallout({ details, tone }: { details: SaleCancellationDetails; tone: CalloutTone }) {
  const S = useMessages();
  const by = cancelledByLine(details);
  const reason = (details.cancelReason ?? "").trim();
  const at = details.cancelledAt;
  return (
    <Card
      role="alert"
      data-testid="cancelled-invoice-callout"
      sx={cardSx({ bgcolor: tone.card, borderColor: "#F5C2C2" })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: tone.ink }}>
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
