/*
 * Lets a customer report a payment against a debt and follow the requests already made. The home
 * card opens a sheet that loads the shop's active methods, then lays a saved draft over the
 * defaults. One selected key, prefixed "legacy:" or "configured:", ties together the highlighted
 * choice, the need for a proof and what is submitted. Sending runs through a helper that gets its
 * storage, upload and notification steps as functions and reports each draft change back. The
 * draft is saved before a picture is picked and during sending, and cleared on success or when the
 * close button is used.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Close from "@mui/icons-material/Close";
import ContentCopy from "@mui/icons-material/ContentCopy";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { AppRootNavigator } from "../../../core/app-root-navigator.ts";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { formatDateYMMMdForUi, formatJmForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  type CustomerPaymentMethodModel,
  CustomerPaymentMethodRepository,
  LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS,
  type LegacyCustomerPaymentMethodOption,
  legacyOptionRequiresProof,
  localizedLegacyPaymentMethodOption,
  localizedStoredPaymentMethod,
  resolvedSupportedServicesDisplay,
} from "../customer-payment-method.ts";
import {
  type CustomerPaymentProofPicked,
  pickCustomerPaymentProof,
  uploadCustomerPaymentProof,
} from "../customer-payment-proof-upload.ts";
import {
  CustomerPaymentRequestDrafts,
  type CustomerPaymentRequestFormDraft,
  formatAmountForInput,
  kCustomerPaymentRequestNoteMaxLength,
  type PaymentAmountMode,
  validateRequestAmount,
} from "../customer-payment-request-draft.ts";
import type { CustomerPaymentRequestModel } from "../customer-payment-request-model.ts";
import {
  CustomerPaymentRequestRefusedError,
  customerPaymentRequestRepository,
} from "../customer-payment-request-repository.ts";
import { submitPaymentRequest } from "../customer-payment-request-submit.ts";
import type { CustomerPortalSessionSnapshot } from "../customer-portal-session.ts";

/** Whether the chosen key needs a proof: an unknown choice does. */
function selectedKeyRequiresProof(key: string | null, methods: readonly CustomerPaymentMethodModel[]): boolean {
  // Nothing is chosen until the methods have loaded, so the proof section shows during that time.
  if (key === null) return true;
  if (key.startsWith("legacy:")) {
    const id = key.slice("legacy:".length);
    // An id that matches no option is judged by the first one, the same fallback that submitting
    // uses.
    const option =
      LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.find((o) => o.id === id) ?? LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS[0];
    return legacyOptionRequiresProof(option);
  }
  if (key.startsWith("configured:")) {
    const id = key.slice("configured:".length);
    // An unmatched id is judged by the first method in the list. With an empty list there is no
    // method to ask, and a proof is required.
    const method = methods.find((m) => (m.methodId ?? "") === id) ?? methods[0];
    return method === undefined ? true : method.requiresProof;
  }
  // A key with neither prefix counts as unknown.
  return true;
}

/** The app's language as a request stores it. */
function requestLanguage(): "ar" | "fr" | "en" {
  // A language code other than Arabic or French is stored as English.
  const code = LanguageChangeProvider.getState().currentLocale;
  return code === "ar" || code === "fr" ? code : "en";
}

interface CustomerPaymentRequestSheetArgs {
  currency: string;
  customerKey: string;
  customerName: string;
  customerPhone: string;
  shopId: string;
  /**
   * The upper limit for a request, and the amount the sheet starts with.
   */
  remainingDebt: number;
}

/** Opens the request sheet; nothing when nothing is owed. */
async function showCustomerPaymentRequestSheet(args: CustomerPaymentRequestSheetArgs): Promise<void> {
  // Written as a negated comparison so that NaN is turned away along with zero and negative debts;
  // a plain "<= 0" test would let NaN through.
  if (!(args.remainingDebt > 0)) return;
  await showBottomSheet<void>((close) => <CustomerPaymentRequestSheetBody {...args} close={close} />, {
    label: S.customerPaymentRequestTitle,
    maxHeight: "100dvh",
  });
}

