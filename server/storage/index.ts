import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { allowCors } from "../auth/cors.ts";
import type { BackendContext, VerifiedIdentity } from "../context.ts";
import { isStorageFull } from "../storage-full.ts";
import { InvalidObjectPath, parseObjectPath } from "./object-path.ts";
import { ObjectStore, type StoredObject, type WritableMetadata } from "./object-store.ts";
import {
  defaultStorageRules,
  isAllowed,
  isPicture,
  isPlainDisposition,
  portalNotebookOfCaller,
  type StorageOperation,
  type StorageRule,
  shopOfCaller,
} from "./rules.ts";
import { type Reservation, StagedUploads, type UploadSession } from "./staged-uploads.ts";
import { MalformedUploadError, streamBody, streamMultipart, UploadTooLargeError } from "./upload-stream.ts";

export const MAX_OBJECT_BYTES = 20 * 1024 * 1024;
/** Bytes each shop may keep in storage unless TALLVERO_STORAGE_QUOTA_MB says otherwise. */
const DEFAULT_SHOP_QUOTA_BYTES = 1024 * 1024 * 1024;
/** An unfinished resumable upload is dropped this long after its start (the app sends its pictures whole). */
const UPLOAD_SESSION_TTL_MS = 30 * 60 * 1000;
/** Resumable uploads one account may have waiting for bytes at once; the SDK opens one per file it sends. */
export const MAX_OPEN_UPLOADS_PER_ACCOUNT = 4;

export interface StorageModuleOptions {
  rules?: readonly StorageRule[];
  maxObjectBytes?: number;
  /** Bytes one shop's objects may take together; from TALLVERO_STORAGE_QUOTA_MB, else 1 GiB. */
  quotaBytesPerShop?: number;
}

/** TALLVERO_STORAGE_QUOTA_MB: a positive number of MiB per shop; anything else keeps the default. */
function quotaFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.TALLVERO_STORAGE_QUOTA_MB?.trim());
  return Number.isFinite(value) && value > 0 ? Math.floor(value * 1024 * 1024) : DEFAULT_SHOP_QUOTA_BYTES;
}

class StorageHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readMetadata(value: unknown, fallbackContentType?: string): WritableMetadata {
  const source = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const text = (key: string) => (typeof source[key] === "string" ? (source[key] as string) : undefined);
  const metadata: WritableMetadata = {
    contentType: text("contentType") ?? fallbackContentType,
    cacheControl: text("cacheControl"),
    contentDisposition: text("contentDisposition"),
    contentEncoding: text("contentEncoding"),
    contentLanguage: text("contentLanguage"),
  };
  const custom = source.metadata;
  if (custom && typeof custom === "object" && !Array.isArray(custom)) {
    const entries = Object.entries(custom as Record<string, unknown>).filter(([, v]) => v !== null && v !== undefined);
    metadata.customMetadata = Object.fromEntries(entries.map(([k, v]) => [k, String(v)]));
  }
  return metadata;
}

/** The object resource as the SDK's metadata mappings read it. */
function objectResource(object: StoredObject) {
  const resource: Record<string, unknown> = {
    kind: "storage#object",
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: String(object.generation),
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    storageClass: "STANDARD",
    size: String(object.size),
    md5Hash: object.md5Hash,
    timeCreated: new Date(object.timeCreated).toISOString(),
    updated: new Date(object.updated).toISOString(),
    // What the download is served with: only pictures show in place.
    contentDisposition: isPicture(object.contentType)
      ? (shownDisposition(object) ??
        `inline; filename*=utf-8''${encodeURIComponent(object.name.slice(object.name.lastIndexOf("/") + 1))}`)
      : attachmentDisposition(object.name),
    contentEncoding: object.contentEncoding ?? "identity",
    downloadTokens: object.downloadToken,
    metadata: object.customMetadata,
  };
  if (object.cacheControl) resource.cacheControl = object.cacheControl;
  if (object.contentLanguage) resource.contentLanguage = object.contentLanguage;
  return resource;
}

/** A picture's own disposition, when it is a plain one; an older object may carry any text. */
function shownDisposition(object: StoredObject): string | null {
  return object.contentDisposition && isPlainDisposition(object.contentDisposition) ? object.contentDisposition : null;
}

