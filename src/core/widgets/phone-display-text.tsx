import Typography, { type TypographyProps } from "@mui/material/Typography";
import { formatPhoneDigitsForDisplay, normalizePhone } from "../phone.ts";

export interface PhoneDisplayTextProps {
  phone: string;
  style?: TypographyProps["sx"];
  textAlign?: "start" | "center" | "end";
  variant?: TypographyProps["variant"];
}

/** A phone in the one display form, always left to right so that "+" and the digit pairs keep their order. */
export function PhoneDisplayText({ phone, style, textAlign = "start", variant = "body2" }: PhoneDisplayTextProps) {
  const digits = normalizePhone(phone);
  const text = digits === "" ? "" : formatPhoneDigitsForDisplay(digits);
  return (
    <Typography
      component="bdo"
      dir="ltr"
      variant={variant}
      noWrap
      sx={{ display: "block", overflow: "hidden", textOverflow: "clip", textAlign, unicodeBidi: "isolate", ...style }}
    >
      {text}
    </Typography>
  );
}
