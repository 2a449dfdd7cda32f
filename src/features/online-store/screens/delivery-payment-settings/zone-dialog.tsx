/*
 * Asks for a delivery zone's name and fee in a dialog and hands them back through a promise.
 * `showZoneDialog` opens it and passes in `close`; the form keeps both entries as text and calls
 * `close` with a result once `validateZoneDialog` accepts them. It saves nothing and makes no zone
 * id, so the caller has to turn the result into a zone.
 */
import { Button, DialogActions, DialogContent, DialogTitle, InputAdornment, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { type DeliveryZoneFields, deliveryFeeText, validateZoneDialog } from "../../delivery-payment-settings-rules.ts";

/** What the zone dialog confirmed: the trimmed name and the fee read. */
export interface ZoneDialogResult {
  name: string;
  fee: number;
}

function ZoneDialog({
  existing,
  close,
}: {
  existing: DeliveryZoneFields | null;
  close: (result?: ZoneDialogResult) => void;
}) {
  const s = useMessages();
  // `existing` is read for the first render only; after that the fields belong to the user. A new
  // zone starts with both fields empty, and the "100" in the fee field is a placeholder, not a
  // value.
  const [name, setName] = useState(existing?.name ?? "");
  const [fee, setFee] = useState(existing ? deliveryFeeText(existing.fee) : "");
  // Turns true at the first press of OK and stays so, which makes both fields show their errors
  // even if they were not touched.
  const [submitted, setSubmitted] = useState(false);
  // The validator judges both fields at once, so each field's check passes its own new value with
  // the other's current one and picks out its own error.
  const nameError = (value: string) => (validateZoneDialog(value, fee).nameError ? s.zoneNameRequiredError : null);
  const feeError = (value: string) => (validateZoneDialog(name, value).feeError ? s.invalidZoneFeeError : null);
  const confirm = () => {
    setSubmitted(true);
    const check = validateZoneDialog(name, fee);
    // Returning here leaves the dialog open with the errors showing. The fee is compared with
    // null, not tested for truth, so a fee read as 0 is not mistaken for a missing one.
    if (check.nameError || check.fee === null) return;
    close({ name: name.trim(), fee: check.fee });
  };
  return (
    <>
      <DialogTitle>{existing ? s.editDeliveryZoneAction : s.addDeliveryZoneAction}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }} id="zone-name-label">
            {s.zoneNameFieldTitle}
          </Typography>
          <AppTextField
            size="small"
            value={name}
            placeholder="Tevragh Zeina"
            onChange={setName}
            validate={nameError}
            forceShowError={submitted}
            slotProps={{ htmlInput: { "aria-labelledby": "zone-name-label" } }}
          />
          <Typography variant="body2" sx={{ fontWeight: 600 }} id="zone-fee-label">
            {s.zoneDeliveryFeeFieldTitle}
          </Typography>
          <AppTextField
            size="small"
            value={fee}
            placeholder="100"
            onChange={setFee}
            validate={feeError}
            forceShowError={submitted}
            slotProps={{
              htmlInput: { inputMode: "decimal", "aria-labelledby": "zone-fee-label" },
              input: { endAdornment: <InputAdornment position="end">MRU</InputAdornment> },
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{s.cancel}</Button>
        <Button variant="contained" onClick={confirm}>
          {s.dialogButtonOk}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the zone dialog, for a new zone or to edit `existing`; resolves with what was confirmed, none on cancel. */
export function showZoneDialog(existing: DeliveryZoneFields | null): Promise<ZoneDialogResult | undefined> {
  // This runs outside a component, where hooks can't be called, so the label comes from `S` and
  // not from `useMessages`.
  return showAwaitedDialog<ZoneDialogResult>((close) => <ZoneDialog existing={existing} close={close} />, {
    label: existing ? S.editDeliveryZoneAction : S.addDeliveryZoneAction,
  });
}
