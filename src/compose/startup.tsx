import { type ReactNode, StrictMode, startTransition, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../app.tsx";
import { SessionPrefs } from "../core/session/session-keys.ts";
import {
  afterFirstFrame,
  prepareStartup,
  type ServerUnreachableHandle,
  showServerUnreachable,
  untilServerAnswers,
} from "../features/shell/index.ts";
import {
  type FirebaseAppServices,
  fetchRuntimeConfig,
  initFirebaseApp,
  type RuntimeConfig,
} from "../platform/firebase/index.ts";
import { recoverInterruptedImagePickOnStartup } from "../platform/image/index.ts";
import { createMessaging } from "../platform/messaging/index.ts";
import { type Preferences, preferences } from "../platform/preferences/index.ts";
import { type ReceiptPrinterChannel, RecordingPrinterChannel } from "../platform/printer/index.ts";
import type { AppPlatform, DevicePlatform } from "../ui/app-platform.tsx";
import type { ScreenGate } from "../ui/navigation/lazy-screen.tsx";
import { appLock } from "./app-lock-root.ts";
import { noticeInsecurePage } from "./insecure-page-notice.ts";
import { startupPushRouters } from "./push-routing.ts";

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
 * every ticket, which the scenario reads back from the page. Otherwise the app root's channel stands.
 */
function printerChannelFor(services: FirebaseAppServices, browsers: ReceiptPrinterChannel): ReceiptPrinterChannel {
  const asked = services.config.testDevices?.recordingPrinter;
  if (services.emulatorOrigin === null || (asked !== true && (typeof asked !== "object" || asked === null)))
    return browsers;
  const config = asked === true ? {} : asked;
  const printer = new RecordingPrinterChannel({
    devices: config.devices ?? [["Test printer", "TP:01"]],
    connected: config.connected ?? false,
    failing: config.failing ?? false,
    delayMs: config.delayMs ?? 0,
  });
  (globalThis as { __recordingPrinter?: RecordingPrinterChannel }).__recordingPrinter = printer;
  return printer;
}

/** Start-up's recovery of a pick the page did not live to finish, for the shop the session had stored. */
async function recoverInterruptedImagePick(prefs: Preferences): Promise<void> {
  await recoverInterruptedImagePickOnStartup(prefs, { sessionShopId: await SessionPrefs.text(prefs, "userId") });
}

/**
 * Lets the page draw and answer between two start-up steps: run back to back, they were one task of the main thread
 * long enough for a tap or a frame of the splash to wait on it.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let firstFrameSeen = false;

/** Runs the first frame's steps once the app's first screen is on the screen, however long its render took. */
function FirstFrameSteps({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    requestAnimationFrame(() => {
      afterFirstFrame(startupPushRouters);
      void noticeInsecurePage(preferences());
    });
  }, []);
  return children;
}

/**
 * The runtime config, firebase, the push port and the receipt printer: the device part of the app's platform, made
 * once. `printerChannel` is the receipt printer the app root made with the drivers it loads.
 */
async function startDevicePlatform(
  container: HTMLElement,
  printerChannel: ReceiptPrinterChannel,
): Promise<DevicePlatform> {
  const config = await runtimeConfigOnceReachable(container);
  await nextTask();
  const services = initFirebaseApp(config);
  const printer = printerChannelFor(services, printerChannel);
  await nextTask();
  const device: DevicePlatform = { messaging: await createMessaging(services), printerChannel: printer };
  await nextTask();
  return device;
}

/**
 * Firebase and push, the steps before the first frame, the UI, then the first frame's. The platform is built here
 * and handed down: to the push routers as their push port, then whole to `App`.
 */
export async function runStartup(
  container: HTMLElement,
  screenGate: ScreenGate,
  printerChannel: ReceiptPrinterChannel,
): Promise<void> {
  // Start-up's first step waits for it; the same device goes into the app's platform.
  const device = startDevicePlatform(container, printerChannel);
  const { imageHandoffDue } = await prepareStartup({
    initFirebase: async () => (await device).messaging,
    preferences: () => preferences(),
    recoverInterruptedImagePick,
    routers: startupPushRouters,
  });
  // The first screen and the home's restoring overlay read it from the platform: a picture handed back skips the
  // splash.
  const platform: AppPlatform = { ...(await device), launchedWithImageHandoff: imageHandoffDue };
  await nextTask();
  const root = createRoot(container);
  // Rendered as a transition, the whole app's first render is cut into slices: the page's splash stays up and
  // keeps turning until the app's own replaces it.
  startTransition(() =>
    root.render(
      <StrictMode>
        <FirstFrameSteps>
          <App screenGate={screenGate} platform={platform} appLock={appLock} />
        </FirstFrameSteps>
      </StrictMode>,
    ),
  );
}
