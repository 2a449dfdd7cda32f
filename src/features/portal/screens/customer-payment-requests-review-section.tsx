/*
 * Shows a contact's pending payment requests as cards and connects their buttons to the record and
 * reject flows. A repository watch fills the list, and an unseen pending request in it triggers a
 * mark-as-seen write. The flows get their database calls, navigation, cache refresh and messages
 * through one memoized deps object, and report back through the handling set, which disables a
 * card's buttons while its request is being worked on. Cards look up their proof image themselves
 * and open it in a dialog. The device name made at load time identifies this page when a request
 * is reserved or released.
 */
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import Close from "@mui/icons-material/Close";
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { isUsableRemoteImageUrl } from "../../../core/image-url.ts";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { transitionProviderKey } from "../../../core/records/transition-providers.ts";
import { currentShopRootId, isSubUser } from "../../../core/session/session-globals.ts";
import { formatDateYMMMdForUi, formatJmForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, type Messages, S } from "../../../i18n/index.ts";
import { developerLog } from "../../../platform/log/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { type ContactNotebookSectionProps, customerProviderKey } from "../../contacts/index.ts";
import { duesPorts } from "../../dues/index.ts";
import { localizedStoredPaymentMethod, storedPaymentMethodRequiresProof } from "../customer-payment-method.ts";
import { shopProofAddressForRequest } from "../customer-payment-proof-upload.ts";
import { type CustomerPaymentRequestModel, canRecordPayment } from "../customer-payment-request-model.ts";
import { customerPaymentRequestRepository } from "../customer-payment-request-repository.ts";
import {
  type PaymentRequestReviewDeps,
  type ReviewMessage,
  recordPaymentRequest,
  rejectPaymentRequest,
} from "../customer-payment-request-review.ts";
import { paymentRequestDueCollectionOpener } from "../payment-request-due-collection.ts";

/** Opens the due collection prefilled from a request; the composition root installs the debts feature's screen. */

/** This device's name on a request it reserves; one per page load. */
const deviceHolder = `device_${Math.random().toString(36).slice(2)}_${Date.now().toString(36)}`;

/**
 * Functions rather than plain strings, so the text is looked up when a message is shown and not
 * when the module loads. The Record type makes the compiler demand an entry for any ReviewMessage
 * added later.
 */
const MESSAGES: Record<ReviewMessage, (s: Messages) => string> = {
  recordFailed: (s) => s.customerPaymentRequestRecordFailed,
  recordCancelled: (s) => s.customerPaymentRequestRecordCancelled,
  recordedSuccess: (s) => s.customerPaymentRequestRecordedSuccess,
  recordingElsewhere: (s) => s.customerPaymentRequestRecordingElsewhere,
  reviewFailed: (s) => s.customerPaymentRequestReviewFailed,
  rejectedSuccess: (s) => s.customerPaymentRequestRejectedSuccess,
};

/** The services line of a request: its snapshot, else its stored method's label. */
function requestServicesText(s: Messages, request: CustomerPaymentRequestModel): string {
  // A snapshot of "  Card, cash " gives "Card, cash", while one of spaces alone counts as absent
  // and falls through to the method's label.
  const snapshot = (request.paymentSupportedServicesSnapshot ?? "").trim();
  if (snapshot !== "") return snapshot;
  const label = localizedStoredPaymentMethod(s, request.paymentMethod, {
    paymentMethodName: request.paymentMethodName,
  });
  // A dash is the label's way of saying there is nothing to name. Turning it into an empty string
  // lets the card drop the row instead of printing a caption followed by a dash.
  return label === "—" ? "" : label;
}

