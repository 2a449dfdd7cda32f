/*
 * Wraps the code field in a box whose animation is chosen from the count of wrong codes.
 */
import { Box } from "@mui/material";
import type { RefObject } from "react";
import { wrongCodeShake } from "../../../../ui/wrong-code-shake.ts";
import { FourDigitPinField } from "../four-digit-pin-field.tsx";

/** The sign-in code field, which shakes once each time `shakeRun` grows (a wrong code). */
export function ShakingPinField({
  label,
  value,
  onChange,
  inputRef,
  enabled,
  shakeRun,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  inputRef: RefObject<HTMLInputElement | null>;
  enabled: boolean;
  shakeRun: number;
}) {
  // A new key makes React remount the box, so the animation starts afresh when the count goes from
  // 1 to 2. The input is remounted too and loses focus, so the caller must restore it.
  return (
    <Box key={shakeRun} sx={{ animation: wrongCodeShake(shakeRun) }}>
      <FourDigitPinField
        label={label}
        value={value}
        onChange={onChange}
        inputRef={inputRef}
        enabled={enabled}
        obscure
        style="auth"
      />
    </Box>
  );
}
