import { type SxProps, type TextFieldProps, useTheme } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { S } from "../../i18n/index.ts";
import { pickDay } from "../../ui/dialogs/day-picker-dialog.tsx";
import { AppTextField } from "../../ui/fields/fields.tsx";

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

/**
 * A report's read-only date: its text changes only through the calendar button given as its suffix. `sx` is laid
 * over the decoration's own.
 */
export function ReportDateField({
  label,
  text,
  calendar,
  testId,
  sx,
}: {
  label: string;
  text: string;
  calendar: ReactNode;
  testId: string;
  sx?: SxProps<Theme>;
}) {
  const theme = useTheme();
  const decoration = reportDateInputDecoration(theme, label, calendar);
  return (
    <AppTextField
      {...decoration}
      size="small"
      fullWidth
      value={text}
      onChange={() => {}}
      sx={{ ...(decoration.sx as object), ...(sx as object) }}
      data-testid={testId}
    />
  );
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
