/**
 * The server port on the embedded backend's own services. The database and the accounts are synchronous here, so a
 * transaction is a read and a write with nothing in between.
 */
import type { BackendContext } from "../context.ts";
import { mailPortFor } from "../mail/index.ts";
import { limitsFor } from "./pin-auth/limits.ts";
import {
  newestFirstBelow,
  PhoneNumberTakenError,
  type ServerAuth,
  type ServerDatabase,
  type ServerLog,
  type ServerPort,
  type ServerUser,
  type ShopBackups,
} from "./port.ts";
import { embeddedBackups } from "./shop-backup/embedded-backups.ts";

/**
 * The error names the absent module. Callers pass the context field at the moment of use, so a
 * module registered after the port was built is still found.
 */
function required<T>(value: T | undefined, module: string): T {
  if (value === undefined) throw new Error(`${module} module not registered`);
  return value;
}

function embeddedDatabase(ctx: BackendContext): ServerDatabase {
  const db = () => required(ctx.database, "database");
  return {
    async get(path) {
      return db().readAsServer(path);
    },
    async set(path, value) {
      db().writeAsServer({ kind: "set", path, data: value });
    },
    async update(values) {
      db().writeAsServer({ kind: "merge", path: "/", data: values });
    },
    // `apply` runs exactly once here and must answer synchronously, since its result is written as
    // it stands.
    async transaction(path, apply) {
      const current = db().readAsServer(path);
      const next = apply(current);
      // Only undefined aborts, leaving the location untouched and handing back what was read. A
      // null result is not an abort and goes on to the write.
      if (next === undefined) return { committed: false, value: current };
      db().writeAsServer({ kind: "set", path, data: next });
      // The value is read back, so the caller gets what the database now holds rather than the
      // object `apply` returned.
      return { committed: true, value: db().readAsServer(path) };
    },
    // A location without children gives null, while a child that has none of the wanted fields
    // still appears, as an empty object. With fields `a` and `b`, a child holding only `a` yields
    // an object with `a` alone.
    async childFields(path, fields) {
      const keys = db().childKeysAsServer(path);
      if (keys.length === 0) return null;
      const children: Record<string, Record<string, unknown>> = {};
      for (const key of keys) {
        const picked: Record<string, unknown> = {};
        for (const field of fields) {
          const value = db().readAsServer(`${path}/${key}/${field}`);
          if (value !== null) picked[field] = value;
        }
        children[key] = picked;
      }
      return children;
    },
    async newestChildren(path, olderThan, limit) {
      // The end is taken inclusive and its own key dropped: one more asked for keeps the slice `limit` long.
      const range = olderThan === null ? {} : { ep: olderThan };
      // With limit 2 and `olderThan` "k5", three entries ending at "k5" are asked for: k3, k4 and
      // k5. Dropping k5 leaves k4 and k3, a full page.
      const value = db().readQueryAsServer(path, { i: ".key", l: limit + 1, vf: "r", ...range });
      return newestFirstBelow(value, olderThan, limit);
    },
    async readThenUpdate(paths, build) {
      const database = db();
      // The read takes its time without holding other clients up; from the check below to the write nothing else
      // runs, and a location written meanwhile is read again then, so the update is built from one instant.
      const read = await database.readAsServerAtOneInstant(paths);
      let values: unknown[] = read.values;
      try {
        // One change is enough to read all the paths again, in the order given, because `build`
        // relies on positions and on values from the same moment.
        if (read.changedSince()) values = paths.map((path) => database.readAsServer(path));
      } finally {
        // Released before `build` runs, and also when the second read throws, so neither error
        // leaves the read held.
        read.release();
      }
      const update = build(values);
      // Null or an empty object from `build` means nothing to write; the caller still receives the
      // values that decision was based on.
      if (update !== null && Object.keys(update).length > 0) {
        database.writeAsServer({ kind: "merge", path: "/", data: update });
      }
      return values;
    },
  };
}

