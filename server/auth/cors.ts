import type { FastifyInstance } from "fastify";

const ALLOWED_HEADERS = [
  "authorization",
  "content-type",
  "firebase-instance-id-token",
  "x-firebase-appcheck",
  "x-firebase-gmpid",
  "x-firebase-client",
  "x-firebase-locale",
  "x-firebase-storage-version",
  "x-client-version",
  "x-goog-upload-command",
  "x-goog-upload-content-type",
  "x-goog-upload-header-content-length",
  "x-goog-upload-header-content-type",
  "x-goog-upload-offset",
  "x-goog-upload-protocol",
  "range",
].join(", ");

const EXPOSED_HEADERS = ["x-goog-upload-url", "x-goog-upload-status", "x-goog-upload-size-received"].join(", ");

/**
 * Lets a browser page served from another origin (the Vite dev server) call the service routes of one plugin scope.
 * Credentials travel in the Authorization header, never in cookies, so any origin may be allowed.
 */
export function allowCors(scope: FastifyInstance, preflightPaths: string[]): void {
  scope.addHook("onRequest", async (_req, reply) => {
    reply.header("access-control-allow-origin", "*");
    reply.header("access-control-expose-headers", EXPOSED_HEADERS);
  });
  for (const url of preflightPaths) {
    scope.options(url, async (_req, reply) => {
      reply
        .header("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS")
        .header("access-control-allow-headers", ALLOWED_HEADERS)
        .header("access-control-max-age", "3600")
        .code(204)
        .send();
    });
  }
}
