/**
 * The server port on the hosted services, and the wrapper that turns a callable of this folder into a
 * firebase-functions `onCall` function. The handlers are the very ones the embedded backend runs.
 */
import type { App } from "firebase-admin/app";
import { getAuth, type UserRecord } from "firebase-admin/auth";
import { getDatabase } from "firebase-admin/database";
import { getMessaging } from "firebase-admin/messaging";
import { getStorage } from "firebase-admin/storage";
import { logger } from "firebase-functions";
import { onValueWritten } from "firebase-functions/database";
import { type CallableFunction, HttpsError, type HttpsFunction, onCall, onRequest } from "firebase-functions/https";
import type { VerifiedIdentity } from "../../context.ts";
import type { MailPort } from "../../mail/index.ts";
import { mailPortFromEnv } from "../../mail/index.ts";
import type { SendResult } from "../../messaging/messaging-service.ts";
import { RESET_PAGE_HEADERS, type ResetPageAnswer, resetPageGet, resetPagePost } from "../../recovery/reset-page.ts";
import type { Binding, Trigger } from "../../triggers/index.ts";
import { callableBodyLimit, payloadTooLarge } from "../body-limits.ts";
import { type Limits, memoryLimits } from "../pin-auth/limits.ts";
import {
  newestFirstBelow,
  PhoneNumberTakenError,
  type ServerAuth,
  type ServerDatabase,
  type ServerLog,
  type ServerPort,
  type ServerStorage,
} from "../port.ts";
import { CallableError, type CallableHandler, findCallable } from "../registry.ts";
import { oneStepBackups } from "../shop-backup/backup-store.ts";

const HOSTED_REGION = "europe-west1";

function codeOf(error: unknown): string | undefined {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : undefined;
}

function hostedDatabase(app: App): ServerDatabase {
  const db = getDatabase(app);
  return {
    async get(path) {
      return (await db.ref(path).get()).val();
    },
    async set(path, value) {
      await db.ref(path).set(value);
    },
    async update(values) {
      await db.ref().update(values);
    },
    async transaction(path, apply) {
      const result = await db.ref(path).transaction((current: unknown) => apply(current), undefined, false);
      return { committed: result.committed, value: result.snapshot.val() };
    },
    async childFields(path, fields) {
      const value = (await db.ref(path).get()).val() as unknown;
      if (typeof value !== "object" || value === null) return null;
      const children: Record<string, Record<string, unknown>> = {};
      for (const [key, child] of Object.entries(value)) {
        const picked: Record<string, unknown> = {};
        for (const field of fields) {
          const fieldValue =
            typeof child === "object" && child !== null ? (child as Record<string, unknown>)[field] : null;
          if (fieldValue !== undefined && fieldValue !== null) picked[field] = fieldValue;
        }
        children[key] = picked;
      }
      return children;
    },
    async newestChildren(path, olderThan, limit) {
      const ordered = db.ref(path).orderByKey();
      const ranged = olderThan === null ? ordered : ordered.endAt(olderThan);
      return newestFirstBelow((await ranged.limitToLast(limit + 1).get()).val(), olderThan, limit);
    },
    async readThenUpdate(paths, build) {
      const values = await Promise.all(paths.map(async (path) => (await db.ref(path).get()).val() as unknown));
      const update = build(values);
      if (update !== null && Object.keys(update).length > 0) await db.ref().update(update);
      return values;
    },
  };
}

/** Folders whose second segment names the shop ("<folder>/<shop>/…"). */
const SHOP_SEGMENT_FOLDERS = [
  "Bank Transfer Proof",
  "due_transaction_proofs",
  "customer_payment_proofs",
  "online_order_proofs",
  "Profile Picture",
  "Product Picture",
];
/** The shared flat folders, whose objects name their shop in their metadata. */
const FLAT_FOLDERS = ["Profile Picture", "Product Picture"];

function hostedStorage(app: App): ServerStorage {
  return {
    async deleteShopObjects(shop) {
      const bucket = getStorage(app).bucket();
      let removed = 0;
      for (const prefix of [`${shop}/`, ...SHOP_SEGMENT_FOLDERS.map((folder) => `${folder}/${shop}/`)]) {
        const [files] = await bucket.getFiles({ prefix });
        for (const file of files) {
          await file.delete({ ignoreNotFound: true });
          removed++;
        }
      }
      for (const folder of FLAT_FOLDERS) {
        const [files] = await bucket.getFiles({ prefix: `${folder}/`, delimiter: "/" });
        for (const file of files) {
          if (file.metadata.metadata?.shop !== shop) continue;
          await file.delete({ ignoreNotFound: true });
          removed++;
        }
      }
      return removed;
    },
    async objectExists(path) {
      const [exists] = await getStorage(app).bucket().file(path).exists();
      return exists;
    },
    async signedReadUrl(path, expiresAt) {
      const [url] = await getStorage(app)
        .bucket()
        .file(path)
        .getSignedUrl({ version: "v4", action: "read", expires: expiresAt });
      return url;
    },
  };
}

