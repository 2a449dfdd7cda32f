/*
 * Opens and runs the bottom sheet in which a customer asks to have a payment recorded, with an
 * amount, a method, a note and a proof picture. The opener merges session and figures into one set
 * of arguments, and the body keeps what is typed in a form reducer and the request's ids in a ref.
 * Both are joined into a draft, which is saved before the picture picker opens and restored when
 * the sheet is opened again. Submitting checks the form, sends it with that draft, then either
 * clears the draft and closes or frees the form for another try.
 */
import Close from "@mui/icons-material/Close";
import {
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Stack,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useRef } from "react";
import { AppRootNavigator } from "../../../../core/app-root-navigator.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { pickCustomerPaymentProof } from "../../../debts/index.ts";
import { CustomerPaymentMethodRepository } from "../../customer-payment-method.ts";
import {
  CUSTOMER_PAYMENT_REQUEST_NOTE_MAX_LENGTH,
  CustomerPaymentRequestDrafts,
  type CustomerPaymentRequestFormDraft,
} from "../../customer-payment-request-draft.ts";
import type { CustomerPortalSessionSnapshot } from "../../customer-portal-session.ts";
import { PaymentMethodChoice } from "./payment-method-choice.tsx";
import { ProofBlock } from "./proof-block.tsx";
import { type PaymentRequestParties, sendPaymentRequest } from "./send-payment-request.ts";
import { checkPaymentRequest, needsProof, usePaymentRequestForm } from "./use-payment-request-form.ts";

/**
 * The body splits this again: remainingDebt goes to the form, and the rest is handed to
 * sendPaymentRequest as the parties.
 */
interface CustomerPaymentRequestSheetArgs extends PaymentRequestParties {
  remainingDebt: number;
}

/** Opens the request sheet; nothing when nothing is owed. */
async function showCustomerPaymentRequestSheet(args: CustomerPaymentRequestSheetArgs): Promise<void> {
  // Written as a negated comparison so that NaN is refused along with zero and negative debts.
  if (!(args.remainingDebt > 0)) return;
  // The arguments are those of the moment of opening; a debt that changes on the home page later
  // does not reach an open sheet.
  await showBottomSheet<void>((close) => <CustomerPaymentRequestSheetBody {...args} close={close} />, {
    label: S.customerPaymentRequestTitle,
    maxHeight: "100dvh",
  });
}

