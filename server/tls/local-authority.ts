/**
 * The server's own certificate authority and the certificate it signs for this machine's names. A phone trusts the
 * authority once (its certificate is served at /ca.crt); the server certificate under it can then be re-made whenever
 * the machine's addresses change or it nears its end, without the phones noticing. Both live in `<DATA_DIR>/tls/`,
 * the keys readable by the server's user only.
 */
import { createPrivateKey, X509Certificate as NodeCertificate, webcrypto } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import * as x509 from "@peculiar/x509";

export const TLS_DIR = "tls";
export const CA_CERT_FILE = "ca.crt";
export const CA_KEY_FILE = "ca-key.pem";
const SERVER_CERT_FILE = "server.crt";
export const SERVER_KEY_FILE = "server-key.pem";

const DAY_MS = 24 * 60 * 60 * 1000;
/** Long enough that a phone trusts it once for the life of the machine. */
const AUTHORITY_LIFETIME_MS = 10 * 365 * DAY_MS;
/** Phones refuse a server certificate valid for more than 825 days; browsers hold public ones to 398. */
const SERVER_LIFETIME_MS = 397 * DAY_MS;
/** A certificate with less left than this is made again at start, so a server left running a while keeps a valid one. */
const RENEW_BEFORE_MS = 30 * DAY_MS;
/** A clock a little behind on a phone must not see a certificate from the future. */
const BACKDATE_MS = 60 * 60 * 1000;

const KEY_ALGORITHM = { name: "ECDSA", namedCurve: "P-256" } as const;
const SIGNING_ALGORITHM = { name: "ECDSA", hash: "SHA-256" } as const;
const crypto = webcrypto as unknown as Crypto;

export interface LocalCertificate {
  /** The server certificate followed by the authority's, in PEM. */
  cert: string;
  key: string;
  /** The authority's certificate in DER, as phones install it. */
  authorityDer: Buffer;
  names: readonly string[];
  notAfter: Date;
  /** Which of the two were made on this start (false: both found on disk and still good). */
  made: { authority: boolean; server: boolean };
}

/** Writes a file whole or not at all; keys get mode 0600 even where the file was there before. */
function writeAtomically(file: string, content: string | Buffer, secret: boolean): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content, { mode: secret ? 0o600 : 0o644 });
  if (secret) chmodSync(temporary, 0o600);
  renameSync(temporary, file);
}

function pemOfKey(der: ArrayBuffer): string {
  return x509.PemConverter.encode(der, "PRIVATE KEY");
}

async function importSigningKey(pem: string): Promise<CryptoKey> {
  return crypto.subtle.importKey("pkcs8", x509.PemConverter.decodeFirst(pem), KEY_ALGORITHM, false, ["sign"]);
}

/** A start cut short between writing a key and its certificate leaves the two apart; such a pair is made again. */
function keyBelongsTo(certPem: string, keyPem: string): boolean {
  try {
    return new NodeCertificate(certPem).checkPrivateKey(createPrivateKey(keyPem));
  } catch {
    return false;
  }
}

interface Authority {
  cert: x509.X509Certificate;
  pem: string;
  signingKey: CryptoKey;
  made: boolean;
}

