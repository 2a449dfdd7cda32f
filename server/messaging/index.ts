import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { allowCors } from "../auth/cors.ts";
import type { BackendContext } from "../context.ts";
import { hourlyRule, limitStoreFor, RateLimiter, type RateLimitRule } from "../functions/rate-limit.ts";
import { type DeliveredMessage, MessagingService } from "./messaging-service.ts";

export { MessagingService } from "./messaging-service.ts";

const KEEPALIVE_MS = 25_000;

/** New device tokens per signed-in user: a phone gets one per install, so an hour's worth covers reinstalls. */
export const TOKEN_ISSUE_USER_RULE = hourlyRule(10, 15 * 60_000);
/** New device tokens per client address (a shop's devices may share one). */
export const TOKEN_ISSUE_ADDRESS_RULE: RateLimitRule = { ...TOKEN_ISSUE_USER_RULE, maxAttempts: 30 };

function unauthenticated() {
  return { error: { code: 401, message: "UNAUTHENTICATED" } };
}

async function callerUid(ctx: BackendContext, header: string | undefined): Promise<string | null> {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  if (!match) return null;
  try {
    return (await ctx.verifyIdToken(match[1])).uid;
  } catch {
    return null;
  }
}

/**
 * The local push channel: `POST /__messaging/token` (signed in) keeps the device's token when it is the caller's or
 * issues a new one (new ones limited per user and per address), `DELETE /__messaging/token` forgets it (signed in as
 * its owner), and `GET /__messaging/stream?token=…` is a server-sent-event stream of the device's messages. The
 * token alone opens the stream, as an FCM token alone addresses a device.
 */
export async function registerMessaging(app: FastifyInstance, ctx: BackendContext): Promise<MessagingService> {
  const service = new MessagingService(ctx.dataDir);
  ctx.messaging = service;
  const store = limitStoreFor(ctx);
  const issuePerUser = new RateLimiter(TOKEN_ISSUE_USER_RULE, { store, scope: "push-token-user" });
  const issuePerAddress = new RateLimiter(TOKEN_ISSUE_ADDRESS_RULE, { store, scope: "push-token-address" });
  ctx.onClose(() => service.close());
  const streams = new Set<(closing?: boolean) => void>();

  await app.register(async (scope) => {
    allowCors(scope, ["/__messaging/token", "/__messaging/stream"]);
    // Open streams, and sockets whose stream request was cut short, would keep the server from closing.
    const sockets = new Set<Socket>();
    scope.addHook("onRequest", async (req) => {
      const socket = req.socket;
      if (sockets.has(socket)) return;
      sockets.add(socket);
      socket.once("close", () => sockets.delete(socket));
    });
    scope.addHook("preClose", async () => {
      for (const end of [...streams]) end(true);
      for (const socket of sockets) socket.destroy();
    });

    scope.post("/__messaging/token", async (req, reply) => {
      const uid = await callerUid(ctx, req.headers.authorization);
      if (uid === null) return reply.code(401).send(unauthenticated());
      const body = req.body && typeof req.body === "object" ? (req.body as { token?: unknown }) : {};
      const current = typeof body.token === "string" && body.token.length <= 200 ? body.token : null;
      const kept = service.keep(uid, current);
      if (kept !== null) return { token: kept };
      const userKey = `uid:${uid}`;
      const addressKey = `ip:${req.ip}`;
      if (!issuePerUser.check(userKey).allowed || !issuePerAddress.check(addressKey).allowed) {
        return reply.code(429).send({ error: { code: 429, message: "TOO_MANY_REGISTRATIONS" } });
      }
      issuePerUser.record(userKey);
      issuePerAddress.record(addressKey);
      return { token: service.issue(uid) };
    });

    scope.delete<{ Querystring: { token?: string } }>("/__messaging/token", async (req, reply) => {
      const uid = await callerUid(ctx, req.headers.authorization);
      if (uid === null) return reply.code(401).send(unauthenticated());
      const token = req.query.token;
      // An unknown token is already gone; a token of another user stays where it is.
      if (typeof token === "string" && service.isRegistered(token) && !service.unregisterFor(uid, token)) {
        return reply.code(403).send({ error: { code: 403, message: "NOT_TOKEN_OWNER" } });
      }
      return reply.code(204).send();
    });

    scope.get<{ Querystring: { token?: string } }>("/__messaging/stream", async (req, reply) => {
      const token = req.query.token;
      if (typeof token !== "string" || !service.isRegistered(token)) {
        return reply.code(404).send({ error: { code: 404, message: "UNREGISTERED" } });
      }
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store",
        connection: "keep-alive",
        "access-control-allow-origin": "*",
        "x-accel-buffering": "no",
      });
      raw.write(": connected\n\n");
      let open = true;
      const send = (message: DeliveredMessage): boolean => {
        if (!open || raw.destroyed) return false;
        raw.write(`event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`);
        return true;
      };
      const keepalive = setInterval(() => {
        if (open) raw.write(": ping\n\n");
      }, KEEPALIVE_MS);
      let disconnect: () => void = () => {};
      const end = (closing = false) => {
        if (!open) return;
        open = false;
        clearInterval(keepalive);
        disconnect();
        streams.delete(end);
        raw.end();
        if (closing) raw.socket?.destroy();
      };
      streams.add(end);
      // The response's close is the client going away (the request's own close fires once its body is read).
      raw.on("close", () => end());
      req.socket.on("close", () => end());
      disconnect = service.connect(token, send);
      // A client that gave up before this handler ran has no close event left to send.
      if (req.socket.destroyed || raw.destroyed) end();
    });
  });

  return service;
}