/** The home's way to open the sheet from its own session and mirror figures. */
export function openCustomerPaymentRequestSheet(
  session: CustomerPortalSessionSnapshot,
  figures: { remainingDebt: number; currency: string; customerName?: string },
): Promise<void> {
  // A name of only spaces counts as missing: "  " trims to "", so the session's name is used, and
  // "" when that is missing too.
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

type KeptIds = Pick<CustomerPaymentRequestFormDraft, "requestId" | "uploadedProofPath" | "uploadedProofUrl">;
/**
 * Copies these three fields and drops the rest, although a whole draft may be passed in. draftOf
 * spreads the kept ids last, so a restored amountText left among them would overwrite what the
 * customer has typed since.
 */
const keptIds = ({ requestId, uploadedProofPath, uploadedProofUrl }: KeptIds): KeptIds => ({
  requestId,
  uploadedProofPath,
  uploadedProofUrl,
});

function CustomerPaymentRequestSheetBody({
  remainingDebt,
  close,
  ...parties
}: CustomerPaymentRequestSheetArgs & { close: () => void }) {
  useMessages();
  const { shopId, customerKey } = parties;
  // One repository for the sheet's lifetime. The loading effect depends on it, so a new one on
  // each render would load again and put the saved draft back over newer typing.
  const methodsRepo = useMemo(() => new CustomerPaymentMethodRepository(), []);
  const { state: form, dispatch, current } = usePaymentRequestForm(remainingDebt);
  // The request id and any proof stored under it live with the sheet's draft, across retries and restarts.
  const kept = useRef<KeptIds>({ requestId: null, uploadedProofPath: null, uploadedProofUrl: null });
  // Given to sendPaymentRequest so it can hand back the request id and stored proof; the next
  // draftOf then carries them into a retry. Being a ref, it changes without a render.
  const keep = (draft: KeptIds) => {
    kept.current = keptIds(draft);
  };
  const shown = useShown();

  // Built afresh at each call from current(), not from the rendered form. The proof is kept by its
  // file path only, null when none is picked.
  const draftOf = (): CustomerPaymentRequestFormDraft => {
    const state = current();
    return {
      amountText: state.amountText,
      amountMode: state.amountMode,
      noteText: state.note,
      selectedMethodKey: state.selected,
      proofFilePath: state.proof?.file.path ?? null,
      ...kept.current,
    };
  };

  // Opening the sheet runs once; the draft's texts are applied over the fresh form.
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it off, so a late answer for an earlier
    // shop or a closed sheet is dropped.
    let alive = true;
    void (async () => {
      // A failed load counts as an empty list, so the draft below is still restored.
      const methods = await methodsRepo.fetchActiveMethods(shopId).catch(() => []);
      if (!alive) return;
      // The methods go in before the draft, because a draft refers to its method by key.
      dispatch({ type: "methodsLoaded", methods });
      const draft = await CustomerPaymentRequestDrafts.load(shopId, customerKey);
      // Asked again because loading the draft is a second await. With no saved draft the fresh
      // form and the empty ids stay.
      if (alive && draft !== null) {
        kept.current = keptIds(draft);
        dispatch({ type: "draftRestored", draft });
        debugPrint("[CUSTOMER_PAYMENT_REQUEST] draft_restored_from_prefs");
      }
    })();
    return () => {
      alive = false;
    };
  }, [methodsRepo, shopId, customerKey, dispatch]);

  const pick = async (source: "gallery" | "camera") => {
    // A new proof during a send would wipe the stored proof's path and url while the request is
    // using them.
    if (current().submitting) return;
    debugPrint(`[CUSTOMER_PAYMENT_REQUEST] proof_pick_start source=${source}`);
    // Saved before the picker takes over, so the texts and ids can be restored if the app is
    // restarted meanwhile. The picker opens only once the save has finished.
    await CustomerPaymentRequestDrafts.save(shopId, customerKey, draftOf());
    debugPrint("[CUSTOMER_PAYMENT_REQUEST] draft_persisted_before_picker");
    const picked = await pickCustomerPaymentProof({
      failureText: S.customerPaymentRequestUploadFailed,
      isShown: shown,
      logTag: "[CUSTOMER_PORTAL_CAMERA]",
      source,
      navigator: AppRootNavigator.key,
    });
    debugPrint(`[CUSTOMER_PAYMENT_REQUEST] proof_pick_returned picked=${picked !== null}`);
    // A cancelled pick changes nothing: the earlier picture and its stored copy stay valid.
    if (!shown() || picked === null) return;
    // A new picture is a new proof: one stored for an earlier picture must not stand for it.
    kept.current = { ...kept.current, uploadedProofPath: null, uploadedProofUrl: null };
    dispatch({ type: "proofPicked", proof: picked });
  };

  const closeSheet = async () => {
    // Closing with the button discards the draft, and does so before the sheet goes, so the next
    // opening finds no old texts.
    await CustomerPaymentRequestDrafts.clear(shopId, customerKey, "user_closed");
    close();
  };

  const submit = async () => {
    // Taken once, so the values that are checked are the very ones that are sent.
    const state = current();
    const check = checkPaymentRequest(state);
    // Dispatched before the return below, so a refused form can show its errors. submitting is not
    // set yet, which leaves the fields editable.
    dispatch({ type: "checked" });
    if (!check.amount.ok || check.proofMissing) return;
    dispatch({ type: "submitting", submitting: true });
    // The draft carries the ids of any earlier try, and keep receives those of this one.
    const outcome = await sendPaymentRequest(parties, state, check.amount.amount, draftOf(), keep);
    if (!shown()) return;
    // On success submitting is never reset, so the button stays disabled until the sheet has
    // closed. The draft is cleared first, so the sent request is not offered again.
    if (outcome.sent) {
      await CustomerPaymentRequestDrafts.clear(shopId, customerKey, "submit_success");
      close();
      showSnackBar(S.customerPaymentRequestSuccess, { severity: "success" });
      return;
    }
    // After a failure the texts and the kept ids remain, so the customer can press send again
    // without retyping.
    dispatch({ type: "submitting", submitting: false });
    showSnackBar(outcome.message, { severity: "error" });
  };

  const { submitting } = form;
  // Three outcomes: null shows no error, "invalid" its own text, and any other value the too-high
  // text.
  const amountError =
    form.amountError === null
      ? null
      : form.amountError === "invalid"
        ? S.customerPaymentRequestInvalidAmount
        : S.customerPaymentRequestAmountTooHigh;
  // While submitting, the radios, the amount, the note and both buttons are locked here, and pick
  // itself turns away a new proof. In full mode the amount is read-only too, so it can be typed
  // only in partial mode.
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
        value={form.amountMode}
        onChange={(_event, value) => dispatch({ type: "mode", mode: value === "partial" ? "partial" : "full" })}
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
      {/* The amount is judged when the request is sent; the field shows that verdict until it is edited. */}
      <AppTextField
        label={S.customerPaymentRequestAmount}
        value={form.amountText}
        validate={() => amountError}
        forceShowError
        onChange={(text) => dispatch({ type: "amount", text })}
        slotProps={{ htmlInput: { inputMode: "decimal", readOnly: form.amountMode === "full" || submitting } }}
      />
      <Typography variant="subtitle2">{S.customerPaymentRequestMethod}</Typography>
      <PaymentMethodChoice form={form} dispatch={dispatch} />
      <ProofBlock form={form} required={needsProof(form)} onPick={(source) => void pick(source)} />
      <AppTextField
        label={S.customerPaymentRequestNote}
        value={form.note}
        multiline
        minRows={2}
        disabled={submitting}
        slotProps={{ htmlInput: { maxLength: CUSTOMER_PAYMENT_REQUEST_NOTE_MAX_LENGTH } }}
        onChange={(text) => dispatch({ type: "note", text })}
      />
      <Typography variant="body2">{S.customerPaymentRequestPendingNotice}</Typography>
      <Button variant="contained" disabled={submitting || form.loading} onClick={() => void submit()}>
        {submitting ? <CircularProgress size={20} /> : S.customerPaymentRequestSubmit}
      </Button>
    </Stack>
  );
}
