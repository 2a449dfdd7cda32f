import { Box, Button, InputAdornment, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";

export { AuthLogo } from "../../../ui/auth-logo.tsx";

/** The signed-out pages' one column: the full height of the screen, at most a phone's width, centred on a wide one. */
export const AUTH_PAGE_COLUMN_SX = {
  minHeight: "100dvh",
  display: "flex",
  flexDirection: "column",
  px: 3,
  maxWidth: 520,
  width: "100%",
  mx: "auto",
  boxSizing: "border-box",
} as const;

/** A centred section title of the sign-in forms. */
export function AuthSectionTitle({ title, hint }: { title: string; hint?: string }) {
  return (
    <Box sx={{ textAlign: "start" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {hint && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {hint}
        </Typography>
      )}
    </Box>
  );
}

export interface AuthPhoneRowProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  disabled?: boolean;
  /** The accessible name; the placeholder when absent. */
  label?: string;
  autoFocus?: boolean;
}

/** The fixed "+222" prefix and a phone field typed left to right, also inside right-to-left screens. */
export function AuthPhoneRow({ value, onChange, placeholder, disabled, label, autoFocus }: AuthPhoneRowProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      disabled={disabled}
      autoFocus={autoFocus}
      slotProps={{
        htmlInput: {
          "aria-label": label ?? placeholder,
          inputMode: "tel",
          type: "tel",
          dir: "ltr",
          autoComplete: "tel-national",
          style: { textAlign: "left" },
        },
        // An attribute, not a style: the right-to-left style plugin would flip a `direction` declaration.
        input: {
          dir: "ltr",
          sx: { borderRadius: "10px" },
          startAdornment: (
            <InputAdornment position="start">
              <Box component="span" dir="ltr" sx={{ fontWeight: 500, color: "text.primary" }}>
                +222
              </Box>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The one primary action of a sign-in form. */
export function AuthSubmitButton({
  busy,
  onSubmit,
  children,
}: {
  busy: boolean;
  onSubmit: () => Promise<void> | void;
  children: ReactNode;
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      disabled={busy}
      onClick={() => void onSubmit()}
      sx={{ py: 1.4, borderRadius: "12px", fontWeight: 600 }}
    >
      {children}
    </Button>
  );
}
