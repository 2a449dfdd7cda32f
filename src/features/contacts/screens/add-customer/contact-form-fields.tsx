import { FormControl, FormControlLabel, FormLabel, Radio, RadioGroup, TextField } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import { isClinicBusinessCategory } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import type { useCustomerProvider, useCustomerRegionsProvider } from "../../providers.ts";
import { type CustomerRegionSelection, mergedSelections } from "../../region-selection.ts";
import { CustomerRegionSelector } from "../region-selector/region-selector.tsx";

/** Whether the clinic wording applies, from the loaded profile (shop wording meanwhile). */
function useClinicWording(): boolean {
  const profile = useQuery(profileDetailsProvider);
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
  return (
    <CustomerRegionSelector
      selected={region}
      options={mergedSelections(region, contacts.data ?? [], regions.data ?? [])}
      onChanged={onChanged}
      isLoading={regions.isPending}
    />
  );
}

/** Customer (or patient, for a clinic) or supplier. */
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
