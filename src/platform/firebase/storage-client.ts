import { connectStorageEmulator, type FirebaseStorage, getStorage } from "firebase/storage";
import { type FirebaseAppServices, firebase } from "./firebase-app.ts";

/** The services' storage client, made and pointed at the embedded backend on first use. */
export function storageOf(services: FirebaseAppServices): FirebaseStorage {
  if (services.storage) return services.storage;
  const storage = getStorage(services.app);
  const target = services.emulatorOrigin;
  if (target) connectStorageEmulator(storage, target.host, target.port);
  // The library's emulator wiring calls plain http, and has no address setting of its own to give instead; over
  // HTTPS its scheme is set to the page's (the wiring test holds the library to it).
  if (target?.secure) (storage as unknown as { _protocol: string })._protocol = "https";
  services.storage = storage;
  return storage;
}

export const storage = (): FirebaseStorage => storageOf(firebase());
