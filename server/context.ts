import type { FastifyBaseLogger } from "fastify";
import type { AuthService } from "./auth/auth-service.ts";
import type { RealtimeDatabase } from "./database/database.ts";
import type { MessagingService } from "./messaging/messaging-service.ts";
import type { StorageFullWatch } from "./storage-full.ts";
import type { TriggerService } from "./triggers/index.ts";

/** Claims carried by a verified ID token. `uid` is the token's subject. */
export interface VerifiedIdentity {
  uid: string;
  claims: Record<string, unknown>;
  phoneNumber?: string;
}

/**
 * The identity of firebase-admin pointed at this backend as an emulator (its fixed "owner" credential): the server
 * itself, past every access rule. Only a backend started with `testOnlyEmulatorAdmin` hands it out, and only this
 * object counts, so no token's claims can stand in for it.
 */
export const EMULATOR_ADMIN: VerifiedIdentity = Object.freeze({
  uid: "emulator-admin",
  claims: Object.freeze({ admin: true }),
}) as VerifiedIdentity;

/**
 * The backend's shared services. Each module registers its routes on the one fastify app and publishes what the
 * others need here, so that the database can check tokens without importing auth internals.
 */
export interface BackendContext {
  dataDir: string;
  projectId: string;
  apiKey: string;
  storageBucket: string;
  databaseNamespace: string;
  log: FastifyBaseLogger;
  /**
   * Tests only: lets firebase-admin in with the emulator's "owner" credential (database as the server, the admin
   * account routes, unsigned custom tokens). Anyone can send that credential; a running server never sets this.
   */
  testOnlyEmulatorAdmin?: boolean;
  /** Resolves a Firebase ID token to its verified identity, or throws. Installed by the auth module. */
  verifyIdToken: (idToken: string) => Promise<VerifiedIdentity>;
  /** Accounts and tokens (custom tokens for callables, revocation). Installed by the auth module. */
  auth?: AuthService;
  /** The realtime tree, for server code that reads and writes as the server. Installed by the database module. */
  database?: RealtimeDatabase;
  /** Stored objects, for server code that removes a shop's objects. Installed by the storage module. */
  storage?: {
    shopObjectNames(shop: string): string[];
    deleteShopObjects(shop: string): number;
    objectExists(name: string): boolean;
    /** A read address of the object that works without sign-in until `expiresAt` (epoch ms). */
    signedReadUrl(name: string, expiresAt: number): string;
    /** Stores an object as the server (what a trusted service outside the app uploads). */
    putObject(name: string, bytes: Buffer, contentType: string, shop: string | null): void;
  };
  /** Device tokens per user and delivery of data messages (`sendToToken`, `sendToTokens`). */
  messaging?: MessagingService;
  /** Server work that follows committed writes (queues, indexes). Installed once every module is up. */
  triggers?: TriggerService;
  /** Writes refused for lack of space, logged once a run; every service that writes reports to it. */
  storageFull: StorageFullWatch;
  /** Closers run in reverse order when the backend stops. */
  onClose: (fn: () => Promise<void> | void) => void;
  /** What the start found wrong with the data that the person running the server must know (a lost write-ahead log). */
  startWarnings?: string[];
}
