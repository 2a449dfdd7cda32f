import { createHash, randomUUID } from "node:crypto";
import { createReadStream, mkdirSync, type ReadStream, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { openCheckedDatabase } from "../sqlite-file.ts";

export interface StoredObject {
  bucket: string;
  name: string;
  size: number;
  contentType: string;
  customMetadata: Record<string, string>;
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  md5Hash: string;
  generation: number;
  metageneration: number;
  timeCreated: number;
  updated: number;
  downloadToken: string;
  /** The shop that created the object (it counts against that shop's quota); null for objects of older versions. */
  shop: string | null;
}

/** Bytes already streamed into a file of the upload folder, with their size and MD5. */
export interface StagedBytes {
  file: string;
  size: number;
  md5Hash: string;
}

export interface WritableMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  contentEncoding?: string | null;
  contentLanguage?: string | null;
}

interface ObjectRow {
  bucket: string;
  name: string;
  size: number;
  content_type: string;
  custom_metadata: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  md5_hash: string;
  generation: number;
  metageneration: number;
  time_created: number;
  updated: number;
  download_token: string;
  shop: string | null;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    size: row.size,
    contentType: row.content_type,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    cacheControl: row.cache_control,
    contentDisposition: row.content_disposition,
    contentEncoding: row.content_encoding,
    contentLanguage: row.content_language,
    md5Hash: row.md5_hash,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.time_created,
    updated: row.updated,
    downloadToken: row.download_token,
    shop: row.shop,
  };
}

