import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { allowCors } from "../auth/cors.ts";
import type { BackendContext, VerifiedIdentity } from "../context.ts";
import { isStorageFull } from "../storage-full.ts";
import { callableBodyLimit, payloadTooLarge, UNKNOWN_CALLABLE_BODY_BYTES } from "./body-limits.ts";
import { embeddedPort } from "./embedded-port.ts";
import { CallableError, callableNames, findCallable } from "./registry.ts";

export const FUNCTIONS_REGION = "europe-west1";

/** Imports every callable (each registers itself through `defineCallable`) from the one list the hosted bundle uses too. */
export async function loadCallableModules(): Promise<void> {
  await import("./catalogue.ts");
}

function sendError(reply: FastifyReply, error: CallableError): FastifyReply {
  return reply.code(error.httpStatus).send(error.toBody());
}

async function callerOf(ctx: BackendContext, header: string | undefined): Promise<VerifiedIdentity | null> {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new CallableError("unauthenticated", "Unauthenticated");
  try {
    return await ctx.verifyIdToken(match[1]);
  } catch {
    throw new CallableError("unauthenticated", "Unauthenticated");
  }
}

/**
 * Serves `POST /<projectId>/<region>/<name>` the way the SDK's `httpsCallable` calls it in emulator mode. Each
 * callable has a route of its own with the body limit its largest real payload needs (`body-limits.ts`): a larger
 * body is refused while it arrives, before it is kept whole, and the connection is closed under the rest of it.
 */
export async function registerFunctions(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await loadCallableModules();
  const route = `/${ctx.projectId}/:region/:name`;
  await app.register(async (scope) => {
    allowCors(scope, [route]);
    scope.setErrorHandler((error: FastifyError, _req, reply) => {
      if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.code(413).send(payloadTooLarge().toBody());
      // Any other body the JSON reader refused (not JSON, a length that does not match): the request is malformed.
      if ((error.statusCode ?? 500) < 500)
        return sendError(reply, new CallableError("invalid-argument", "Bad Request"));
      ctx.log.error({ err: error }, "[FUNCTIONS] request failed");
      return sendError(reply, new CallableError("internal", "INTERNAL"));
    });
    for (const name of callableNames()) {
      const bodyLimit = callableBodyLimit(name);
      scope.post(`/${ctx.projectId}/${FUNCTIONS_REGION}/${name}`, { bodyLimit }, (req, reply) =>
        answerCall(ctx, name, req, reply),
      );
    }
    // Another name, or another region: nothing there to call.
    scope.post(route, { bodyLimit: UNKNOWN_CALLABLE_BODY_BYTES }, (_req, reply) =>
      sendError(reply, new CallableError("not-found", "NOT_FOUND")),
    );
  });
}

async function answerCall(ctx: BackendContext, name: string, req: FastifyRequest, reply: FastifyReply) {
  const handler = findCallable(name);
  if (!handler) return sendError(reply, new CallableError("not-found", "NOT_FOUND"));
  const body = req.body;
  if (!body || typeof body !== "object" || Array.isArray(body) || !("data" in body)) {
    return sendError(reply, new CallableError("invalid-argument", "Bad Request"));
  }
  try {
    const caller = await callerOf(ctx, req.headers.authorization);
    const result = await handler({
      data: (body as { data: unknown }).data,
      caller,
      server: embeddedPort(ctx),
      raw: { ip: req.ip, headers: req.headers },
    });
    return { result: result === undefined ? null : result };
  } catch (error) {
    if (error instanceof CallableError) return sendError(reply, error);
    if (isStorageFull(error)) {
      ctx.storageFull.refused(`callable ${name}`, error);
      return sendError(reply, new CallableError("resource-exhausted", "STORAGE_FULL"));
    }
    ctx.log.error({ err: error, callable: name }, "[FUNCTIONS] callable failed");
    return sendError(reply, new CallableError("internal", "INTERNAL"));
  }
}
