/**
 * What a callable may use of the server, and nothing more. Every callable is written against this port, so the same
 * handler runs in the embedded backend (`embedded-port.ts`, straight onto its own services) and on the hosted
 * services (`hosted/adapter.ts`, through firebase-admin inside firebase-functions).
 *
 * Everything is asynchronous, because on the hosted side every step is a network call. A handler that needs two
 * writes to be decided together uses a transaction or one multi-path update; it never relies on nothing running
 * between two awaits.
 */
import { compareKeys } from "../database/path.ts";
import type { MailPort } from "../mail/index.ts";
import type { OutgoingMessage, SendResult } from "../messaging/messaging-service.ts";
import type { Limits } from "./pin-auth/limits.ts";
import type { BackupIdentity, RestoreOutcome } from "./shop-backup/backup-record.ts";

/** The tree as the server sees it: no access rules apply. Paths are slash-separated keys from the root. */
export interface ServerDatabase {
  /** The value at the path (a leaf or a plain object), or null when nothing is stored there. */
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  /** One multi-path update from the root: every path lands, or none does; null deletes. */
  update(values: Record<string, unknown>): Promise<void>;
  /**
   * Replaces the value at the path with what `apply` returns for the current one, or leaves it when `apply` returns
   * undefined. `apply` may run more than once (on the hosted side, each time the value changed meanwhile), so it
   * must not have side effects. Answers whether it committed and the value stored afterwards.
   */
  transaction(path: string, apply: (current: unknown) => unknown): Promise<{ committed: boolean; value: unknown }>;
  /**
   * The named fields of each child at the path (`{<child key>: {<field>: value}}`, a field left out when absent, a
   * child that is a leaf with no fields), or null when nothing is stored there or the value is a leaf. The embedded
   * backend reads only those fields; the hosted database has no such read for the server and reads the node.
   */
  childFields(path: string, fields: readonly string[]): Promise<Record<string, Record<string, unknown>> | null>;
  /**
   * Up to `limit` children of the path with the greatest keys below `olderThan` (all keys when null), newest key
   * first: a long node walked a slice at a time, without listing its keys.
   */
  newestChildren(path: string, olderThan: string | null, limit: number): Promise<[string, unknown][]>;
  /**
   * Reads the paths together and applies the multi-path update `build` makes of their values (nothing when it
   * returns null or throws); answers the values read. On the embedded backend the values are of one instant and the
   * update is built and written in one step with nothing between (a location written while the read was under way is
   * read again in that step). The hosted database has no read of several locations at one instant: there the reads
   * run in parallel and the update still lands whole.
   */
  readThenUpdate(
    paths: readonly string[],
    build: (values: unknown[]) => Record<string, unknown> | null,
  ): Promise<unknown[]>;
}

export interface ServerUser {
  uid: string;
  /** E.164, or null. */
  phoneNumber: string | null;
  disabled: boolean;
}

/** Refusal of an account change that would give a phone a second account (both sides refuse it). */
export class PhoneNumberTakenError extends Error {
  constructor() {
    super("the phone number belongs to another account");
    this.name = "PhoneNumberTakenError";
  }
}

export interface ServerAuth {
  getUser(uid: string): Promise<ServerUser | null>;
  getUserByPhoneNumber(phoneNumber: string): Promise<ServerUser | null>;
  /** Creates the account when missing and applies the changes. A phone that another account holds is refused
   * with `PhoneNumberTakenError`. */
  upsertUser(uid: string, changes?: { phoneNumber?: string | null; disabled?: boolean }): Promise<ServerUser>;
  /** A token the app exchanges with `signInWithCustomToken`; the claims ride on its ID tokens. */
  createCustomToken(uid: string, claims: Record<string, unknown>): Promise<string>;
  /** Ends the user's sessions: ID tokens issued before now are refused, refresh tokens stop working. */
  revokeRefreshTokens(uid: string): Promise<void>;
  /** Ends the user's sessions and removes the account; an unknown user is no failure. */
  deleteUser(uid: string): Promise<void>;
}

export interface ServerStorage {
  /**
   * Removes every stored object of a shop: those under its own folder or a folder's shop segment, and those the
   * shop created in the shared flat folders. Answers how many went.
   */
  deleteShopObjects(shop: string): Promise<number>;
  objectExists(path: string): Promise<boolean>;
  /** An address that reads the object without sign-in until `expiresAt` (epoch ms), and no other object. */
  signedReadUrl(path: string, expiresAt: number): Promise<string>;
}

interface ServerMessaging {
  /** Data messages (text values only) to the given device tokens; one result per token. */
  sendToTokens(tokens: readonly string[], message: OutgoingMessage): Promise<SendResult[]>;
}

export interface ServerLog {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

/** Backups of a shop's copied nodes and their restores (`shop-backup/`), each done the way its side does best. */
export interface ShopBackups {
  /** Writes a new checked backup of the shop; answers its key. */
  create(identity: BackupIdentity): Promise<string>;
  /** Puts the backup back, after keeping the live nodes in a safety backup, whole or not at all. */
  restore(identity: BackupIdentity, backupId: string): Promise<RestoreOutcome>;
}

export interface ServerPort {
  db: ServerDatabase;
  backups: ShopBackups;
  auth: ServerAuth;
  storage: ServerStorage;
  mail: MailPort;
  messaging: ServerMessaging;
  /** Epoch milliseconds. */
  now(): number;
  log: ServerLog;
  /** Attempt limits of the guessable secrets (codes), shared by every call this server answers. */
  limits: Limits;
  /**
   * Work that must not delay or shape the answer (e.g. sending mail whose existence the answer must not reveal).
   * The embedded backend runs it after answering; the hosted adapter, whose instance may be frozen once the answer
   * is sent, finishes it before answering.
   */
  afterAnswer(job: () => Promise<void>): void;
}

/**
 * The children of an ordered read below `olderThan`, newest key first and at most `limit`: both sides read the end
 * inclusive (the hosted database has no exclusive end for the server) and leave its own key out here.
 */
export function newestFirstBelow(value: unknown, olderThan: string | null, limit: number): [string, unknown][] {
  if (typeof value !== "object" || value === null) return [];
  return Object.entries(value)
    .filter(([key]) => olderThan === null || compareKeys(key, olderThan) < 0)
    .sort(([a], [b]) => compareKeys(b, a))
    .slice(0, limit);
}
