import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Hashed build output: its name changes whenever its content does, so a browser may keep it for good. */
export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
/** Everything else (index.html, the service worker, the manifest, icons) is checked again on every use. */
export const REVALIDATE_CACHE = "no-cache";

/** The cache rule for one served file, by its path inside the build output (a compressed sibling counts as its original). */
export function cacheControlFor(relativePath: string): string {
  const logical = relativePath.replace(/\\/g, "/").replace(/\.(br|gz)$/, "");
  return logical.startsWith("assets/") ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

/**
 * Serves the built app: the brotli or gzip file the build wrote beside each original when the browser accepts it,
 * with hashed assets cached for a year, and index.html for any client-side route the browser navigates to.
 */
export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    // send's own "max-age=0" would otherwise stand beside ours.
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header("cache-control", cacheControlFor(path.relative(root, filePath)));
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
