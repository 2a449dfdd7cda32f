import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { errors as joseErrors, jwtVerify, SignJWT } from "jose";
import type { VerifiedIdentity } from "../context.ts";
import { type AccountRecord, AccountStore, sha256 } from "./account-store.ts";
import { loadOrCreateSigningKey, type SigningKey } from "./keys.ts";

/** An identity-toolkit failure; `message` is the server code the SDK maps (e.g. "INVALID_CUSTOM_TOKEN"). */
export class AuthApiError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = "AuthApiError";
  }
}

export interface TokenResponse {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
  isNewUser: boolean;
  phoneNumber?: string;
}

export interface AuthServiceOptions {
  dataDir: string;
  projectId: string;
  now?: () => number;
  /** Phone codes: on by default; off answers the SDK's phone requests with OPERATION_NOT_ALLOWED. */
  smsCodes?: boolean;
  /**
   * Tests only: accept the unsigned custom tokens that firebase-admin makes when it is pointed at an emulator.
   * Anyone can make such a token for any uid, so a running server never turns this on.
   */
  testOnlyEmulatorAdmin?: boolean;
}

/** The signer firebase-admin names in the unsigned custom tokens it makes for an emulator. */
const EMULATOR_ADMIN_SIGNER = "firebase-auth-emulator@example.com";

export type SmsCodeListener = (phoneNumber: string, code: string) => void;

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
export const CUSTOM_TOKEN_LIFETIME_SECONDS = 3600;
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_CODE_MAX_ATTEMPTS = 5;
const CUSTOM_TOKEN_AUDIENCE =
  "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit";

/** Claims the token machinery sets itself; a caller may not smuggle them in. */
const RESERVED_CLAIMS = new Set([
  "acr",
  "amr",
  "at_hash",
  "aud",
  "auth_time",
  "azp",
  "cnf",
  "c_hash",
  "exp",
  "firebase",
  "iat",
  "iss",
  "jti",
  "nbf",
  "nonce",
  "sub",
  "user_id",
  "phone_number",
]);

const E164 = /^\+[1-9]\d{6,14}$/;

function assertUid(uid: unknown): asserts uid is string {
  if (typeof uid !== "string" || uid.length === 0 || uid.length > 128) {
    throw new TypeError("uid must be a non-empty string of at most 128 characters");
  }
}

