/*
 * Lets the user pick the app language from a radio list and stores the choice under the
 * saved-language preference. On mount the stored label is loaded into the selection. A tap already
 * saves, syncs and switches the locale, without waiting for the Save button; Save writes the
 * current selection again and goes to the home route. Stored values are the canonical labels,
 * while the names on screen are translated.
 */
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { Box, Button, ButtonBase, Stack, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import {
  APP_LANGUAGE_LABELS,
  appLanguageCodeOfLabel,
  isAppLanguageLabel,
  SAVED_LANGUAGE_KEY,
} from "../../../core/language/app-language.ts";
import { syncAppLanguagePreferenceToRtdb } from "../../../core/language/app-language-sync.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { S } from "../../../i18n/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";

/**
 * Keyed by canonical label; a label without an entry gets the globe in the row below.
 */
const FLAGS: Record<string, string> = { Arabic: "🇸🇦", English: "🇬🇧", French: "🇫🇷" };

/**
 * The argument is the stored label and the result is for display only, so it must not be written
 * back to the preferences. Anything other than Arabic or French gives the name for English.
 */
export function localizedDisplayNameForCanonicalLanguage(label: string): string {
  if (label === "Arabic") return S.languageNameArabic;
  if (label === "French") return S.languageNameFrench;
  return S.languageNameEnglish;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The language picker of the settings and the feature search. */
export function SelectLanguage() {
  const navigator = useNavigator();
  const [selected, setSelected] = useState<string>("English");
  // A ref and not state, because the async functions below must see the present value after each
  // await, not the one from their own render.
  const mounted = useRef(true);
  // Re-render on a locale change: the rows' names come from the accessor.
  LanguageChangeProvider((s) => s.currentLocale);

  useEffect(() => {
    // Set again on each effect run: when React's Strict Mode runs the cleanup and then the effect
    // a second time, the initial true would otherwise be lost.
    mounted.current = true;
    void preferences()
      .getString(SAVED_LANGUAGE_KEY)
      .then((saved) => {
        // A missing or unrecognised stored value selects English.
        if (mounted.current) setSelected(isAppLanguageLabel(saved) ? saved : "English");
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = async (label: string) => {
    // Moves the radio mark at once, before the slower writes.
    setSelected(label);
    await preferences().setString(SAVED_LANGUAGE_KEY, label);
    // Takes no label, and runs only after the local write has finished.
    await syncAppLanguagePreferenceToRtdb();
    // The screen may be left during the two awaits. The label is then stored, but the running
    // locale isn't changed from here.
    if (!mounted.current) return;
    await nextFrame();
    // Checked again because the screen can also go away during the frame's wait. The locale change
    // takes a language code, so the label is converted first.
    if (mounted.current) await LanguageChangeProvider.getState().changeLocale(appLanguageCodeOfLabel(label));
  };

  const save = async () => {
    // Writes the selection even if nothing was tapped, so pressing Save on an untouched screen
    // with no stored value stores "English".
    await preferences().setString(SAVED_LANGUAGE_KEY, selected);
    await syncAppLanguagePreferenceToRtdb();
    // One home in the stack: the language screen may stand over the home it was opened from.
    if (mounted.current) void navigator.pushNamedAndRemoveUntil("/home", removeAll);
  };

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.selectLang}</Box>}>
      <Stack spacing={1.5} role="radiogroup" aria-label={S.selectLang}>
        {APP_LANGUAGE_LABELS.map((label) => {
          // Compares canonical labels, so the mark stays on the right row when the locale changes
          // the displayed names.
          const isSelected = label === selected;
          return (
            <ButtonBase
              key={label}
              role="radio"
              aria-checked={isSelected}
              onClick={() => void choose(label)}
              sx={{
                justifyContent: "flex-start",
                gap: 2,
                px: 2,
                py: 1.5,
                borderRadius: "12px",
                border: 1,
                borderColor: isSelected ? "primary.main" : "divider",
              }}
            >
              <Typography component="span" sx={{ fontSize: 24 }} aria-hidden>
                {FLAGS[label] ?? "🌐"}
              </Typography>
              <Typography component="span" sx={{ flex: 1, textAlign: "start" }}>
                {localizedDisplayNameForCanonicalLanguage(label)}
              </Typography>
              {isSelected ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked color="disabled" />}
            </ButtonBase>
          );
        })}
      </Stack>
      <Button variant="contained" fullWidth size="large" sx={{ mt: 4 }} onClick={() => void save()}>
        {S.save}
      </Button>
    </AppScreen>
  );
}
