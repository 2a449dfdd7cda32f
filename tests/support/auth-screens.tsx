import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach } from "vitest";
import { LanguageChangeProvider } from "../../src/core/language/language-change-provider.ts";
import { setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { MemoryPreferences } from "../../src/platform/preferences/index.ts";
import { setPreferences } from "../../src/platform/preferences/testing.ts";
import { AppFrame } from "../../src/ui/app-frame.tsx";
import { Navigator } from "../../src/ui/navigation/navigator.ts";

/**
 * Each test of a sign-in screen starts in English with empty preferences and ends with none and no session; `prefs`
 * is the test's preferences.
 */
export function authScreensPerTest(): { prefs(): MemoryPreferences } {
  let prefs: MemoryPreferences | undefined;
  beforeEach(async () => {
    prefs = new MemoryPreferences();
    setPreferences(prefs);
    await LanguageChangeProvider.getState().changeLocale("en");
  });
  afterEach(() => {
    setPreferences(null);
    setSessionGlobals({ constUserId: "", isSubUser: false });
  });
  return {
    prefs() {
      if (prefs === undefined) throw new Error("the preferences are used before the test started");
      return prefs;
    },
  };
}

/** `element` as the first route of the app's frame with no named route, in English or Arabic, light or dark. */
export function renderAuthScreen(element: ReactElement, options: { dark?: boolean; rtl?: boolean } = {}) {
  const navigator = new Navigator("test");
  navigator.setRoutes({});
  const view = render(
    <AppFrame
      language={options.rtl ? "ar" : "en"}
      direction={options.rtl ? "rtl" : "ltr"}
      themeMode={options.dark ? "dark" : "light"}
      initial={element}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  return { navigator, view };
}
