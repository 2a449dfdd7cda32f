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

/** A value shown as a left-to-right phone when it reads as one, else as the plain label it is. */
export function PhoneOrLabelText({
  value,
  style,
  textAlign = "start",
}: {
  value: string;
  style?: Record<string, unknown>;
  textAlign?: "start" | "center" | "end";
}) {
  const trimmed = value.trim();
  if (trimmed === "" || normalizePhone(trimmed) !== "") {
    return <PhoneDisplayText phone={value} style={style} textAlign={textAlign} />;
  }
  return (
    <Typography variant="body2" noWrap sx={{ overflow: "hidden", textOverflow: "clip", textAlign, ...style }}>
      {value}
    </Typography>
  );
}
