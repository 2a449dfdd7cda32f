export interface RelatedPart {
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Splits a `multipart/related` body (the SDK's one-shot upload: a JSON metadata part, then the bytes) into parts.
 * The bytes are binary, so the split works on buffers, never on text.
 */
export function parseMultipartRelated(contentType: string | undefined, body: Buffer): RelatedPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? "");
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new Error("missing boundary");
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: RelatedPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw new Error("no parts");
  for (;;) {
    let cursor = start + delimiter.length;
    if (body.subarray(cursor, cursor + 2).toString() === "--") break;
    if (body.subarray(cursor, cursor + 2).toString() === "\r\n") cursor += 2;
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), cursor);
    if (next < 0) throw new Error("unterminated part");
    const headerEnd = body.indexOf("\r\n\r\n", cursor);
    if (headerEnd < 0 || headerEnd > next) throw new Error("part without headers");
    const headers: Record<string, string> = {};
    for (const line of body.subarray(cursor, headerEnd).toString("utf8").split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: body.subarray(headerEnd + 4, next) });
    start = next + 2;
  }
  return parts;
}
