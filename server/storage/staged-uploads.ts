/**
 * Uploads under way: their bytes already lie in the upload folder before they become objects, so they count in their
 * shop's quota from the moment they are admitted. A resumable session holds the bytes it announced until it ends,
 * fails or expires; a one-shot upload holds what it declared while its body streams in.
 */
import type { Hash } from "node:crypto";
import { rmSync } from "node:fs";
import type { StoredObject, WritableMetadata } from "./object-store.ts";

export interface UploadSession {
  bucket: string;
  name: string;
  segments: string[];
  uid: string | null;
  /** The shop whose quota the session's bytes count in; null when no shop's quota applies. */
  shop: string | null;
  metadata: WritableMetadata;
  total: number;
  received: number;
  file: string;
  hash: Hash;
  createdAt: number;
  done: StoredObject | null;
}

/** Bytes a one-shot upload holds for its shop while it streams in. */
export interface Reservation {
  readonly shop: string;
  readonly bytes: number;
}

export class StagedUploads {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly reservations = new Set<Reservation>();

  /** Sessions live `ttlMs` from their start, finished or not. */
  constructor(private readonly ttlMs: number) {}

  get(id: string): UploadSession | undefined {
    return this.sessions.get(id);
  }

  add(id: string, session: UploadSession): void {
    this.sessions.set(id, session);
  }

  /** Ends the session and removes what it staged. */
  end(id: string): void {
    const session = this.sessions.get(id);
    if (session === undefined) return;
    rmSync(session.file, { force: true });
    this.sessions.delete(id);
  }

  reserve(shop: string, bytes: number): Reservation {
    const reservation = { shop, bytes };
    this.reservations.add(reservation);
    return reservation;
  }

  release(reservation: Reservation): void {
    this.reservations.delete(reservation);
  }

  /** The bytes uploads under way hold for the shop: every unfinished session's and every reservation's but `own`. */
  bytesOf(shop: string, own?: UploadSession | Reservation): number {
    let total = 0;
    for (const session of this.sessions.values()) {
      if (session !== own && session.shop === shop && session.done === null) total += session.total;
    }
    for (const reservation of this.reservations) {
      if (reservation !== own && reservation.shop === shop) total += reservation.bytes;
    }
    return total;
  }

  /** The account's sessions still waiting for bytes. */
  openSessionsOf(uid: string | null): number {
    let count = 0;
    for (const session of this.sessions.values()) if (session.uid === uid && session.done === null) count++;
    return count;
  }

  /** Ends every session older than the time to live. */
  expire(now: number): void {
    for (const [id, session] of this.sessions) if (now - session.createdAt > this.ttlMs) this.end(id);
  }

  /** Ends them all (the server stops: unfinished uploads do not survive a restart). */
  clear(): void {
    for (const id of [...this.sessions.keys()]) this.end(id);
    this.reservations.clear();
  }
}
