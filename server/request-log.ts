/**
 * One line per request, at debug level: a server in light use answers thousands of requests an hour, and the lines
 * worth reading (start-up, failures, sign-in events) must not drown. Query values are capabilities here (download
 * tokens, device tokens, reset-link tokens, upload session ids), so only the parameters known to carry none are
 * written out; every other value is replaced.
 */
import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";

/** Query parameters whose values grant nothing: formats, languages, protocol versions, listing options. */
const PLAIN_QUERY_PARAMETERS = new Set(["alt", "lang", "ns", "v", "uploadType", "name", "prefix", "delimiter"]);

export const REDACTED = "[redacted]";

/** The request target with every query value that could be a secret replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const query = url.slice(mark + 1);
  if (query === "") return url;
  const parts = query.split("&").map((part) => {
    const equals = part.indexOf("=");
    if (equals < 0) return part;
    const name = part.slice(0, equals);
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // A name that does not decode is written as sent, its value hidden.
    }
    return PLAIN_QUERY_PARAMETERS.has(decoded) ? part : `${name}=${REDACTED}`;
  });
  return `${url.slice(0, mark)}?${parts.join("&")}`;
}

/** How a request appears in any log line that carries it (fastify's own error lines included). */
export function serializeRequest(req: FastifyRequest): Record<string, unknown> {
  return {
    method: req.method,
    url: redactUrl(req.url),
    remoteAddress: req.ip,
  };
}

/**
 * Fastify's own request lines, moved: one line per answered request at debug level (a failed one at error level,
 * as before), a refused request (4xx), "route not found" and "listening at" at debug, since the start-up summary
 * says where the server answers. A failure (5xx) stays at error level, its request shown by `serializeRequest`.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.debug(line, "request");
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ req: request, err: error }, error.message);
    else reply.log.debug({ method: request.method, url: redactUrl(request.url), err: error }, error.message);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: redactUrl(request.url) }, "route not found");
  }

  override serverListening(logger: FastifyBaseLogger, _server: unknown, address: string, text: (a: string) => string) {
    logger.debug(text(address));
  }
}