function hostedAuth(app: App): ServerAuth {
  const auth = getAuth(app);
  const user = (record: UserRecord) => ({
    uid: record.uid,
    phoneNumber: record.phoneNumber ?? null,
    disabled: record.disabled,
  });
  const orNull = async (lookup: () => Promise<UserRecord>) => {
    try {
      return user(await lookup());
    } catch (error) {
      if (codeOf(error) === "auth/user-not-found") return null;
      throw error;
    }
  };
  return {
    getUser: (uid) => orNull(() => auth.getUser(uid)),
    getUserByPhoneNumber: (phoneNumber) => orNull(() => auth.getUserByPhoneNumber(phoneNumber)),
    async upsertUser(uid, changes = {}) {
      const properties: { phoneNumber?: string | null; disabled?: boolean } = {};
      if (changes.phoneNumber !== undefined) properties.phoneNumber = changes.phoneNumber;
      if (changes.disabled !== undefined) properties.disabled = changes.disabled;
      try {
        const existing = await orNull(() => auth.getUser(uid));
        if (existing === null) {
          return user(
            await auth.createUser({
              uid,
              ...(properties.phoneNumber ? { phoneNumber: properties.phoneNumber } : {}),
              ...(properties.disabled !== undefined ? { disabled: properties.disabled } : {}),
            }),
          );
        }
        if (Object.keys(properties).length === 0) return existing;
        return user(await auth.updateUser(uid, properties));
      } catch (error) {
        if (codeOf(error) === "auth/phone-number-already-exists") throw new PhoneNumberTakenError();
        throw error;
      }
    },
    createCustomToken: (uid, claims) => auth.createCustomToken(uid, claims),
    revokeRefreshTokens: (uid) => auth.revokeRefreshTokens(uid),
    async deleteUser(uid) {
      try {
        await auth.revokeRefreshTokens(uid);
        await auth.deleteUser(uid);
      } catch (error) {
        if (codeOf(error) !== "auth/user-not-found") throw error;
      }
    },
  };
}

const hostedLog: ServerLog = {
  debug: (message) => logger.debug(message),
  info: (message) => logger.info(message),
  warn: (message) => logger.warn(message),
  error: (message, error) => logger.error(message, error instanceof Error ? { error: error.message } : undefined),
};

export interface HostedPortOptions {
  /** Defaults to SMTP from the environment (TALLVERO_MAIL=smtp and its settings), else off. */
  mail?: () => MailPort;
  /** Defaults to limits kept in the instance. */
  limits?: () => Limits;
  now?: () => number;
  /** Defaults to the project's default bucket. */
  storage?: () => ServerStorage;
  /** Defaults to the functions logger. */
  log?: ServerLog;
}

/** A port for one callable invocation; `finish` runs the work that must follow the answer. */
function hostedPort(app: App, options: HostedPortOptions = {}): { port: ServerPort; finish: () => Promise<void> } {
  const jobs: Array<() => Promise<void>> = [];
  const mail = options.mail ?? defaultMail;
  const limits = options.limits ?? defaultLimits;
  const port: ServerPort = {
    db: hostedDatabase(app),
    get backups() {
      return oneStepBackups(port);
    },
    auth: hostedAuth(app),
    storage: options.storage ? options.storage() : hostedStorage(app),
    get mail() {
      return mail();
    },
    messaging: {
      async sendToTokens(tokens, message): Promise<SendResult[]> {
        if (tokens.length === 0) return [];
        const answer = await getMessaging(app).sendEachForMulticast({
          tokens: [...tokens],
          data: message.data,
          ...(message.notification ? { notification: message.notification } : {}),
        });
        return answer.responses.map((response, index): SendResult => {
          const token = tokens[index]!;
          if (response.success) return { token, ok: true, messageId: response.messageId ?? "", delivered: true };
          const code = codeOf(response.error);
          const unregistered =
            code === "messaging/registration-token-not-registered" || code === "messaging/invalid-registration-token";
          return { token, ok: false, error: unregistered ? "unregistered" : "invalid-argument" };
        });
      },
    },
    now: options.now ?? Date.now,
    log: options.log ?? hostedLog,
    get limits() {
      return limits();
    },
    afterAnswer(job) {
      jobs.push(job);
    },
  };
  const finish = async () => {
    for (const job of jobs.splice(0)) {
      try {
        await job();
      } catch (error) {
        hostedLog.error("[FUNCTIONS] work after the answer failed", error);
      }
    }
  };
  return { port, finish };
}

