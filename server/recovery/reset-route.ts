/** The recovery page on the embedded backend's own server. */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { BackendContext } from "../context.ts";
import { embeddedPort } from "../functions/embedded-port.ts";
import { RESET_PAGE_PATH } from "./recovery-mail.ts";
import { RESET_PAGE_HEADERS, type ResetPageAnswer, resetPageGet, resetPagePost } from "./reset-page.ts";

/**
 * Puts RESET_PAGE_HEADERS on each answer whatever its status, so the 400, 410 and 500 pages are as
 * uncacheable and unframeable as the form itself.
 */
function send(reply: FastifyReply, answer: ResetPageAnswer): FastifyReply {
  return reply.code(answer.status).headers(RESET_PAGE_HEADERS).send(answer.html);
}

export async function registerRecoveryPage(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  // Fastify keeps a content type parser inside the plugin scope that adds it, so form bodies are
  // parsed for these two routes without changing the rest of the app.
  await app.register(async (scope) => {
    // A form body over 4096 bytes is refused before parsing. A field sent twice keeps its last
    // value.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get<{ Querystring: { t?: string; lang?: string } }>(RESET_PAGE_PATH, async (req, reply) =>
      send(reply, await resetPageGet(embeddedPort(ctx), req.query)),
    );

    scope.post<{ Body: Record<string, unknown> }>(RESET_PAGE_PATH, async (req, reply) => {
      // A POST without an object body becomes an empty map, which resetPagePost answers with the
      // 410 page.
      const body = req.body && typeof req.body === "object" ? req.body : {};
      return send(reply, await resetPagePost(embeddedPort(ctx), body));
    });
  });
}
