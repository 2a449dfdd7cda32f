/*
 * Supplies the pending payment requests of one contact together with the functions needed to
 * review them. A live watch fills `requests`, and each delivered list is checked for requests the
 * owner has not seen yet. `deps` ties the repository, navigation, query cache and messages to the
 * current contact, so the review logic can call plain functions. Those calls report progress
 * through `setHandling`, and the resulting set of ids is returned as `handling`.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { transitionProviderKey } from "../../../../core/records/transition-providers.ts";
import { currentIsSubUser, currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { developerLog } from "../../../../platform/log/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { customerProviderKey } from "../../../contacts/index.ts";
import { openDueCollectionScreen } from "../../../debts/index.ts";
import { appPortalMirror } from "../../../dues/index.ts";
import { shopProofAddressForRequest } from "../../customer-payment-proof-upload.ts";
import type { CustomerPaymentRequestModel } from "../../customer-payment-request-model.ts";
import { customerPaymentRequestRepository } from "../../customer-payment-request-repository.ts";
import type { PaymentRequestReviewDeps } from "../../customer-payment-request-review.ts";
import { REVIEW_MESSAGES, reviewMessageSeverity, withHandling } from "./payment-request-review-rules.ts";

/** This device's name on a request it reserves; one per page load. */
const deviceHolder = `device_${Math.random().toString(36).slice(2)}_${Date.now().toString(36)}`;

/**
 * The contact's pending requests, watched live and marked seen, and what the review of one needs: the reservation,
 * the due collection it opens, and the views it refreshes.
 */
export function usePaymentRequestReview(key: string, customer: CustomerModel, onChanged: (() => void) | undefined) {
  const navigator = useNavigator();
  const client = useQueryClient();
  // Null means that the watch has not delivered a list yet, which keeps waiting apart from an
  // empty list.
  const [requests, setRequests] = useState<CustomerPaymentRequestModel[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [handling, setHandling] = useState<ReadonlySet<string>>(new Set());
  const shown = useShown();

  // Clearing both states first keeps one contact's requests or failure from showing under the next
  // contact's key. A blank key starts no watch.
  useEffect(() => {
    if (key === "") return;
    setRequests(null);
    setFailed(false);
    // The repository's return value is handed to React as the effect's cleanup, so the old watch
    // ends before one for a new key begins and also when the page goes away.
    return customerPaymentRequestRepository.watchPendingRequestsForCustomer(currentShopRootId(), key, setRequests, () =>
      setFailed(true),
    );
  }, [key]);

  useEffect(() => {
    if (requests === null || key === "") return;
    // The effect runs for every delivered list, so this check limits the write to lists with an
    // unseen pending request. Without it, an update caused by the marking itself could start
    // another marking.
    if (!requests.some((request) => request.status === "pending" && !request.ownerSeen)) return;
    developerLog(`[BADGE_UNREAD] mark_seen_start customerKey=${key}`, "CustomerPaymentRequestReview");
    // Marking is a side task: a failure is only logged, and the list stays usable.
    customerPaymentRequestRepository.markPendingRequestsSeenForCustomer(currentShopRootId(), key).then(
      (count) => developerLog(`[BADGE_UNREAD] mark_seen_success count=${count}`, "CustomerPaymentRequestReview"),
      (error: unknown) =>
        developerLog(`[BADGE_UNREAD] mark_seen_error=${String(error)}`, "CustomerPaymentRequestReview"),
    );
  }, [requests, key]);

  // The memo keeps the same object between renders until a listed input changes. An `onChanged`
  // callback created anew on each render therefore rebuilds it each time.
  const deps = useMemo<PaymentRequestReviewDeps>(
    () => ({
      shopId: currentShopRootId(),
      reviewedBy: currentIsSubUser() ? "staff" : "owner",
      holder: deviceHolder,
      // Reserving and releasing pass the same device name, so the repository can match a release
      // to the reservation it belongs to.
      reserve: (k, id) =>
        customerPaymentRequestRepository.reserveForRecording(currentShopRootId(), k, id, deviceHolder),
      release: (k, id) => customerPaymentRequestRepository.releaseReservation(currentShopRootId(), k, id, deviceHolder),
      proofAddress: (request, k) => shopProofAddressForRequest(currentShopRootId(), request, k),
      // The screen's result counts only when it is a non-null object, from which the key of the
      // due transaction is taken. Any other result, such as undefined, becomes null.
      openDueCollection: async (prefill) => {
        const result = await openDueCollectionScreen(navigator, { contact: customer, prefill, customerRecordKey: key });
        return typeof result === "object" && result !== null ? result.dueTransactionKey : null;
      },
      markReviewed: (k, id, status, receipt) =>
        customerPaymentRequestRepository.markReviewed(
          currentShopRootId(),
          k,
          id,
          currentIsSubUser() ? "staff" : "owner",
          status,
          receipt,
        ),
      refreshMirror: (k, source) => appPortalMirror().refreshCustomerPortalDataIfActive(k, source, { force: true }),
      refreshViews: (requestId) => {
        developerLog(
          `[CUSTOMER_PAYMENT_FIFO] approval_completed requestId=${requestId}`,
          "CustomerPaymentRequestReview",
        );
        developerLog(
          `[CUSTOMER_PAYMENT_FIFO] refreshing_customer_views customerKey=${key}`,
          "CustomerPaymentRequestReview",
        );
        // TanStack Query matches keys by prefix, so the entry starting with "dueTransactions" also
        // refreshes longer keys that begin with the same two parts.
        for (const queryKey of [
          customerProviderKey(currentShopRootId()),
          ["dueTransactions", currentShopRootId()],
          transitionProviderKey(currentShopRootId()),
          profileDetailsProviderKey,
        ]) {
          // The refreshes are started but not awaited, so `onChanged` runs without waiting for the
          // new data.
          void client.invalidateQueries({ queryKey: [...queryKey] });
        }
        onChanged?.();
      },
      isShown: shown,
      // The updater form builds on the latest set. Two requests that start close together are both
      // kept, where a set captured at render time could lose one of them.
      setHandling: (id, on) => setHandling((current) => withHandling(current, id, on)),
      // Despite its name, `text` is a message key: "recordFailed" selects both the wording in the
      // current language and the error severity.
      snack: (text) => showSnackBar(REVIEW_MESSAGES[text](S), { severity: reviewMessageSeverity(text) }),
      log: (line) => developerLog(line, "CustomerPaymentRequestReview"),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
    [navigator, client, customer, key, onChanged, shown],
  );

  return { requests, failed, handling, deps };
}
