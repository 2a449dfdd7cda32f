import { createHash, randomBytes } from "node:crypto";
import path from "node:path";
import type Database from "better-sqlite3";
import { fileSizeBytes, limitFileSize, openCheckedDatabase } from "../sqlite-file.ts";

export interface AccountRecord {
  uid: string;
  phoneNumber: string | null;
  /**
   * Whether the account proved it holds the phone (a text-message code). Only a verified phone rides on ID tokens
   * as `phone_number`, which is what rules and servers may trust; a phone server code attached otherwise is profile
   * data for the account's own user.
   */
  phoneVerified: boolean;
  /** Claims set by server code on the account; every ID token of the account carries them. */
  claims: Record<string, unknown>;
  disabled: boolean;
  /** Milliseconds; ID tokens issued before this instant are refused. */
  revokedAt: number | null;
  createdAt: number;
  lastLoginAt: number | null;
}

/** An account as the identity-toolkit lookups return it: what the SDK reads back, and what firebase-admin reads. */
export function accountUserInfo(account: AccountRecord): Record<string, unknown> {
  const user: Record<string, unknown> = {
    localId: account.uid,
    disabled: account.disabled,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt ?? account.createdAt),
    providerUserInfo: account.phoneNumber
      ? [{ providerId: "phone", rawId: account.phoneNumber, phoneNumber: account.phoneNumber }]
      : [],
  };
  if (account.phoneNumber) user.phoneNumber = account.phoneNumber;
  if (Object.keys(account.claims).length > 0) user.customAttributes = JSON.stringify(account.claims);
  if (account.revokedAt !== null) user.validSince = String(Math.floor(account.revokedAt / 1000));
  return user;
}

export interface AccountChanges {
  phoneNumber?: string | null;
  /** Marks the account's phone as proven (or not); a change of phone without it leaves the new one unproven. */
  phoneVerified?: boolean;
  claims?: Record<string, unknown>;
  disabled?: boolean;
}

export interface RefreshSession {
  uid: string;
  /** Claims of the custom token that opened the session; they ride on every token the session refreshes. */
  claims: Record<string, unknown>;
  signInProvider: string;
  authTime: number;
  createdAt: number;
}

/** Why a refresh session was ended: its account's tokens were revoked, or the account itself was deleted. */
export type EndedSessionCause = "revoked" | "deleted";

/** How long an ended refresh token is still recognised, so that its holder is told why rather than "invalid". */
const ENDED_SESSION_MEMORY_MS = 90 * 24 * 60 * 60_000;

