/*
 * Edits a symbol and a name as local drafts and hands them back through close as one currency once
 * both pass their checks. Cancel closes without a value, which the currency screen takes as no
 * change, and nothing is stored here. Error texts are computed on Save and kept in state, so they
 * stay as they are while the user types and change at the next Save.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from "@mui/material";
import { useState } from "react";
import type { CurrencyModel } from "../../../../core/records/catalogue-records.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  currencySaveLabel,
  customCurrencyDialogResult,
  customNameError,
  customSymbolError,
} from "../../display-currency.ts";

/** The shop's own currency: a symbol or code and a description, each checked when Save is tapped. */
export function CustomCurrencyDialog({
  initialSymbol,
  initialName,
  languageCode,
  close,
}: {
  initialSymbol: string;
  initialName: string;
  languageCode: string;
  close: Close<CurrencyModel>;
}) {
  const S = useMessages();
  // The initial values seed the drafts at the first render only; a later change of these props
  // would not reach the fields.
  const [symbol, setSymbol] = useState(initialSymbol);
  const [name, setName] = useState(initialName);
  const [errors, setErrors] = useState<{ symbol: string | null; name: string | null }>({ symbol: null, name: null });

  const onSave = () => {
    // Both fields are checked before returning, so two bad fields show their errors together. Null
    // stands for a field that passed, and storing the pair also clears an error corrected since
    // the last tap.
    const next = { symbol: customSymbolError(symbol, S), name: customNameError(name, S) };
    setErrors(next);
    if (next.symbol !== null || next.name !== null) return;
    const result = customCurrencyDialogResult(symbol, name);
    // A null result leaves the dialog open with the drafts intact, even though both field checks
    // passed.
    if (result !== null) close(result);
  };

  return (
    <>
      <DialogTitle>{S.customCurrencyTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="body2" color="text.secondary">
            {S.customCurrencyHint}
          </Typography>
          <AppTextField
            label={S.currencySymbolOrCode}
            value={symbol}
            onChange={setSymbol}
            validate={() => errors.symbol}
            forceShowError
            slotProps={{ htmlInput: { maxLength: 8, autoCapitalize: "characters" } }}
            autoFocus
          />
          <AppTextField
            label={S.currencyDescription}
            value={name}
            onChange={setName}
            validate={() => errors.name}
            forceShowError
            slotProps={{ htmlInput: { maxLength: 60 } }}
          />
          <Typography variant="body2" color="text.secondary">
            {S.customCurrencyDisplayOnlyWarning}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button variant="contained" onClick={onSave}>
          {currencySaveLabel(languageCode)}
        </Button>
      </DialogActions>
    </>
  );
}
