import Search from "@mui/icons-material/Search";
import { InputAdornment, MenuItem, TextField, type TextFieldProps } from "@mui/material";
import { type CSSProperties, type ReactNode, useState } from "react";

/** Returns an error text, or null when the value is acceptable. */
type Validator = (value: string) => string | null;

type BaseProps = Omit<TextFieldProps, "value" | "onChange" | "error"> & {
  value: string;
  onChange: (value: string) => void;
  validate?: Validator;
  /** Shows the validation error before the field was touched (after a submit attempt). */
  forceShowError?: boolean;
};

/** A text field that validates itself once touched, or everywhere once a form was submitted. */
export function AppTextField({ value, onChange, validate, forceShowError, helperText, onBlur, ...rest }: BaseProps) {
  const [touched, setTouched] = useState(false);
  const error = validate && (touched || forceShowError) ? validate(value) : null;
  return (
    <TextField
      {...rest}
      value={value}
      error={Boolean(error)}
      helperText={error ?? helperText}
      onChange={(e) => onChange(e.target.value)}
      onBlur={(e) => {
        setTouched(true);
        onBlur?.(e);
      }}
    />
  );
}

/**
 * What the caller gave one of the input's slots, so that a field adding its own attributes keeps the caller's (a test
 * id, an aria label). A slot given as a function of the field's state is not merged.
 */
function callerSlot(slot: unknown): { style?: CSSProperties } & Record<string, unknown> {
  return typeof slot === "object" && slot !== null ? (slot as Record<string, unknown>) : {};
}

const AMOUNT_CHARS = /[^0-9٠-٩۰-۹.,٫٬-]/g;

/**
 * Amount entry: a decimal keyboard, digits kept left to right even inside a right-to-left form. The text is parsed by
 * the caller with the parser its rule names; this field only keeps out characters no parser accepts.
 */
export function AmountField({ suffix, slotProps, ...props }: BaseProps & { suffix?: ReactNode }) {
  const htmlInput = callerSlot(slotProps?.htmlInput);
  const input = callerSlot(slotProps?.input);
  return (
    <AppTextField
      {...props}
      onChange={(v) => props.onChange(v.replace(AMOUNT_CHARS, ""))}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...htmlInput,
          inputMode: "decimal",
          dir: "ltr",
          style: { ...htmlInput.style, textAlign: "start" },
        },
        input: suffix ? { ...input, endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : input,
      }}
    />
  );
}

export interface DropdownOption<T extends string> {
  value: T;
  label: ReactNode;
}

export function DropdownField<T extends string>({
  options,
  value,
  onChange,
  optionTestId,
  ...props
}: Omit<BaseProps, "value" | "onChange"> & {
  options: DropdownOption<T>[];
  value: T | "";
  onChange: (value: T) => void;
  /** The test id of each option's row, for a scenario that picks one. */
  optionTestId?: (value: T) => string;
}) {
  return (
    <AppTextField {...props} select value={value} onChange={(v) => onChange(v as T)}>
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value} data-testid={optionTestId?.(o.value)}>
          {o.label}
        </MenuItem>
      ))}
    </AppTextField>
  );
}

/** The magnifier at the start of a search field. */
export function SearchAdornment() {
  return (
    <InputAdornment position="start">
      <Search />
    </InputAdornment>
  );
}
