/**
 * A platform authenticator in software, for tests: it creates one ES256 credential and signs challenges the way a
 * phone's authenticator does, with the flags, counter, origin and domain a test chooses, so each check of the
 * server can be shown to refuse what it must.
 */
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";
import { isoCBOR } from "@simplewebauthn/server/helpers";

const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

export interface Signing {
  /** The page origin the browser would put into the client data; the authenticator's own by default. */
  origin?: string;
  /** The domain whose hash opens the authenticator data. */
  rpId?: string;
  /** Whether the owner's fingerprint or face was checked. */
  userVerified?: boolean;
  /** The signature count to report; by default one more than the last. */
  counter?: number;
}

function b64url(bytes: Uint8Array | Buffer): string {
  return Buffer.from(bytes).toString("base64url");
}

function sha256(data: Uint8Array | string): Buffer {
  return createHash("sha256").update(data).digest();
}

function counterBytes(counter: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(counter);
  return bytes;
}

export class SoftAuthenticator {
  readonly credentialId = randomBytes(32);
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private counter = 0;

  constructor(
    readonly origin: string,
    readonly rpId: string,
  ) {
    const pair = generateKeyPairSync("ec", { namedCurve: "P-256" });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  get id(): string {
    return b64url(this.credentialId);
  }

  private clientData(type: string, challenge: string, origin: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  private coseKey(): Uint8Array {
    const jwk = this.publicKey.export({ format: "jwk" });
    const key = new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(jwk.x as string, "base64url")],
      [-3, Buffer.from(jwk.y as string, "base64url")],
    ]);
    return isoCBOR.encode(key);
  }

  /** The answer to a registration challenge, as `startRegistration` gives it. */
  register(options: { challenge: string }, signing: Signing = {}) {
    const flags = UP | AT | (signing.userVerified === false ? 0 : UV);
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.credentialId.length);
    const authData = Buffer.concat([
      sha256(signing.rpId ?? this.rpId),
      Buffer.from([flags]),
      counterBytes(signing.counter ?? this.counter),
      Buffer.alloc(16),
      idLength,
      this.credentialId,
      Buffer.from(this.coseKey()),
    ]);
    const attestationObject = isoCBOR.encode(
      new Map<string, string | Map<string, never> | Uint8Array>([
        ["fmt", "none"],
        ["attStmt", new Map<string, never>()],
        ["authData", authData],
      ]),
    );
    return {
      id: this.id,
      rawId: this.id,
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(this.clientData("webauthn.create", options.challenge, signing.origin ?? this.origin)),
        attestationObject: b64url(attestationObject),
        transports: ["internal"],
      },
    };
  }

  /** The answer to a sign-in challenge, as `startAuthentication` gives it. */
  authenticate(options: { challenge: string }, signing: Signing = {}) {
    this.counter = signing.counter ?? this.counter + 1;
    const flags = UP | (signing.userVerified === false ? 0 : UV);
    const authData = Buffer.concat([
      sha256(signing.rpId ?? this.rpId),
      Buffer.from([flags]),
      counterBytes(this.counter),
    ]);
    const clientData = this.clientData("webauthn.get", options.challenge, signing.origin ?? this.origin);
    const signature = sign("sha256", Buffer.concat([authData, sha256(clientData)]), this.privateKey);
    return {
      id: this.id,
      rawId: this.id,
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
      },
    };
  }
}
