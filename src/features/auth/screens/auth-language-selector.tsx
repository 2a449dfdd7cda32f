import Language from "@mui/icons-material/Language";
import { Box, Chip } from "@mui/material";
import { appLanguageLabelOfCode, SAVED_LANGUAGE_KEY } from "../../../core/language/app-language.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { useShown } from "../../../ui/use-shown.ts";

/** The chip's label: the language's own name; every code but "ar" and "fr" reads as English. */
function authLanguageChipLabel(code: string): string {
  if (code === "ar") return "العربية";
  if (code === "fr") return "Français";
  return "English";
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Switches the interface language, keeps it for the next start, and mirrors it to the shop when one is known. */
async function applyAuthLanguageSelection(code: string): Promise<void> {
  await LanguageChangeProvider.getState().changeLocale(code);
  await preferences().setString(SAVED_LANGUAGE_KEY, appLanguageLabelOfCode(code));
  // A signed-out visitor has no shop to mirror to: the database client is fetched only once there is one.
  if (currentShopRootId().trim() === "") return;
  try {
    const { syncAppLanguagePreferenceToRtdb } = await import("../../../core/language/app-language-sync.ts");
    await syncAppLanguagePreferenceToRtdb();
  } catch (error) {
    debugPrint(`[APP_LANGUAGE] sync_failed error=${String(error)}`);
  }
}

/** The language chip of the signed-out screens. */
export function AuthLanguageSelector({ inAppBar }: { inAppBar: boolean }) {
  const current = LanguageChangeProvider((s) => s.currentLocale);
  const isMounted = useShown();

  const openPicker = async () => {
    const currentCode = LanguageChangeProvider.getState().currentLocale;
    // The sheet and its rows are fetched on the first tap: the sign-in page draws only the chip.
    const { pickAuthLanguage } = await import("./auth-language-sheet.tsx");
    const picked = await pickAuthLanguage(currentCode);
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
