import type { FastifyInstance, FastifyReply } from "fastify";
import { allowCors } from "../auth/cors.ts";
import type { BackendContext, VerifiedIdentity } from "../context.ts";
import { isStorageFull } from "../storage-full.ts";
import { embeddedPort } from "./embedded-port.ts";
import { CallableError, findCallable } from "./registry.ts";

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

/** Serves `POST /<projectId>/<region>/<name>` the way the SDK's `httpsCallable` calls it in emulator mode. */
export async function registerFunctions(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await loadCallableModules();
  const route = `/${ctx.projectId}/:region/:name`;
  await app.register(async (scope) => {
    allowCors(scope, [route]);
    scope.post<{ Params: { region: string; name: string } }>(route, async (req, reply) => {
      const { region, name } = req.params;
      const handler = region === FUNCTIONS_REGION ? findCallable(name) : undefined;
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
    });
  });
}
