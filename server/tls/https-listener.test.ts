import { X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { connect, type PeerCertificate } from "node:tls";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { httpsSettingsFromEnv, TlsSettingError } from "./https-settings.ts";
import { CA_CERT_FILE, localCertificate, TLS_DIR } from "./local-authority.ts";
import { type MachineNetwork, ownAddresses } from "./own-addresses.ts";

const shopMachine: MachineNetwork = {
  hostname: () => "caisse",
  networkInterfaces: () => ({ wlan0: [{ address: "192.168.1.20", internal: false } as never] }),
};
/** The names the shop's phones use, "shop.test" standing for the name its router hands out. */
const addresses = ownAddresses(["shop.test"], shopMachine);

let backend: TestBackend | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await backend?.dispose();
  backend = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-tls-given-"));
  dirs.push(dir);
  return dir;
}

/** The certificate the HTTPS port shows to a client that asks for `servername`, and whether `ca` vouches for it. */
function handshake(port: number, servername: string, ca?: Buffer | string) {
  return new Promise<{ authorized: boolean; error: string | null; peer: PeerCertificate }>((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, servername, ...(ca ? { ca } : {}), rejectUnauthorized: false });
    socket.once("secureConnect", () => {
      const result = {
        authorized: socket.authorized,
        error: socket.authorizationError ? String(socket.authorizationError) : null,
        peer: socket.getPeerCertificate(),
      };
      socket.end();
      resolve(result);
    });
    socket.once("error", reject);
  });
}

/** A GET over HTTPS to the backend at 127.0.0.1, the request naming `host`, trusting only `ca`. */
function httpsGet(port: number, host: string, urlPath: string, ca: Buffer) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path: urlPath, servername: host, headers: { host: `${host}:${port}` }, ca },
      (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.once("error", reject);
    req.end();
  });
}

const pemToDer = (pem: string) => new X509Certificate(pem).raw;

describe("HTTPS with the server's own certificate", () => {
  it("answers the app's config and the database socket at the shop's name, under the authority phones install", async () => {
    backend = await startTestBackend({ https: { port: 0, addresses } });
    const https = backend.https;
    if (!https) throw new Error("no https");
    const authority = readFileSync(path.join(backend.dataDir, TLS_DIR, CA_CERT_FILE));

    for (const name of ["shop.test", "caisse.local", "192.168.1.20", "localhost"]) {
      const shown = await handshake(https.port, name, authority);
      expect({ name, authorized: shown.authorized, error: shown.error }).toEqual({
        name,
        authorized: true,
        error: null,
      });
    }
    // A name the certificate does not hold is refused by a client that checks.
    await expect(httpsGet(https.port, "elsewhere.test", "/config.json", authority)).rejects.toThrow(/altnames/i);

    const config = await httpsGet(https.port, "shop.test", "/config.json", authority);
    expect(config.status).toBe(200);
    expect(JSON.parse(config.body).emulator).toEqual({ sameOrigin: true });

    // The database socket over wss answers its hello with the host the client used.
    const hello = await new Promise<unknown>((resolve, reject) => {
      // ws hands `servername` on to the TLS handshake, though its types leave it out.
      const options: WebSocket.ClientOptions & { servername: string } = {
        ca: authority,
        servername: "shop.test",
        headers: { host: `shop.test:${https.port}` },
      };
      const namespace = backend?.context.databaseNamespace;
      const socket = new WebSocket(`wss://127.0.0.1:${https.port}/.ws?v=5&ns=${namespace}`, [], options);
      socket.once("message", (data) => {
        resolve(JSON.parse(String(data)));
        socket.close();
      });
      socket.once("error", reject);
    });
    expect(hello).toMatchObject({ t: "c", d: { t: "h", d: { h: `shop.test:${https.port}` } } });
  });

  it("gives phones the authority's certificate on the plain port, and sends any other caller from elsewhere to HTTPS", async () => {
    backend = await startTestBackend({ https: { port: 0, addresses } });
    const httpsPort = backend.https?.port;
    const phone = { remoteAddress: "192.168.1.31", headers: { host: `192.168.1.20:${backend.port}` } };

    const authority = await backend.app.inject({ method: "GET", url: "/ca.crt", ...phone });
    expect(authority.statusCode).toBe(200);
    expect(authority.headers["content-type"]).toBe("application/x-x509-ca-cert");
    const kept = readFileSync(path.join(backend.dataDir, TLS_DIR, CA_CERT_FILE), "utf8");
    expect(authority.rawPayload.equals(pemToDer(kept))).toBe(true);

    const page = await backend.app.inject({ method: "GET", url: "/sales?x=1", ...phone });
    expect(page.statusCode).toBe(308);
    expect(page.headers.location).toBe(`https://192.168.1.20:${httpsPort}/sales?x=1`);
    const named = await backend.app.inject({
      method: "POST",
      url: "/tallvero-local/europe-west1/ownerPinLogin",
      remoteAddress: "192.168.1.31",
      headers: { host: "[fd00::20]:8080" },
      payload: { data: {} },
    });
    expect([named.statusCode, named.headers.location]).toEqual([
      308,
      `https://[fd00::20]:${httpsPort}/tallvero-local/europe-west1/ownerPinLogin`,
    ]);

    // This machine's own browser (and a reverse proxy on it) is served on the plain port as before.
    const here = await fetch(`${backend.url}/config.json`, { redirect: "manual" });
    expect(here.status).toBe(200);
  });
});

