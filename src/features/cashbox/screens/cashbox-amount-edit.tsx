import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useState } from "react";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { AppTextField, type Close, LoadingOverlay, showAwaitedDialog, showSnackBar } from "../../../ui/index.ts";
import { cashboxFailureText } from "../cashbox-failure-messages.ts";

function AmountDialog({
  hint,
  initialText,
  fieldLabel,
  title,
  close,
}: {
  hint: string;
  initialText: string;
  fieldLabel: string;
  title: string;
  close: Close<string>;
}) {
  const [text, setText] = useState(initialText);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(text);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <AppTextField
          autoFocus
          fullWidth
          margin="dense"
          value={text}
          onChange={setText}
          onFocus={(event) => event.target.select()}
          label={fieldLabel}
          placeholder={hint}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "decimal", "data-testid": "cashbox-amount-field" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} data-testid="cashbox-amount-cancel">
          {S.cancel}
        </Button>
        <Button type="submit" variant="contained" data-testid="cashbox-amount-save">
          {S.save}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * The amount dialog of every hand-set amount of the cashbox page: the text typed, or none when it was cancelled or
 * dismissed. It does not check the text; each amount's save does.
 */
export async function showCashboxAmountEditDialog(
  hint: string,
  initialText: string,
  fieldLabel: string,
  title: string,
): Promise<string | undefined> {
  return showAwaitedDialog<string>((close) => <AmountDialog {...{ hint, initialText, fieldLabel, title, close }} />, {
    label: title,
  });
}

/** What one hand-set amount of the page needs to be saved from its dialog. */
export interface AmountSaveRule {
  /** The accepted amount of the typed text, or null to refuse it. */
  accept: (text: string) => number | null;
  rejectText: string;
  save: (amount: number) => Promise<void>;
  successText: string;
  /** Applied once the save succeeded and only while the page is still shown. */
  onSaved: (amount: number) => void;
}

/**
 * Saves a typed amount: nothing without a shop; a refused text shows its rule's message and writes nothing;
 * otherwise the loading overlay covers the write, and its outcome is told only while the page is still shown.
 */
export async function saveTypedAmount(text: string, rule: AmountSaveRule, isShown: () => boolean): Promise<void> {
  if (currentShopRootId().trim() === "") return;
  const amount = rule.accept(text);
  if (amount === null) {
    showSnackBar(rule.rejectText, { severity: "error" });
    return;
  }
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    await rule.save(amount);
  } catch (error) {
    LoadingOverlay.dismiss();
    if (isShown()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    return;
  }
  LoadingOverlay.dismiss();
  if (!isShown()) return;
  rule.onSaved(amount);
  showSnackBar(rule.successText, { severity: "success" });
}