function embeddedAuth(ctx: BackendContext): ServerAuth {
  const auth = () => required(ctx.auth, "auth");
  const user = (record: { uid: string; phoneNumber: string | null; disabled: boolean } | null): ServerUser | null =>
    record === null ? null : { uid: record.uid, phoneNumber: record.phoneNumber, disabled: record.disabled };
  return {
    async getUser(uid) {
      return user(auth().getAccount(uid));
    },
    async getUserByPhoneNumber(phoneNumber) {
      return user(auth().store.findByPhone(phoneNumber));
    },
    async upsertUser(uid, changes = {}) {
      // The loose comparison skips both undefined and null, as neither claims a number that
      // someone else could hold.
      if (changes.phoneNumber != null) {
        const holder = auth().store.findByPhone(changes.phoneNumber);
        // An account may be given its own number again. No await separates this check from the
        // upsert, so no other request can take the number in between.
        if (holder !== null && holder.uid !== uid) throw new PhoneNumberTakenError();
      }
      return user(auth().upsertAccount(uid, changes))!;
    },
    async createCustomToken(uid, claims) {
      return auth().mintCustomToken(uid, claims);
    },
    async revokeRefreshTokens(uid) {
      auth().revokeRefreshTokens(uid);
    },
    async deleteUser(uid) {
      // An unknown account is a quiet no-op, so deleting twice does not fail.
      if (auth().getAccount(uid) === null) return;
      // Revoking first tells the live channels to drop the identity at once.
      auth().revokeRefreshTokens(uid);
      auth().deleteAccount(uid);
    },
  };
}

function embeddedLog(ctx: BackendContext): ServerLog {
  return {
    debug: (message) => ctx.log.debug(message),
    info: (message) => ctx.log.info(message),
    warn: (message) => ctx.log.warn(message),
    error: (message, error) => (error === undefined ? ctx.log.error(message) : ctx.log.error({ err: error }, message)),
  };
}

const pendingJobs = new WeakMap<BackendContext, Set<Promise<void>>>();

/** Lets a caller (tests, a stopping server) wait until the work started after earlier answers has finished. */
export async function settleAfterAnswerJobs(ctx: BackendContext): Promise<void> {
  // The set is copied at the call, so jobs added during the wait are not covered.
  await Promise.all([...(pendingJobs.get(ctx) ?? [])]);
}

const ports = new WeakMap<BackendContext, ServerPort>();

export function embeddedPort(ctx: BackendContext): ServerPort {
  const known = ports.get(ctx);
  if (known) return known;
  const log = embeddedLog(ctx);
  let backups: ShopBackups | undefined;
  const port: ServerPort = {
    db: embeddedDatabase(ctx),
    get backups() {
      // Built on first use because it needs `port` itself, which is not yet assigned while this
      // object literal is evaluated. Later reads share the same instance.
      backups ??= embeddedBackups(() => required(ctx.database, "database"), port);
      return backups;
    },
    auth: embeddedAuth(ctx),
    storage: {
      async deleteShopObjects(shop) {
        return required(ctx.storage, "storage").deleteShopObjects(shop);
      },
      async objectExists(path) {
        return required(ctx.storage, "storage").objectExists(path);
      },
      async signedReadUrl(path, expiresAt) {
        return required(ctx.storage, "storage").signedReadUrl(path, expiresAt);
      },
    },
    get mail() {
      return mailPortFor(ctx);
    },
    messaging: {
      async sendToTokens(tokens, message) {
        return required(ctx.messaging, "messaging").sendToTokens(tokens, message);
      },
    },
    now: () => Date.now(),
    log,
    get limits() {
      return limitsFor(ctx);
    },
    afterAnswer(job) {
      const set = pendingJobs.get(ctx) ?? new Set<Promise<void>>();
      pendingJobs.set(ctx, set);
      // Starting from a resolved promise keeps `job` from running inside this call, and turns even
      // a synchronous throw into a rejection that is logged here.
      const running = Promise.resolve()
        .then(job)
        .catch((error: unknown) => log.error("[FUNCTIONS] work after the answer failed", error));
      set.add(running);
      // Finished jobs leave the set, so it holds only running work.
      void running.finally(() => set.delete(running));
    },
  };
  ports.set(ctx, port);
  return port;
}
