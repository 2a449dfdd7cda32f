import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../app.tsx";
import {
  afterFirstFrame,
  prepareStartup,
  type ServerUnreachableHandle,
  showServerUnreachable,
  untilServerAnswers,
} from "../features/shell/index.ts";
import {
  type FirebaseServices,
  fetchRuntimeConfig,
  initFirebase,
  type RuntimeConfig,
} from "../platform/firebase/index.ts";
import { createMessaging, setMessaging } from "../platform/messaging/index.ts";
import { preferences } from "../platform/preferences/index.ts";
import { RecordingPrinterChannel, setReceiptPrinterChannel } from "../platform/printer/index.ts";
import { recoverInterruptedImagePick } from "./pictures.tsx";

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
function installTestDevices(services: FirebaseServices): void {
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

/** Firebase and push, the steps before the first frame, the UI, then the first frame's. */
export async function runStartup(container: HTMLElement): Promise<void> {
  await prepareStartup({
    initFirebase: async () => {
      const services = initFirebase(await runtimeConfigOnceReachable(container));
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
