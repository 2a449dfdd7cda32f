import { createTheme, type Theme } from "@mui/material/styles";
import { BackClosingMenuRoot } from "../navigation/back-closing-menu-root.tsx";
import { colorSchemeFromSeed } from "./color-scheme.ts";

export type Brightness = "light" | "dark";
export type Direction = "ltr" | "rtl";

const FONT_STACK = ['"Roboto"', '"Noto Sans Arabic"', "system-ui", "sans-serif"].join(", ");

/**
 * The light theme keeps a white page and white, flat app bars with black text; the dark theme takes the seed scheme
 * as it is. The primary colour is the brand blue in both. `busyLabel` names every spinner and progress bar that does
 * not name itself, in the reader's language.
 */
export function buildTheme(brightness: Brightness, direction: Direction, busyLabel = ""): Theme {
  const busy = busyLabel === "" ? {} : { defaultProps: { "aria-label": busyLabel } };
  const dark = brightness === "dark";
  const scheme = colorSchemeFromSeed(dark);
  return createTheme({
    direction,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, dark: scheme.primaryText, contrastText: "#ffffff" },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: dark
        ? { default: scheme.surface, paper: scheme.surfaceContainer }
        : { default: "#ffffff", paper: "#ffffff" },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: FONT_STACK, button: { textTransform: "none", fontWeight: 600 } },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: dark
            ? { backgroundColor: scheme.surface, color: scheme.onSurface }
            : { backgroundColor: "#ffffff", color: "#000000" },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // Filled buttons keep the brand colour behind white text; outlined and text ones write in it, so they take
          // the readable tone. Every size is at least a 44 px target.
          root: {
            minHeight: 44,
            variants: [
              { props: { variant: "outlined", color: "primary" }, style: { color: scheme.primaryText } },
              { props: { variant: "text", color: "primary" }, style: { color: scheme.primaryText } },
            ],
          },
        },
      },
      // A picture's initials: the toolkit's white on light grey reads at 1.88:1.
      MuiAvatar: {
        styleOverrides: {
          colorDefault: ({ theme }) => ({
            color: theme.palette.text.primary,
            backgroundColor: theme.palette.action.selected,
          }),
        },
      },
      // An icon button is a 44 px target, the size a fingertip finds without a second try. A small one (a date
      // range's arrows, a row's menu, a bar's close) keeps its small icon inside a box of that size.
      MuiIconButton: {
        styleOverrides: {
          root: { minWidth: 44, minHeight: 44, variants: [{ props: { size: "medium" }, style: { padding: 10 } }] },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            // A chip that is tapped (a filter, a quick pick, one with a remove button) is a 44 px target; a chip that
            // only labels stays slim.
            "&.MuiChip-clickable, &.MuiChip-deletable": { height: 44, minWidth: 44, borderRadius: 22 },
            variants: [{ props: { variant: "outlined", color: "primary" }, style: { color: scheme.primaryText } }],
          },
        },
      },
      // Fields, check boxes, radios, switches and their labelled rows: each a 44 px target whatever its size.
      MuiInputBase: { styleOverrides: { root: { minHeight: 44 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
      MuiRadio: { styleOverrides: { root: { padding: 10 } } },
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: 44 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 44 } } },
      MuiSwitch: { styleOverrides: { root: { height: 44, paddingBlock: 15 }, switchBase: { top: 3 } } },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            minHeight: 44,
            variants: [{ props: { color: "primary" }, style: { "&.Mui-selected": { color: scheme.primaryText } } }],
          },
        },
      },
      // A focused field's label is text in the brand hue: it takes the readable tone, the outline keeps the brand.
      MuiFormLabel: { styleOverrides: { root: { "&.Mui-focused:not(.Mui-error)": { color: scheme.primaryText } } } },
      MuiCircularProgress: busy,
      MuiLinearProgress: busy,
      MuiTextField: { defaultProps: { fullWidth: true, variant: "outlined", size: "medium" } },
      // Every menu, a select's list too, closes on a back press before the screen under it does.
      MuiMenu: { defaultProps: { slots: { root: BackClosingMenuRoot } } },
    },
  });
}