/** The authority kept in `dir`, or a new one when there is none or it has run out. */
async function loadOrMakeAuthority(dir: string, now: Date, commonName: string): Promise<Authority> {
  const certFile = path.join(dir, CA_CERT_FILE);
  const keyFile = path.join(dir, CA_KEY_FILE);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const pem = readFileSync(certFile, "utf8");
    const keyPem = readFileSync(keyFile, "utf8");
    const cert = new x509.X509Certificate(pem);
    if (cert.notAfter.getTime() > now.getTime() && keyBelongsTo(pem, keyPem)) {
      chmodSync(keyFile, 0o600);
      return { cert, pem, signingKey: await importSigningKey(keyPem), made: false };
    }
  }
  const keys = (await crypto.subtle.generateKey(KEY_ALGORITHM, true, ["sign", "verify"])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: `CN=${commonName}, O=Tallvero`,
      keys,
      notBefore: new Date(now.getTime() - BACKDATE_MS),
      notAfter: new Date(now.getTime() + AUTHORITY_LIFETIME_MS),
      signingAlgorithm: SIGNING_ALGORITHM,
      extensions: [
        // It signs server certificates only, never another authority.
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const pem = cert.toString("pem");
  // The key first: a certificate on disk without its key would be taken for a whole authority at the next start.
  writeAtomically(keyFile, pemOfKey(await crypto.subtle.exportKey("pkcs8", keys.privateKey)), true);
  writeAtomically(certFile, pem, false);
  return { cert, pem, signingKey: keys.privateKey, made: true };
}

/**
 * Whether the stored server certificate goes with its key, is this authority's, names exactly `names`, and has long
 * enough to run.
 */
function serverCertificateStillGood(
  pem: string,
  keyPem: string,
  authority: Authority,
  names: readonly string[],
  now: Date,
): boolean {
  if (!keyBelongsTo(pem, keyPem)) return false;
  const cert = new NodeCertificate(pem);
  if (!cert.checkIssued(new NodeCertificate(authority.pem))) return false;
  if (!cert.verify(new NodeCertificate(authority.pem).publicKey)) return false;
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_MS) return false;
  if (new Date(cert.validFrom).getTime() > now.getTime()) return false;
  const listed = (cert.subjectAltName ?? "").split(", ").filter((entry) => entry !== "");
  if (listed.length !== names.length) return false;
  return names.every((name) => (isIP(name) !== 0 ? cert.checkIP(name) : cert.checkHost(name)) !== undefined);
}

/**
 * The certificate to serve HTTPS with for `names` (see `ownAddresses`), made under the local authority in
 * `<dataDir>/tls/`, which is itself made on the first start; both carry `hostName` as their common name. A
 * certificate found there is used again while it names the same addresses and has more than 30 days to run.
 */
export async function localCertificate(
  dataDir: string,
  { names, hostName }: { names: readonly string[]; hostName: string },
  now: Date = new Date(),
): Promise<LocalCertificate> {
  const dir = path.join(dataDir, TLS_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const authority = await loadOrMakeAuthority(dir, now, `Tallvero local authority (${hostName})`);
  const certFile = path.join(dir, SERVER_CERT_FILE);
  const keyFile = path.join(dir, SERVER_KEY_FILE);
  const authorityDer = Buffer.from(authority.cert.rawData);

  if (!authority.made && existsSync(certFile) && existsSync(keyFile)) {
    const chain = readFileSync(certFile, "utf8");
    const key = readFileSync(keyFile, "utf8");
    const leafPem = x509.PemConverter.encode(x509.PemConverter.decodeFirst(chain), "CERTIFICATE");
    if (serverCertificateStillGood(leafPem, key, authority, names, now)) {
      chmodSync(keyFile, 0o600);
      return {
        cert: chain,
        key,
        authorityDer,
        names,
        notAfter: new Date(new NodeCertificate(leafPem).validTo),
        made: { authority: false, server: false },
      };
    }
  }

  const keys = (await crypto.subtle.generateKey(KEY_ALGORITHM, true, ["sign", "verify"])) as CryptoKeyPair;
  const notAfter = new Date(now.getTime() + SERVER_LIFETIME_MS);
  const leaf = await x509.X509CertificateGenerator.create(
    {
      subject: `CN=${hostName}`,
      issuer: authority.cert.subject,
      publicKey: keys.publicKey,
      signingKey: authority.signingKey,
      notBefore: new Date(now.getTime() - BACKDATE_MS),
      notAfter,
      signingAlgorithm: SIGNING_ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension(
          names.map((name) => ({ type: isIP(name) !== 0 ? ("ip" as const) : ("dns" as const), value: name })),
        ),
        await x509.AuthorityKeyIdentifierExtension.create(authority.cert, false, crypto),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const key = pemOfKey(await crypto.subtle.exportKey("pkcs8", keys.privateKey));
  const chain = `${leaf.toString("pem")}\n${authority.pem}\n`;
  writeAtomically(keyFile, key, true);
  writeAtomically(certFile, chain, false);
  return { cert: chain, key, authorityDer, names, notAfter, made: { authority: authority.made, server: true } };
}
