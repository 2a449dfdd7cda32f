import {
  clearLegacySavedAppLanguageIfUnsupported,
  resolveStartupAppLanguageCode,
} from "../../../core/language/app-language.ts";
import { initLanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { startupImageHandoffDue } from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { Messaging } from "../../../platform/messaging/index.ts";
import type { Preferences } from "../../../platform/preferences/index.ts";
import { initAppThemeProvider } from "../app-theme-provider.ts";

/** A push router as start-up drives it, on the push port start-up made; the portal and the online store have one. */
export interface StartupPushRouter {
  readonly name: string;
  /** Once per process; not awaited. */
  initialize(messaging: Messaging): Promise<void> | void;
  /** The message that launched the app; awaited before the UI starts. */
  handleInitialMessage?(messaging: Messaging): Promise<void>;
  /** After the first frame: targets kept while no navigator existed. */
  handleInitialMessageAfterFirstFrame?(): Promise<void>;
}

export interface StartupDependencies {
  /** Firebase and the device's services; resolves with the push port the routers start on. */
  initFirebase(): Promise<Messaging>;
  preferences(): Promise<Preferences> | Preferences;
  /** The image-pick recovery of the phone platforms; nothing to recover in a browser unless one is given. */
  recoverInterruptedImagePick?(preferences: Preferences): Promise<void>;
  /** Each started, then handed the launching message, in this order. */
  routers: readonly StartupPushRouter[];
  deviceLocales?: readonly string[];
}

function guarded(name: string, run: () => Promise<void> | void): void {
  try {
    void Promise.resolve(run()).catch((error) => debugPrint(`[STARTUP] ${name} failed error=${String(error)}`));
  } catch (error) {
    debugPrint(`[STARTUP] ${name} failed error=${String(error)}`);
  }
}

/**
 * Everything before the first render, in order; each awaited step completes before the next starts. Says the
 * start-up language and whether this launch hands a recovered picture back, which the caller records.
 */
export async function prepareStartup(
  deps: StartupDependencies,
): Promise<{ languageCode: string; imageHandoffDue: boolean }> {
  const messaging = await deps.initFirebase();
  const routers = deps.routers;
  for (const router of routers) guarded(`${router.name}.initialize`, () => router.initialize(messaging));
  for (const router of routers) if (router.handleInitialMessage) await router.handleInitialMessage(messaging);
  const prefs = await deps.preferences();
  await clearLegacySavedAppLanguageIfUnsupported(prefs);
  const languageCode = await resolveStartupAppLanguageCode(prefs, deps.deviceLocales);
  if (deps.recoverInterruptedImagePick) await deps.recoverInterruptedImagePick(prefs);
  const imageHandoffDue = await startupImageHandoffDue(prefs);
  await initLanguageChangeProvider(languageCode);
  await initAppThemeProvider(prefs);
  return { languageCode, imageHandoffDue };
}

/** After the first frame: let the routers open what they had to keep. */
export function afterFirstFrame(routers: readonly StartupPushRouter[]): void {
  for (const router of routers) {
    const run = router.handleInitialMessageAfterFirstFrame;
    if (run) guarded(`${router.name}.afterFirstFrame`, () => run.call(router));
  }
}