/** The home's way to open the sheet from its own session and mirror figures. */
function openCustomerPaymentRequestSheet(
  session: CustomerPortalSessionSnapshot,
  figures: { remainingDebt: number; currency: string; customerName?: string },
): Promise<void> {
  // The name passed with the figures wins unless it is blank; then the session's name is used, and
  // an empty string if that is missing too.
  const name = (figures.customerName ?? "").trim();
  return showCustomerPaymentRequestSheet({
    currency: figures.currency,
    customerKey: session.customerKey,
    customerName: name === "" ? (session.customerName ?? "") : name,
    customerPhone: session.customerPhone,
    shopId: session.shopId,
    remainingDebt: figures.remainingDebt,
  });
}

/** The home's payment request card. */
export function CustomerPaymentRequestSection({
  session,
  remainingDebt,
  currency,
  customerName,
}: {
  session: CustomerPortalSessionSnapshot;
  remainingDebt: number;
  currency: string;
  customerName: string;
}) {
  useMessages();
  // Decides three things at once: the button is enabled and the pending notice shown when
  // something is owed, and the no-debt line takes their place otherwise. The sheet repeats the
  // check for itself when it opens.
  const owes = remainingDebt > 0;
  return (
    <Card variant="outlined" data-testid="payment-request-section">
      <CardContent>
        <Stack spacing={1}>
          <Typography variant="h6">{S.customerPaymentRequestTitle}</Typography>
          <Typography variant="body2">{S.customerPaymentRequestSubtitle}</Typography>
          {owes && <Typography variant="caption">{S.customerPaymentRequestPendingNotice}</Typography>}
          <Button
            variant="contained"
            disabled={!owes}
            onClick={() => void openCustomerPaymentRequestSheet(session, { remainingDebt, currency, customerName })}
          >
            {S.customerPaymentRequestTitle}
          </Button>
          {!owes && <Typography sx={{ textAlign: "center" }}>{S.customerPaymentRequestNoDebt}</Typography>}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The customer's own requests, live, with where each stands. */
export function CustomerPaymentRequestsList({ session }: { session: CustomerPortalSessionSnapshot }) {
  useMessages();
  const [requests, setRequests] = useState<CustomerPaymentRequestModel[]>([]);
  // The watch's return value becomes the effect's cleanup, so the old subscription ends before one
  // for another customer starts. The dependencies are the two ids and not the session object, so a
  // new session object with the same ids does not restart the watch. An error empties the list.
  useEffect(
    () =>
      customerPaymentRequestRepository.watchRequestsForCustomer(session.shopId, session.customerKey, setRequests, () =>
        setRequests([]),
      ),
    [session.shopId, session.customerKey],
  );
  // No requests means no heading either; the first render, a customer without requests and a
  // failed watch look the same here.
  if (requests.length === 0) return null;
  return (
    <Stack spacing={1} data-testid="my-payment-requests">
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {S.customerPaymentRequestsMineTitle}
      </Typography>
      {requests.map((request) => {
        // A missing, zero or negative time gives no date row, where it would otherwise show a date
        // at or before 1970.
        const created = request.createdAt !== null && request.createdAt > 0 ? new Date(request.createdAt) : null;
        // Approved and rejected are matched by name; whatever else is stored, including a status
        // this code does not know, is shown as pending.
        const status =
          request.status === "approved"
            ? { label: S.customerPaymentRequestStatusApproved, color: "#1b5e20" }
            : request.status === "rejected"
              ? { label: S.customerPaymentRequestStatusRejected, color: "#b71c1c" }
              : { label: S.customerPaymentRequestPending, color: "#7a4100" };
        return (
          <Card variant="outlined" key={request.requestId ?? ""} data-testid={`my-request-${request.status}`}>
            <CardContent>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "space-between" }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {formatCurrencyDisplay(request.amount ?? 0, { currencyCode: request.currency })}
                </Typography>
                <Chip
                  size="small"
                  variant="outlined"
                  label={status.label}
                  sx={{ color: status.color, borderColor: status.color }}
                />
              </Stack>
              <Typography variant="body2">
                {localizedStoredPaymentMethod(S, request.paymentMethod, {
                  paymentMethodName: request.paymentMethodName,
                })}
              </Typography>
              {created !== null && (
                <Typography variant="body2">
                  {formatDateYMMMdForUi(currentLocale(), created)} {formatJmForUi(currentLocale(), created)}
                </Typography>
              )}
            </CardContent>
          </Card>
        );
      })}
    </Stack>
  );
}

/**
 * The default choice when the shop has no methods, and the fallback when a legacy id or the cash
 * option is not found.
 */
const TRANSFER = LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS[0];

/**
 * Holds the form's state from opening to sending. Text fields live in state, while the request id
 * and stored proof live in a ref that a running submit can update without waiting for a render.
 */
function CustomerPaymentRequestSheetBody({
  shopId,
  customerKey,
  remainingDebt,
  currency,
  customerName,
  customerPhone,
  close,
}: CustomerPaymentRequestSheetArgs & { close: () => void }) {
  useMessages();
  const methodsRepo = useMemo(() => new CustomerPaymentMethodRepository(), []);
  // The whole debt written as input text. Full mode shows this string, both at first and each time
  // the customer switches back to it.
  const full = formatAmountForInput(remainingDebt);
  const [amountText, setAmountText] = useState(full);
  const [mode, setMode] = useState<PaymentAmountMode>("full");
  const [note, setNote] = useState("");
  const [methods, setMethods] = useState<CustomerPaymentMethodModel[]>([]);
  // Stays true until the methods have arrived or failed to, and keeps the submit button disabled
  // meanwhile.
  const [loading, setLoading] = useState(true);
  // Holds a prefixed key such as "configured:m7" or "legacy:" plus an option's id. The prefix
  // keeps the two kinds apart even if their ids are equal.
  const [selected, setSelected] = useState<string | null>(null);
  const [proof, setProof] = useState<CustomerPaymentProofPicked | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [proofError, setProofError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The request id and any proof stored under it live with the sheet's draft, across retries and restarts.
  const kept = useRef<Pick<CustomerPaymentRequestFormDraft, "requestId" | "uploadedProofPath" | "uploadedProofUrl">>({
    requestId: null,
    uploadedProofPath: null,
    uploadedProofUrl: null,
  });
  // Lets the picker and the submit find out, after their waits, whether the sheet is still
  // mounted.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Also true while loading and after a failed fetch. In the second case the customer is offered
  // the legacy options instead of an empty list.
  const noMethods = methods.length === 0;
  // Worked out on each render from the selection, so it cannot drift from the choice on screen.
  const needsProof = selectedKeyRequiresProof(selected, methods);

  // Builds a draft from the values of the current render plus the ref's latest ids. The picture
  // itself is not part of it, just its file path.
  const current = (): CustomerPaymentRequestFormDraft => ({
    amountText,
    amountMode: mode,
    noteText: note,
    selectedMethodKey: selected,
    proofFilePath: proof?.file.path ?? null,
    ...kept.current,
  });

  // Takes the loaded methods as an argument because the state set a moment earlier is not visible
  // in this closure, where the list is still the old one.
  const applyDraft = (draft: CustomerPaymentRequestFormDraft, loaded: readonly CustomerPaymentMethodModel[]) => {
    setMode(draft.amountMode);
    // Full mode takes today's debt and not the saved text: a draft saved in full mode at 500 shows
    // 300 if the debt has since dropped to 300. A partial amount comes back as it was typed.
    setAmountText(draft.amountMode === "full" ? full : draft.amountText);
    setNote(draft.noteText);
    // Bringing the request id back lets a send that was cut short continue under the same id.
    kept.current = {
      requestId: draft.requestId,
      uploadedProofPath: draft.uploadedProofPath,
      uploadedProofUrl: draft.uploadedProofUrl,
    };
    const key = draft.selectedMethodKey;
    // A saved key counts only if its target still exists, among the built-in options or among the
    // methods just loaded. Otherwise the default chosen before the draft was read stays selected.
    const valid =
      key !== null &&
      ((key.startsWith("legacy:") && LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.some((o) => `legacy:${o.id}` === key)) ||
        (key.startsWith("configured:") && loaded.some((m) => `configured:${m.methodId ?? ""}` === key)));
    if (valid) setSelected(key);
    // Messages about the earlier values no longer apply once the draft has replaced them.
    setAmountError(null);
    setProofError(null);
  };

  // Opening the sheet runs once; the draft's texts are applied over the fresh form.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // Belongs to this one run of the effect. If the ids change or the sheet closes, the cleanup
    // turns it off and late answers are dropped.
    let alive = true;
    void (async () => {
      let loaded: CustomerPaymentMethodModel[] = [];
      try {
        loaded = await methodsRepo.fetchActiveMethods(shopId);
      } catch {
        // A failed fetch is handled like a shop without methods, so the customer can still send a
        // request with a legacy option.
        loaded = [];
      }
      if (!alive) return;
      setMethods(loaded);
      setLoading(false);
      // The first method is the default, or the first legacy option when there are none. It is set
      // before the draft is read, because applying a draft replaces it only with a key that is
      // still valid.
      setSelected(loaded.length > 0 ? `configured:${loaded[0].methodId ?? ""}` : `legacy:${TRANSFER.id}`);
      const draft = await CustomerPaymentRequestDrafts.load(shopId, customerKey);
      // Checked again because reading the draft is a second wait, during which the sheet may have
      // closed.
      if (alive && draft !== null) {
        applyDraft(draft, loaded);
        debugPrint("[CUSTOMER_PAYMENT_REQUEST] draft_restored_from_prefs");
      }
    })();
    return () => {
      alive = false;
    };
  }, [methodsRepo, shopId, customerKey]);

  // Reached from the card's click as well as from the radio group. One tap can come in by both
  // ways, which does no harm: a second call with the same key leaves the same state.
  const choose = (key: string) => {
    if (submitting) return;
    setSelected(key);
    setProofError(null);
    // A choice that needs no proof drops the picture, so it is not sent along with, say, a cash
    // payment. Going back to a choice that needs one means picking again.
    if (!selectedKeyRequiresProof(key, methods)) setProof(null);
  };

  // Saves the draft, opens the picker and takes over the result if the sheet is still there.
  const pick = async (source: "gallery" | "camera") => {
    if (submitting) return;
    debugPrint(`[CUSTOMER_PAYMENT_REQUEST] proof_pick_start source=${source}`);
    // Has to come before the picker: a phone may end the app while the camera or gallery is in
    // front, and the typed form would be lost with it.
    await CustomerPaymentRequestDrafts.save(shopId, customerKey, current());
    debugPrint("[CUSTOMER_PAYMENT_REQUEST] draft_persisted_before_picker");
    const picked = await pickCustomerPaymentProof({
      failureText: S.customerPaymentRequestUploadFailed,
      // Passed as a function so that the picker reads the flag when it needs it and not as it was
      // when picking began.
      isShown: () => shown.current,
      logTag: "[CUSTOMER_PORTAL_CAMERA]",
      source,
      navigator: AppRootNavigator.key,
    });
    debugPrint(`[CUSTOMER_PAYMENT_REQUEST] proof_pick_returned picked=${picked !== null}`);
    // When no picture came back, an earlier one and its stored copy stay as they were.
    if (!shown.current || picked === null) return;
    // A new picture is a new proof: one stored for an earlier picture must not stand for it.
    kept.current = { ...kept.current, uploadedProofPath: null, uploadedProofUrl: null };
    setProof(picked);
    setProofError(null);
  };

  // Closing with the button gives up the draft along with its request id, and the sheet goes away
  // after the draft has been cleared.
  const closeSheet = async () => {
    await CustomerPaymentRequestDrafts.clear(shopId, customerKey, "user_closed");
    close();
  };

  // Checks the form, sends it through the shared helper and then either closes the sheet or
  // unlocks it for another try.
  const submit = async () => {
    // The limit is the remaining debt, and the two ways to fail get different messages: text that
    // is no valid amount, and an amount that is too high.
    const amount = validateRequestAmount(amountText, remainingDebt);
    const amountMessage = amount.ok
      ? null
      : amount.error === "invalid"
        ? S.customerPaymentRequestInvalidAmount
        : S.customerPaymentRequestAmountTooHigh;
    const proofMessage = needsProof && proof === null ? S.customerPaymentRequestProofMissing : null;
    // Both results are put on screen before the method returns, so a customer with a wrong amount
    // and no picture sees both problems at once.
    setAmountError(amountMessage);
    setProofError(proofMessage);
    // The first test also narrows the result's type, which is what allows the amount to be read
    // further down.
    if (!amount.ok || proofMessage !== null) return;
    // At most one of the two choices is filled, since a key has one prefix. For "configured:m7"
    // the method with id m7 is looked up and the legacy choice is null.
    const configured = selected?.startsWith("configured:")
      ? (methods.find((m) => `configured:${m.methodId ?? ""}` === selected) ?? null)
      : null;
    const legacy: LegacyCustomerPaymentMethodOption | null = selected?.startsWith("legacy:")
      ? (LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.find((o) => `legacy:${o.id}` === selected) ?? TRANSFER)
      : null;
    // Locks the fields and the close button for the length of the send.
    setSubmitting(true);
    // The snapshot includes the request id and stored proof of an earlier attempt, if there was
    // one, so a retry starts from them.
    let draft = current();
    // The order of the steps below is up to the helper; this call supplies them, bound to this
    // shop and customer. The answer is either "sent" or a failure that carries the error and
    // whether the upload was what failed.
    const outcome = await submitPaymentRequest(
      {
        draft,
        proof,
        saveDraft: async (next) => {
          draft = next;
          // The ref is updated before the draft is written, so a retry from this same sheet finds
          // the id and proof in memory without reading the draft back.
          kept.current = {
            requestId: next.requestId,
            uploadedProofPath: next.uploadedProofPath,
            uploadedProofUrl: next.uploadedProofUrl,
          };
          await CustomerPaymentRequestDrafts.save(shopId, customerKey, next);
        },
        allocateRequestId: () => customerPaymentRequestRepository.allocateRequestId(shopId, customerKey),
        requestExists: (id) => customerPaymentRequestRepository.requestExists(shopId, customerKey, id),
        upload: (id, picked) => uploadCustomerPaymentProof(shopId, customerKey, id, picked),
        create: (input) => customerPaymentRequestRepository.createPendingRequest(input),
        // Passes on the checked number and not the typed text, the same amount the request is
        // created with.
        notifyOwner: (id) =>
          customerPaymentRequestRepository.notifyOwnerOnSubmit(currency, customerKey, id, shopId, amount.amount),
      },
      {
        shopId,
        customerKey,
        amount: amount.amount,
        currency,
        remainingDebt,
        customerName,
        customerPhone,
        note,
        language: requestLanguage(),
        configured,
        legacy,
        servicesDisplay: configured === null ? null : resolvedSupportedServicesDisplay(S, configured),
        needsProof,
      },
    );
    // Past this point the code changes state, closes the sheet or shows a message, none of which
    // fits a sheet that is already gone.
    if (!shown.current) return;
    if (outcome.kind === "sent") {
      // Clearing comes before closing, so that a sheet opened right afterwards does not pick up
      // the finished request's id and texts.
      await CustomerPaymentRequestDrafts.clear(shopId, customerKey, "submit_success");
      close();
      showSnackBar(S.customerPaymentRequestSuccess, { severity: "success" });
      return;
    }
    // The amount, note, choice and picture are left in place, so the customer can press send again
    // at once.
    setSubmitting(false);
    // The repository's refusal for too many open requests gets its own text, since pressing send
    // again would not help there.
    const tooMany =
      outcome.error instanceof CustomerPaymentRequestRefusedError &&
      outcome.error.reason === "TOO_MANY_PENDING_REQUESTS";
    // A failed upload is named first; the refusal is considered next, and the general text covers
    // the rest.
    const message = outcome.uploadFailed
      ? S.customerPaymentRequestUploadFailed
      : tooMany
        ? S.customerPaymentRequestTooManyPending
        : S.customerPaymentRequestFailed;
    showSnackBar(message, { severity: "error" });
  };

  // The confirmation appears once the write has succeeded. Where the browser offers no clipboard
  // object, reading it throws inside the try as well, so that case ends quietly too.
  const copy = async (number: string) => {
    try {
      await globalThis.navigator.clipboard.writeText(number);
      showSnackBar(S.customerPaymentMethodCopied);
    } catch {
      // A browser without clipboard access leaves the number on screen to copy by hand.
    }
  };

  // The cash option is recognised by its stored value or its type. It is offered below the shop's
  // own methods, so a customer can report cash even when the shop lists receiving numbers.
  const cashChoice =
    LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.find((o) => o.storedValue === "Cash" || o.type === "cash") ?? TRANSFER;

  return (
    <Stack spacing={2} sx={{ p: 2, pb: 4 }} data-testid="payment-request-sheet">
      <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
        <Typography variant="h6">{S.customerPaymentRequestTitle}</Typography>
        <IconButton aria-label={S.close} title={S.close} disabled={submitting} onClick={() => void closeSheet()}>
          <Close />
        </IconButton>
      </Stack>
      <Typography variant="body2">{S.customerPaymentRequestSubtitle}</Typography>
      <RadioGroup
        row
        value={mode}
        onChange={(_event, value) => {
          // Narrows the radio's plain string to the two modes; a value other than "partial" counts
          // as full.
          const next = value === "partial" ? "partial" : "full";
          // Choosing the mode that is already on must not wipe the amount typed so far.
          if (next === mode) return;
          setMode(next);
          setAmountError(null);
          // With a debt of 500, switching to partial empties the field; after typing 200, going to
          // full writes 500 again, and a return to partial starts empty, as the 200 is not
          // remembered.
          setAmountText(next === "full" ? full : "");
        }}
      >
        <FormControlLabel
          value="full"
          control={<Radio />}
          label={S.customerPaymentRequestFullAmount}
          disabled={submitting}
        />
        <FormControlLabel
          value="partial"
          control={<Radio />}
          label={S.customerPaymentRequestPartialAmount}
          disabled={submitting}
        />
      </RadioGroup>
      <TextField
        label={S.customerPaymentRequestAmount}
        value={amountText}
        error={amountError !== null}
        helperText={amountError ?? undefined}
        onChange={(event) => {
          setAmountText(event.target.value);
          // The message goes away with the first change and is worked out again at the next
          // submit.
          setAmountError(null);
        }}
        slotProps={{ htmlInput: { inputMode: "decimal", readOnly: mode === "full" || submitting } }}
      />
      <Typography variant="subtitle2">{S.customerPaymentRequestMethod}</Typography>
      {loading ? (
        <CircularProgress size={20} />
      ) : (
        <RadioGroup value={selected ?? ""} onChange={(_event, value) => choose(value)}>
          {noMethods && <Typography variant="body2">{S.customerPaymentMethodNoMethods}</Typography>}
          {noMethods
            ? LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.map((option) => (
                <FormControlLabel
                  key={option.id}
                  value={`legacy:${option.id}`}
                  control={<Radio />}
                  label={localizedLegacyPaymentMethodOption(S, option)}
                  disabled={submitting}
                />
              ))
            : methods.map((method) => {
                // Must keep this exact form: the proof check cuts off the prefix, while draft
                // restoring and submitting compare the whole key.
                const key = `configured:${method.methodId ?? ""}`;
                const holder = (method.accountName ?? "").trim();
                const instructions = (method.instructions ?? "").trim();
                const services = resolvedSupportedServicesDisplay(S, method);
                // The copy button is placed beside the clickable area and not inside it. A button
                // nested in a button is invalid HTML, and a tap on copy would also select the
                // card.
                return (
                  <Card
                    key={key}
                    variant="outlined"
                    sx={{ mb: 1, borderColor: selected === key ? "primary.main" : undefined }}
                  >
                    <CardActionArea disabled={submitting} onClick={() => choose(key)}>
                      <CardContent sx={{ display: "flex", gap: 1 }}>
                        <Radio checked={selected === key} value={key} disabled={submitting} />
                        <Stack spacing={0.5} sx={{ flex: 1 }}>
                          <Typography variant="body2">{S.customerPaymentMethodPayTo}</Typography>
                          {method.receivingNumber !== "" && (
                            <Typography sx={{ fontWeight: 700 }}>{method.receivingNumber}</Typography>
                          )}
                          {services !== "" && (
                            <Typography variant="body2">
                              {S.customerPaymentMethodLabelSupports} {services}
                            </Typography>
                          )}
                          {holder !== "" && (
                            <Typography variant="body2">
                              {S.customerPaymentMethodLabelAccountHolder} {holder}
                            </Typography>
                          )}
                          {instructions !== "" && (
                            <Typography variant="body2">
                              {S.customerPaymentMethodLabelInstructions} {instructions}
                            </Typography>
                          )}
                        </Stack>
                      </CardContent>
                    </CardActionArea>
                    {method.receivingNumber !== "" && (
                      <IconButton
                        aria-label={S.customerPaymentMethodCopyNumber}
                        title={S.customerPaymentMethodCopyNumber}
                        disabled={submitting}
                        onClick={() => void copy(method.receivingNumber)}
                      >
                        <ContentCopy />
                      </IconButton>
                    )}
                  </Card>
                );
              })}
          {!noMethods && (
            <FormControlLabel
              value={`legacy:${cashChoice.id}`}
              control={<Radio />}
              label={localizedLegacyPaymentMethodOption(S, cashChoice)}
              disabled={submitting}
            />
          )}
        </RadioGroup>
      )}
      {needsProof ? (
        <Stack spacing={1}>
          <Typography variant="subtitle2">{S.customerPaymentRequestProofTitle}</Typography>
          <Typography variant="body2">{S.customerPaymentRequestProofRequired}</Typography>
          {proofError !== null && (
            <Typography variant="body2" color="error">
              {proofError}
            </Typography>
          )}
          <Stack direction="row" spacing={1}>
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryOutlined />}
              disabled={submitting}
              onClick={() => void pick("gallery")}
            >
              {S.customerPaymentRequestChooseGallery}
            </Button>
            <Button
              variant="outlined"
              startIcon={<CameraAltOutlined />}
              disabled={submitting}
              onClick={() => void pick("camera")}
            >
              {S.customerPaymentRequestTakePhoto}
            </Button>
          </Stack>
          {proof !== null && <ProofPreview proof={proof} />}
        </Stack>
      ) : (
        <Typography variant="body2">{S.customerPaymentRequestCashNotice}</Typography>
      )}
      <TextField
        label={S.customerPaymentRequestNote}
        value={note}
        multiline
        minRows={2}
        disabled={submitting}
        slotProps={{ htmlInput: { maxLength: kCustomerPaymentRequestNoteMaxLength } }}
        onChange={(event) => setNote(event.target.value)}
      />
      <Typography variant="body2">{S.customerPaymentRequestPendingNotice}</Typography>
      <Button variant="contained" disabled={submitting || loading} onClick={() => void submit()}>
        {submitting ? <CircularProgress size={20} /> : S.customerPaymentRequestSubmit}
      </Button>
    </Stack>
  );
}

/**
 * Shows the picked picture from memory, before it is uploaded.
 */
function ProofPreview({ proof }: { proof: CustomerPaymentProofPicked }) {
  // Made once for each proof. Creating the URL directly in the render would leave a new one behind
  // each time the customer types in another field.
  const url = useMemo(() => URL.createObjectURL(proof.image.blob), [proof]);
  // The browser keeps the picture's data reachable until its URL is released, so the old one is
  // revoked when another picture replaces it or the preview goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="img"
      src={url}
      alt={S.customerPaymentRequestProofTitle}
      data-testid="payment-proof-preview"
      sx={{ width: "100%", height: 160, objectFit: "cover", borderRadius: 2 }}
    />
  );
}
