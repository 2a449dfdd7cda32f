/*
 * Serves a small built app from a temporary directory through registerAppFiles and checks what a
 * browser gets back: encoding, cache rule, route fallback and security headers. One Fastify
 * instance is shared by the serving cases, which send it injected requests and change nothing on
 * disk. A last case leaves the server aside and compares the hosting configuration with the
 * headers the embedded server builds. Policies are split into directives first, so the checks work
 * on single sources rather than on text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/build/precompress.ts";
import {
  appPageHeaders,
  HOSTED_SERVICE_ORIGINS,
  IMMUTABLE_CACHE,
  REVALIDATE_CACHE,
  registerAppFiles,
} from "./app-files.ts";

/**
 * The repetition makes the script shrink to far less than a quarter, which the size check on
 * compressed answers relies on.
 */
const SCRIPT = `export const text = ${JSON.stringify("hashed module body ".repeat(200))};\n`;
const PAGE = `<!doctype html><html><head><title>x</title></head><body>${"<p>app</p>".repeat(200)}</body></html>`;

describe("serving the built app", () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "tallvero-app-files-"));
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(path.join(dir, "index.html"), PAGE);
    writeFileSync(path.join(dir, "assets", "index-AbC123.js"), SCRIPT);
    writeFileSync(path.join(dir, "assets", "roboto-latin-400-Xy.woff2"), Buffer.alloc(4096, 7));
    writeFileSync(path.join(dir, "sw.js"), SCRIPT);
    writeFileSync(path.join(dir, "manifest.webmanifest"), "{}");
    precompressDir(dir);
    app = Fastify();
    // The files and their compressed siblings must be on disk by now: with wildcard off, the
    // static plugin adds routes for the files it finds while registering.
    await registerAppFiles(app, dir);
    app.get("/config.json", async () => ({ ok: true }));
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: "GET", url, headers });

  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])("answers Accept-Encoding %s with the pre-compressed file the build wrote", async (accept, encoding, decode) => {
    const res = await get("/assets/index-AbC123.js", { "accept-encoding": accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["cache-control"]).toBe(IMMUTABLE_CACHE);
    // Injected answers are not decompressed, so each row brings its own decoder; the identity row
    // expects no content-encoding header at all.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ["/assets/roboto-latin-400-Xy.woff2", IMMUTABLE_CACHE],
    ["/", REVALIDATE_CACHE],
    ["/index.html", REVALIDATE_CACHE],
    ["/sw.js", REVALIDATE_CACHE],
    ["/manifest.webmanifest", REVALIDATE_CACHE],
  ])("gives %s the cache rule %s and no second one", async (url, rule) => {
    const res = await get(url, { "accept-encoding": "br" });
    expect(res.statusCode).toBe(200);
    // The exact match also fails if a further directive, such as max-age=0, joins the value.
    expect(res.headers["cache-control"]).toBe(rule);
  });

  it("sends the page for a client-side route, compressed and revalidated, and 404 for an unknown file", async () => {
    // No file is named home; the not-found handler sends index.html because the path has no
    // extension and the accept header includes html.
    const page = await get("/home", { accept: "text/html", "accept-encoding": "gzip" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-encoding"]).toBe("gzip");
    expect(page.headers["cache-control"]).toBe(REVALIDATE_CACHE);
    expect(gunzipSync(page.rawPayload).toString()).toBe(PAGE);
    // The .js extension alone rules out the fallback, so a missing chunk is never answered with
    // the page.
    expect((await get("/assets/missing-1.js", { accept: "*/*" })).statusCode).toBe(404);
  });

  // The rows cover files found on disk and routes that reach index.html through the not-found
  // handler; those routes need text/html, or they would get a 404.
  it.each([
    ["/", "text/html"],
    ["/index.html", "text/html"],
    ["/home", "text/html"],
    ["/customerPortal/shop1/notebook1", "text/html"],
    ["/assets/index-AbC123.js", "*/*"],
    ["/sw.js", "*/*"],
  ])("no other site can frame %s, nor run scripts in it that the app did not ship", async (url, accept) => {
    const res = await get(url, { accept, "accept-encoding": "br" });
    expect(res.statusCode).toBe(200);
    const policy = directives(String(res.headers["content-security-policy"] ?? ""));
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(policy.get("default-src")).toEqual(["'self'"]);
    // Nothing but the app's own files may run, and nothing the page reads may leave for another host.
    const closed: Array<[string, string[]]> = [
      ["script-src", ["*", "https:", "http:", "data:", "blob:", "'unsafe-inline'", "'unsafe-eval'"]],
      ["object-src", ["*", "https:", "http:", "data:"]],
      ["base-uri", ["*", "https:", "http:", "data:"]],
      ["form-action", ["*", "https:", "http:"]],
      ["connect-src", ["*", "https:", "http:", "ws:", "wss:"]],
    ];
    for (const [name, loose] of closed) {
      const sources = policy.get(name) ?? [];
      // A directive missing from the policy gives an empty list and fails here, so falling back on
      // default-src is not enough.
      expect(sources, name).toContain("'self'");
      // Array elements are compared whole, so 'wasm-unsafe-eval' in script-src does not count as
      // 'unsafe-eval'.
      for (const source of loose) expect(sources, `${name} allows ${source}`).not.toContain(source);
      expect(
        sources.filter((source) => source.includes("://")),
        `${name} names another host`,
      ).toEqual([]);
    }
  });
});

/** A policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    // "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src with two sources. A
    // trailing semicolon leaves a part without a name, which is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), sources);
  }
  return map;
}

describe("the app's pages on hosting", () => {
  it("get the embedded server's security headers, reaching out only to the hosted services", () => {
    const config = JSON.parse(readFileSync(path.resolve(import.meta.dirname, "..", "firebase.json"), "utf8")) as {
      hosting: { headers: Array<{ source: string; headers: Array<{ key: string; value: string }> }> };
    };
    // Without an entry for "**" the hosted headers come out empty and the comparison below fails.
    const everyFile = config.hosting.headers.find((entry) => entry.source === "**");
    const hosted = Object.fromEntries((everyFile?.headers ?? []).map(({ key, value }) => [key.toLowerCase(), value]));
    // Whole-object equality: a header added, dropped or changed on one side only fails, while the
    // order and letter case of the names do not matter.
    expect(hosted).toEqual(appPageHeaders(HOSTED_SERVICE_ORIGINS));
    const embedded = directives(appPageHeaders()["content-security-policy"]);
    const onHosting = directives(hosted["content-security-policy"]);
    // Order counts here: the hosted services must follow the embedded server's own sources.
    expect(onHosting.get("connect-src")).toEqual([...(embedded.get("connect-src") ?? []), ...HOSTED_SERVICE_ORIGINS]);
    // connect-src is the one directive that may differ. With it checked and removed from both
    // maps, the rest must be equal.
    onHosting.delete("connect-src");
    embedded.delete("connect-src");
    expect(onHosting).toEqual(embedded);
  });
});
