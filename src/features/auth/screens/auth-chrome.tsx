import Check from "@mui/icons-material/Check";
import Language from "@mui/icons-material/Language";
import {
  Box,
  Button,
  Chip,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { SAVED_LANGUAGE_KEY, syncAppLanguagePreferenceToRtdb } from "../../../core/language/app-language.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { S } from "../../../i18n/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { useShown } from "../../../ui/use-shown.ts";

export { AuthLogo } from "../../../ui/auth-logo.tsx";

interface AuthLanguageRow {
  canonical: "Arabic" | "French" | "English";
  code: "ar" | "fr" | "en";
  nativeLabel: string;
}

const AUTH_LANGUAGE_ROWS: readonly AuthLanguageRow[] = [
  { canonical: "Arabic", code: "ar", nativeLabel: "العربية" },
  { canonical: "French", code: "fr", nativeLabel: "Français" },
  { canonical: "English", code: "en", nativeLabel: "English" },
];

/** The chip's label: the language's own name; every code but "ar" and "fr" reads as English. */
function authLanguageChipLabel(code: string): string {
  if (code === "ar") return "العربية";
  if (code === "fr") return "Français";
  return "English";
}

function canonicalLanguageForCode(code: string): AuthLanguageRow["canonical"] {
  if (code === "ar") return "Arabic";
  if (code === "fr") return "French";
  return "English";
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Switches the interface language, keeps it for the next start, and mirrors it to the shop when one is known. */
async function applyAuthLanguageSelection(code: string): Promise<void> {
  await LanguageChangeProvider.getState().changeLocale(code);
  await preferences().setString(SAVED_LANGUAGE_KEY, canonicalLanguageForCode(code));
  await syncAppLanguagePreferenceToRtdb();
}

/** The language chip of the signed-out screens. */
export function AuthLanguageSelector({ inAppBar }: { inAppBar: boolean }) {
  const current = LanguageChangeProvider((s) => s.currentLocale);
  const isMounted = useShown();

  const openPicker = async () => {
    const currentCode = LanguageChangeProvider.getState().currentLocale;
    const picked = await showBottomSheet<string>(
      (close) => (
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
      ),
      { label: S.selectLang },
    );
    if (picked === undefined || !isMounted()) return;
    await nextFrame();
    if (!isMounted()) return;
    await applyAuthLanguageSelection(picked);
  };

  const chip = (
    <Chip
      variant="outlined"
      icon={<Language color="primary" />}
      label={<span dir="auto">{authLanguageChipLabel(current)}</span>}
      onClick={() => void openPicker()}
      // A primary control of the signed-out screens: a full finger's height.
      sx={{ fontWeight: 500, minHeight: 44, borderRadius: 22 }}
    />
  );
  if (inAppBar) return chip;
  return <Box sx={{ display: "flex", justifyContent: "flex-end", width: "100%" }}>{chip}</Box>;
}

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
