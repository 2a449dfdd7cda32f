import { randomBytes, randomUUID } from "node:crypto";
import path from "node:path";
import type Database from "better-sqlite3";
import { openCheckedDatabase } from "../sqlite-file.ts";

/** A data message, as the app's push routers read it: every value a text. */
export interface OutgoingMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface DeliveredMessage extends OutgoingMessage {
  messageId: string;
  sentAt: number;
}

export type SendResult =
  | { token: string; ok: true; messageId: string; delivered: boolean }
  | { token: string; ok: false; error: "unregistered" | "invalid-argument" };

/** A live channel of one device; `send` answers false when the channel is gone. */
export type DeviceChannel = (message: DeliveredMessage) => boolean;

interface PendingRow {
  id: number;
  payload: string;
}

const MAX_PENDING_PER_TOKEN = 100;
const PENDING_TTL_MS = 7 * 24 * 60 * 60 * 1000;

function checkMessage(message: OutgoingMessage): boolean {
  if (!message || typeof message !== "object" || !message.data || typeof message.data !== "object") return false;
  return Object.values(message.data).every((value) => typeof value === "string");
}

/**
 * Device tokens per user and the delivery of data messages to them. A device connected to the live channel gets a
 * message at once; an offline one finds it waiting (at most a week, at most 100) when it connects again.
 */
export class MessagingService {
  private readonly db: Database.Database;
  private readonly channels = new Map<string, Set<DeviceChannel>>();
  private readonly now: () => number;

  constructor(dataDir: string, options: { now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
    this.db = openCheckedDatabase(path.join(dataDir, "messaging.sqlite"));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS device_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS device_tokens_uid ON device_tokens(uid);
      CREATE TABLE IF NOT EXISTS pending_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS pending_messages_token ON pending_messages(token, id);
    `);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Keeps the device's current token when this user holds it, or issues a new one: the client then reports a token
   * refresh. A token held by another user is never moved: whoever has it would otherwise take over that user's
   * messages by registering it, so the other user's token stays theirs until they remove it.
   */
  register(uid: string, current?: string | null): string {
    return this.keep(uid, current) ?? this.issue(uid);
  }

  /** The current token, still this user's and seen now; null when it is unknown or someone else's. */
  keep(uid: string, current?: string | null): string | null {
    if (!current || this.ownerOf(current) !== uid) return null;
    this.db.prepare("UPDATE device_tokens SET last_seen_at = ? WHERE token = ?").run(this.now(), current);
    return current;
  }

  /** A new token for the user. */
  issue(uid: string): string {
    const now = this.now();
    const token = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO device_tokens (token, uid, created_at, last_seen_at) VALUES (?, ?, ?, ?)")
      .run(token, uid, now, now);
    return token;
  }

  /** Forgets the token when it is this user's; answers whether it was. */
  unregisterFor(uid: string, token: string): boolean {
    if (this.ownerOf(token) !== uid) return false;
    this.unregister(token);
    return true;
  }

  unregister(token: string): void {
    this.db.prepare("DELETE FROM device_tokens WHERE token = ?").run(token);
    this.db.prepare("DELETE FROM pending_messages WHERE token = ?").run(token);
  }

  isRegistered(token: string): boolean {
    return this.db.prepare("SELECT 1 FROM device_tokens WHERE token = ?").get(token) !== undefined;
  }

  ownerOf(token: string): string | null {
    const row = this.db.prepare("SELECT uid FROM device_tokens WHERE token = ?").get(token) as
      | { uid: string }
      | undefined;
    return row?.uid ?? null;
  }

  tokensOf(uid: string): string[] {
    const rows = this.db
      .prepare("SELECT token FROM device_tokens WHERE uid = ? ORDER BY created_at")
      .all(uid) as Array<{
      token: string;
    }>;
    return rows.map((row) => row.token);
  }

  /** Attaches a live channel; messages that waited for the device are handed to it first. */
  connect(token: string, channel: DeviceChannel): () => void {
    const set = this.channels.get(token) ?? new Set<DeviceChannel>();
    set.add(channel);
    this.channels.set(token, set);
    this.db.prepare("UPDATE device_tokens SET last_seen_at = ? WHERE token = ?").run(this.now(), token);
    const horizon = this.now() - PENDING_TTL_MS;
    this.db.prepare("DELETE FROM pending_messages WHERE created_at < ?").run(horizon);
    const rows = this.db
      .prepare("SELECT id, payload FROM pending_messages WHERE token = ? ORDER BY id")
      .all(token) as PendingRow[];
    for (const row of rows) {
      if (!channel(JSON.parse(row.payload) as DeliveredMessage)) break;
      this.db.prepare("DELETE FROM pending_messages WHERE id = ?").run(row.id);
    }
    return () => {
      set.delete(channel);
      if (set.size === 0 && this.channels.get(token) === set) this.channels.delete(token);
    };
  }

  connectedCount(token: string): number {
    return this.channels.get(token)?.size ?? 0;
  }

  sendToToken(token: string, message: OutgoingMessage): SendResult {
    if (!checkMessage(message)) return { token, ok: false, error: "invalid-argument" };
    if (!this.isRegistered(token)) return { token, ok: false, error: "unregistered" };
    const delivered: DeliveredMessage = { ...message, messageId: randomUUID(), sentAt: this.now() };
    let reached = false;
    for (const channel of [...(this.channels.get(token) ?? [])]) {
      if (channel(delivered)) reached = true;
    }
    if (!reached) this.enqueue(token, delivered);
    return { token, ok: true, messageId: delivered.messageId, delivered: reached };
  }

  sendToTokens(tokens: readonly string[], message: OutgoingMessage): SendResult[] {
    return [...new Set(tokens)].map((token) => this.sendToToken(token, message));
  }

  sendToUser(uid: string, message: OutgoingMessage): SendResult[] {
    return this.sendToTokens(this.tokensOf(uid), message);
  }

  private enqueue(token: string, message: DeliveredMessage): void {
    this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO pending_messages (token, payload, created_at) VALUES (?, ?, ?)")
        .run(token, JSON.stringify(message), message.sentAt);
      // Oldest first out when a device has been away too long.
      this.db
        .prepare(
          `DELETE FROM pending_messages WHERE token = ? AND id NOT IN
            (SELECT id FROM pending_messages WHERE token = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(token, token, MAX_PENDING_PER_TOKEN);
    })();
  }
}
