/*
 * Draws the form that creates a contact and stores it through the customer repo. The screen keeps
 * each input in its own state and works out the errors again on every render; the exported fields
 * hold no form state and report changes through callbacks. A save checks those errors, writes the
 * contact, refreshes the contact list and then closes the route with the stored record. A ref and
 * two state flags keep a second press from writing a second contact, and supplier mode overrides
 * whatever type and region the state holds.
 */
import {
  Box,
  Button,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { isClinicBusinessCategory } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { contactsFailureText } from "../contacts-failure-messages.ts";
import { customerRepoInstance } from "../customer-repo.ts";
import { refreshCustomerProvider, useCustomerProvider, useCustomerRegionsProvider } from "../providers.ts";
import { type CustomerRegionSelection, mergedSelections } from "../region-selection.ts";
import { CustomerRegionSelector } from "./region-selector/region-selector.tsx";

/** Whether the clinic wording applies, from the loaded profile (shop wording meanwhile). */
function useClinicWording(): boolean {
  const profile = useQuery(profileDetailsProvider);
  // A profile that is still loading or has failed gives false, so callers need no loading state of
  // their own.
  return profile.status === "success" && isClinicBusinessCategory(profile.data.resolvedBusinessCategoryDisplay);
}

/** The name field of the add and edit forms; `error` is shown once the form has been submitted. */
export function ContactNameField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (name: string) => void;
  error: string | null;
}) {
  // A null error clears both the red state and the helper text. The label stays shrunk because a
  // resting label would hide the placeholder of an empty field.
  return (
    <TextField
      label={S.addContactNameLabel}
      placeholder={S.addContactNameHint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { autoCapitalize: "words", "data-testid": "contact-name" },
      }}
    />
  );
}

/** The region field of the add and edit forms, offering the shop's regions and those its contacts already use. */
export function ContactRegionField({
  region,
  contacts,
  regions,
  onChanged,
}: {
  region: CustomerRegionSelection | null;
  contacts: ReturnType<typeof useCustomerProvider>;
  regions: ReturnType<typeof useCustomerRegionsProvider>;
  onChanged: (region: CustomerRegionSelection | null) => void;
}) {
  // Empty lists stand in for data that has not arrived, so the merge always gets arrays. Only the
  // regions query drives the loading state; contacts that arrive later just lead to a new merge.
  return (
    <CustomerRegionSelector
      selected={region}
      options={mergedSelections(region, contacts.data ?? [], regions.data ?? [])}
      onChanged={onChanged}
      isLoading={regions.isPending}
    />
  );
}

/**
 * Lets the user pick between the two stored contact types. The profile changes only the label of
 * the first option: a clinic's patient is still reported as "Retailer". The radio event carries a
 * plain string, so it is narrowed here, and whatever is not "Supplier" becomes "Retailer".
 */
export function ContactTypeChoice({
  value,
  onChange,
  disabled,
}: {
  value: "Retailer" | "Supplier";
  onChange: (type: "Retailer" | "Supplier") => void;
  disabled?: boolean;
}) {
  const clinic = useClinicWording();
  return (
    <FormControl disabled={disabled}>
      <FormLabel id="contact-type-label">{S.customerTypeLabel}</FormLabel>
      <RadioGroup
        row
        aria-labelledby="contact-type-label"
        value={value}
        onChange={(event) => onChange(event.target.value === "Supplier" ? "Supplier" : "Retailer")}
      >
        <FormControlLabel
          value="Retailer"
          control={<Radio />}
          label={clinic ? S.clinicPatientSingular : S.addContactTypeCustomer}
        />
        <FormControlLabel value="Supplier" control={<Radio />} label={S.supplier} />
      </RadioGroup>
    </FormControl>
  );
}

/**
 * The one screen that creates contacts. It closes with the new record, its key included, so that the opener (the
 * contact list, the sale customer picker, the purchase screen) can go on with the contact it just made.
 */
