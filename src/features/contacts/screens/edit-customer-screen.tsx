/*
 * Edits a contact in a form where the phone is shown but cannot be changed. Saving validates
 * first, then settles which key the contact is stored under, writes the update, refreshes the
 * contacts and leaves for the parties list. A key resolved once is kept while the form lives, so a
 * retry after a failed write goes to the same record.
 */
import { Stack, TextField } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen, BottomActionButton } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { contactsFailureText } from "../contacts-failure-messages.ts";
import { customerRepoInstance } from "../customer-repo.ts";
import { refreshCustomerProvider, useCustomerProvider, useCustomerRegionsProvider } from "../providers.ts";
import { type CustomerRegionSelection, selectionOfContact } from "../region-selection.ts";
import { ContactNameField, ContactRegionField, ContactTypeChoice } from "./add-customer/contact-form-fields.tsx";

/** Changes a contact's name, type and region; its phone, due and debt fields are never part of the update. */
export function EditCustomer({ customer }: { customer: CustomerModel }) {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const contacts = useCustomerProvider();
  const regions = useCustomerRegionsProvider();
  const [name, setName] = useState(customer.customerName);
  // Keeps the contact's own type. The choice below displays anything other than "Supplier" as
  // "Retailer", but a save without touching it writes the original value back.
  const [type, setType] = useState(customer.type);
  const [region, setRegion] = useState<CustomerRegionSelection | null>(() => selectionOfContact(customer));
  // The errors are worked out on each render but shown after the first press of the update button,
  // so a form just opened has no red fields.
  const [submitted, setSubmitted] = useState(false);
  // A blank key counts as none: "  " trims to "", which || turns into null, and save then has to
  // resolve a key.
  const rememberedKey = useRef<string | null>(customer.customerKey?.trim() || null);

  const nameError = name === "" ? S.validationNameRequired : null;
  // The phone input is read-only, so a contact with a blank phone is stopped here whatever else is
  // edited.
  const phoneError = customer.phoneNumber.trim() === "" ? S.contactFieldRequired : null;

  const save = async () => {
    setSubmitted(true);
    if (nameError !== null || phoneError !== null) return;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      const repo = customerRepoInstance();
      let key = rememberedKey.current;
      if (key === null) {
        const resolved = await repo.resolveCustomerKeyForSave(currentShopRootId(), customer);
        // A refusal comes back as a result, not as an exception. The error overlay takes over from
        // the loading one, and nothing has been written.
        if (!resolved.ok) {
          LoadingOverlay.showError(
            resolved.reason === "duplicatePhone" ? S.addContactPhoneDuplicateError : S.authCouldNotSaveGeneric,
          );
          return;
        }
        key = resolved.key;
        // Stored before the write, so that if updateCustomer throws, the next press skips the
        // resolving step.
        rememberedKey.current = key;
      }
      // Id and name come from the same selection and are both null when no region is chosen. A
      // selection with a name but no id sends that name with a null id.
      await repo.updateCustomer(currentShopRootId(), key, customer, {
        customerName: name,
        type,
        regionId: region?.regionId ?? null,
        region: region?.name ?? null,
      });
      LoadingOverlay.showSuccess(S.productCategorySaveSuccess, 500);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Awaited before leaving, so the parties list opens on refreshed contacts.
      await refreshCustomerProvider(client, currentShopRootId());
      await navigator.pushNamedAndRemoveUntil("/Parties", removeAll);
    } catch (error) {
      LoadingOverlay.dismiss();
      showSnackBar(contactsFailureText(error), { severity: "error" });
    }
  };

  return (
    <AppScreen
      title={S.updateContact}
      bottomBar={<BottomActionButton label={S.update} onClick={() => void save()} testId="contact-update" />}
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <ContactNameField value={name} onChange={setName} error={submitted ? nameError : null} />
        <ContactRegionField region={region} contacts={contacts} regions={regions} onChanged={setRegion} />
        <TextField
          label={S.addContactPhoneLabel}
          value={customer.phoneNumber}
          error={submitted && phoneError !== null}
          helperText={submitted ? phoneError : null}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { readOnly: true, dir: "ltr", inputMode: "tel" } }}
        />
        <ContactTypeChoice
          value={type === "Supplier" ? "Supplier" : "Retailer"}
          onChange={(chosen) => setType(chosen)}
        />
      </Stack>
    </AppScreen>
  );
}
