// The service worker's half of a tap; `notification-worker.ts` listens for it in the worker.
// Only the structural types below are used, so the module needs no worker typings.

import { launchUrlFor, readNotificationData, tapMessageFor } from "./tap-protocol.ts";

export interface WorkerNotificationClickEvent {
  /** Non-empty for a tap on an action button. */
  action?: string;
  notification: { data?: unknown; close(): void };
}

export interface WorkerWindowClient {
  focused?: boolean;
  visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerClients {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerWindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * Answers false for a notification that is not one of ours (a push's), leaving it to other handlers. An open page
 * is focused and told of the tap; with none open, the app is opened at a launch address that names the tap.
 */
export async function handleLocalNotificationClick(
  event: WorkerNotificationClickEvent,
  clients: WorkerClients,
  appUrl: string,
): Promise<boolean> {
  const tap = readNotificationData(event.notification.data);
  if (!tap) return false;
  event.notification.close();
  // Taps on action buttons are not routed; we show none, but a platform may add its own.
  if (event.action) return true;
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === "visible") ??
    windows[0];
  if (target) {
    target.postMessage(tapMessageFor(tap));
    await target.focus().catch(() => undefined);
  } else {
    await clients.openWindow(launchUrlFor(appUrl, tap));
  }
  return true;
}
