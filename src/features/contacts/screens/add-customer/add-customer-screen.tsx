import { Stack, TextField, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { AppScreen, BottomActionButton } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useCustomerProvider, useCustomerRegionsProvider } from "../../providers.ts";
import { ContactNameField, ContactRegionField, ContactTypeChoice } from "./contact-form-fields.tsx";
import { useAddCustomerForm } from "./use-add-customer-form.ts";

/**
 * The one screen that creates contacts. It closes with the new record, its key included, so that the opener (the
 * contact list, the sale customer picker, the purchase screen) can go on with the contact it just made.
 */
export function AddCustomer({ supplierMode }: { supplierMode: boolean }) {
  useMessages();
  const contacts = useCustomerProvider();
  const regions = useCustomerRegionsProvider();
  const { form, dispatch, errors, save } = useAddCustomerForm(supplierMode);
  const { submitted } = form;

  return (
    <AppScreen
      title={supplierMode ? S.addSupplierTitle : S.addContact}
      bottomBar={
        <BottomActionButton
          label={S.save}
          disabled={form.saving || form.saved}
          onClick={() => void save()}
          testId="contact-save"
        />
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <ContactNameField
          value={form.name}
          onChange={(value) => dispatch({ type: "name", value })}
          error={submitted ? errors.name : null}
        />
        {/* Its error shows only once a save was pressed, never on leaving the field: a raw field, not the toolkit's. */}
        <TextField
          label={S.addContactPhoneLabel}
          placeholder={S.addContactPhoneHint}
          value={form.phone}
          onChange={(event) => dispatch({ type: "phone", value: event.target.value })}
          error={submitted && errors.phone !== null}
          helperText={submitted ? errors.phone : null}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "contact-phone" },
          }}
        />
        {!supplierMode && (
          <ContactRegionField
            region={form.region}
            contacts={contacts}
            regions={regions}
            onChanged={(region) => dispatch({ type: "region", region })}
          />
        )}
        {supplierMode ? (
          <Typography>
            {S.purchaseContactTypeLabel}: {S.supplier}
          </Typography>
        ) : (
          <ContactTypeChoice value={form.type} onChange={(kind) => dispatch({ type: "type", kind })} />
        )}
      </Stack>
    </AppScreen>
  );
}
