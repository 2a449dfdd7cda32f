/*
 * Renders the form for one receiving number and turns what the owner does into reducer actions.
 * The form's values, its checks and the save live in the hook; this component keeps no state of
 * its own, so each field shows what the reducer last returned. A service goes from the entry field
 * into the list by the button or the Enter key, and leaves it by its chip. While a save runs the
 * inputs are locked, and a failed save unlocks them with the typed values still there.
 */
import Close from "@mui/icons-material/Close";
import { Button, Chip, CircularProgress, FormControlLabel, IconButton, Stack, Switch, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import type { CustomerPaymentMethodModel } from "../../customer-payment-method.ts";
import { usePaymentMethodForm } from "./use-payment-method-form.ts";

/** Adds or changes one receiving number: the number, the services it takes, who holds it, what to tell customers. */
export function CustomerPaymentMethodEditorSheet({
  method,
  close,
}: {
  /**
   * Null opens a blank form for a new number; otherwise the fields start from this method. It also
   * decides the title.
   */
  method: CustomerPaymentMethodModel | null;
  /**
   * The close button calls this with no result, while a finished save passes true, so a caller can
   * tell the two apart.
   */
  close: (result?: boolean) => void;
}) {
  useMessages();
  const { form, dispatch, save } = usePaymentMethodForm(method, close);
  // True from the start of a save until it fails or the sheet closes. Besides disabling the
  // fields, it removes the chips' delete handler, so the service list cannot change under a
  // running save.
  const { saving } = form;
  // The action carries no text because the reducer takes it from the form's own entry. With
  // "Sedad" in the entry, the list gains "Sedad" and the entry empties; a blank entry changes
  // nothing.
  const addService = () => dispatch({ type: "addService" });
  return (
    <Stack spacing={2} sx={{ p: 2 }} data-testid="payment-method-editor">
      <Stack sx={{ alignItems: "center", justifyContent: "space-between" }} direction="row">
        <Typography variant="h6">
          {method === null ? S.customerPaymentMethodAdd : S.customerPaymentMethodEdit}
        </Typography>
        <IconButton aria-label={S.close} title={S.close} disabled={saving} onClick={() => close()}>
          <Close />
        </IconButton>
      </Stack>
      <AppTextField
        label={S.customerPaymentMethodReceivingNumber}
        value={form.number}
        disabled={saving}
        onChange={(value) => dispatch({ type: "number", value })}
        slotProps={{ htmlInput: { inputMode: "tel" } }}
      />
      <Stack sx={{ alignItems: "center" }} direction="row" spacing={1}>
        <AppTextField
          fullWidth
          label={S.customerPaymentMethodSupportedServices}
          placeholder={S.customerPaymentMethodSupportedServicesHint}
          value={form.entry}
          disabled={saving}
          onChange={(value) => dispatch({ type: "entry", value })}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps the browser from also applying its own Enter behaviour, such as submitting a
              // surrounding form.
              event.preventDefault();
              addService();
            }
          }}
        />
        <Button variant="outlined" disabled={saving} onClick={addService}>
          {S.customerPaymentMethodAddService}
        </Button>
      </Stack>
      {form.services.length > 0 && (
        <Stack sx={{ flexWrap: "wrap" }} direction="row" spacing={1}>
          {form.services.map((service, index) => (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: the list's place is the entry's identity
              key={index}
              label={service}
              onDelete={saving ? undefined : () => dispatch({ type: "removeService", index })}
            />
          ))}
        </Stack>
      )}
      <AppTextField
        label={S.customerPaymentMethodAccountName}
        value={form.holder}
        disabled={saving}
        onChange={(value) => dispatch({ type: "holder", value })}
      />
      <AppTextField
        label={S.customerPaymentMethodCustomerInstructions}
        value={form.instructions}
        disabled={saving}
        multiline
        minRows={3}
        onChange={(value) => dispatch({ type: "instructions", value })}
      />
      <FormControlLabel
        control={
          <Switch
            checked={form.active}
            disabled={saving}
            onChange={(event) => dispatch({ type: "active", active: event.target.checked })}
          />
        }
        label={S.customerPaymentMethodActiveLabel}
      />
      <Button variant="contained" disabled={saving} onClick={() => void save()}>
        {saving ? <CircularProgress size={20} /> : S.save}
      </Button>
    </Stack>
  );
}
