/**
 * How the server serves HTTPS, from its settings: a certificate and key the operator gives (TALLVERO_TLS_CERT and
 * TALLVERO_TLS_KEY), or one it makes under its own local authority; on TALLVERO_HTTPS_PORT, or not at all.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { createSecureContext } from "node:tls";
import { certificateName, type OwnAddresses, ownAddresses } from "./own-addresses.ts";

/** A setting the server cannot start with; the message names the setting and what to mend, for the operator. */
export class TlsSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TlsSettingError";
  }
}

interface GivenCertificate {
  cert: string;
  key: string;
  /** When the certificate runs out; the start-up summary warns when it has. */
  notAfter: Date;
  /** The names it was issued for, as the certificate lists them. */
  names: string;
}

export interface HttpsSettings {
  port: number;
  /** The operator's certificate; without it the server makes its own for `addresses`. */
  given?: GivenCertificate;
  addresses: OwnAddresses;
}

const DEFAULT_HTTPS_PORT = 8443;

function readSetting(setting: string, file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === "ENOENT" ? "no such file" : "it cannot be read";
    throw new TlsSettingError(`${setting} names ${file}, but ${reason}.`);
  }
}

/** Reads and checks the operator's certificate and key files, so that a bad pair stops the start with a plain reason. */
function readGivenCertificate(certFile: string, keyFile: string): GivenCertificate {
  const cert = readSetting("TALLVERO_TLS_CERT", certFile);
  const key = readSetting("TALLVERO_TLS_KEY", keyFile);
  let parsed: X509Certificate;
  try {
    parsed = new X509Certificate(cert);
  } catch {
    throw new TlsSettingError(
      `TALLVERO_TLS_CERT (${certFile}) holds no PEM certificate ("-----BEGIN CERTIFICATE-----").`,
    );
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new TlsSettingError(
      `TALLVERO_TLS_KEY (${keyFile}) holds no PEM private key the server can read (a key protected by a passphrase is not read).`,
    );
  }
  if (!parsed.checkPrivateKey(privateKey)) {
    throw new TlsSettingError(
      `TALLVERO_TLS_KEY (${keyFile}) is not the key of the certificate in TALLVERO_TLS_CERT (${certFile}).`,
    );
  }
  try {
    createSecureContext({ cert, key });
  } catch {
    throw new TlsSettingError(`TALLVERO_TLS_CERT (${certFile}) and its key cannot serve HTTPS together.`);
  }
  return { cert, key, notAfter: new Date(parsed.validTo), names: parsed.subjectAltName ?? parsed.subject };
}

function portSetting(value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new TlsSettingError(`TALLVERO_HTTPS_PORT is "${value}": give a port from 1 to 65535, or "off".`);
  }
  return port;
}

/** The HTTPS settings of the environment; null when TALLVERO_HTTPS_PORT is "off". */
export function httpsSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): HttpsSettings | null {
  const portValue = (env.TALLVERO_HTTPS_PORT ?? "").trim();
  if (portValue.toLowerCase() === "off") return null;
  const port = portValue === "" ? DEFAULT_HTTPS_PORT : portSetting(portValue);
  const certFile = env.TALLVERO_TLS_CERT?.trim() ?? "";
  const keyFile = env.TALLVERO_TLS_KEY?.trim() ?? "";
  if ((certFile === "") !== (keyFile === "")) {
    const [set, missing] =
      certFile === "" ? ["TALLVERO_TLS_KEY", "TALLVERO_TLS_CERT"] : ["TALLVERO_TLS_CERT", "TALLVERO_TLS_KEY"];
    throw new TlsSettingError(`${set} is set but ${missing} is not: give both files, or neither.`);
  }
  const extra = (env.TALLVERO_TLS_NAMES ?? "").split(/[\s,]+/).filter((name) => name !== "");
  const unusable = extra.find((name) => certificateName(name) === null);
  if (unusable !== undefined) {
    throw new TlsSettingError(`TALLVERO_TLS_NAMES holds "${unusable}", which is neither a host name nor an address.`);
  }
  return {
    port,
    ...(certFile !== "" ? { given: readGivenCertificate(certFile, keyFile) } : {}),
    addresses: ownAddresses(extra),
  };
}