/** The owner's review of a contact's pending payment requests, on the contact's notebook tab. */
export function CustomerPaymentRequestsReviewSection({
  customerKey,
  customer,
  onChanged,
}: ContactNotebookSectionProps) {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const key = customerKey.trim();
  // Null means no list has arrived yet and shows the spinner; an empty array means nothing is
  // pending and renders nothing.
  const [requests, setRequests] = useState<CustomerPaymentRequestModel[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Ids of requests with an action under way. Cards look themselves up by trimmed id, so the ids
  // stored here have to be trimmed too.
  const [handling, setHandling] = useState<ReadonlySet<string>>(new Set());
  const shown = useShown();

  useEffect(() => {
    if (key === "") return;
    // Both states are cleared before the new watch starts. Otherwise the previous contact's
    // requests would stay on screen under the new key, and an earlier failure would keep the
    // section hidden.
    setRequests(null);
    setFailed(false);
    // The watch returns its own stop function, which React runs as cleanup when the key changes or
    // the section unmounts. Dropping this return would leave the old contact's watch writing into
    // the state of the new one.
    return customerPaymentRequestRepository.watchPendingRequestsForCustomer(currentShopRootId(), key, setRequests, () =>
      setFailed(true),
    );
  }, [key]);

  useEffect(() => {
    if (requests === null || key === "") return;
    // This check keeps the write from repeating. With one seen and one unseen request the contact
    // is marked; once a list arrives with ownerSeen set on its pending entries, the effect returns
    // here.
    if (!requests.some((request) => request.status === "pending" && !request.ownerSeen)) return;
    developerLog(`[BADGE_UNREAD] mark_seen_start customerKey=${key}`, "CustomerPaymentRequestReview");
    // The outcome goes to the log and nowhere else, so a failed mark leaves the cards usable. A
    // later list that still holds an unseen request tries again.
    customerPaymentRequestRepository.markPendingRequestsSeenForCustomer(currentShopRootId(), key).then(
      (count) => developerLog(`[BADGE_UNREAD] mark_seen_success count=${count}`, "CustomerPaymentRequestReview"),
      (error: unknown) =>
        developerLog(`[BADGE_UNREAD] mark_seen_error=${String(error)}`, "CustomerPaymentRequestReview"),
    );
  }, [requests, key]);

  // The callbacks close over the contact, its key and onChanged, so the object is rebuilt when one
  // of those changes. The shopId field is read when the object is built, whereas the callbacks ask
  // for the current shop at the moment they run.
  const deps = useMemo<PaymentRequestReviewDeps>(
    () => ({
      shopId: currentShopRootId(),
      reviewedBy: isSubUser ? "staff" : "owner",
      holder: deviceHolder,
      // Reserve and release must pass the same holder, since that name is what ties a reservation
      // to this page.
      reserve: (k, id) =>
        customerPaymentRequestRepository.reserveForRecording(currentShopRootId(), k, id, deviceHolder),
      release: (k, id) => customerPaymentRequestRepository.releaseReservation(currentShopRootId(), k, id, deviceHolder),
      proofAddress: (request, k) => shopProofAddressForRequest(currentShopRootId(), request, k),
      openDueCollection: async (prefill) => {
        // Looked up when a payment is recorded, not at render, so the opener may be installed
        // after this section mounts. A missing opener throws, which keeps it distinct from the
        // null returned below.
        const dueCollectionOpener = paymentRequestDueCollectionOpener();
        if (dueCollectionOpener === null) throw new Error("The due collection is not installed");
        // An object result carries the key of the saved transaction; anything else, such as
        // undefined, becomes null. The explicit null test is needed because typeof null is also
        // "object".
        const result = await dueCollectionOpener(navigator, { contact: customer, prefill, customerRecordKey: key });
        return typeof result === "object" && result !== null ? result.dueTransactionKey : null;
      },
      markReviewed: (k, id, status, receipt) =>
        customerPaymentRequestRepository.markReviewed(
          currentShopRootId(),
          k,
          id,
          isSubUser ? "staff" : "owner",
          status,
          receipt,
        ),
      refreshMirror: (k, source) =>
        duesPorts.portalMirror().refreshCustomerPortalDataIfActive(k, source, { force: true }),
      refreshViews: (requestId) => {
        developerLog(
          `[CUSTOMER_PAYMENT_FIFO] approval_completed requestId=${requestId}`,
          "CustomerPaymentRequestReview",
        );
        developerLog(
          `[CUSTOMER_PAYMENT_FIFO] refreshing_customer_views customerKey=${key}`,
          "CustomerPaymentRequestReview",
        );
        // Query keys match by prefix, so a shop-level key also marks the longer keys beneath it as
        // stale.
        for (const queryKey of [
          customerProviderKey(currentShopRootId()),
          ["dueTransactions", currentShopRootId()],
          transitionProviderKey(currentShopRootId()),
          profileDetailsProviderKey,
        ]) {
          // The refetches are not awaited, so onChanged runs while they may still be in progress.
          void client.invalidateQueries({ queryKey: [...queryKey] });
        }
        onChanged?.();
      },
      isShown: shown,
      setHandling: (id, on) =>
        setHandling((current) => {
          // React compares state by reference, so changing the current set in place would not
          // cause a render. Starting from the latest value also keeps parallel actions apart: with
          // "a" under way, adding "b" gives both, and finishing "a" leaves "b".
          const next = new Set(current);
          if (on) next.add(id);
          else next.delete(id);
          return next;
        }),
      // Two of the six messages count as success; the other four, a cancelled recording among
      // them, appear with error severity.
      snack: (text) =>
        showSnackBar(MESSAGES[text](S), {
          severity: text === "recordedSuccess" || text === "rejectedSuccess" ? "success" : "error",
        }),
      log: (line) => developerLog(line, "CustomerPaymentRequestReview"),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
    [navigator, client, customer, key, onChanged, shown],
  );

  // These returns stand below the hooks because React needs the same hooks to run on every render.
  // Failure is tested before the null list: a watch that fails before its first delivery leaves
  // requests null, and the spinner would otherwise turn forever.
  if (key === "" || failed) return null;
  if (requests === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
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

/**
 * One request with its details and two actions. The parent owns the busy flag and the review flow,
 * while the card keeps just the proof address and whether the dialog is open. Blank optional
 * details leave no empty row.
 */
function RequestCard({
  request,
  customerKey,
  busy,
  onRecord,
  onReject,
}: {
  request: CustomerPaymentRequestModel;
  customerKey: string;
  busy: boolean;
  onRecord: () => void;
  onReject: () => void;
}) {
  // A request without an id ends up as an empty string here, which disables both buttons because
  // there is no record to act on.
  const id = (request.requestId ?? "").trim();
  const [proof, setProof] = useState<string | null>(null);
  const [viewing, setViewing] = useState(false);
  // The lookup is asynchronous and may finish after the card has moved to another request or
  // unmounted. Cleanup clears the flag, so a late answer for the old request cannot replace the
  // proof of the new one.
  useEffect(() => {
    let alive = true;
    void shopProofAddressForRequest(currentShopRootId(), request, customerKey).then((address) => {
      // An address that is not a usable remote image URL is treated like a missing one, so the
      // card falls back to its no-proof branch instead of rendering a broken thumbnail.
      if (alive) setProof(address !== null && isUsableRemoteImageUrl(address) ? address : null);
    });
    return () => {
      alive = false;
    };
  }, [request, customerKey]);
  const currency = (request.currency ?? "").trim();
  const services = requestServicesText(S, request);
  // Null, zero and negative times give no date row; a zero passed on to Date would read as 1
  // January 1970.
  const created = request.createdAt !== null && request.createdAt > 0 ? new Date(request.createdAt) : null;
  // Returns null for a null or blank value, which React renders as nothing, so callers can pass
  // optional fields straight in.
  const line = (label: string, value: string | null) =>
    (value ?? "").trim() === "" ? null : (
      <Typography variant="body2">
        {label} {(value ?? "").trim()}
      </Typography>
    );
  // A missing amount is displayed as 0. The no-proof note appears when there is no proof address
  // and the stored method calls for one. Recording also depends on canRecordPayment, while
  // rejecting does not, so a request that cannot be recorded can still be turned down.
  return (
    <Card variant="outlined" data-testid={`payment-request-${id}`}>
      <CardContent>
        <Stack spacing={0.75}>
          <Stack sx={{ alignItems: "center", justifyContent: "space-between" }} direction="row" spacing={1}>
            <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
              {formatCurrencyDisplay(request.amount ?? 0, { currencyCode: currency === "" ? null : currency })}
            </Typography>
            <Chip
              size="small"
              variant="outlined"
              label={S.customerPaymentRequestPending}
              sx={{ color: "#7a4100", borderColor: "#b26a00" }}
            />
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {S.customerPaymentRequestRecordInfoNote}
          </Typography>
          {(request.paymentAccountNumber ?? "").trim() !== "" && (
            <Typography variant="body2">
              {S.customerPaymentMethodReceivingNumber}: {(request.paymentAccountNumber ?? "").trim()}
            </Typography>
          )}
          {line(S.customerPaymentMethodLabelSupports, services)}
          {line(S.customerPaymentMethodLabelAccountHolder, request.paymentAccountName)}
          {line(S.customerPaymentMethodLabelInstructions, request.paymentInstructionsSnapshot)}
          {created !== null && (
            <Typography variant="body2" color="text.secondary">
              {formatDateYMMMdForUi(currentLocale(), created)} {formatJmForUi(currentLocale(), created)}
            </Typography>
          )}
          {(request.note ?? "").trim() !== "" && <Typography variant="body2">{(request.note ?? "").trim()}</Typography>}
          {proof !== null ? (
            <Stack sx={{ alignItems: "center" }} direction="row" spacing={1.5}>
              <Box
                component="img"
                src={proof}
                alt={S.customerPaymentRequestViewProof}
                sx={{ width: 56, height: 56, objectFit: "cover", borderRadius: 1 }}
              />
              <Button size="small" onClick={() => setViewing(true)}>
                {S.customerPaymentRequestViewProof}
              </Button>
            </Stack>
          ) : (
            storedPaymentMethodRequiresProof(request.paymentMethod, request.paymentSupportedServicesSnapshot) && (
              <Typography variant="body2" color="text.secondary">
                {S.customerPaymentRequestNoProof}
              </Typography>
            )
          )}
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" color="error" fullWidth disabled={id === "" || busy} onClick={onReject}>
              {S.customerPaymentRequestReject}
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={id === "" || busy || !canRecordPayment(request)}
              onClick={onRecord}
            >
              {S.customerPaymentRequestRecordPayment}
            </Button>
          </Stack>
        </Stack>
      </CardContent>
      {viewing && proof !== null && <ProofDialog address={proof} onClose={() => setViewing(false)} />}
    </Card>
  );
}

/**
 * Mounted just while the proof is being viewed, so the broken flag starts out false at each
 * opening and a failed image gets another try. A load error swaps the picture for an icon and the
 * no-proof text.
 */
function ProofDialog({ address, onClose }: { address: string; onClose: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { maxWidth: 520, maxHeight: 520 } } }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        {S.customerPaymentRequestViewProof}
        <IconButton aria-label={S.close} title={S.close} onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        {broken ? (
          <Stack sx={{ alignItems: "center" }} spacing={1}>
            <BrokenImageOutlined />
            <Typography>{S.customerPaymentRequestNoProof}</Typography>
          </Stack>
        ) : (
          <Box
            component="img"
            src={address}
            alt={S.customerPaymentRequestViewProof}
            onError={() => setBroken(true)}
            sx={{ maxWidth: "100%", maxHeight: 440, objectFit: "contain", touchAction: "pinch-zoom" }}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}
