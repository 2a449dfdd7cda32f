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
import type { Database } from "firebase/database";
import type { Functions } from "firebase/functions";
import type { FirebaseStorage } from "firebase/storage";
import { runtimeConfigResponse } from "./config-request.ts";
import { defaultFirebaseServices } from "./default-services-in-use.ts";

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

/** Where the embedded backend answers. */
interface EmulatorOrigin {
  host: string;
  port: number;
  /**
   * The page came over HTTPS, so every service is reached over HTTPS and wss too: a secure page may not call plain
   * http or ws (mixed content), and the library's emulator wiring would pick them.
   */
  secure: boolean;
  /** "https://shop.example:8443", as the page's own origin is written. */
  origin: string;
}

/**
 * The app and its sign-in, made at start-up. The database, functions and storage clients are each made on their
 * first use by their own module (`database-client.ts`, …), so that the first page, which signs in but reads nothing,
 * does not download their libraries.
 */
export interface FirebaseAppServices {
  app: FirebaseApp;
  auth: Auth;
  config: RuntimeConfig;
  /** Set when the services point at the embedded backend. */
  emulatorOrigin: EmulatorOrigin | null;
  database?: Database;
  functions?: Functions;
  storage?: FirebaseStorage;
}

export async function fetchRuntimeConfig(): Promise<RuntimeConfig> {
  const response = await runtimeConfigResponse();
  if (!response.ok) throw new Error(`config-unavailable:${response.status}`);
  return (await response.json()) as RuntimeConfig;
}

function emulatorTarget(config: RuntimeConfig): EmulatorOrigin | null {
  const emulator = config.emulator;
  if (!emulator) return null;
  if (emulator.host && emulator.port) {
    return {
      host: emulator.host,
      port: emulator.port,
      secure: false,
      origin: `http://${emulator.host}:${emulator.port}`,
    };
  }
  if (emulator.sameOrigin && typeof location !== "undefined") {
    const secure = location.protocol === "https:";
    const port = location.port ? Number(location.port) : secure ? 443 : 80;
    // An IPv6 page's hostname keeps its brackets, as every URL built from it needs.
    return { host: location.hostname, port, secure, origin: location.origin };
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
 * Initialises the default app and its sign-in once; emulator wiring lives only in this folder so that every
 * repository uses the same `firebase/*` calls against either backend. `name` lets tests hold several clients in one
 * process.
 */
export function initFirebaseApp(config: RuntimeConfig, name?: string): FirebaseAppServices {
  const made = defaultFirebaseServices.current();
  if (!name && made) return made;
  const app = initializeApp(config.firebase, name);
  const auth = appAuth(app);
  const target = emulatorTarget(config);
  if (target) connectAuthEmulator(auth, target.origin, { disableWarnings: true });
  const result: FirebaseAppServices = { app, auth, config, emulatorOrigin: target };
  if (!name) defaultFirebaseServices.replace(result);
  return result;
}

/** The services of the default app; throws before start-up initialised them. */
export function firebase(): FirebaseAppServices {
  const services = defaultFirebaseServices.current();
  if (!services) throw new Error("firebase-not-initialised");
  return services;
}

export const auth = (): Auth => firebase().auth;
