import type { TextFieldProps } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { S } from "../../i18n/index.ts";
import { pickDay } from "../../ui/dialogs/day-picker-dialog.tsx";

/**
 * The look of a report's read-only From and To date fields: outlined and filled with the surface colour, the label
 * always floating, muted label and suffix, and the primary colour on the border while focused. No placeholder rule:
 * the fields always show a date, and the app's style cache cannot prefix a "::placeholder" selector (it throws).
 */
export function reportDateInputDecoration(theme: Theme, label: string, suffix: ReactNode): TextFieldProps {
  const muted = theme.palette.text.secondary ?? theme.palette.text.primary;
  return {
    label,
    variant: "outlined",
    slotProps: {
      inputLabel: { shrink: true, sx: { color: muted, "&.Mui-focused": { color: muted } } },
      input: { readOnly: true, endAdornment: suffix },
    },
    sx: {
      "& .MuiOutlinedInput-root": {
        backgroundColor: theme.palette.background.default,
        "& fieldset": { borderColor: theme.palette.divider },
        "&.Mui-disabled fieldset": { borderColor: theme.palette.divider },
        "&.Mui-focused fieldset": { borderColor: theme.palette.primary.main, borderWidth: 1.4 },
      },
      "& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiIconButton-root": { color: muted },
      // Two dates share a phone's width: at this size a long month name (Arabic, French) still fits.
      "& .MuiInputBase-input": { fontSize: 14, textOverflow: "ellipsis" },
    },
  };
}

/** The report calendar: the picked day at local midnight, or none when dismissed. */
export function showReportDatePicker(firstDate: Date, initialDate: Date, lastDate: Date): Promise<Date | null> {
  return pickDay({
    initial: initialDate,
    first: firstDate,
    last: lastDate,
    label: S.date,
    testIdPrefix: "report-date",
  });
}
