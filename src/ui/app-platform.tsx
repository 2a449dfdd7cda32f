import { createContext, useContext } from "react";
import { type Messaging, unwiredMessaging } from "../platform/messaging/index.ts";
import { type ReceiptPrinterChannel, unwiredPrinterChannel } from "../platform/printer/index.ts";

/**
 * What start-up makes of the device and the runtime config for the app: built once in the composition root, handed
 * to the screens through `AppPlatformProvider` and to the services below them as parameters by their callers.
 */
export interface AppPlatform {
  /** The push port: the embedded backend's live channel, or hosted push. */
  readonly messaging: Messaging;
  /** The receipt printer: the browser's Bluetooth and serial drivers, or a scenario's recording printer. */
  readonly printerChannel: ReceiptPrinterChannel;
  /**
   * Whether this launch hands a picture recovered after the page restarted back to its screen: the start-up
   * recovery's answer, fixed for the process. It picks the first screen and allows the home's restoring overlay.
   */
  readonly launchedWithImageHandoff: boolean;
}

/** What the platform holds of the device before start-up has looked for a recovered picture. */
export type DevicePlatform = Omit<AppPlatform, "launchedWithImageHandoff">;

/** A tree start-up handed no platform (a screen's test): pushes are unreachable and no printer is offered. */
export const UNWIRED_PLATFORM: AppPlatform = {
  messaging: unwiredMessaging,
  printerChannel: unwiredPrinterChannel,
  launchedWithImageHandoff: false,
};

const AppPlatformContext = createContext<AppPlatform>(UNWIRED_PLATFORM);

export const AppPlatformProvider = AppPlatformContext.Provider;

export function useAppPlatform(): AppPlatform {
  return useContext(AppPlatformContext);
}
