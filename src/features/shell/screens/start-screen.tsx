/*
 * Draws a welcome page with three language buttons and a start button that pushes "/signIn". The
 * tagline and button text come from the caller, while the chosen language is read from and written
 * to the app chrome, so a tap on a language goes through shared state and not through this
 * component.
 */
import { Box, Button, Stack, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { type AppLanguage, useAppChrome } from "../../../app-chrome.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";

/**
 * Labels stay in their own language whatever the interface shows, so a reader can find theirs; the
 * array order is the button order.
 */
const LANGUAGES: { code: AppLanguage; label: string }[] = [
  { code: "en", label: "English" },
  { code: "fr", label: "Français" },
  { code: "ar", label: "العربية" },
];

/** The first screen until the session decision of the shell decides where a start goes. */
export function StartScreen({ texts }: { texts: { tagline: string; start: string } }) {
  const navigator = useNavigator();
  const { language, setLanguage } = useAppChrome();
  // Tapping the selected language hands `onChange` a null in an exclusive group; the `v &&` guard
  // drops it, so a language stays chosen.
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Stack spacing={3} sx={{ alignItems: "center", maxWidth: 360, width: "100%" }}>
        <Box component="img" src="/icon.svg" alt="" sx={{ width: 96, height: 96 }} />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Tallvero
        </Typography>
        <Typography color="text.secondary" sx={{ textAlign: "center" }}>
          {texts.tagline}
        </Typography>
        <ToggleButtonGroup
          exclusive
          value={language}
          onChange={(_e, v: AppLanguage | null) => v && setLanguage(v)}
          size="small"
        >
          {LANGUAGES.map((l) => (
            <ToggleButton key={l.code} value={l.code} lang={l.code}>
              {l.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Button variant="contained" size="large" fullWidth onClick={() => void navigator.pushNamed("/signIn")}>
          {texts.start}
        </Button>
      </Stack>
    </Box>
  );
}