let instanceMail: MailPort | null = null;
function defaultMail(): MailPort {
  instanceMail ??= mailPortFromEnv({ dataDir: null, log: hostedLog });
  return instanceMail;
}

let instanceLimits: Limits | null = null;
function defaultLimits(): Limits {
  instanceLimits ??= memoryLimits();
  return instanceLimits;
}

function callerOf(auth: { uid: string; token: Record<string, unknown> } | undefined): VerifiedIdentity | null {
  if (!auth) return null;
  const identity: VerifiedIdentity = { uid: auth.uid, claims: { ...auth.token } };
  if (typeof auth.token.phone_number === "string") identity.phoneNumber = auth.token.phone_number;
  return identity;
}

/**
 * The callable of that name as an `onCall` function. A `CallableError` reaches the app with its code, reason text
 * and details, exactly as from the embedded backend; anything else is logged and answered "internal".
 */
export function hostedCallable(
  name: string,
  app: () => App,
  options: HostedPortOptions = {},
): CallableFunction<unknown, Promise<unknown>> {
  // One instance per function: the attempt limits live in the instance, and guesses spread over several instances
  // would each meet a fresh count.
  return onCall({ region: HOSTED_REGION, maxInstances: 1 }, async (request) => {
    const handler: CallableHandler | undefined = findCallable(name);
    if (!handler) throw new HttpsError("not-found", "NOT_FOUND");
    const raw = request.rawRequest;
    // The platform has read the body by now; a body larger than this callable takes is still refused as the
    // embedded backend refuses it, before any of it is handled.
    if ((raw.rawBody?.length ?? 0) > callableBodyLimit(name)) {
      const refusal = payloadTooLarge();
      throw new HttpsError(refusal.code, refusal.message);
    }
    const { port, finish } = hostedPort(app(), options);
    let result: unknown;
    try {
      result = await handler({
        data: request.data,
        caller: callerOf(request.auth as { uid: string; token: Record<string, unknown> } | undefined),
        server: port,
        raw: { ip: raw.ip ?? "", headers: raw.headers },
      });
    } catch (error) {
      await finish();
      if (error instanceof CallableError) throw new HttpsError(error.code, error.message, error.details);
      hostedLog.error(`[FUNCTIONS] callable failed callable=${name}`, error);
      throw new HttpsError("internal", "INTERNAL");
    }
    // An instance may be frozen once the answer is out, so the work after it is done first.
    await finish();
    return result === undefined ? null : result;
  });
}

/**
 * The page behind a recovery link, as an HTTP function; Hosting sends "/__recovery/reset" to it (firebase.json), so
 * the link built from TALLVERO_PUBLIC_URL and the page's own form stay on the app's origin.
 */
export function hostedResetPage(app: () => App, options: HostedPortOptions = {}): HttpsFunction {
  return onRequest({ region: HOSTED_REGION }, async (req, res) => {
    const { port, finish } = hostedPort(app(), options);
    let answer: ResetPageAnswer;
    try {
      if (req.method === "GET") answer = await resetPageGet(port, req.query as Record<string, unknown>);
      else if (req.method === "POST") {
        const body = req.body && typeof req.body === "object" ? (req.body as Record<string, unknown>) : {};
        answer = await resetPagePost(port, body);
      } else {
        res.status(405).set("allow", "GET, POST").send("");
        return;
      }
    } finally {
      await finish();
    }
    res.status(answer.status).set(RESET_PAGE_HEADERS).send(answer.html);
  });
}

/**
 * A trigger of `server/triggers` as a database-triggered function: the same handler runs for each write the hosted
 * database reports at the trigger's pattern, each "$name" segment a "{name}" parameter. A `serial` trigger runs one
 * event at a time on one instance, as the embedded backend runs a shop's operations one after the other.
 */
export function hostedTrigger(
  pattern: string,
  make: (server: ServerPort) => Trigger,
  app: () => App,
  options: { serial?: boolean } = {},
) {
  const reference = `/${pattern
    .split("/")
    .map((segment) => (segment.startsWith("$") ? `{${segment.slice(1)}}` : segment))
    .join("/")}`;
  const serial = options.serial === true ? { maxInstances: 1, concurrency: 1 } : {};
  return onValueWritten({ ref: reference, region: HOSTED_REGION, ...serial }, async (event) => {
    const { port, finish } = hostedPort(app());
    const binding: Binding = {};
    for (const [name, value] of Object.entries(event.params as Record<string, string>)) binding[`$${name}`] = value;
    try {
      await make(port).handle(binding);
    } finally {
      await finish();
    }
  });
}
