import Cancel from "@mui/icons-material/Cancel";
import { Card, Stack, Typography } from "@mui/material";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../../core/ui-helpers.ts";
import { useMessages } from "../../../../ui/index.ts";
import { cancelledByLine, type SaleCancellationDetails } from "../../sale-invoice-details-rules.ts";
import { cardSx, DANGER } from "./invoice-style.ts";

export function CancelledInvoiceCallout({ details }: { details: SaleCancellationDetails }) {
  const S = useMessages();
  const by = cancelledByLine(details);
  const reason = (details.cancelReason ?? "").trim();
  const at = details.cancelledAt;
  return (
    <Card
      role="alert"
      data-testid="cancelled-invoice-callout"
      sx={cardSx({ bgcolor: "#FDECEC", borderColor: "#F5C2C2" })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: DANGER }}>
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
