import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Hashed build output: its name changes whenever its content does, so a browser may keep it for good. */
export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
/** Everything else (index.html, the service worker, the manifest, icons) is checked again on every use. */
export const REVALIDATE_CACHE = "no-cache";

/** The cache rule for one served file, by its path inside the build output (a compressed sibling counts as its original). */
function cacheControlFor(relativePath: string): string {
  const logical = relativePath.replace(/\\/g, "/").replace(/\.(br|gz)$/, "");
  return logical.startsWith("assets/") ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

/**
 * Where a page served by hosting reaches the hosted services (sign-in and tokens, storage, messaging, the database and
 * the callables). Against the embedded backend all of them are the page's own origin.
 */
export const HOSTED_SERVICE_ORIGINS: readonly string[] = [
  "https://*.googleapis.com",
  "https://*.firebasedatabase.app",
  "wss://*.firebasedatabase.app",
  "https://*.cloudfunctions.net",
];

/**
 * The content security policy of the app as built: its own scripts and the barcode reader's WebAssembly, the style
 * elements MUI injects, pictures from the storage, from any https address a product names and from the data: and
 * blob: URLs of pictures picked before upload, PDFs shown from blob: URLs in a frame, and requests (the database's
 * websocket included) to its own origin and `serviceOrigins` only, besides the data: and blob: URLs the page made. No page may frame it, so a tap on someone else's page
 * cannot land on a button of the signed-in app.
 */
function appContentSecurityPolicy(serviceOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    // The PDF renderer fetches its layout engine from a data: URL and the pictures it draws from blob: URLs.
    ["connect-src 'self' data: blob:", ...serviceOrigins].join(" "),
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    // A PDF in a frame is shown by the browser's plugin, which the blob: document judges by this policy.
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The security headers of every file of the app; hosting sends the same (firebase.json), with its service origins. */
export function appPageHeaders(serviceOrigins: readonly string[] = []): Readonly<Record<string, string>> {
  return {
    "content-security-policy": appContentSecurityPolicy(serviceOrigins),
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}

/**
 * Serves the built app: the brotli or gzip file the build wrote beside each original when the browser accepts it,
 * with hashed assets cached for a year, and index.html for any client-side route the browser navigates to; every
 * file with the app's security headers.
 */
export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  const securityHeaders = appPageHeaders();
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    // send's own "max-age=0" would otherwise stand beside ours.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader("cache-control", cacheControlFor(path.relative(root, filePath)));
      // Every file may be answered from its compressed sibling, so caches must key on the encoding asked for.
      res.setHeader("vary", "accept-encoding");
      for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    },
  });
  app.setNotFoundHandler((req, reply: FastifyReply) => {
    // Client-side routes fall back to the app; unknown API paths stay 404.
    if (req.method === "GET" && !path.extname(req.url.split("?")[0] ?? "") && req.headers.accept?.includes("html")) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).send({ error: "not-found" });
  });
}
