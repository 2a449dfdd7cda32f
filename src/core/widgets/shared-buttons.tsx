/*
 * Draws buttons whose colours come from the host: two full-width ones, with and without an icon,
 * and a small tab. The wide ones strip the MUI button's padding and corners and paint the host's
 * decoration on an inner box that fills it. A missing or null action disables the button in each
 * case, so the host passes no separate flag.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/** The box decoration a host gives its main action button: colour, corners, border. */
type ButtonDecoration = SxProps<Theme>;

export interface ButtonGlobalProps {
  icon: ReactNode;
  buttontext: string;
  iconColor: string;
  /**
   * Applied after the base style, so its own entries win: a decoration with py replaces the 10px.
   */
  buttonDecoration: ButtonDecoration;
  onPressed?: (() => void) | null;
}

/**
 * Turns off MUI's upper-case button text; "as const" keeps values such as "none" as the literal
 * types that sx expects.
 */
const labelSx = {
  fontFamily: "Jost, Roboto, sans-serif",
  fontSize: 20,
  textTransform: "none",
  lineHeight: 1.4,
} as const;

/** The full-width main action button at the bottom of a form or list; disabled without an action. */
export function ButtonGlobal({ icon, buttontext, iconColor, buttonDecoration, onPressed }: ButtonGlobalProps) {
  // An sx array may not hold another array, so a decoration that is itself a list is spread into
  // the outer one.
  return (
    <Button
      fullWidth
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{ p: 0, borderRadius: 0, "&.Mui-disabled": { opacity: 0.6 } }}
    >
      <Box
        sx={[
          { width: "100%", py: "10px", display: "flex", alignItems: "center", justifyContent: "center", gap: 1 },
          ...(Array.isArray(buttonDecoration) ? buttonDecoration : [buttonDecoration]),
        ]}
      >
        <Box component="span" sx={{ ...labelSx, color: "#fff" }}>
          {buttontext}
        </Box>
        <Box component="span" sx={{ display: "inline-flex", color: iconColor }}>
          {icon}
        </Box>
      </Box>
    </Button>
  );
}

export interface ButtonGlobalWithoutIconProps {
  buttontext: string;
  buttonDecoration: ButtonDecoration;
  onPressed?: (() => void) | null;
  buttonTextColor: string;
}

/**
 * The label colour is the host's choice here, where ButtonGlobal fixes it to white, and the
 * disabled state gets no opacity of its own.
 */
export function ButtonGlobalWithoutIcon({
  buttontext,
  buttonDecoration,
  onPressed,
  buttonTextColor,
}: ButtonGlobalWithoutIconProps) {
  return (
    <Button fullWidth disabled={!onPressed} onClick={onPressed ?? undefined} sx={{ p: 0, borderRadius: 0 }}>
      <Box
        sx={[
          { width: "100%", py: "10px", display: "flex", justifyContent: "center" },
          ...(Array.isArray(buttonDecoration) ? buttonDecoration : [buttonDecoration]),
        ]}
      >
        <Box component="span" sx={{ ...labelSx, color: buttonTextColor }}>
          {buttontext}
        </Box>
      </Box>
    </Button>
  );
}

export interface TabButtonProps {
  background: string;
  text: string;
  title: string;
  press?: (() => void) | null;
}

/** One tab of the older tabbed screens; the host recolours the selected one. */
export function TabButton({ background, text, title, press }: TabButtonProps) {
  // The background sits on the outer box, so it stays painted when the button inside is disabled.
  return (
    <Box sx={{ width: 100, height: 40, borderRadius: "5px", bgcolor: background, display: "flex" }}>
      <Button
        disabled={!press}
        onClick={press ?? undefined}
        sx={{ flex: 1, color: text, fontFamily: "Poppins, Roboto, sans-serif", textTransform: "none" }}
      >
        {title}
      </Button>
    </Box>
  );
}
