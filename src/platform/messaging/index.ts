import type { FirebaseAppServices } from "../firebase/index.ts";
import { LocalMessaging } from "./local-messaging.ts";
import type { Messaging } from "./messaging.ts";

export type {
  Messaging,
  PushMessage,
  Unsubscribe,
} from "./messaging.ts";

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

/** The push port of a tree or a service that start-up handed none: every use fails, as before the port is made. */
export const unwiredMessaging: Messaging = {
  getToken: () => Promise.reject(new Error("messaging-not-initialised")),
  deleteToken: () => Promise.reject(new Error("messaging-not-initialised")),
  onTokenRefresh: () => {
    throw new Error("messaging-not-initialised");
  },
  onMessage: () => {
    throw new Error("messaging-not-initialised");
  },
  onMessageOpenedApp: () => {
    throw new Error("messaging-not-initialised");
  },
  getInitialMessage: () => Promise.reject(new Error("messaging-not-initialised")),
  requestPermission: () => Promise.reject(new Error("messaging-not-initialised")),
  getPermissionStatus: () => Promise.reject(new Error("messaging-not-initialised")),
};
