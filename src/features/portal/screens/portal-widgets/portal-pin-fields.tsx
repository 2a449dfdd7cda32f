/*
 * Draws the two kinds of PIN input: four boxes with a transparent input over them, and a plain
 * password field for dialogs. Both are controlled by their owner and pass typed text through
 * portalPinInputFilter before reporting it, so the owner receives only filtered text.
 */
import { Box, Typography, useTheme } from "@mui/material";
import { useId, useRef } from "react";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { portalPinInputFilter } from "../../customer-portal-login-rules.ts";

/**
 * The login PIN: four boxes over one hidden input that keeps only the digits 0–9, at most 4. The box at the next
 * position to fill is highlighted while the form is enabled.
 */
export function PortalPinBoxes({
  label,
  value,
  onChange,
  enabled,
  onDone,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * When false the input is disabled and no box is highlighted, though the dots for digits already
   * entered stay.
   */
  enabled: boolean;
  onDone?: () => void;
}) {
  const theme = useTheme();
  const input = useRef<HTMLInputElement | null>(null);
  const labelId = useId();
  // Focus, keyboard and autofill all work on the one real input stretched over the row. Removing
  // its absolute position or the row's relative one would separate the tap area from the boxes.
  return (
    <Box sx={{ width: "100%" }}>
      <Typography id={labelId} sx={{ fontSize: 13, fontWeight: 500, color: "text.secondary", mb: 1 }}>
        {label}
      </Typography>
      <Box sx={{ position: "relative", display: "flex", gap: 1, direction: "ltr" }}>
        {[0, 1, 2, 3].map((index) => {
          // For value "123" this is true at index 3 alone; for an empty value, at index 0.
          const next = enabled && index === value.length;
          return (
            <Box
              key={index}
              aria-hidden
              data-pin-box={index}
              data-active={next ? "true" : "false"}
              sx={{
                flex: 1,
                height: 52,
                borderRadius: "10px",
                bgcolor: "background.paper",
                border: next ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 24,
              }}
            >
              {index < value.length ? "•" : ""}
            </Box>
          );
        })}
        <Box
          component="input"
          ref={input}
          aria-labelledby={labelId}
          data-testid="portal-pin-input"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="one-time-code"
          type="password"
          disabled={!enabled}
          value={value}
          onChange={(event: React.ChangeEvent<HTMLInputElement>) => onChange(portalPinInputFilter(event.target.value))}
          onKeyDown={(event: React.KeyboardEvent) => {
            // The handler is optional, and Enter without it does nothing here. The digits are not
            // counted before the call.
            if (event.key === "Enter") onDone?.();
          }}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            opacity: 0,
            color: "transparent",
            caretColor: "transparent",
            border: 0,
            cursor: "text",
          }}
        />
      </Box>
    </Box>
  );
}

/** A hidden 4-digit text field of the PIN dialogs. */
export function PortalPinTextField({
  label,
  value,
  onChange,
  disabled,
  autoFocus,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
  testId?: string;
}) {
  // AppTextField hands onChange the text itself rather than an event, so it goes straight to the
  // filter. The ltr direction keeps the digits' order under a right-to-left interface.
  return (
    <AppTextField
      label={label}
      type="password"
      value={value}
      disabled={disabled}
      autoFocus={autoFocus}
      onChange={(text) => onChange(portalPinInputFilter(text))}
      slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 4, dir: "ltr", "data-testid": testId } }}
      fullWidth
    />
  );
}