/**
 * Objects of the embedded storage: metadata in `storage.sqlite`, bytes in `storage/blobs/` under a hash of the
 * bucket and name, so that no object name ever becomes a file-system path.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly blobDir: string;
  readonly uploadDir: string;

  constructor(dataDir: string) {
    this.blobDir = path.join(dataDir, "storage", "blobs");
    this.uploadDir = path.join(dataDir, "storage", "uploads");
    mkdirSync(this.blobDir, { recursive: true });
    mkdirSync(this.uploadDir, { recursive: true });
    // Unfinished uploads do not survive a restart. The folder is emptied in place: a full disk may have no room left
    // for a new one.
    for (const entry of readdirSync(this.uploadDir)) {
      rmSync(path.join(this.uploadDir, entry), { recursive: true, force: true });
    }
    this.db = openCheckedDatabase(path.join(dataDir, "storage.sqlite"));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        custom_metadata TEXT NOT NULL DEFAULT '{}',
        cache_control TEXT,
        content_disposition TEXT,
        content_encoding TEXT,
        content_language TEXT,
        md5_hash TEXT NOT NULL,
        generation INTEGER NOT NULL,
        metageneration INTEGER NOT NULL,
        time_created INTEGER NOT NULL,
        updated INTEGER NOT NULL,
        download_token TEXT NOT NULL,
        PRIMARY KEY (bucket, name)
      );
    `);
    const columns = this.db.prepare("PRAGMA table_info(objects)").all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === "shop")) this.db.exec("ALTER TABLE objects ADD COLUMN shop TEXT");
    this.db.exec("CREATE INDEX IF NOT EXISTS objects_by_shop ON objects (shop)");
  }

  /** Bytes stored for the shop's objects. */
  usage(shop: string): number {
    const row = this.db.prepare("SELECT COALESCE(SUM(size), 0) AS total FROM objects WHERE shop = ?").get(shop) as {
      total: number;
    };
    return row.total;
  }

  /** A fresh file in the upload folder, on the same disk as the blobs, so that storing it is a rename. */
  stagingFile(): string {
    return path.join(this.uploadDir, randomUUID());
  }

  close(): void {
    this.db.close();
  }

  private blobPath(bucket: string, name: string): string {
    return path.join(this.blobDir, createHash("sha256").update(`${bucket}\u0000${name}`).digest("hex"));
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.db.prepare("SELECT * FROM objects WHERE bucket = ? AND name = ?").get(bucket, name) as
      | ObjectRow
      | undefined;
    return row ? toObject(row) : null;
  }

  read(object: StoredObject): ReadStream {
    return createReadStream(this.blobPath(object.bucket, object.name));
  }

  /** Stores (or replaces) an object from bytes in memory (tests, seeds). */
  put(
    bucket: string,
    name: string,
    bytes: Buffer,
    metadata: WritableMetadata,
    now = Date.now(),
    shop: string | null = null,
  ): StoredObject {
    const file = this.stagingFile();
    writeFileSync(file, bytes);
    return this.putStaged(
      bucket,
      name,
      { file, size: bytes.length, md5Hash: createHash("md5").update(bytes).digest("base64") },
      metadata,
      shop,
      now,
    );
  }

  /**
   * Stores (or replaces) an object from a staged file, which moves into place. A replaced object gets a new
   * generation and a new download token, and keeps the shop that created it.
   */
  putStaged(
    bucket: string,
    name: string,
    staged: StagedBytes,
    metadata: WritableMetadata,
    shop: string | null,
    now = Date.now(),
  ): StoredObject {
    renameSync(staged.file, this.blobPath(bucket, name));
    const previous = this.get(bucket, name);
    const object: StoredObject = {
      bucket,
      name,
      size: staged.size,
      contentType: metadata.contentType || "application/octet-stream",
      customMetadata: metadata.customMetadata ?? {},
      cacheControl: metadata.cacheControl ?? null,
      contentDisposition: metadata.contentDisposition ?? null,
      contentEncoding: metadata.contentEncoding ?? null,
      contentLanguage: metadata.contentLanguage ?? null,
      md5Hash: staged.md5Hash,
      // Microsecond-like generations, increasing even for two writes in one millisecond.
      generation: Math.max(now * 1000, (previous?.generation ?? 0) + 1),
      metageneration: 1,
      timeCreated: now,
      updated: now,
      downloadToken: randomUUID(),
      shop: previous ? previous.shop : shop,
    };
    this.db
      .prepare(
        `INSERT OR REPLACE INTO objects (bucket, name, size, content_type, custom_metadata, cache_control,
          content_disposition, content_encoding, content_language, md5_hash, generation, metageneration,
          time_created, updated, download_token, shop)
         VALUES (@bucket, @name, @size, @contentType, @custom, @cacheControl, @contentDisposition, @contentEncoding,
          @contentLanguage, @md5Hash, @generation, @metageneration, @timeCreated, @updated, @downloadToken, @shop)`,
      )
      .run({ ...object, custom: JSON.stringify(object.customMetadata) });
    return object;
  }

  updateMetadata(bucket: string, name: string, changes: WritableMetadata, now = Date.now()): StoredObject | null {
    const object = this.get(bucket, name);
    if (!object) return null;
    const next: StoredObject = {
      ...object,
      contentType: changes.contentType ?? object.contentType,
      customMetadata: changes.customMetadata ?? object.customMetadata,
      cacheControl: changes.cacheControl !== undefined ? changes.cacheControl : object.cacheControl,
      contentDisposition:
        changes.contentDisposition !== undefined ? changes.contentDisposition : object.contentDisposition,
      contentEncoding: changes.contentEncoding !== undefined ? changes.contentEncoding : object.contentEncoding,
      contentLanguage: changes.contentLanguage !== undefined ? changes.contentLanguage : object.contentLanguage,
      metageneration: object.metageneration + 1,
      updated: now,
    };
    this.db
      .prepare(
        `UPDATE objects SET content_type = @contentType, custom_metadata = @custom, cache_control = @cacheControl,
          content_disposition = @contentDisposition, content_encoding = @contentEncoding,
          content_language = @contentLanguage, metageneration = @metageneration, updated = @updated
         WHERE bucket = @bucket AND name = @name`,
      )
      .run({ ...next, custom: JSON.stringify(next.customMetadata) });
    return next;
  }

  /**
   * The names of a shop's objects: its own folder ("<shop>/…"), a folder's shop segment ("<folder>/<shop>/…") and
   * what the shop created anywhere else (the shared flat folders).
   */
  namesOfShop(bucket: string, shop: string): string[] {
    const like = shop.replace(/[\\%_]/g, (c) => `\\${c}`);
    const rows = this.db
      .prepare(
        "SELECT name, shop FROM objects WHERE bucket = ? AND (shop = ? OR name LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')",
      )
      .all(bucket, shop, `${like}/%`, `%/${like}/%`) as Array<{ name: string; shop: string | null }>;
    return rows
      .filter((row) => {
        const segments = row.name.split("/");
        return row.shop === shop || segments[0] === shop || (segments.length > 2 && segments[1] === shop);
      })
      .map((row) => row.name);
  }

  /** The names in `folder` (which ends with "/") and below: a range of the key, '0' following '/'. */
  namesUnder(bucket: string, folder: string): string[] {
    return this.db
      .prepare("SELECT name FROM objects WHERE bucket = ? AND name >= ? AND name < ?")
      .pluck(true)
      .all(bucket, folder, `${folder.slice(0, -1)}0`) as string[];
  }

  delete(bucket: string, name: string): boolean {
    const result = this.db.prepare("DELETE FROM objects WHERE bucket = ? AND name = ?").run(bucket, name);
    rmSync(this.blobPath(bucket, name), { force: true });
    return result.changes > 0;
  }
}