function assertClaims(claims: Record<string, unknown>): void {
  if (!claims || typeof claims !== "object" || Array.isArray(claims)) throw new TypeError("claims must be an object");
  for (const key of Object.keys(claims)) {
    if (RESERVED_CLAIMS.has(key)) throw new TypeError(`claim "${key}" is reserved`);
  }
  if (JSON.stringify(claims).length > 1000) throw new TypeError("claims must serialise to at most 1000 characters");
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Auto-generated user ids look like the hosted ones: 28 characters of letters and digits. */
function newUid(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  const bytes = randomBytes(28);
  let uid = "";
  for (const byte of bytes) uid += alphabet[byte % alphabet.length];
  return uid;
}

/**
 * Accounts and tokens of the embedded backend: custom tokens minted by server code, exchanged by the SDK for ID
 * tokens (RS256, issuer and audience of the project), refreshed through hashed refresh tokens, and verified with
 * revocation and the disabled flag taken into account.
 */
export class AuthService {
  readonly store: AccountStore;
  private readonly now: () => number;
  readonly issuer: string;
  private readonly serviceAccount: string;
  private readonly smsListeners = new Set<SmsCodeListener>();

  private constructor(
    private readonly key: SigningKey,
    private readonly options: AuthServiceOptions,
  ) {
    this.store = new AccountStore(options.dataDir);
    this.now = options.now ?? Date.now;
    this.issuer = `https://securetoken.google.com/${options.projectId}`;
    this.serviceAccount = `local-auth@${options.projectId}.iam.gserviceaccount.com`;
  }

  static async open(options: AuthServiceOptions): Promise<AuthService> {
    return new AuthService(await loadOrCreateSigningKey(options.dataDir), options);
  }

  get projectId(): string {
    return this.options.projectId;
  }

  get smsCodesEnabled(): boolean {
    return this.options.smsCodes !== false;
  }

  close(): void {
    this.store.close();
  }

  /** Where sent codes go instead of an SMS gateway (the log, as an emulator prints them; tests). */
  onSmsCode(listener: SmsCodeListener): () => void {
    this.smsListeners.add(listener);
    return () => this.smsListeners.delete(listener);
  }

  /** For server code only (callables): a token the SDK exchanges with `signInWithCustomToken`. */
  async mintCustomToken(uid: string, claims: Record<string, unknown> = {}): Promise<string> {
    assertUid(uid);
    assertClaims(claims);
    const iat = Math.floor(this.now() / 1000);
    const payload: Record<string, unknown> = { uid };
    if (Object.keys(claims).length > 0) payload.claims = claims;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: "RS256", kid: this.key.kid, typ: "JWT" })
      .setIssuer(this.serviceAccount)
      .setSubject(this.serviceAccount)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + CUSTOM_TOKEN_LIFETIME_SECONDS)
      .sign(this.key.privateKey);
  }

  private async verifiedCustomToken(token: string): Promise<Record<string, unknown>> {
    const { payload } = await jwtVerify(token, this.key.publicKey, {
      algorithms: ["RS256"],
      audience: CUSTOM_TOKEN_AUDIENCE,
      issuer: this.serviceAccount,
      currentDate: new Date(this.now()),
    });
    return payload;
  }

  /** The payload of an unsigned emulator-admin token that is still valid, or null for any other token. */
  private emulatorAdminToken(token: string): Record<string, unknown> | null {
    const [header, body, signature] = token.split(".");
    if (header === undefined || body === undefined || signature !== "") return null;
    try {
      const alg = (JSON.parse(Buffer.from(header, "base64url").toString("utf8")) as { alg?: unknown }).alg;
      const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Record<string, unknown>;
      if (alg !== "none" || payload.iss !== EMULATOR_ADMIN_SIGNER || payload.aud !== CUSTOM_TOKEN_AUDIENCE) return null;
      if (typeof payload.exp !== "number" || payload.exp * 1000 <= this.now()) return null;
      return payload;
    } catch {
      return null;
    }
  }

  getAccount(uid: string): AccountRecord | null {
    return this.store.getAccount(uid);
  }

  /** Creates the account when missing and applies the changes (server code: phone, account claims, disabled). */
  upsertAccount(
    uid: string,
    changes: { phoneNumber?: string | null; claims?: Record<string, unknown>; disabled?: boolean } = {},
  ): AccountRecord {
    assertUid(uid);
    if (changes.claims) assertClaims(changes.claims);
    if (changes.phoneNumber != null && !E164.test(changes.phoneNumber)) {
      throw new TypeError("phoneNumber must be in E.164 form");
    }
    this.store.ensureAccount(uid, this.now());
    return this.store.updateAccount(uid, changes)!;
  }

  deleteAccount(uid: string): void {
    this.store.deleteAccount(uid);
  }

  /** Every ID token issued to the user before now is refused from now on, and its refresh tokens end. */
  revokeRefreshTokens(uid: string): void {
    this.store.revoke(uid, this.now());
  }

  async signInWithCustomToken(token: unknown): Promise<TokenResponse> {
    if (typeof token !== "string" || token.length === 0) throw new AuthApiError("MISSING_CUSTOM_TOKEN");
    let uid: string;
    let claims: Record<string, unknown> = {};
    try {
      const payload = this.options.testOnlyEmulatorAdmin
        ? (this.emulatorAdminToken(token) ?? (await this.verifiedCustomToken(token)))
        : await this.verifiedCustomToken(token);
      if (typeof payload.uid !== "string" || payload.uid.length === 0) throw new Error("uid missing");
      uid = payload.uid;
      if (payload.claims && typeof payload.claims === "object" && !Array.isArray(payload.claims)) {
        claims = payload.claims as Record<string, unknown>;
      }
    } catch {
      throw new AuthApiError("INVALID_CUSTOM_TOKEN");
    }
    const { account, created } = this.store.ensureAccount(uid, this.now());
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    return this.openSession(account, claims, "custom", created);
  }

  async refresh(refreshToken: unknown): Promise<{ idToken: string; refreshToken: string; uid: string }> {
    if (typeof refreshToken !== "string" || refreshToken.length === 0) throw new AuthApiError("MISSING_REFRESH_TOKEN");
    const session = this.store.getRefreshSession(refreshToken);
    if (!session) throw new AuthApiError("INVALID_REFRESH_TOKEN");
    const account = this.store.getAccount(session.uid);
    if (!account) throw new AuthApiError("USER_NOT_FOUND");
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    const idToken = await this.mintIdToken(account, session.claims, session.signInProvider, session.authTime);
    return { idToken, refreshToken, uid: account.uid };
  }

  /** Checks signature, issuer, audience and expiry; then that the account still exists and is usable. */
  async verifyIdToken(idToken: string): Promise<VerifiedIdentity> {
    const payload = await this.decodeIdToken(idToken);
    const account = this.store.getAccount(payload.sub);
    if (!account) throw new AuthApiError("USER_NOT_FOUND");
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    if (account.revokedAt !== null && payload.iat * 1000 < account.revokedAt) throw new AuthApiError("TOKEN_REVOKED");
    const identity: VerifiedIdentity = { uid: payload.sub, claims: payload };
    if (typeof payload.phone_number === "string") identity.phoneNumber = payload.phone_number;
    return identity;
  }

  /** The account behind a still-valid ID token, for accounts:lookup. */
  async lookup(idToken: unknown): Promise<AccountRecord> {
    if (typeof idToken !== "string" || idToken.length === 0) throw new AuthApiError("INVALID_ID_TOKEN");
    const identity = await this.verifyIdToken(idToken);
    return this.store.getAccount(identity.uid)!;
  }

  /** Starts a phone verification; the code goes to the log, as an emulator would send it. */
  sendVerificationCode(phoneNumber: unknown): { sessionInfo: string } {
    if (!this.smsCodesEnabled) throw new AuthApiError("OPERATION_NOT_ALLOWED");
    if (typeof phoneNumber !== "string" || phoneNumber.length === 0) throw new AuthApiError("MISSING_PHONE_NUMBER");
    if (!E164.test(phoneNumber)) throw new AuthApiError("INVALID_PHONE_NUMBER");
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = this.now();
    const sessionInfo = this.store.createSmsSession(phoneNumber, code, now + SMS_CODE_LIFETIME_MS, now);
    for (const listener of this.smsListeners) listener(phoneNumber, code);
    return { sessionInfo };
  }

  async signInWithPhoneNumber(sessionInfo: unknown, code: unknown): Promise<TokenResponse> {
    if (!this.smsCodesEnabled) throw new AuthApiError("OPERATION_NOT_ALLOWED");
    if (typeof sessionInfo !== "string" || sessionInfo.length === 0) throw new AuthApiError("MISSING_SESSION_INFO");
    if (typeof code !== "string" || code.length === 0) throw new AuthApiError("MISSING_CODE");
    const session = this.store.getSmsSession(sessionInfo);
    if (!session) throw new AuthApiError("INVALID_SESSION_INFO");
    if (this.now() > session.expiresAt) {
      this.store.deleteSmsSession(sessionInfo);
      throw new AuthApiError("SESSION_EXPIRED");
    }
    if (session.attempts >= SMS_CODE_MAX_ATTEMPTS) {
      this.store.deleteSmsSession(sessionInfo);
      throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER");
    }
    if (!sameHash(session.codeHash, sha256(`${sessionInfo}:${code}`))) {
      this.store.countSmsAttempt(sessionInfo);
      throw new AuthApiError("INVALID_CODE");
    }
    // A code signs in once.
    this.store.deleteSmsSession(sessionInfo);
    let account = this.store.findByPhone(session.phoneNumber);
    let created = false;
    if (!account) {
      const uid = newUid();
      this.store.ensureAccount(uid, this.now());
      account = this.store.updateAccount(uid, { phoneNumber: session.phoneNumber })!;
      created = true;
    }
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    return this.openSession(account, {}, "phone", created);
  }

  private async openSession(
    account: AccountRecord,
    claims: Record<string, unknown>,
    signInProvider: string,
    isNewUser: boolean,
  ): Promise<TokenResponse> {
    const authTime = this.issueSeconds(account);
    const refreshToken = this.store.createRefreshSession({
      uid: account.uid,
      claims,
      signInProvider,
      authTime,
      createdAt: this.now(),
    });
    this.store.touchLogin(account.uid, this.now());
    const idToken = await this.mintIdToken(account, claims, signInProvider, authTime);
    const response: TokenResponse = {
      idToken,
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
      localId: account.uid,
      isNewUser,
    };
    if (account.phoneNumber) response.phoneNumber = account.phoneNumber;
    return response;
  }

  /**
   * Token times are whole seconds but revocation is kept in milliseconds: a token minted in the same second as a
   * revocation is stamped with the next second, so that it is not mistaken for one issued before it.
   */
  private issueSeconds(account: AccountRecord): number {
    const now = Math.floor(this.now() / 1000);
    return account.revokedAt === null ? now : Math.max(now, Math.ceil(account.revokedAt / 1000));
  }

  private async mintIdToken(
    account: AccountRecord,
    sessionClaims: Record<string, unknown>,
    signInProvider: string,
    authTime: number,
  ): Promise<string> {
    const iat = this.issueSeconds(account);
    const identities: Record<string, string[]> = {};
    if (account.phoneNumber) identities.phone = [account.phoneNumber];
    const payload: Record<string, unknown> = {
      ...account.claims,
      ...sessionClaims,
      auth_time: authTime,
      user_id: account.uid,
      firebase: { identities, sign_in_provider: signInProvider },
    };
    if (account.phoneNumber) payload.phone_number = account.phoneNumber;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: "RS256", kid: this.key.kid, typ: "JWT" })
      .setIssuer(this.issuer)
      .setAudience(this.options.projectId)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.key.privateKey);
  }

  private async decodeIdToken(idToken: string): Promise<{ sub: string; iat: number } & Record<string, unknown>> {
    try {
      const { payload } = await jwtVerify(idToken, this.key.publicKey, {
        algorithms: ["RS256"],
        issuer: this.issuer,
        audience: this.options.projectId,
        currentDate: new Date(this.now()),
        requiredClaims: ["sub", "iat", "exp"],
      });
      if (typeof payload.sub !== "string" || payload.sub.length === 0 || typeof payload.iat !== "number") {
        throw new AuthApiError("INVALID_ID_TOKEN");
      }
      return payload as { sub: string; iat: number } & Record<string, unknown>;
    } catch (error) {
      if (error instanceof AuthApiError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new AuthApiError("TOKEN_EXPIRED");
      throw new AuthApiError("INVALID_ID_TOKEN");
    }
  }
}
