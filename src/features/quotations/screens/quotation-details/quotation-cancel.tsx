/*
 * Asks why a quotation is being cancelled and writes the cancellation. The two steps are exported
 * separately: the caller first awaits the reason, can stop if none was given, and then passes it
 * on to be stored. Nothing here changes the quotation object or refreshes cached data; the
 * returned actor lets the caller do that.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useState } from "react";
import {
  currentIsSubUser,
  currentShopRootId,
  currentSubUserPhone,
  currentUserTitle,
} from "../../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../../core/session/signed-in-account.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { type Close, showAwaitedDialog, useMessages } from "../../../../ui/index.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import { quotationRepo } from "../../quotation-repo.ts";
import { type QuotationActor, resolveCancelActor } from "../quotation-view-rules.ts";

/**
 * Returns the error text, or null when the text is acceptable. It trims as the submit handler
 * does, so a reason of spaces only fails in both places.
 */
const required = (text: string) => (text.trim() === "" ? S.quotationCancelReasonRequired : null);

/** The reason a quotation is cancelled; required, the typed text trimmed. */
function CancelReasonDialog({ close }: { close: Close<string> }) {
  useMessages();
  const [text, setText] = useState("");
  // Turns true at the first submit and stays so. The field then shows its error while the text is
  // blank and drops it as soon as a real character is typed.
  const [submitted, setSubmitted] = useState(false);
  // Splits the message into at most two shown paragraphs; second is undefined when there is no
  // line break.
  const [first, second] = S.quotationCancelMessage.split("\n");
  return (
    <form
      data-testid="quotation-cancel-dialog"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        setSubmitted(true);
        const reason = text.trim();
        // A blank reason keeps the dialog open, with the error forced on by the flag set above.
        if (reason !== "") close(reason);
      }}
    >
      <DialogTitle sx={{ fontWeight: 600 }}>{S.quotationCancelTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{first}</DialogContentText>
        {second !== undefined && <DialogContentText>{second}</DialogContentText>}
        <AppTextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          sx={{ mt: 2 }}
          label={S.quotationCancelReasonLabel}
          placeholder={S.quotationCancelReasonHint}
          value={text}
          validate={required}
          forceShowError={submitted}
          onChange={setText}
          slotProps={{ htmlInput: { "data-testid": "quotation-cancel-reason" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="quotation-cancel-dismiss">
          {S.cancel}
        </Button>
        <Button type="submit" color="error" variant="contained" data-testid="quotation-cancel-confirm">
          {S.cancelQuotationAction}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The reason typed, trimmed; undefined when the dialog was dismissed. */
export const askCancelReason = () =>
  showAwaitedDialog<string>((close) => <CancelReasonDialog close={close} />, { label: S.quotationCancelTitle });

/** Cancels the quotation in the shop as the signed-in user; resolves to who cancelled it. */
export async function cancelQuotationWithReason(quotation: QuotationModel, reason: string): Promise<QuotationActor> {
  const user = signedInAccount();
  // The session values are read through functions at the moment of cancelling, so they match the
  // user then signed in. Missing account fields are passed as null.
  const actor = resolveCancelActor({
    signedInUid: user?.uid ?? null,
    shopId: currentShopRootId(),
    isSubUser: currentIsSubUser(),
    userTitle: currentUserTitle(),
    subUserPhone: currentSubUserPhone(),
    phoneNumber: user?.phoneNumber ?? null,
    email: user?.email ?? null,
    displayName: user?.displayName ?? null,
  });
  // A rejected write is not caught here; it reaches the caller, and no actor is returned.
  await quotationRepo.cancelQuotation({
    quotationKey: quotation.firebaseKey,
    reason,
    cancelledByUserId: actor.userId,
    cancelledByName: actor.name,
    cancelledByRole: actor.role,
  });
  // The same identity that was stored, so the caller can show it without reading the quotation
  // again.
  return actor;
}
