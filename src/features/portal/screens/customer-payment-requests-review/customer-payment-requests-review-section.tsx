/*
 * Lays out a contact's pending payment requests as cards, while usePaymentRequestReview supplies
 * the list, the failure flag, the ids being handled and the deps for the record and reject flows.
 * The trimmed key goes to the hook, the cards and both flows, so they name the same contact.
 */
import { Box, CircularProgress, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import type { ContactNotebookSectionProps } from "../../../contacts/index.ts";
import { recordPaymentRequest, rejectPaymentRequest } from "../../customer-payment-request-review.ts";
import { RequestCard } from "./payment-request-card.tsx";
import { usePaymentRequestReview } from "./use-payment-request-review.ts";

/** The owner's review of a contact's pending payment requests, on the contact's notebook tab. */
export function CustomerPaymentRequestsReviewSection({
  customerKey,
  customer,
  onChanged,
}: ContactNotebookSectionProps) {
  useMessages();
  const key = customerKey.trim();
  const { requests, failed, handling, deps } = usePaymentRequestReview(key, customer, onChanged);

  // Failure comes before the null check, so a load that fails with no list yet hides the section
  // instead of leaving the spinner up.
  if (key === "" || failed) return null;
  if (requests === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  // An empty list hides the heading as well.
  if (requests.length === 0) return null;
  return (
    <Stack spacing={1.25} data-testid="payment-requests-review">
      <Typography sx={{ fontWeight: 700 }} variant="subtitle1">
        {S.customerPaymentRequestsOwnerTitle}
      </Typography>
      {requests.map((request) => (
        <RequestCard
          key={request.requestId ?? ""}
          request={request}
          customerKey={key}
          busy={handling.has((request.requestId ?? "").trim())}
          onRecord={() => void recordPaymentRequest(deps, request, key)}
          onReject={() => void rejectPaymentRequest(deps, request, key)}
        />
      ))}
    </Stack>
  );
}
