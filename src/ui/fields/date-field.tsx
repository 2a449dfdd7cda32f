import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import type { Dayjs } from "dayjs";
import type { ReactNode } from "react";
import { PickerLocalization } from "./picker-localization.tsx";

// Apart from the text fields: the date pickers are a large library that a screen with only text fields (the sign-in
// pages) must not download.
/** A date picker; its texts follow the app language. */
export function DateField({
  label,
  value,
  onChange,
  minDate,
  maxDate,
  disabled,
}: {
  label: ReactNode;
  value: Dayjs | null;
  onChange: (value: Dayjs | null) => void;
  minDate?: Dayjs;
  maxDate?: Dayjs;
  disabled?: boolean;
}) {
  return (
    <PickerLocalization>
      <DatePicker
        label={label}
        value={value}
        onChange={(v) => onChange(v)}
        minDate={minDate}
        maxDate={maxDate}
        disabled={disabled}
        slotProps={{ textField: { fullWidth: true } }}
      />
    </PickerLocalization>
  );
}