export function AddCustomer({ supplierMode }: { supplierMode: boolean }) {
  useMessages();
  const route = useRoute();
  const client = useQueryClient();
  const contacts = useCustomerProvider();
  const regions = useCustomerRegionsProvider();
  // The mode is read for the first render only. The checks and the save below therefore look at
  // supplierMode itself as well as at this state.
  const [type, setType] = useState<"Retailer" | "Supplier">(supplierMode ? "Supplier" : "Retailer");
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [region, setRegion] = useState<CustomerRegionSelection | null>(null);
  // Never goes back to false, so after the first press the errors follow the typing and vanish as
  // fields are filled.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  // Keeps Save disabled after the write, while the refresh and the closing pause still run.
  const [saved, setSaved] = useState(false);
  // A ref changes at once, whereas `saving` is only seen after the next render. Two clicks before
  // that render would both read `saving` as false.
  const busy = useRef(false);
  // Asked again after the waits in `save`, because the user may have left the screen meanwhile.
  const alive = useShown();

  const phoneRequired = supplierMode || type === "Supplier";
  const nameError = name === "" ? S.validationNameRequired : null;
  // A phone of blanks counts as missing: "  " trims to "" and is refused for a supplier, while a
  // Retailer passes with no phone at all.
  const phoneError = phoneRequired && phone.trim() === "" ? S.validationPhoneRequired : null;

  // Works on the values and errors of the render that created it. Every way out before the contact
  // is stored frees the form for another try; once it is stored the form stays locked.
  const save = async () => {
    if (busy.current || saved) return;
    busy.current = true;
    setSaving(true);
    // Set before the check, so that a refused press is what makes the errors appear.
    setSubmitted(true);
    // This return comes before the try block, so its finally does not run and both flags must be
    // released here.
    if (nameError !== null || phoneError !== null) {
      busy.current = false;
      setSaving(false);
      return;
    }
    // Tells the finally block whether the contact was stored, which decides if the form may be
    // used again.
    let done = false;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // Name and phone are handed over as typed. A region without an id still sends its name, and
      // with no region picked both values are null.
      const result = await customerRepoInstance().addCustomer(currentShopRootId(), {
        customerName: name,
        phoneNumber: phone,
        type: supplierMode ? "Supplier" : type,
        regionId: supplierMode ? null : (region?.regionId ?? null),
        region: supplierMode ? null : (region?.name ?? null),
      });
      // A refusal arrives as a result, not as an exception, and is reported as a phone already in
      // use. The finally block then enables Save again.
      if (!result.ok) {
        LoadingOverlay.showError(S.addContactPhoneDuplicateError);
        return;
      }
      // Set right after the write and before the refresh. If the refresh throws, the finally block
      // must not unlock a form whose contact already exists.
      done = true;
      setSaved(true);
      // The loading overlay was opened outside this screen's own tree, so it is closed even when
      // the screen has gone. There is no route left to pop.
      if (!alive()) {
        LoadingOverlay.dismiss();
        return;
      }
      LoadingOverlay.showSuccess(S.addCustomerSaveSuccess);
      // Awaited before the pop, so the refresh is over by the time the opener receives the record.
      await refreshCustomerProvider(client, currentShopRootId());
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The refresh and the pause gave the user time to leave, hence the second check: popping
      // then could close another page. `satisfies` only checks the type at compile time.
      if (alive()) route.pop(result.customer satisfies CustomerModel);
    } catch (error) {
      LoadingOverlay.dismiss();
      showSnackBar(contactsFailureText(error), { severity: "error" });
    } finally {
      if (!done) {
        busy.current = false;
        if (alive()) setSaving(false);
      }
    }
  };

  // Supplier mode shows the type as plain text and leaves out the region field, so neither can be
  // changed there. Errors reach the fields only after a first press.
  return (
    <AppScreen
      title={supplierMode ? S.addSupplierTitle : S.addContact}
      bottomBar={
        <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: "background.default" }}>
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={saving || saved}
            onClick={() => void save()}
            data-testid="contact-save"
          >
            {S.save}
          </Button>
        </Box>
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <ContactNameField value={name} onChange={setName} error={submitted ? nameError : null} />
        <TextField
          label={S.addContactPhoneLabel}
          placeholder={S.addContactPhoneHint}
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          error={submitted && phoneError !== null}
          helperText={submitted ? phoneError : null}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "contact-phone" },
          }}
        />
        {!supplierMode && (
          <ContactRegionField region={region} contacts={contacts} regions={regions} onChanged={setRegion} />
        )}
        {supplierMode ? (
          <Typography>
            {S.purchaseContactTypeLabel}: {S.supplier}
          </Typography>
        ) : (
          <ContactTypeChoice value={type} onChange={setType} />
        )}
      </Stack>
    </AppScreen>
  );
}
