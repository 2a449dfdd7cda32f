import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { errors as joseErrors, jwtVerify, SignJWT } from "jose";
import type { VerifiedIdentity } from "../context.ts";
import { hourlyRule, LimitStore, RateLimiter, type RateLimitRule } from "../functions/rate-limit.ts";
import { type AccountChanges, type AccountRecord, AccountStore, sha256 } from "./account-store.ts";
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
  /** Phone codes: off unless true; off answers the SDK's phone requests with OPERATION_NOT_ALLOWED. */
  smsCodes?: boolean;
  /** Where the text-message limits keep their counts; in memory when omitted. */
  limits?: LimitStore;
  /**
   * Tests only: accept the unsigned custom tokens that firebase-admin makes when it is pointed at an emulator.
   * Anyone can make such a token for any uid, so a running server never turns this on.
   */
  testOnlyEmulatorAdmin?: boolean;
}

/** The signer firebase-admin names in the unsigned custom tokens it makes for an emulator. */
const EMULATOR_ADMIN_SIGNER = "firebase-auth-emulator@example.com";

/**
 * Checks that auth cannot make by itself, installed by the modules that own the data they read: whether a
 * session's claims still hold (a staff member still bound to the shop), and whether a text-message code may open
 * the account of a phone (never one that holds a secret code).
 */
export interface SessionGuards {
  sessionClaimsHold?: (uid: string, claims: Record<string, unknown>) => boolean | Promise<boolean>;
  phoneSignInAllowed?: (phoneNumber: string, account: AccountRecord | null) => boolean | Promise<boolean>;
}

export type RevocationListener = (uid: string) => void;

export type SmsCodeListener = (phoneNumber: string, code: string) => void;

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
const CUSTOM_TOKEN_LIFETIME_SECONDS = 3600;
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
const SMS_CODE_MAX_ATTEMPTS = 5;

/** Each code sent counts: a phone gets five an hour, then waits an hour, doubling up to a day. */
export const SMS_SEND_PHONE_RULE = hourlyRule(5, 60 * 60_000);
const SMS_SEND_CALLER_RULE: RateLimitRule = { ...SMS_SEND_PHONE_RULE, maxAttempts: 20 };
/** Wrong codes, over every verification id of a phone or a caller. */
const SMS_VERIFY_PHONE_RULE = hourlyRule(10, 15 * 60_000);
const SMS_VERIFY_CALLER_RULE: RateLimitRule = { ...SMS_VERIFY_PHONE_RULE, maxAttempts: 30 };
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

