import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import {
  applyDisplayCurrencyFromPrefs,
  CURRENCY_IS_CUSTOM_PREF_KEY,
  CURRENCY_NAME_PREF_KEY,
  CURRENCY_PREF_KEY,
} from "../../../core/display-currency.ts";
import { resolveStartupAppLanguageCode } from "../../../core/language/app-language.ts";
import { isRightToLeftLanguage, LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { logAuthUnsafeInitDiagnostics } from "../../../core/session/current-user-data.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { type ScreenGate, useScreenGate } from "../../../ui/navigation/lazy-screen.tsx";
import { type Navigator, removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { useAppLock } from "../../app-lock/index.ts";
import { AuthEntryChoiceScreen } from "../../auth/index.ts";
import { CustomerPortalHomeScreen } from "../../portal/index.ts";
import { appColdStartEnvironment, firstSignInUser } from "../startup/app-cold-start-environment.ts";
import {
  type ColdStartEnvironment,
  type ColdStartTarget,
  type OpenMode,
  runAppSessionEntryBootstrap,
  runColdStartDecision,
  runSplashSessionDecision,
} from "../startup/cold-start-decision.ts";
import { HomeShell } from "./lazy-screens.ts";

/** Route names of the targets; the customer portal home has no named route. */
const TARGET_ROUTES: Record<Exclude<ColdStartTarget, "portalHome">, string> = {
  signIn: "/signIn",
  home: "/home",
};

/** A stored portal session reopens the portal home, not opened from the notebook list. */
function portalHomeScreen() {
  return <CustomerPortalHomeScreen fromNotebooks={false} />;
}

/**
 * Opens the decided screen. "On top" of the splash takes the splash's place all the same: in a browser the route
 * below would be one back press away, and a splash whose decision has run would spin there for good.
 */
function openTarget(navigator: Navigator, target: ColdStartTarget, mode: OpenMode): void {
  if (target === "portalHome") {
    const element = portalHomeScreen();
    if (mode === "onlyRoute") void navigator.pushAndRemoveUntil(element, removeAll);
    else void navigator.pushReplacement(element);
    return;
  }
  const name = TARGET_ROUTES[target];
  if (mode === "onlyRoute") void navigator.pushNamedAndRemoveUntil(name, removeAll);
  else void navigator.pushReplacementNamed(name);
}

/** Runs one cold-start decision once per screen, also under React's double effects in development. */
function useColdStartDecision(
  decision: (env: ColdStartEnvironment) => Promise<void>,
  extraTasks?: (isMounted: () => boolean) => void,
) {
  const navigator = useNavigator();
  const route = useRoute();
  const { controller: appLock } = useAppLock();
  const mounted = useRef(false);
  const started = useRef(false);
  const current = useRef(route.isCurrent);
  current.current = route.isCurrent;

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      const isMounted = () => mounted.current;
      const env = appColdStartEnvironment({
        isMounted,
        open: (target, mode) => openTarget(navigator, target, mode),
        appLock,
      });
      void runColdStartDecision(decision, env, {
        stillShown: () => current.current,
        onError: (error) => debugPrint(`[COLD_START] decision_failed error=${String(error)}`),
      });
      extraTasks?.(isMounted);
    }
    return () => {
      mounted.current = false;
    };
  }, [navigator, decision, extraTasks, appLock]);
}

async function loadDisplayCurrency(): Promise<void> {
  const prefs = preferences();
  applyDisplayCurrencyFromPrefs(
    await prefs.getString(CURRENCY_PREF_KEY),
    await prefs.getString(CURRENCY_NAME_PREF_KEY),
    await prefs.getBool(CURRENCY_IS_CUSTOM_PREF_KEY),
  );
}

function splashSideTasks(isMounted: () => boolean, gate: ScreenGate): void {
  // The Bluetooth permission of the phone platforms has no web counterpart: the browser asks when a printer is picked.
  void loadDisplayCurrency().catch((error) => debugPrint(`[SPLASH] currency_load_failed error=${String(error)}`));
  void resolveStartupAppLanguageCode(preferences()).then((code) => {
    if (isMounted()) return LanguageChangeProvider.getState().changeLocale(code);
  });
  // The splash waits two seconds anyway: the screen it will most likely open, and the fonts it draws with, arrive
  // meanwhile.
  void preloadFonts();
  void firstSignInUser()
    .then((user) => (user ? HomeShell : AuthEntryChoiceScreen).preload(gate))
    .catch((error) => debugPrint(`[SPLASH] preload_failed error=${String(error)}`));
}

/** The faces the first pages draw with; a face loads only when asked for, so without this the home would wait. */
const LATIN_FACES = ["400 1em Roboto", "500 1em Roboto", "700 1em Roboto"];
const ARABIC_FACES = ["400 1em 'Noto Sans Arabic'", "500 1em 'Noto Sans Arabic'", "700 1em 'Noto Sans Arabic'"];

async function preloadFonts(): Promise<void> {
  if (typeof document === "undefined" || !document.fonts) return;
  // Arabic pages still show Latin digits and names, so they need both sets; a sample text picks the subset.
  const faces: (readonly [string, string])[] = LATIN_FACES.map((face) => [face, "a"] as const);
  if (isRightToLeftLanguage(LanguageChangeProvider.getState().currentLocale)) {
    faces.push(...ARABIC_FACES.map((face) => [face, "\u0627"] as const));
  }
  await Promise.all(faces.map(([face, sample]) => document.fonts.load(face, sample))).catch((error) =>
    debugPrint(`[SPLASH] font_preload_failed error=${String(error)}`),
  );
}

/** The normal first screen. */
export function SplashScreen() {
  const gate = useScreenGate();
  useColdStartDecision(runSplashSessionDecision, (isMounted) => splashSideTasks(isMounted, gate));
  return (
    <Box
      dir="ltr"
      data-testid="splash-screen"
      sx={{
        minHeight: "100dvh",
        bgcolor: "#F4F8FD",
        background: "linear-gradient(180deg, #E8F3FD 0%, #F8FAFD 50%, #F4F8FD 100%)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
      }}
    >
      <Box component="img" src="/icon.svg" alt="" sx={{ width: 112, height: 112 }} />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: "#0B2545" }}>
        Tallvero
      </Typography>
      <CircularProgress size={28} thickness={3.9} aria-label={S.loading} />
    </Box>
  );
}

function appSessionEntryBootstrap(env: ColdStartEnvironment): Promise<void> {
  logAuthUnsafeInitDiagnostics("AppSessionEntry._bootstrap");
  return runAppSessionEntryBootstrap(env);
}

/** The first screen while a picture recovered after the app was killed is handed back to its screen. */
export function AppSessionEntry() {
  useColdStartDecision(appSessionEntryBootstrap);
  return (
    <Box
      data-testid="app-session-entry"
      sx={{
        minHeight: "100dvh",
        bgcolor: "background.default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress size={28} thickness={3.9} aria-label={S.loading} />
    </Box>
  );
}
