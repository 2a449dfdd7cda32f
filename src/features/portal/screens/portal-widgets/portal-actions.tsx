/*
 * Carries out the portal's small actions: choosing a language, opening the privacy page, copying
 * text and wording a failed lookup. Opening and copying turn failures into a snack bar or a false,
 * whereas a failure during a language change rejects to the caller. The language choice takes
 * effect in the running app first, then in local preferences, then in the synced copy.
 */
import Check from "@mui/icons-material/Check";
import { CircularProgress, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { SAVED_LANGUAGE_KEY } from "../../../../core/language/app-language.ts";
import { syncAppLanguagePreferenceToRtdb } from "../../../../core/language/app-language-sync.ts";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import { urlLauncher } from "../../../../platform/launcher/index.ts";
import { preferences } from "../../../../platform/preferences/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import {
  portalLanguageEntry,
  portalLookupFailureKind,
  portalPrivacyUrl,
  portalSavedLanguageName,
} from "../../customer-portal-login-rules.ts";

/**
 * A further language needs a row here and support in the helpers that receive its code,
 * portalLanguageEntry and portalSavedLanguageName among them.
 */
const LANGUAGE_OPTIONS = [
  { code: "ar", label: "العربية" },
  { code: "en", label: "English" },
  { code: "fr", label: "Français" },
] as const;

/** The drawer's language dialog; a choice other than the current language switches, stores and syncs it. */
export async function choosePortalLanguage(): Promise<void> {
  // With "ar" current, the Arabic row is marked and the title comes from the entry for "ar";
  // picking "fr" goes on to the switch, while picking "ar" again changes nothing.
  const current = LanguageChangeProvider.getState().currentLocale;
  const entry = portalLanguageEntry(current);
  const picked = await showAwaitedDialog<string>(
    (close) => (
      <>
        <DialogTitle>{entry.title}</DialogTitle>
        <List component="div">
          {LANGUAGE_OPTIONS.map((option) => (
            <ListItemButton key={option.code} onClick={() => close(option.code)} selected={option.code === current}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                {option.code === current && <Check color="primary" aria-hidden />}
              </ListItemIcon>
              <ListItemText primary={option.label} slotProps={{ primary: { lang: option.code } }} />
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { label: entry.title },
  );
  if (picked === undefined || picked === current) return;
  // Awaited first so that a failed switch leaves the stored preference as it was.
  await LanguageChangeProvider.getState().changeLocale(picked);
  await preferences().setString(SAVED_LANGUAGE_KEY, portalSavedLanguageName(picked));
  // Comes last, so the local preference has been written before the sync starts; if the sync
  // rejects, the switch and the local value stay.
  await syncAppLanguagePreferenceToRtdb();
}

/** Opens the privacy page of the current language outside the app; a failure shows a snack bar while shown. */
export async function openPortalPrivacyPage(isMounted: () => boolean): Promise<void> {
  const url = portalPrivacyUrl(LanguageChangeProvider.getState().currentLocale);
  let opened = false;
  try {
    opened = await urlLauncher().launchUrl(url, { mode: "externalApplication" });
  } catch {
    opened = false;
  }
  // Without the isMounted test, a slow launch could report its failure over a screen the user has
  // since opened.
  if (!opened && isMounted()) showSnackBar(S.privacyPolicyCouldNotOpenLink, { severity: "error" });
}

/** A small progress circle inside a button, before its label. */
export function ButtonProgress({ label }: { label: string }) {
  return <CircularProgress size={16} color="inherit" aria-label={label} sx={{ marginInlineEnd: 1 }} />;
}

/** Puts a text on the clipboard; false when the browser refused. */
export async function copyPortalText(text: string): Promise<boolean> {
  try {
    // The await matters: without it a rejected write would escape this try, and the function would
    // answer true.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The text of a failed notebook lookup. */
export function portalLookupFailureText(error: unknown): string {
  // Takes any thrown value; the sorting into kinds is left to portalLookupFailureKind, and only
  // two kinds have a text of their own.
  switch (portalLookupFailureKind(error)) {
    case "phonePinInvalid":
      return S.customerPortalPhonePinInvalid;
    case "phonePinInvalidArgument":
      return S.customerPortalPhonePinInvalidArgument;
    default:
      return S.customerPortalViewNotebooksError;
  }
}