export interface SmsSession {
  phoneNumber: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

interface AccountRow {
  uid: string;
  phone_number: string | null;
  phone_verified: number;
  claims: string;
  disabled: number;
  revoked_at: number | null;
  created_at: number;
  last_login_at: number | null;
}

interface SessionRow {
  uid: string;
  claims: string;
  sign_in_provider: string;
  auth_time: number;
  created_at: number;
}

interface SmsRow {
  phone_number: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export const AUTH_DB_FILE = "auth.sqlite";

export function sha256(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

function parseClaims(text: string): Record<string, unknown> {
  const value = JSON.parse(text) as unknown;
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function toAccount(row: AccountRow): AccountRecord {
  return {
    uid: row.uid,
    phoneNumber: row.phone_number,
    phoneVerified: row.phone_number !== null && row.phone_verified === 1,
    claims: parseClaims(row.claims),
    disabled: row.disabled === 1,
    revokedAt: row.revoked_at,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

/**
 * Accounts, refresh sessions and pending SMS codes, in the auth module's own SQLite file. Refresh tokens and codes
 * are kept only as SHA-256 hashes: a copy of the file does not let anyone sign in.
 */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openCheckedDatabase(path.join(dataDir, AUTH_DB_FILE));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        phone_number TEXT UNIQUE,
        phone_verified INTEGER NOT NULL DEFAULT 0,
        claims TEXT NOT NULL DEFAULT '{}',
        disabled INTEGER NOT NULL DEFAULT 0,
        revoked_at INTEGER,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS refresh_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        claims TEXT NOT NULL DEFAULT '{}',
        sign_in_provider TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_sessions_uid ON refresh_sessions(uid);
      CREATE TABLE IF NOT EXISTS ended_refresh_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        cause TEXT NOT NULL,
        ended_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS ended_refresh_sessions_uid ON ended_refresh_sessions(uid);
      CREATE TABLE IF NOT EXISTS sms_sessions (
        id_hash TEXT PRIMARY KEY,
        phone_number TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
    `);
    const columns = this.db.prepare("PRAGMA table_info(accounts)").all() as Array<{ name: string }>;
    // Files from before the flag: their phones count as unverified until a code proves them again.
    if (!columns.some((column) => column.name === "phone_verified")) {
      this.db.exec("ALTER TABLE accounts ADD COLUMN phone_verified INTEGER NOT NULL DEFAULT 0");
    }
  }

  /** See `limitFileSize`: writes that would grow the file past `bytes` are refused as on a full disk. */
  limitSize(bytes: number | null): void {
    limitFileSize(this.db, bytes);
  }

  get sizeBytes(): number {
    return fileSizeBytes(this.db);
  }

  close(): void {
    this.db.close();
  }

  getAccount(uid: string): AccountRecord | null {
    const row = this.db.prepare("SELECT * FROM accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  findByPhone(phoneNumber: string): AccountRecord | null {
    const row = this.db.prepare("SELECT * FROM accounts WHERE phone_number = ?").get(phoneNumber) as
      | AccountRow
      | undefined;
    return row ? toAccount(row) : null;
  }

  /** Creates the account when missing; returns it and whether it was new. */
  ensureAccount(uid: string, now: number): { account: AccountRecord; created: boolean } {
    const result = this.db
      .prepare("INSERT INTO accounts (uid, created_at) VALUES (?, ?) ON CONFLICT(uid) DO NOTHING")
      .run(uid, now);
    return { account: this.getAccount(uid)!, created: result.changes > 0 };
  }

  updateAccount(uid: string, changes: AccountChanges): AccountRecord | null {
    const tx = this.db.transaction(() => {
      const before = this.getAccount(uid);
      if (changes.phoneNumber !== undefined) {
        // A phone number belongs to one account; moving it releases it from the previous holder.
        if (changes.phoneNumber !== null) {
          this.db
            .prepare("UPDATE accounts SET phone_number = NULL WHERE phone_number = ? AND uid <> ?")
            .run(changes.phoneNumber, uid);
        }
        this.db.prepare("UPDATE accounts SET phone_number = ? WHERE uid = ?").run(changes.phoneNumber, uid);
      }
      // A new phone starts unverified unless the change says otherwise; the same phone keeps its state.
      const phoneChanged = changes.phoneNumber !== undefined && changes.phoneNumber !== (before?.phoneNumber ?? null);
      const verified = changes.phoneVerified ?? (phoneChanged ? false : undefined);
      if (verified !== undefined) {
        this.db.prepare("UPDATE accounts SET phone_verified = ? WHERE uid = ?").run(verified ? 1 : 0, uid);
      }
      if (changes.claims !== undefined) {
        this.db.prepare("UPDATE accounts SET claims = ? WHERE uid = ?").run(JSON.stringify(changes.claims), uid);
      }
      if (changes.disabled !== undefined) {
        this.db.prepare("UPDATE accounts SET disabled = ? WHERE uid = ?").run(changes.disabled ? 1 : 0, uid);
      }
    });
    tx();
    return this.getAccount(uid);
  }

  deleteAccount(uid: string, now: number): void {
    this.db.transaction(() => {
      this.endRefreshSessions(uid, "deleted", now);
      // Sessions a revocation ended just before (a deletion revokes first) now belong to an account that is gone.
      this.db.prepare("UPDATE ended_refresh_sessions SET cause = 'deleted' WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid);
    })();
  }

  touchLogin(uid: string, now: number): void {
    this.db.prepare("UPDATE accounts SET last_login_at = ? WHERE uid = ?").run(now, uid);
  }

  /** Refuses every earlier token of the account and ends all its refresh sessions. */
  revoke(uid: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare("UPDATE accounts SET revoked_at = ? WHERE uid = ?").run(now, uid);
      this.endRefreshSessions(uid, "revoked", now);
    })();
  }

  /**
   * Ends the account's refresh sessions, keeping only their hashes and why they ended: a device that still holds
   * one is told that its session is over (and signs out) instead of retrying a token the server does not know.
   */
  private endRefreshSessions(uid: string, cause: EndedSessionCause, now: number): void {
    this.db.prepare("DELETE FROM ended_refresh_sessions WHERE ended_at < ?").run(now - ENDED_SESSION_MEMORY_MS);
    this.db
      .prepare(
        "INSERT OR REPLACE INTO ended_refresh_sessions (token_hash, uid, cause, ended_at) SELECT token_hash, uid, ?, ? FROM refresh_sessions WHERE uid = ?",
      )
      .run(cause, now, uid);
    this.db.prepare("DELETE FROM refresh_sessions WHERE uid = ?").run(uid);
  }

  /** Why the refresh session of this token was ended, or null for a token the server never issued or forgot. */
  endedRefreshSession(token: string): EndedSessionCause | null {
    const row = this.db.prepare("SELECT cause FROM ended_refresh_sessions WHERE token_hash = ?").get(sha256(token)) as
      | { cause: string }
      | undefined;
    return row?.cause === "revoked" || row?.cause === "deleted" ? row.cause : null;
  }

  createRefreshSession(session: RefreshSession): string {
    const token = randomToken();
    this.db
      .prepare(
        "INSERT INTO refresh_sessions (token_hash, uid, claims, sign_in_provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        sha256(token),
        session.uid,
        JSON.stringify(session.claims),
        session.signInProvider,
        session.authTime,
        session.createdAt,
      );
    return token;
  }

  getRefreshSession(token: string): RefreshSession | null {
    const row = this.db.prepare("SELECT * FROM refresh_sessions WHERE token_hash = ?").get(sha256(token)) as
      | SessionRow
      | undefined;
    if (!row) return null;
    return {
      uid: row.uid,
      claims: parseClaims(row.claims),
      signInProvider: row.sign_in_provider,
      authTime: row.auth_time,
      createdAt: row.created_at,
    };
  }

  /** Stores a pending SMS code under a fresh verification id, which is returned. */
  createSmsSession(phoneNumber: string, code: string, expiresAt: number, now: number): string {
    const id = randomToken(24);
    this.db.prepare("DELETE FROM sms_sessions WHERE expires_at < ?").run(now);
    this.db
      .prepare("INSERT INTO sms_sessions (id_hash, phone_number, code_hash, expires_at) VALUES (?, ?, ?, ?)")
      .run(sha256(id), phoneNumber, sha256(`${id}:${code}`), expiresAt);
    return id;
  }

  getSmsSession(id: string): SmsSession | null {
    const row = this.db
      .prepare("SELECT phone_number, code_hash, expires_at, attempts FROM sms_sessions WHERE id_hash = ?")
      .get(sha256(id)) as SmsRow | undefined;
    if (!row) return null;
    return {
      phoneNumber: row.phone_number,
      codeHash: row.code_hash,
      expiresAt: row.expires_at,
      attempts: row.attempts,
    };
  }

  countSmsAttempt(id: string): void {
    this.db.prepare("UPDATE sms_sessions SET attempts = attempts + 1 WHERE id_hash = ?").run(sha256(id));
  }

  deleteSmsSession(id: string): void {
    this.db.prepare("DELETE FROM sms_sessions WHERE id_hash = ?").run(sha256(id));
  }
}
