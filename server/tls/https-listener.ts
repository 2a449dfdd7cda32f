/**
 * HTTPS beside the plain port. A phone on the shop's network reaches the app over HTTPS, the only way its browser
 * gives the page a secure context (install and offline start, camera scanning, printers, biometrics); the plain port
 * stays for this machine's own browser (http://localhost is a secure context already) and for a reverse proxy on the
 * same machine, and sends any other caller to the HTTPS address. One Fastify instance answers both ports: the HTTPS
 * server hands its requests and websocket upgrades to the same routes.
 */
import { createServer, type Server } from "node:https";
import type { Socket } from "node:net";
import type { TLSSocket } from "node:tls";
import type { FastifyInstance } from "fastify";
import type { HttpsSettings } from "./https-settings.ts";
import { TlsSettingError } from "./https-settings.ts";
import { localCertificate, TLS_DIR } from "./local-authority.ts";

/** Where phones download the local authority's certificate to trust it. */
const AUTHORITY_CERT_PATH = "/ca.crt";

export interface ServedCertificate {
  cert: string;
  key: string;
  /** The local authority's certificate (DER); absent when the operator gave the certificate. */
  authorityDer?: Buffer;
  source: "given" | "local-authority";
  notAfter: Date;
  /** The names and addresses it covers, for the start-up summary. */
  names: readonly string[];
}

/** The certificate the settings ask for: the operator's, or one made (or found still good) under the local authority. */
export async function servedCertificate(dataDir: string, settings: HttpsSettings): Promise<ServedCertificate> {
  const { given } = settings;
  if (given) {
    return { cert: given.cert, key: given.key, source: "given", notAfter: given.notAfter, names: [given.names] };
  }
  try {
    const made = await localCertificate(dataDir, settings.addresses);
    return { ...made, source: "local-authority" };
  } catch (error) {
    throw new TlsSettingError(
      `The local certificate authority in ${dataDir}/${TLS_DIR} cannot be read or written ` +
        `(${(error as Error).message}). Mend the folder's permissions, or move the folder away to have a new ` +
        "authority made (every phone must then trust the new one).",
    );
  }
}

const LOOPBACK_ADDRESS = /^(?:127\.|::1$|::ffff:127\.)/;

/** The HTTPS address of a request's Host header, on `port`; null when the header names no host. */
function httpsOriginFor(hostHeader: string | undefined, port: number): string | null {
  const host = hostHeader?.trim().match(/^(\[[0-9a-fA-F:.]+\]|[^:[\]/\s]+)(?::\d{1,5})?$/)?.[1];
  if (!host) return null;
  return `https://${host}${port === 443 ? "" : `:${port}`}`;
}

/**
 * The authority's certificate for phones to install, and the move of a plain request that came from another machine
 * to the HTTPS address (`httpsPort()` is null until that port listens). Called before the routes are made ready.
 */
export function registerHttpsRoutes(
  app: FastifyInstance,
  certificate: ServedCertificate,
  httpsPort: () => number | null,
): void {
  const { authorityDer } = certificate;
  if (authorityDer) {
    app.get(AUTHORITY_CERT_PATH, async (_request, reply) => {
      reply
        .header("content-type", "application/x-x509-ca-cert")
        .header("content-disposition", 'attachment; filename="tallvero-local-authority.crt"')
        .header("cache-control", "no-cache");
      return authorityDer;
    });
  }
  app.addHook("onRequest", async (request, reply) => {
    const socket = request.raw.socket as Partial<TLSSocket>;
    const port = httpsPort();
    if (port === null || socket.encrypted || LOOPBACK_ADDRESS.test(socket.remoteAddress ?? "")) return;
    // The authority must be reachable before the phone trusts it, that is before HTTPS works for it.
    if (request.url.split("?")[0] === AUTHORITY_CERT_PATH) return;
    const origin = httpsOriginFor(request.headers.host, port);
    if (origin === null) return;
    // 308 keeps the method and body of a call as they were.
    return reply.redirect(`${origin}${request.url}`, 308);
  });
}

export interface HttpsListener {
  port: number;
  close(): Promise<void>;
}

/** Starts the HTTPS server on `port` (0 for a free one), answering through `app`'s routes, once `app` is ready. */
export async function listenHttps(
  app: FastifyInstance,
  certificate: ServedCertificate,
  { port, host }: { port: number; host: string },
): Promise<HttpsListener> {
  const server: Server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) =>
    app.routing(req, res),
  );
  // The websocket routes listen for upgrades on Fastify's own server; the ones arriving here go the same way.
  server.on("upgrade", (req, socket, head) => app.server.emit("upgrade", req, socket, head));
  // Upgraded sockets leave the server's own bookkeeping, so live channels are tracked here to end them at close.
  const sockets = new Set<Socket>();
  server.on("secureConnection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  return {
    port: typeof address === "object" && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      }),
  };
}