type VerifiedPayload = { sub: string; iat: number } & Record<string, unknown>;
/** Verified ID tokens kept at most: each a few hundred bytes, more than the devices signed in at once. */
const VERIFIED_TOKENS_KEPT = 1024;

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
  private readonly revocationListeners = new Set<RevocationListener>();
  private guards: SessionGuards = {};
  /**
   * ID tokens whose signature was verified, by their text, oldest first: a device's burst of calls (a list's
   * searches, refused but for a few) checks its one token's signature once rather than once a call.
   */
  private readonly verifiedTokens = new Map<string, VerifiedPayload>();
  private readonly smsLimits: Record<"sendPhone" | "sendCaller" | "verifyPhone" | "verifyCaller", RateLimiter>;

  private constructor(
    private readonly key: SigningKey,
    private readonly options: AuthServiceOptions,
  ) {
    this.store = new AccountStore(options.dataDir);
    this.now = options.now ?? Date.now;
    this.issuer = `https://securetoken.google.com/${options.projectId}`;
    this.serviceAccount = `local-auth@${options.projectId}.iam.gserviceaccount.com`;
    const store = options.limits ?? new LimitStore();
    const limiter = (rule: RateLimitRule, scope: string) => new RateLimiter(rule, { store, scope, now: this.now });
    this.smsLimits = {
      sendPhone: limiter(SMS_SEND_PHONE_RULE, "sms-send-phone"),
      sendCaller: limiter(SMS_SEND_CALLER_RULE, "sms-send-caller"),
      verifyPhone: limiter(SMS_VERIFY_PHONE_RULE, "sms-verify-phone"),
      verifyCaller: limiter(SMS_VERIFY_CALLER_RULE, "sms-verify-caller"),
    };
  }

  static async open(options: AuthServiceOptions): Promise<AuthService> {
    return new AuthService(await loadOrCreateSigningKey(options.dataDir), options);
  }

  get projectId(): string {
    return this.options.projectId;
  }

  get smsCodesEnabled(): boolean {
    return this.options.smsCodes === true;
  }

  /** Installs the checks of the modules that own the data behind them (see `SessionGuards`). */
  setGuards(guards: SessionGuards): void {
    this.guards = { ...this.guards, ...guards };
  }

  /** Told of each revocation, so that live channels can drop the identity at once. */
  onRevoke(listener: RevocationListener): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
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
    const account = this.store.getAccount(uid);
    const iat = account ? this.issueSeconds(account) : Math.floor(this.now() / 1000);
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
  upsertAccount(uid: string, changes: AccountChanges = {}): AccountRecord {
    assertUid(uid);
    if (changes.claims) assertClaims(changes.claims);
    if (changes.phoneNumber != null && !E164.test(changes.phoneNumber)) {
      throw new TypeError("phoneNumber must be in E.164 form");
    }
    this.store.ensureAccount(uid, this.now());
    return this.store.updateAccount(uid, changes)!;
  }

  deleteAccount(uid: string): void {
    this.store.deleteAccount(uid, this.now());
  }

  /** Every ID token issued to the user before now is refused from now on, and its refresh tokens end. */
  revokeRefreshTokens(uid: string): void {
    this.store.revoke(uid, this.now());
    for (const listener of this.revocationListeners) listener(uid);
  }

  async signInWithCustomToken(token: unknown): Promise<TokenResponse> {
    if (typeof token !== "string" || token.length === 0) throw new AuthApiError("MISSING_CUSTOM_TOKEN");
    let uid: string;
    let issuedAt = 0;
    let claims: Record<string, unknown> = {};
    let unsigned = false;
    try {
      const adminPayload = this.options.testOnlyEmulatorAdmin ? this.emulatorAdminToken(token) : null;
      unsigned = adminPayload !== null;
      const payload = adminPayload ?? (await this.verifiedCustomToken(token));
      if (typeof payload.uid !== "string" || payload.uid.length === 0) throw new Error("uid missing");
      uid = payload.uid;
      issuedAt = typeof payload.iat === "number" ? payload.iat : 0;
      if (payload.claims && typeof payload.claims === "object" && !Array.isArray(payload.claims)) {
        claims = payload.claims as Record<string, unknown>;
      }
    } catch {
      throw new AuthApiError("INVALID_CUSTOM_TOKEN");
    }
    const { account, created } = this.store.ensureAccount(uid, this.now());
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    // A revocation ends the custom tokens minted before it too (a staff member removed before signing in).
    // firebase-admin stamps its unsigned tokens in whole seconds, as the hosted service keeps revocations: one
    // minted in the second of a revocation counts as after it.
    const revokedAt =
      account.revokedAt === null ? null : unsigned ? Math.floor(account.revokedAt / 1000) * 1000 : account.revokedAt;
    if (revokedAt !== null && issuedAt * 1000 < revokedAt) throw new AuthApiError("INVALID_CUSTOM_TOKEN");
    return this.openSession(account, claims, "custom", created);
  }

  async refresh(refreshToken: unknown): Promise<{ idToken: string; refreshToken: string; uid: string }> {
    if (typeof refreshToken !== "string" || refreshToken.length === 0) throw new AuthApiError("MISSING_REFRESH_TOKEN");
    const session = this.store.getRefreshSession(refreshToken);
    if (!session) {
      // As the hosted service answers: an ended session is expired, a deleted account's is not found; the SDK signs
      // out on both, where an unknown token would have it retry for ever.
      const cause = this.store.endedRefreshSession(refreshToken);
      throw new AuthApiError(
        cause === "revoked" ? "TOKEN_EXPIRED" : cause === "deleted" ? "USER_NOT_FOUND" : "INVALID_REFRESH_TOKEN",
      );
    }
    const account = this.store.getAccount(session.uid);
    if (!account) throw new AuthApiError("USER_NOT_FOUND");
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    if (!(await this.claimsHold(account.uid, { ...account.claims, ...session.claims }))) {
      // The SDK signs the user out on this answer; every other session of the account ends with it.
      this.revokeRefreshTokens(account.uid);
      throw new AuthApiError("TOKEN_EXPIRED");
    }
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

  /**
   * Starts a phone verification; the code goes to the listeners (the log, as an emulator would send it). Every
   * code sent counts against the phone and the caller (`callerKey`: the client address).
   */
  sendVerificationCode(phoneNumber: unknown, callerKey = "unknown"): { sessionInfo: string } {
    if (!this.smsCodesEnabled) throw new AuthApiError("OPERATION_NOT_ALLOWED");
    if (typeof phoneNumber !== "string" || phoneNumber.length === 0) throw new AuthApiError("MISSING_PHONE_NUMBER");
    if (!E164.test(phoneNumber)) throw new AuthApiError("INVALID_PHONE_NUMBER");
    const limits = this.smsLimits;
    if (!limits.sendPhone.check(phoneNumber).allowed || !limits.sendCaller.check(callerKey).allowed) {
      throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER");
    }
    limits.sendPhone.record(phoneNumber);
    limits.sendCaller.record(callerKey);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = this.now();
    const sessionInfo = this.store.createSmsSession(phoneNumber, code, now + SMS_CODE_LIFETIME_MS, now);
    for (const listener of this.smsListeners) listener(phoneNumber, code);
    return { sessionInfo };
  }

  /**
   * Signs in with a code sent by `sendVerificationCode`. Wrong codes count against the phone over all its
   * verification ids and against the caller; the account of a phone that holds a secret code is never opened.
   */
  async signInWithPhoneNumber(sessionInfo: unknown, code: unknown, callerKey = "unknown"): Promise<TokenResponse> {
    if (!this.smsCodesEnabled) throw new AuthApiError("OPERATION_NOT_ALLOWED");
    if (typeof sessionInfo !== "string" || sessionInfo.length === 0) throw new AuthApiError("MISSING_SESSION_INFO");
    if (typeof code !== "string" || code.length === 0) throw new AuthApiError("MISSING_CODE");
    const limits = this.smsLimits;
    if (!limits.verifyCaller.check(callerKey).allowed) throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER");
    const session = this.store.getSmsSession(sessionInfo);
    if (!session) {
      limits.verifyCaller.record(callerKey);
      throw new AuthApiError("INVALID_SESSION_INFO");
    }
    if (!limits.verifyPhone.check(session.phoneNumber).allowed) throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER");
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
      limits.verifyPhone.record(session.phoneNumber);
      limits.verifyCaller.record(callerKey);
      throw new AuthApiError("INVALID_CODE");
    }
    // A code signs in once.
    this.store.deleteSmsSession(sessionInfo);
    const holder = this.store.findByPhone(session.phoneNumber);
    const allowed = this.guards.phoneSignInAllowed;
    if (allowed && !(await allowed(session.phoneNumber, holder))) throw new AuthApiError("OPERATION_NOT_ALLOWED");
    let account = holder;
    let created = false;
    if (!account) {
      const uid = newUid();
      this.store.ensureAccount(uid, this.now());
      account = this.store.updateAccount(uid, { phoneNumber: session.phoneNumber, phoneVerified: true })!;
      created = true;
    } else if (!account.phoneVerified) {
      account = this.store.updateAccount(account.uid, { phoneVerified: true })!;
    }
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    return this.openSession(account, {}, "phone", created);
  }

  private async claimsHold(uid: string, claims: Record<string, unknown>): Promise<boolean> {
    const check = this.guards.sessionClaimsHold;
    return check ? await check(uid, claims) : true;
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
    if (account.phoneNumber && account.phoneVerified) identities.phone = [account.phoneNumber];
    const payload: Record<string, unknown> = {
      ...account.claims,
      ...sessionClaims,
      auth_time: authTime,
      user_id: account.uid,
      firebase: { identities, sign_in_provider: signInProvider },
    };
    if (account.phoneNumber && account.phoneVerified) payload.phone_number = account.phoneNumber;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: "RS256", kid: this.key.kid, typ: "JWT" })
      .setIssuer(this.issuer)
      .setAudience(this.options.projectId)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.key.privateKey);
  }

  private async decodeIdToken(idToken: string): Promise<VerifiedPayload> {
    const kept = this.verifiedTokens.get(idToken);
    if (kept !== undefined) {
      // The signature, issuer and audience of a token never change; its times are judged again, as at its first check.
      const now = Math.floor(this.now() / 1000);
      if (typeof kept.exp === "number" && kept.exp <= now) {
        this.verifiedTokens.delete(idToken);
        throw new AuthApiError("TOKEN_EXPIRED");
      }
      if (typeof kept.nbf === "number" && kept.nbf > now) throw new AuthApiError("INVALID_ID_TOKEN");
      return { ...kept };
    }
    const payload = await this.verifyIdTokenSignature(idToken);
    if (this.verifiedTokens.size >= VERIFIED_TOKENS_KEPT) {
      this.verifiedTokens.delete(this.verifiedTokens.keys().next().value!);
    }
    this.verifiedTokens.set(idToken, payload);
    return { ...payload };
  }

  private async verifyIdTokenSignature(idToken: string): Promise<VerifiedPayload> {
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
      return payload as VerifiedPayload;
    } catch (error) {
      if (error instanceof AuthApiError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new AuthApiError("TOKEN_EXPIRED");
      throw new AuthApiError("INVALID_ID_TOKEN");
    }
  }
}
