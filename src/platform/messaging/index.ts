import type { FirebaseAppServices } from "../firebase/index.ts";
import { LocalMessaging } from "./local-messaging.ts";
import type { Messaging } from "./messaging.ts";

export type {
  Messaging,
  PushMessage,
  Unsubscribe,
} from "./messaging.ts";

let current: Messaging | null = null;

/**
 * The push port for these services: the embedded backend's live channel when the app talks to it, hosted FCM
 * otherwise (loaded on demand, so that a local install never loads the FCM client).
 */
export async function createMessaging(
  services: FirebaseAppServices,
  options: { vapidKey?: string } = {},
): Promise<Messaging> {
  const target = services.emulatorOrigin;
  if (target) {
    return new LocalMessaging({
      origin: target.origin,
      getIdToken: async () => (services.auth.currentUser ? services.auth.currentUser.getIdToken() : null),
    });
  }
  const { HostedMessaging } = await import("./hosted-messaging.ts");
  return new HostedMessaging(services.app, { vapidKey: options.vapidKey });
}

/** The app's push port; throws before start-up installed one. */
export function messaging(): Messaging {
  if (!current) throw new Error("messaging-not-initialised");
  return current;
}

export function setMessaging(value: Messaging | null): void {
  current = value;
}
