import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { allowCors } from "../auth/cors.ts";
import type { BackendContext } from "../context.ts";
import { type DeliveredMessage, MessagingService } from "./messaging-service.ts";

export {
  type DeliveredMessage,
  MessagingService,
  type OutgoingMessage,
  type SendResult,
} from "./messaging-service.ts";

const KEEPALIVE_MS = 25_000;

/**
 * The local push channel: `POST /__messaging/token` (signed in) keeps or issues the device's token,
 * `DELETE /__messaging/token` forgets it, and `GET /__messaging/stream?token=…` is a server-sent-event stream of the
 * device's messages. The token alone opens the stream, as an FCM token alone addresses a device.
 */
export async function registerMessaging(app: FastifyInstance, ctx: BackendContext): Promise<MessagingService> {
  const service = new MessagingService(ctx.dataDir);
  ctx.messaging = service;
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
      const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
      if (!match) return reply.code(401).send({ error: { code: 401, message: "UNAUTHENTICATED" } });
      let uid: string;
      try {
        uid = (await ctx.verifyIdToken(match[1])).uid;
      } catch {
        return reply.code(401).send({ error: { code: 401, message: "UNAUTHENTICATED" } });
      }
      const body = req.body && typeof req.body === "object" ? (req.body as { token?: unknown }) : {};
      const current = typeof body.token === "string" && body.token.length <= 200 ? body.token : null;
      return { token: service.register(uid, current) };
    });

    scope.delete<{ Querystring: { token?: string } }>("/__messaging/token", async (req, reply) => {
      if (typeof req.query.token === "string") service.unregister(req.query.token);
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
