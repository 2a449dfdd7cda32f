import CloudOff from "@mui/icons-material/CloudOff";
import { Box, Button, CircularProgress, CssBaseline, Stack, ThemeProvider, Typography } from "@mui/material";
import { useMemo } from "react";
import { createRoot } from "react-dom/client";
import { resolveStartupAppLanguageCode } from "../../../core/language/app-language.ts";
import { isRtlLocale, loadLocale } from "../../../i18n/index.ts";
import type { Preferences } from "../../../platform/preferences/index.ts";
import { DirectionProvider } from "../../../ui/theme/direction.tsx";
import { type Brightness, buildTheme, type Direction } from "../../../ui/theme/theme.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { APP_THEME_MODE_KEY, appThemeModeFromName } from "../app-theme-provider.ts";

interface ServerUnreachableScreenProps {
  language: string;
  direction: Direction;
  brightness: Brightness;
  /** A try is under way: the button waits for it. */
  trying: boolean;
  onRetry(): void;
}

/**
 * Shown before the app itself can start: neither the server nor the last good copy of its runtime config answered.
 * It stands in the app's own theme and language, and start-up goes on by itself once the server answers.
 */
function ServerUnreachableScreen({ language, direction, brightness, trying, onRetry }: ServerUnreachableScreenProps) {
  const S = useMessages();
  const theme = useMemo(
    () => buildTheme(brightness, direction, S.loadingEllipsis),
    [brightness, direction, S.loadingEllipsis],
  );
  return (
    <DirectionProvider direction={direction} lang={language}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <Box
          component="main"
          data-testid="server-unreachable"
          sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", p: 3, bgcolor: "background.default" }}
        >
          <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", maxWidth: 360 }}>
            <CloudOff sx={{ fontSize: 56, color: "primary.main" }} aria-hidden />
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
              Tallvero
            </Typography>
            <Typography variant="body1" color="text.secondary">
              {S.phoneAuthErrorNetwork}
            </Typography>
            <Button
              variant="contained"
              size="large"
              onClick={onRetry}
              disabled={trying}
              startIcon={trying ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
              sx={{ minHeight: 48, minWidth: 180 }}
            >
              {S.tryAgain}
            </Button>
          </Stack>
        </Box>
      </ThemeProvider>
    </DirectionProvider>
  );
}

export interface ServerUnreachableHandle {
  setTrying(trying: boolean): void;
  close(): void;
}

/**
 * Mounts the screen in a root of its own inside `container` (the app's root is not made yet), in the language and
 * theme the app would start in. It takes the place of the page's own splash, which would otherwise cover it.
 */
export async function showServerUnreachable(
  container: HTMLElement,
  onRetry: () => void,
  preferences: Preferences,
): Promise<ServerUnreachableHandle> {
  const language = await resolveStartupAppLanguageCode(preferences);
  await loadLocale(language);
  let mode: string | null = null;
  try {
    mode = await preferences.getString(APP_THEME_MODE_KEY);
  } catch {
    mode = null;
  }
  const themeMode = appThemeModeFromName(mode);
  const prefersDark = typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
  const brightness: Brightness = themeMode === "system" ? (prefersDark ? "dark" : "light") : themeMode;
  const host = document.createElement("div");
  container.replaceChildren(host);
  const root = createRoot(host);
  const render = (trying: boolean) =>
    root.render(
      <ServerUnreachableScreen
        language={language}
        direction={isRtlLocale(language) ? "rtl" : "ltr"}
        brightness={brightness}
        trying={trying}
        onRetry={onRetry}
      />,
    );
  render(false);
  return {
    setTrying: render,
    close: () => {
      root.unmount();
      host.remove();
    },
  };
}