describe("HTTPS with the operator's certificate", () => {
  it("serves the certificate and key given in the settings", async () => {
    // Any certificate will do as the operator's: one made by another authority stands in for a bought one.
    const dir = scratch();
    const made = await localCertificate(dir, addresses);
    const certFile = path.join(dir, "shop.crt");
    const keyFile = path.join(dir, "shop.key");
    writeFileSync(certFile, made.cert);
    writeFileSync(keyFile, made.key);
    const settings = httpsSettingsFromEnv({
      TALLVERO_HTTPS_PORT: "8443",
      TALLVERO_TLS_CERT: certFile,
      TALLVERO_TLS_KEY: keyFile,
    });
    expect(settings?.port).toBe(8443);
    if (!settings) throw new Error("no settings");
    backend = await startTestBackend({ https: { ...settings, port: 0 } });

    const shown = await handshake(
      backend.https?.port ?? 0,
      "shop.test",
      new X509Certificate(made.authorityDer).toString(),
    );
    expect(shown.authorized).toBe(true);
    expect(Buffer.from(shown.peer.raw).equals(pemToDer(made.cert))).toBe(true);
    // No authority of its own is made or offered.
    expect((await backend.app.inject({ url: "/ca.crt", headers: { accept: "*/*" } })).statusCode).toBe(404);
  });

  it("is off when TALLVERO_HTTPS_PORT says so", () => {
    expect(httpsSettingsFromEnv({ TALLVERO_HTTPS_PORT: "off" })).toBeNull();
  });

  it.each([
    ["a missing certificate file", { cert: "missing.crt" }, /TALLVERO_TLS_CERT names .*missing\.crt, but no such file/],
    ["a certificate file that holds none", { certText: "hello" }, /TALLVERO_TLS_CERT \(.*\) holds no PEM certificate/],
    [
      "a key file that holds none",
      { keyText: "-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n" },
      /TALLVERO_TLS_KEY \(.*\) holds no PEM private key/,
    ],
    ["the key of another certificate", { otherKey: true }, /TALLVERO_TLS_KEY \(.*\) is not the key of the certificate/],
    ["a certificate without its key", { noKey: true }, /TALLVERO_TLS_CERT is set but TALLVERO_TLS_KEY is not/],
    ["a port that is none", { port: "84433" }, /TALLVERO_HTTPS_PORT is "84433": give a port from 1 to 65535, or "off"/],
    ["a name no certificate can hold", { names: "caisse, shop_1" }, /TALLVERO_TLS_NAMES holds "shop_1"/],
  ])("stops the start with a plain reason for %s", async (_case, given, reason) => {
    const dir = scratch();
    const made = await localCertificate(dir, addresses);
    const other = await localCertificate(scratch(), addresses);
    const certFile = path.join(dir, "shop.crt");
    const keyFile = path.join(dir, "shop.key");
    const g = given as Record<string, string | boolean | undefined>;
    writeFileSync(certFile, (g.certText as string | undefined) ?? made.cert);
    writeFileSync(keyFile, (g.keyText as string | undefined) ?? (g.otherKey ? other.key : made.key));
    const env: NodeJS.ProcessEnv = {
      TALLVERO_TLS_CERT: g.cert ? path.join(dir, g.cert as string) : certFile,
      ...(g.noKey ? {} : { TALLVERO_TLS_KEY: keyFile }),
      ...(g.port ? { TALLVERO_HTTPS_PORT: g.port as string } : {}),
      ...(g.names ? { TALLVERO_TLS_NAMES: g.names as string } : {}),
    };
    const failure = (() => {
      try {
        httpsSettingsFromEnv(env);
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(TlsSettingError);
    expect((failure as Error).message).toMatch(reason);
  });
});