function sameToken(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The key of the read addresses the server signs, made on first start in the data dir and never sent anywhere: an
 * address is good for one object until its expiry, and nobody without the key can make another.
 */
function signingKey(dataDir: string): Buffer {
  const file = path.join(dataDir, "storage-signing.key");
  if (!existsSync(file)) {
    const temp = `${file}.${randomUUID()}.tmp`;
    writeFileSync(temp, randomBytes(32).toString("hex"), { mode: 0o600 });
    renameSync(temp, file);
  }
  return Buffer.from(readFileSync(file, "utf8").trim(), "hex");
}

function readSignature(key: Buffer, bucket: string, name: string, expiresAt: number): string {
  return createHmac("sha256", key).update(`${bucket}\n${name}\n${expiresAt}`).digest("base64url");
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MiB`;
}

/** Served with every object's bytes: never sniffed, never a document that runs or reaches anything. */
const SANDBOX_CSP = "sandbox; default-src 'none'";

function attachmentDisposition(name: string): string {
  return `attachment; filename*=utf-8''${encodeURIComponent(name.slice(name.lastIndexOf("/") + 1))}`;
}

/** The upload body as a stream: raw bytes as they arrive; a body the JSON parser already read, as its text. */
function bodyStream(req: FastifyRequest): Readable {
  const body = req.body as unknown;
  if (body instanceof Readable) return body;
  if (body === undefined || body === null) return req.raw;
  return Readable.from([Buffer.from(typeof body === "string" ? body : JSON.stringify(body))]);
}

function declaredLength(req: FastifyRequest): number {
  const length = Number(req.headers["content-length"]);
  return Number.isSafeInteger(length) && length >= 0 ? length : 0;
}

/**
 * Serves the SDK's storage requests (`/v0/b/<bucket>/o…`): one-shot and resumable uploads, metadata, download by
 * rules or by download token, and delete. Every name is checked segment by segment and every operation needs a rule
 * that grants it. Upload bodies stream to a file of the data dir and are hashed on the way; each shop's objects
 * together stay within its quota.
 */
export async function registerStorage(
  app: FastifyInstance,
  ctx: BackendContext,
  options: StorageModuleOptions = {},
): Promise<ObjectStore> {
  const store = new ObjectStore(ctx.dataDir);
  ctx.onClose(() => store.close());
  const key = signingKey(ctx.dataDir);
  ctx.storage = {
    objectExists: (name) => store.get(ctx.storageBucket, name) !== null,
    // Relative to the origin that serves the app and this backend alike.
    signedReadUrl: (name, expiresAt) =>
      `/v0/b/${encodeURIComponent(ctx.storageBucket)}/o/${encodeURIComponent(name)}?alt=media` +
      `&expires=${expiresAt}&signature=${readSignature(key, ctx.storageBucket, name, expiresAt)}`,
    putObject: (name, bytes, contentType, shop) => {
      store.put(ctx.storageBucket, parseObjectPath(name).join("/"), bytes, { contentType }, Date.now(), shop);
    },
    shopObjectNames: (shop) => store.namesOfShop(ctx.storageBucket, shop),
    deleteShopObjects(shop) {
      let removed = 0;
      for (const name of store.namesOfShop(ctx.storageBucket, shop))
        if (store.delete(ctx.storageBucket, name)) removed++;
      return removed;
    },
  };
  const rules = options.rules ?? defaultStorageRules;
  const maxBytes = options.maxObjectBytes ?? MAX_OBJECT_BYTES;
  const quota = options.quotaBytesPerShop ?? quotaFromEnv();
  const staged = new StagedUploads(UPLOAD_SESSION_TTL_MS);
  const sweep = setInterval(() => staged.expire(Date.now()), 60_000);
  sweep.unref();
  ctx.onClose(() => {
    clearInterval(sweep);
    staged.clear();
  });
  const tooLarge = () =>
    new StorageHttpError(413, `Object too large: the limit is ${megabytes(maxBytes)} (${maxBytes} bytes).`);

  async function callerOf(req: FastifyRequest): Promise<VerifiedIdentity | null> {
    const header = req.headers.authorization;
    if (!header) return null;
    const match = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header);
    if (!match) throw new StorageHttpError(401, "Invalid credentials.");
    try {
      return await ctx.verifyIdToken(match[1]);
    } catch {
      throw new StorageHttpError(401, "Invalid credentials.");
    }
  }

  function checkBucket(bucket: string): void {
    if (bucket !== ctx.storageBucket) throw new StorageHttpError(404, `Bucket ${bucket} does not exist.`);
  }

  function segmentsOf(name: unknown): string[] {
    try {
      return parseObjectPath(name);
    } catch (error) {
      if (error instanceof InvalidObjectPath) throw new StorageHttpError(400, error.message);
      throw error;
    }
  }

  function authorize(
    caller: VerifiedIdentity | null,
    segments: string[],
    operation: StorageOperation,
    resource?: { size: number; contentType: string; contentDisposition?: string | null },
  ): void {
    const current = operation === "write" ? store.get(ctx.storageBucket, segments.join("/")) : null;
    const existing = current === null ? null : { shop: current.shop, contentType: current.contentType };
    const database = ctx.database;
    const reader = database === undefined ? undefined : { read: (path: string) => database.readAsServer(path) };
    if (!isAllowed(rules, { caller, path: segments, operation, resource, existing, database: reader })) {
      throw new StorageHttpError(403, "Permission denied.");
    }
  }

  /**
   * Refuses an object of `size` bytes at `name` when it would take its shop past the quota, counting what the
   * shop's other uploads under way hold (all but `own`); answers the shop, or null when no shop's quota applies.
   */
  function checkQuota(
    caller: VerifiedIdentity | null,
    name: string,
    size: number,
    own?: UploadSession | Reservation,
  ): string | null {
    const current = store.get(ctx.storageBucket, name);
    const shop = current?.shop ?? shopOfCaller(caller)?.shop ?? portalNotebookOfCaller(caller)?.shop ?? null;
    if (shop === null) return null;
    const replaced = current !== null && current.shop === shop ? current.size : 0;
    if (store.usage(shop) + staged.bytesOf(shop, own) - replaced + size > quota) {
      // The SDK reports 402 as storage/quota-exceeded.
      throw new StorageHttpError(402, `Storage quota exceeded: each shop may keep ${megabytes(quota)}.`);
    }
    return shop;
  }

  /**
   * A portal customer's proof is sent before the request naming it exists, so a proof no request names is one in
   * waiting. A customer keeps one: a new proof takes the place of the others of the notebook that no request names
   * (they are removed when it is admitted, and any sent beside it once it is stored), so inventing request ids
   * fills nobody's quota.
   */
  function dropProofsInWaiting(caller: VerifiedIdentity | null, keep: string): void {
    const notebook = portalNotebookOfCaller(caller);
    const database = ctx.database;
    if (notebook === null || database === undefined) return;
    const folder = `customer_payment_proofs/${notebook.shop}/${notebook.customerKey}/`;
    if (!keep.startsWith(folder)) return;
    for (const name of store.namesUnder(ctx.storageBucket, folder)) {
      const [requestId, file, ...deeper] = name.slice(folder.length).split("/");
      if (name === keep || !requestId || file !== "proof.jpg" || deeper.length > 0) continue;
      const request = `${notebook.shop}/CustomerPaymentRequests/${notebook.customerKey}/${requestId}`;
      if (database.readAsServer(request) === null) store.delete(ctx.storageBucket, name);
    }
  }

  /** Stores the staged bytes, then lets go of the customer's earlier proof in waiting in the same step. */
  function storeStaged(
    caller: VerifiedIdentity | null,
    bucket: string,
    name: string,
    bytes: { file: string; size: number; md5Hash: string },
    metadata: WritableMetadata,
  ): StoredObject {
    const shop = shopOfCaller(caller)?.shop ?? portalNotebookOfCaller(caller)?.shop ?? null;
    const object = store.putStaged(bucket, name, bytes, metadata, shop);
    dropProofsInWaiting(caller, name);
    return object;
  }

  function sendError(reply: FastifyReply, error: unknown): FastifyReply {
    if (error instanceof StorageHttpError) {
      return reply.code(error.status).send({ error: { code: error.status, message: error.message } });
    }
    if (error instanceof UploadTooLargeError) return sendError(reply, tooLarge());
    if (error instanceof MalformedUploadError) return sendError(reply, new StorageHttpError(400, error.message));
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return sendError(reply, tooLarge());
    if (status && status >= 400 && status < 500) return sendError(reply, new StorageHttpError(status, "Bad request."));
    if (isStorageFull(error)) {
      ctx.storageFull.refused("storage", error);
      return sendError(reply, new StorageHttpError(507, "The server's storage is full."));
    }
    ctx.log.error({ err: error }, "[STORAGE] request failed");
    return reply.code(500).send({ error: { code: 500, message: "Internal error." } });
  }

  /** Streams a one-shot upload into a staged file: authorized (and its size checked) before any byte is kept. */
  async function oneShotUpload(
    req: FastifyRequest<{ Params: { bucket: string }; Querystring: { name?: string } }>,
    caller: VerifiedIdentity | null,
    protocol: string,
  ): Promise<StoredObject> {
    const segments = segmentsOf(req.query.name);
    const name = segments.join("/");
    const file = store.stagingFile();
    const source = bodyStream(req);
    let reservation: Reservation | undefined;
    const admit = (contentType: string, bodyIsObject: boolean, contentDisposition?: string | null) => {
      const declared = declaredLength(req);
      if (declared > maxBytes + 1024 * 1024) throw tooLarge();
      // A multipart body's length counts its envelope too, so there the object's size is judged once it is in.
      authorize(caller, segments, "write", {
        size: bodyIsObject ? declared : 0,
        contentType,
        contentDisposition,
      });
      dropProofsInWaiting(caller, name);
      // A body of no declared length may bring up to the object limit.
      const holds = declared > 0 ? Math.min(declared, maxBytes) : maxBytes;
      const shop = checkQuota(caller, name, holds);
      if (shop !== null) reservation = staged.reserve(shop, holds);
    };
    try {
      let metadata: WritableMetadata;
      let size: number;
      let md5Hash: string;
      if (protocol === "multipart") {
        const staged = await streamMultipart(source, req.headers["content-type"], file, maxBytes, (head) => {
          const named = (head.metadata as { name?: unknown } | null)?.name;
          if (named !== undefined && named !== req.query.name) throw new StorageHttpError(400, "Name mismatch.");
          metadata = readMetadata(head.metadata, head.contentType);
          admit(metadata.contentType || "application/octet-stream", false, metadata.contentDisposition);
        });
        metadata = readMetadata(staged.metadata, staged.contentType);
        size = staged.size;
        md5Hash = staged.md5Hash;
      } else {
        const headerType = req.headers["content-type"];
        metadata = { contentType: typeof headerType === "string" ? headerType : undefined };
        admit(metadata.contentType || "application/octet-stream", true);
        const hash = createHash("md5");
        size = await streamBody(source, file, hash, maxBytes);
        md5Hash = hash.digest("base64");
      }
      // Judged again on the bytes that came, and on what is stored now: another upload may have created it meanwhile.
      authorize(caller, segments, "write", {
        size,
        contentType: metadata.contentType || "application/octet-stream",
        contentDisposition: metadata.contentDisposition,
      });
      checkQuota(caller, name, size, reservation);
      return storeStaged(caller, req.params.bucket, name, { file, size, md5Hash }, metadata);
    } finally {
      if (reservation !== undefined) staged.release(reservation);
      rmSync(file, { force: true });
    }
  }

  await app.register(async (scope) => {
    allowCors(scope, ["/v0/b/:bucket/o", "/v0/b/:bucket/o/:name"]);
    // Upload bodies are bytes of any type and stay a stream; JSON bodies (resumable start, metadata updates) keep
    // the JSON parser.
    scope.addContentTypeParser("*", (_req, payload, done) => {
      done(null, payload);
    });
    scope.setErrorHandler((error, _req, reply) => sendError(reply, error));

    scope.post<{
      Params: { bucket: string };
      Querystring: { name?: string; upload_id?: string };
    }>("/v0/b/:bucket/o", async (req, reply) => {
      try {
        checkBucket(req.params.bucket);
        const caller = await callerOf(req);
        if (req.query.upload_id) return await continueUpload(req, reply, caller);
        const protocol = String(req.headers["x-goog-upload-protocol"] ?? "").toLowerCase();
        if (protocol === "resumable") return startUpload(req, reply, caller);
        return objectResource(await oneShotUpload(req, caller, protocol));
      } catch (error) {
        return sendError(reply, error);
      }
    });

    function startUpload(
      req: FastifyRequest<{ Params: { bucket: string }; Querystring: { name?: string } }>,
      reply: FastifyReply,
      caller: VerifiedIdentity | null,
    ) {
      if (String(req.headers["x-goog-upload-command"] ?? "").toLowerCase() !== "start") {
        throw new StorageHttpError(400, "Expected an upload start.");
      }
      const segments = segmentsOf(req.query.name);
      const total = Number(req.headers["x-goog-upload-header-content-length"]);
      if (!Number.isSafeInteger(total) || total < 0) throw new StorageHttpError(400, "Missing upload length.");
      if (total > maxBytes) throw tooLarge();
      const headerType = req.headers["x-goog-upload-header-content-type"];
      const metadata = readMetadata(req.body, typeof headerType === "string" ? headerType : undefined);
      authorize(caller, segments, "write", {
        size: total,
        contentType: metadata.contentType || "application/octet-stream",
        contentDisposition: metadata.contentDisposition,
      });
      const name = segments.join("/");
      const now = Date.now();
      staged.expire(now);
      const uid = caller?.uid ?? null;
      if (staged.openSessionsOf(uid) >= MAX_OPEN_UPLOADS_PER_ACCOUNT) {
        throw new StorageHttpError(
          429,
          `Too many unfinished uploads: finish or cancel one first (at most ${MAX_OPEN_UPLOADS_PER_ACCOUNT}).`,
        );
      }
      dropProofsInWaiting(caller, name);
      const shop = checkQuota(caller, name, total);
      const id = randomUUID();
      const file = store.stagingFile();
      writeFileSync(file, Buffer.alloc(0), { mode: 0o600 });
      staged.add(id, {
        bucket: req.params.bucket,
        name,
        segments,
        uid,
        shop,
        metadata,
        total,
        received: 0,
        file,
        hash: createHash("md5"),
        createdAt: now,
        done: null,
      });
      const origin = `${req.protocol}://${req.headers.host}`;
      const url = `${origin}/v0/b/${encodeURIComponent(req.params.bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
      return reply.header("x-goog-upload-url", url).header("x-goog-upload-status", "active").send({});
    }

    async function continueUpload(
      req: FastifyRequest<{ Params: { bucket: string }; Querystring: { upload_id?: string } }>,
      reply: FastifyReply,
      caller: VerifiedIdentity | null,
    ) {
      const id = String(req.query.upload_id);
      staged.expire(Date.now());
      const session = staged.get(id);
      if (!session || session.bucket !== req.params.bucket) throw new StorageHttpError(404, "Upload not found.");
      // The upload belongs to whoever started it.
      if (session.uid !== (caller?.uid ?? null)) throw new StorageHttpError(403, "Permission denied.");
      const command = String(req.headers["x-goog-upload-command"] ?? "")
        .toLowerCase()
        .split(",")
        .map((part) => part.trim())
        .filter(Boolean);
      const end = () => staged.end(id);
      if (command.includes("cancel")) {
        end();
        return reply.header("x-goog-upload-status", "cancelled").send({});
      }
      if (command.includes("query")) {
        return reply
          .header("x-goog-upload-status", session.done ? "final" : "active")
          .header("x-goog-upload-size-received", String(session.received))
          .send(session.done ? objectResource(session.done) : {});
      }
      if (session.done) throw new StorageHttpError(400, "Upload already finalized.");
      if (command.includes("upload")) {
        const offset = Number(req.headers["x-goog-upload-offset"]);
        if (offset !== session.received) throw new StorageHttpError(400, "Upload offset mismatch.");
        const source = bodyStream(req);
        try {
          session.received += await streamBody(
            source,
            session.file,
            session.hash,
            session.total - session.received,
            true,
          );
        } catch (error) {
          // A chunk cut off halfway leaves the file and the hash out of step: the upload cannot go on.
          end();
          throw error;
        }
      }
      if (command.includes("finalize")) {
        if (session.received !== session.total || statSync(session.file).size !== session.total) {
          throw new StorageHttpError(400, "Upload incomplete.");
        }
        try {
          // What is stored may have changed since the upload started.
          authorize(caller, session.segments, "write", {
            size: session.total,
            contentType: session.metadata.contentType || "application/octet-stream",
            contentDisposition: session.metadata.contentDisposition,
          });
          checkQuota(caller, session.name, session.total, session);
          const bytes = { file: session.file, size: session.total, md5Hash: session.hash.digest("base64") };
          session.done = storeStaged(caller, session.bucket, session.name, bytes, session.metadata);
        } finally {
          // Stored, its bytes moved into place; refused, it cannot be finished any more and holds nothing.
          if (session.done === null) end();
        }
        return reply.header("x-goog-upload-status", "final").send(objectResource(session.done));
      }
      if (!command.includes("upload")) throw new StorageHttpError(400, "Unknown upload command.");
      return reply.header("x-goog-upload-status", "active").send({});
    }

    scope.get<{
      Params: { bucket: string; name: string };
      Querystring: { alt?: string; token?: string; expires?: string; signature?: string };
    }>("/v0/b/:bucket/o/:name", async (req, reply) => {
      try {
        checkBucket(req.params.bucket);
        const segments = segmentsOf(req.params.name);
        const token = req.query.token;
        const { expires, signature } = req.query;
        let object: StoredObject | null;
        if (req.query.alt === "media" && typeof signature === "string" && typeof expires === "string") {
          // An address the server signed: good for this object until it expires, whatever the rules say.
          const expiresAt = /^[0-9]{1,15}$/.test(expires) ? Number(expires) : 0;
          const name = segments.join("/");
          const wanted = readSignature(key, req.params.bucket, name, expiresAt);
          if (expiresAt < Date.now() || !sameToken(signature, wanted)) {
            throw new StorageHttpError(403, "Permission denied.");
          }
          object = store.get(req.params.bucket, name);
          if (!object) throw new StorageHttpError(404, "Not Found.");
        } else if (req.query.alt === "media" && typeof token === "string") {
          // A download address works without sign-in, as hosted storage's does; the token is its only key.
          object = store.get(req.params.bucket, segments.join("/"));
          if (!object || !sameToken(token, object.downloadToken)) throw new StorageHttpError(403, "Permission denied.");
        } else {
          authorize(await callerOf(req), segments, "read");
          object = store.get(req.params.bucket, segments.join("/"));
          if (!object) throw new StorageHttpError(404, "Not Found.");
        }
        if (req.query.alt !== "media") return objectResource(object);
        reply.header("content-type", object.contentType).header("content-length", String(object.size));
        if (object.cacheControl) reply.header("cache-control", object.cacheControl);
        if (object.contentEncoding) reply.header("content-encoding", object.contentEncoding);
        // Whatever type an object claims (older objects may claim any), the browser neither guesses another
        // nor runs it as a page of this origin; only pictures show in place.
        reply.header("x-content-type-options", "nosniff").header("content-security-policy", SANDBOX_CSP);
        if (isPicture(object.contentType)) {
          const disposition = shownDisposition(object);
          if (disposition) reply.header("content-disposition", disposition);
        } else {
          reply.header("content-disposition", attachmentDisposition(object.name));
        }
        return reply.send(store.read(object));
      } catch (error) {
        return sendError(reply, error);
      }
    });

    scope.patch<{ Params: { bucket: string; name: string } }>("/v0/b/:bucket/o/:name", async (req, reply) => {
      try {
        checkBucket(req.params.bucket);
        const segments = segmentsOf(req.params.name);
        const caller = await callerOf(req);
        const current = store.get(req.params.bucket, segments.join("/"));
        const metadata = readMetadata(req.body);
        authorize(caller, segments, "write", {
          size: current?.size ?? 0,
          contentType: metadata.contentType ?? current?.contentType ?? "application/octet-stream",
          contentDisposition: metadata.contentDisposition ?? current?.contentDisposition,
        });
        const updated = store.updateMetadata(req.params.bucket, segments.join("/"), metadata);
        if (!updated) throw new StorageHttpError(404, "Not Found.");
        return objectResource(updated);
      } catch (error) {
        return sendError(reply, error);
      }
    });

    scope.delete<{ Params: { bucket: string; name: string } }>("/v0/b/:bucket/o/:name", async (req, reply) => {
      try {
        checkBucket(req.params.bucket);
        const segments = segmentsOf(req.params.name);
        authorize(await callerOf(req), segments, "delete");
        if (!store.delete(req.params.bucket, segments.join("/"))) throw new StorageHttpError(404, "Not Found.");
        return reply.code(204).send();
      } catch (error) {
        return sendError(reply, error);
      }
    });
  });

  return store;
}
