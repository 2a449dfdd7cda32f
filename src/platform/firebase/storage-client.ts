import { connectStorageEmulator, type FirebaseStorage, getStorage } from "firebase/storage";
import { type FirebaseAppServices, firebase } from "./firebase-app.ts";

/** The services' storage client, made and pointed at the embedded backend on first use. */
export function storageOf(services: FirebaseAppServices): FirebaseStorage {
  if (services.storage) return services.storage;
  const storage = getStorage(services.app);
  const target = services.emulatorOrigin;
  if (target) connectStorageEmulator(storage, target.host, target.port);
  services.storage = storage;
  return storage;
}

export const storage = (): FirebaseStorage => storageOf(firebase());
