import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../app.tsx";
import { resolveStartupAppLanguageCode } from "../core/language/app-language.ts";
import { SessionPrefs } from "../core/session/session-keys.ts";
import {
  afterFirstFrame,
  prepareStartup,
  type ServerUnreachableHandle,
  showServerUnreachable,
  untilServerAnswers,
} from "../features/shell/index.ts";
import { prefetchTexts } from "../i18n/index.ts";
import {
  type FirebaseAppServices,
  fetchRuntimeConfig,
  initFirebaseApp,
  type RuntimeConfig,
} from "../platform/firebase/index.ts";
import { recoverInterruptedImagePickOnStartup } from "../platform/image/index.ts";
import { createMessaging, setMessaging } from "../platform/messaging/index.ts";
import { type Preferences, preferences } from "../platform/preferences/index.ts";
import { RecordingPrinterChannel, setReceiptPrinterChannel } from "../platform/printer/index.ts";

/**
 * The runtime config from the server, or the last good copy the service worker kept. Without either, the app's own
 * waiting screen stands until a try succeeds; start-up then goes on in place.
 */
async function runtimeConfigOnceReachable(container: HTMLElement): Promise<RuntimeConfig> {
  let waiting: Promise<ServerUnreachableHandle> | null = null;
  const config = await untilServerAnswers(() => fetchRuntimeConfig(), {
    onWaiting: (retryNow) => {
      waiting = Promise.resolve(preferences()).then((prefs) => showServerUnreachable(container, retryNow, prefs));
    },
    onTrying: (trying) => void waiting?.then((screen) => screen.setTrying(trying)),
  });
  if (waiting) (await (waiting as Promise<ServerUnreachableHandle>)).close();
  return config;
}

/**
 * Against the embedded backend a scenario may ask for the recording printer in place of the browser's: it keeps
 * every ticket, which the scenario reads back from the page.
 */
function installTestDevices(services: FirebaseAppServices): void {
  const asked = services.config.testDevices?.recordingPrinter;
  if (services.emulatorOrigin === null || (asked !== true && (typeof asked !== "object" || asked === null))) return;
  const config = asked === true ? {} : asked;
  const printer = new RecordingPrinterChannel({
    devices: config.devices ?? [["Test printer", "TP:01"]],
    connected: config.connected ?? false,
    failing: config.failing ?? false,
    delayMs: config.delayMs ?? 0,
  });
  setReceiptPrinterChannel(printer);
  (globalThis as { __recordingPrinter?: RecordingPrinterChannel }).__recordingPrinter = printer;
}

/** Start-up's recovery of a pick the page did not live to finish, for the shop the session had stored. */
async function recoverInterruptedImagePick(prefs: Preferences): Promise<void> {
  await recoverInterruptedImagePickOnStartup(prefs, { sessionShopId: await SessionPrefs.text(prefs, "userId") });
}

/** Firebase and push, the steps before the first frame, the UI, then the first frame's. */
export async function runStartup(container: HTMLElement): Promise<void> {
  // The start-up language's texts are fetched while the runtime config is; start-up switches to them in its order.
  void resolveStartupAppLanguageCode(preferences()).then(prefetchTexts, () => {});
  await prepareStartup({
    initFirebase: async () => {
      const services = initFirebaseApp(await runtimeConfigOnceReachable(container));
      installTestDevices(services);
      setMessaging(await createMessaging(services));
    },
    preferences: () => preferences(),
    recoverInterruptedImagePick,
  });
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  requestAnimationFrame(() => afterFirstFrame());
}
