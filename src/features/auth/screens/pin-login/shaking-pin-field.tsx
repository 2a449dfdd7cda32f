import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { RefObject } from "react";
import { FourDigitPinField } from "../four-digit-pin-field.tsx";

const shake = keyframes`
  0% { transform: translateX(0); }
  20% { transform: translateX(-10px); }
  40% { transform: translateX(10px); }
  60% { transform: translateX(-8px); }
  80% { transform: translateX(8px); }
  100% { transform: translateX(0); }
`;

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
  return (
    <Box key={shakeRun} sx={{ animation: shakeRun > 0 ? `${shake} 350ms linear` : undefined }}>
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
