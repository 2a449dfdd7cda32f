import { InputAdornment } from "@mui/material";
import type { ReactNode } from "react";
import { AppTextField } from "../../../../ui/index.ts";

/** A field that is not typed in: a tap opens its picker, the chosen value shows in it. */
export function PickerField({
  label,
  value,
  onPick,
  testId,
  icon,
  muted = false,
}: {
  label: string;
  value: string;
  onPick: () => void;
  testId: string;
  icon: ReactNode;
  muted?: boolean;
}) {
  return (
    <AppTextField
      fullWidth
      label={label}
      value={value}
      onChange={() => {}}
      onClick={onPick}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, "data-testid": testId, style: { textOverflow: "ellipsis" } },
        input: {
          sx: muted ? { color: "text.secondary" } : undefined,
          endAdornment: <InputAdornment position="end">{icon}</InputAdornment>,
        },
      }}
    />
  );
}
