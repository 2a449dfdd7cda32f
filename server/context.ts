import type { FastifyBaseLogger } from "fastify";
import type { AuthService } from "./auth/auth-service.ts";
import type { RealtimeDatabase } from "./database/database.ts";
import type { MessagingService } from "./messaging/messaging-service.ts";

/** Claims carried by a verified ID token. `uid` is the token's subject. */
export interface VerifiedIdentity {
  uid: string;
  claims: Record<string, unknown>;
  phoneNumber?: string;
}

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
  /** Resolves a Firebase ID token to its verified identity, or throws. Installed by the auth module. */
  verifyIdToken: (idToken: string) => Promise<VerifiedIdentity>;
  /** Accounts and tokens (custom tokens for callables, revocation). Installed by the auth module. */
  auth?: AuthService;
  /** The realtime tree, for server code that reads and writes as the server. Installed by the database module. */
  database?: RealtimeDatabase;
  /** Device tokens per user and delivery of data messages (`sendToToken`, `sendToTokens`). */
  messaging?: MessagingService;
  /** Closers run in reverse order when the backend stops. */
  onClose: (fn: () => Promise<void> | void) => void;
}
