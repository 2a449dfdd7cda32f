/*
 * Shows the language choices in a bottom sheet and hands the chosen code back as a promise.
 * `pickAuthLanguage` opens the sheet and passes its `close` function to the rows; tapping a row
 * closes the sheet with that row's code. Nothing is applied or saved here, which is left to the
 * caller.
 */
import Check from "@mui/icons-material/Check";
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import { showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";

interface AuthLanguageRow {
  canonical: "Arabic" | "French" | "English";
  code: "ar" | "fr" | "en";
  nativeLabel: string;
}

/**
 * Array order is display order, and the screen tests rely on it.
 */
const AUTH_LANGUAGE_ROWS: readonly AuthLanguageRow[] = [
  { canonical: "Arabic", code: "ar", nativeLabel: "العربية" },
  { canonical: "French", code: "fr", nativeLabel: "Français" },
  { canonical: "English", code: "en", nativeLabel: "English" },
];

/** The sheet's rows: each language in its own name, the current one ticked. */
function AuthLanguageSheet({ currentCode, close }: { currentCode: string; close: (code: string) => void }) {
  // The tick needs an exact code match. With a current code of "de" no row is ticked, although the
  // chip outside reads English for it.
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1.5 }} />
      <List>
        {AUTH_LANGUAGE_ROWS.map((row) => (
          <ListItem key={row.code} disablePadding>
            <ListItemButton
              onClick={() => close(row.code)}
              selected={row.code === currentCode}
              aria-current={row.code === currentCode ? "true" : undefined}
              sx={{ minHeight: 48 }}
            >
              <ListItemText
                primary={row.nativeLabel}
                slotProps={{ primary: { lang: row.code, dir: row.code === "ar" ? "rtl" : "ltr" } }}
              />
              {row.code === currentCode && (
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <Check color="primary" aria-hidden />
                </ListItemIcon>
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** Asks for a language in the sheet; undefined when it was put away. */
export function pickAuthLanguage(currentCode: string): Promise<string | undefined> {
  // The label is read from the messages at each call, so it follows the language in force when the
  // sheet opens.
  return showBottomSheet<string>((close) => <AuthLanguageSheet currentCode={currentCode} close={close} />, {
    label: S.selectLang,
  });
}
