import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase } from "firebase/database";
import { connectFunctionsEmulator, type Functions, getFunctions } from "firebase/functions";
import { connectStorageEmulator, type FirebaseStorage, getStorage } from "firebase/storage";

/** What the backend serves at /config.json. */
export interface RuntimeConfig {
  firebase: FirebaseOptions;
  functionsRegion: string;
  /** Present when the app talks to the embedded backend instead of the hosted services. */
  emulator?: { sameOrigin?: boolean; host?: string; port?: number } | null;
  /**
   * Devices stood in by recording test doubles; honoured only against the embedded backend, so a hosted shop can
   * never be switched onto them.
   */
  testDevices?: { recordingPrinter?: boolean | RecordingPrinterConfig } | null;
}

/** How a scenario wants its recording printer: `true` is one printer, "Test printer", on and not yet connected. */
interface RecordingPrinterConfig {
  devices?: Array<[string | null, string]>;
  connected?: boolean;
  failing?: boolean;
  delayMs?: number;
}

export interface FirebaseServices {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
  functions: Functions;
  storage: FirebaseStorage;
  config: RuntimeConfig;
  /** Set when the services point at the embedded backend. */
  emulatorOrigin: { host: string; port: number } | null;
}

let services: FirebaseServices | null = null;

export async function fetchRuntimeConfig(url = "/config.json"): Promise<RuntimeConfig> {
  const response = await fetch(url, { cache: "no-store" });
  if (!response.ok) throw new Error(`config-unavailable:${response.status}`);
  return (await response.json()) as RuntimeConfig;
}

function emulatorTarget(config: RuntimeConfig): { host: string; port: number } | null {
  const emulator = config.emulator;
  if (!emulator) return null;
  if (emulator.host && emulator.port) return { host: emulator.host, port: emulator.port };
  if (emulator.sameOrigin && typeof location !== "undefined") {
    const port = location.port ? Number(location.port) : location.protocol === "https:" ? 443 : 80;
    return { host: location.hostname, port };
  }
  return null;
}

/**
 * The app's auth with the browser's usual persistence but no popup or redirect sign-in (the app signs in with
 * tokens from its callables only): that helper would fetch a script from a third-party host on every phone start.
 */
function appAuth(app: FirebaseApp): Auth {
  if (typeof window === "undefined" || typeof indexedDB === "undefined") return getAuth(app);
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
}

/**
 * Initialises the default app once; emulator wiring lives only here so that every repository uses the same
 * `firebase/database` calls against either backend. `name` lets tests hold several clients in one process.
 */
export function initFirebase(config: RuntimeConfig, name?: string): FirebaseServices {
  if (!name && services) return services;
  const app = initializeApp(config.firebase, name);
  const database = getDatabase(app);
  const auth = appAuth(app);
  const functions = getFunctions(app, config.functionsRegion || "europe-west1");
  const storage = getStorage(app);
  const target = emulatorTarget(config);
  if (target) {
    // The embedded backend speaks only the websocket transport; without this a client whose first socket failed
    // would fall back to long polling and stay stuck.
    forceWebSockets();
    connectDatabaseEmulator(database, target.host, target.port);
    connectAuthEmulator(auth, `http://${target.host}:${target.port}`, { disableWarnings: true });
    connectFunctionsEmulator(functions, target.host, target.port);
    connectStorageEmulator(storage, target.host, target.port);
  }
  const result: FirebaseServices = { app, database, auth, functions, storage, config, emulatorOrigin: target };
  if (!name) services = result;
  return result;
}

/** The services of the default app; throws before start-up initialised them. */
export function firebase(): FirebaseServices {
  if (!services) throw new Error("firebase-not-initialised");
  return services;
}

/** Lets tests point the default accessors at a client they made. */
export function setFirebaseServicesForTesting(value: FirebaseServices | null): void {
  services = value;
}

export const db = (): Database => firebase().database;
export const auth = (): Auth => firebase().auth;
export const functions = (): Functions => firebase().functions;
export const storage = (): FirebaseStorage => firebase().storage;
