/**
 * Upload bodies go straight from the socket to a file in the data dir, hashed as they pass, so that no upload is
 * ever held whole in memory and no hash blocks the event loop for a whole object at once.
 */
import { createHash, type Hash } from "node:crypto";
import { createWriteStream } from "node:fs";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

export class UploadTooLargeError extends Error {
  constructor() {
    super("upload too large");
    this.name = "UploadTooLargeError";
  }
}

export class MalformedUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MalformedUploadError";
  }
}

/** Writes chunks to a file (appending when asked) while counting and hashing them; refuses past `limit` bytes. */
async function drain(
  chunks: AsyncIterable<Buffer>,
  file: string,
  hash: Hash,
  limit: number,
  append: boolean,
): Promise<number> {
  let size = 0;
  await pipeline(
    chunks,
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        size += chunk.length;
        if (size > limit) throw new UploadTooLargeError();
        hash.update(chunk);
        yield chunk;
      }
    },
    createWriteStream(file, { flags: append ? "a" : "w", mode: 0o600 }),
  );
  return size;
}

async function* buffers(source: Readable): AsyncIterable<Buffer> {
  for await (const chunk of source) yield Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
}

/** A body of plain bytes (a media upload, or one chunk of a resumable upload). */
export function streamBody(source: Readable, file: string, hash: Hash, limit: number, append = false): Promise<number> {
  return drain(buffers(source), file, hash, limit, append);
}

export interface StagedMultipart {
  /** The JSON of the metadata part. */
  metadata: unknown;
  /** The content type the bytes part declares. */
  contentType: string | undefined;
  size: number;
  md5Hash: string;
}

/** The metadata part and the bytes part's headers are small; past this, the body is not one the SDK sends. */
const MAX_HEAD_BYTES = 1024 * 1024;

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * The SDK's one-shot upload, `multipart/related` with a JSON metadata part and then the bytes. The metadata part is
 * read first (the caller may check it before any byte is kept); the bytes stream to the file, holding back only as
 * much as the closing delimiter takes.
 */
export async function streamMultipart(
  source: Readable,
  contentTypeHeader: string | undefined,
  file: string,
  limit: number,
  beforeBytes: (head: { metadata: unknown; contentType: string | undefined }) => void,
): Promise<StagedMultipart> {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentTypeHeader ?? "");
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new MalformedUploadError("Malformed multipart body.");
  const iterator = buffers(source)[Symbol.asyncIterator]();
  try {
    return await stageParts(iterator, boundary, file, limit, beforeBytes);
  } catch (error) {
    // A client still sending reads no answer until its body is out: read the rest (and drop it) before answering.
    let dropped = 0;
    while (dropped <= limit + MAX_HEAD_BYTES) {
      const next = await iterator.next().catch(() => ({ done: true as const, value: undefined }));
      if (next.done) break;
      dropped += next.value.length;
    }
    throw error;
  }
}

async function stageParts(
  iterator: AsyncIterator<Buffer>,
  boundary: string,
  file: string,
  limit: number,
  beforeBytes: (head: { metadata: unknown; contentType: string | undefined }) => void,
): Promise<StagedMultipart> {
  const opening = Buffer.from(`--${boundary}\r\n`);
  const between = Buffer.from(`\r\n--${boundary}\r\n`);
  const closing = Buffer.from(`\r\n--${boundary}--`);

  // The head: opening delimiter, metadata part, delimiter, headers of the bytes part.
  let head = Buffer.alloc(0);
  let parsed: { metadata: unknown; contentType: string | undefined; rest: Buffer } | null = null;
  while (parsed === null) {
    const next = await iterator.next();
    if (next.done) throw new MalformedUploadError("Malformed multipart body.");
    head = Buffer.concat([head, next.value]);
    if (head.length > MAX_HEAD_BYTES + 64 * 1024) throw new MalformedUploadError("Malformed multipart body.");
    const start = head.indexOf(opening);
    if (start < 0) continue;
    const metaHeadersEnd = head.indexOf("\r\n\r\n", start + opening.length);
    if (metaHeadersEnd < 0) continue;
    const metaEnd = head.indexOf(between, metaHeadersEnd + 4);
    if (metaEnd < 0) {
      if (head.length > MAX_HEAD_BYTES) throw new MalformedUploadError("Malformed multipart body.");
      continue;
    }
    const bytesHeadersStart = metaEnd + between.length;
    const bytesHeadersEnd = head.indexOf("\r\n\r\n", bytesHeadersStart);
    if (bytesHeadersEnd < 0) {
      if (head.length > MAX_HEAD_BYTES) throw new MalformedUploadError("Malformed multipart body.");
      continue;
    }
    let metadata: unknown;
    try {
      metadata = JSON.parse(head.subarray(metaHeadersEnd + 4, metaEnd).toString("utf8"));
    } catch {
      throw new MalformedUploadError("Malformed metadata.");
    }
    const headers = parseHeaders(head.subarray(bytesHeadersStart, bytesHeadersEnd).toString("utf8"));
    parsed = { metadata, contentType: headers["content-type"], rest: head.subarray(bytesHeadersEnd + 4) };
  }
  beforeBytes({ metadata: parsed.metadata, contentType: parsed.contentType });

  // The bytes: everything up to the closing delimiter, which may be followed by a line break.
  const holdBack = closing.length + 2;
  let tail: Buffer = parsed.rest;
  let sawEnd = false;
  const hash = createHash("md5");
  async function* bytes(): AsyncIterable<Buffer> {
    for (;;) {
      if (tail.length > holdBack) {
        const ready = tail.subarray(0, tail.length - holdBack);
        tail = tail.subarray(tail.length - holdBack);
        yield ready;
      }
      const next = await iterator.next();
      if (next.done) break;
      tail = Buffer.concat([tail, next.value]);
    }
    const end = tail.lastIndexOf(closing);
    const after = end < 0 ? "" : tail.subarray(end + closing.length).toString("latin1");
    if (end < 0 || (after !== "" && after !== "\r\n")) throw new MalformedUploadError("Malformed multipart body.");
    sawEnd = true;
    if (end > 0) yield tail.subarray(0, end);
  }
  const size = await drain(bytes(), file, hash, limit, false);
  if (!sawEnd) throw new MalformedUploadError("Malformed multipart body.");
  return { metadata: parsed.metadata, contentType: parsed.contentType, size, md5Hash: hash.digest("base64") };
}
