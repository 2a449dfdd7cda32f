import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { afterAll, describe, expect, it } from "vitest";
import { MalformedUploadError, streamMultipart, UploadTooLargeError } from "./upload-stream.ts";

const dir = mkdtempSync(path.join(tmpdir(), "tallvero-upload-"));
// A refused upload may still be removing its partial file when the suite ends.
afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }));

const BOUNDARY = "b0undary";
const TYPE = `multipart/related; boundary=${BOUNDARY}`;

function body(bytes: Buffer, ending = `\r\n--${BOUNDARY}--`): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"a/b.png"}\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(ending),
  ]);
}

/** The body cut into chunks of `size` bytes, as a socket delivers it. */
function chunked(data: Buffer, size: number): Readable {
  const chunks: Buffer[] = [];
  for (let at = 0; at < data.length; at += size) chunks.push(data.subarray(at, at + size));
  return Readable.from(chunks);
}

let files = 0;
const nextFile = () => path.join(dir, `f${++files}`);

describe("streamMultipart", () => {
  // Bytes that look like the delimiter's start must stay data.
  const bytes = Buffer.concat([Buffer.from(`\r\n--${BOUNDARY}-`), Buffer.alloc(5000, 9), Buffer.from("\r\n--")]);

  it.each([1, 7, 64, 100_000])("keeps exactly the bytes part, in chunks of %i bytes, with its hash", async (size) => {
    for (const ending of [`\r\n--${BOUNDARY}--`, `\r\n--${BOUNDARY}--\r\n`]) {
      const file = nextFile();
      const seen: unknown[] = [];
      const staged = await streamMultipart(chunked(body(bytes, ending), size), TYPE, file, 1 << 20, (head) =>
        seen.push(head),
      );
      expect(readFileSync(file)).toEqual(bytes);
      expect(staged).toMatchObject({ size: bytes.length, contentType: "image/png", metadata: { name: "a/b.png" } });
      expect(staged.md5Hash).toBe(createHash("md5").update(bytes).digest("base64"));
      expect(seen).toEqual([{ metadata: { name: "a/b.png" }, contentType: "image/png" }]);
    }
  });

  it.each<[string, Buffer, string, unknown]>([
    ["a body without its closing delimiter", body(bytes, ""), TYPE, MalformedUploadError],
    ["a body with data after the closing delimiter", body(bytes, `\r\n--${BOUNDARY}--xx`), TYPE, MalformedUploadError],
    ["a content type without a boundary", body(bytes), "multipart/related", MalformedUploadError],
    [
      "metadata that is not JSON",
      Buffer.from(`--${BOUNDARY}\r\n\r\n{oops\r\n--${BOUNDARY}\r\n\r\nx`),
      TYPE,
      MalformedUploadError,
    ],
    [
      "a head that never ends",
      Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n\r\n`), Buffer.alloc(2 << 20)]),
      TYPE,
      MalformedUploadError,
    ],
    ["bytes over the limit", body(Buffer.alloc(9000)), TYPE, UploadTooLargeError],
  ])("refuses %s", async (_label, data, type, error) => {
    await expect(streamMultipart(chunked(data, 4096), type, nextFile(), 8192, () => {})).rejects.toBeInstanceOf(error);
  });

  it("reads the rest of a body it refuses before the bytes, so the client can take the answer", async () => {
    const source = chunked(body(Buffer.alloc(50_000)), 1000);
    const refusal = new Error("not allowed");
    await expect(
      streamMultipart(source, TYPE, nextFile(), 1 << 20, () => {
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(source.readableEnded).toBe(true);
  });
});
