// The Firebase clients made all at once, for tests, benches and the web audit; production never imports this face.
import type { Database } from "firebase/database";
import type { Functions } from "firebase/functions";
import type { FirebaseStorage } from "firebase/storage";
import { databaseOf } from "./database-client.ts";
import { defaultFirebaseServices } from "./default-services-in-use.ts";
import { type FirebaseAppServices, initFirebaseApp, type RuntimeConfig } from "./firebase-app.ts";
import { functionsOf } from "./functions-client.ts";
import { storageOf } from "./storage-client.ts";

/** Every client at once, for a process that uses them all (tests, benches, the web audit). */
export interface FirebaseServices extends FirebaseAppServices {
  database: Database;
  functions: Functions;
  storage: FirebaseStorage;
}

/** The app with every client made at once; `name` lets tests hold several clients in one process. */
export function initFirebase(config: RuntimeConfig, name?: string): FirebaseServices {
  const services = initFirebaseApp(config, name);
  return {
    ...services,
    database: databaseOf(services),
    functions: functionsOf(services),
    storage: storageOf(services),
  };
}

/** Points the default accessors at a client a test made; null leaves them unset again. */
export const setFirebaseServicesForTesting = defaultFirebaseServices.replace;
