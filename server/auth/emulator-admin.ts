/**
 * The account requests firebase-admin sends when FIREBASE_AUTH_EMULATOR_HOST points at this backend: lookups by uid
 * or phone, create, update (phone, disabled, revocation), delete. firebase-admin authenticates them with the emulator's
 * fixed "owner" credential, which anyone can send, so these routes exist only when a test turns them on: they let
 * the hosted adapter's tests run the real firebase-admin against this backend.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendContext } from "../context.ts";
import { type AccountRecord, accountUserInfo } from "./account-store.ts";
import { AuthApiError, type AuthService } from "./auth-service.ts";

export const EMULATOR_OWNER_CREDENTIAL = "owner";

/**
 * A plus sign, a first digit from 1 to 9, then 6 to 14 more digits, so 7 to 15 digits in all.
 * "+22222334455" passes with 11; a leading zero, a space or a dash fails.
 */
const E164 = /^\+[1-9][0-9]{6,14}$/;

function fail(reply: FastifyReply, error: AuthApiError): FastifyReply {
  return reply.code(error.status).send({ error: { code: error.status, message: error.message, errors: [] } });
}

/**
 * The whole header must match, capital B and single space included; a request without the header
 * compares undefined and is refused.
 */
function isOwner(req: FastifyRequest): boolean {
  return req.headers.authorization === `Bearer ${EMULATOR_OWNER_CREDENTIAL}`;
}

/**
 * Keeps the strings of an array and drops its other items. Anything but an array, a lone string
 * included, gives an empty list, so an absent field simply asks for nothing.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

export async function registerEmulatorAdminRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  auth: AuthService,
): Promise<void> {
  const base = `/identitytoolkit.googleapis.com/v1/projects/${ctx.projectId}`;
  // The routes get a fastify scope of their own, so that the owner check below guards them and not
  // the rest of the app.
  await app.register(async (scope) => {
    scope.addHook("onRequest", async (req, reply) => {
      // Runs before the body is parsed. Returning the sent reply ends the request here, so no
      // handler sees it.
      if (!isOwner(req)) return fail(reply, new AuthApiError("INSUFFICIENT_PERMISSION", 403));
    });

    // The double colon is fastify's escape for a literal one: the address served ends in
    // "accounts:lookup".
    scope.post<{ Body: Record<string, unknown> }>(`${base}/accounts::lookup`, async (req) => {
      const body = req.body ?? {};
      // Keyed by uid, so an account asked for both by uid and by phone is answered once.
      const found = new Map<string, AccountRecord>();
      for (const uid of texts(body.localId)) {
        const account = auth.getAccount(uid);
        if (account) found.set(account.uid, account);
      }
      for (const phone of texts(body.phoneNumber)) {
        const account = auth.store.findByPhone(phone);
        if (account) found.set(account.uid, account);
      }
      const users = [...found.values()].map(accountUserInfo);
      // Finding nobody is a normal answer without `users`, not an error status.
      return users.length === 0 ? { kind: "identitytoolkit#GetAccountInfoResponse" } : { users };
    });

    scope.post<{ Body: Record<string, unknown> }>(`${base}/accounts`, async (req, reply) => {
      const body = req.body ?? {};
      const uid = typeof body.localId === "string" ? body.localId : null;
      if (uid === null) return fail(reply, new AuthApiError("MISSING_LOCAL_ID"));
      // Checked before the write because `upsertAccount` also serves updates: a create on a taken
      // uid would change that account.
      if (auth.getAccount(uid)) return fail(reply, new AuthApiError("DUPLICATE_LOCAL_ID"));
      const phoneNumber = typeof body.phoneNumber === "string" ? body.phoneNumber : undefined;
      if (phoneNumber !== undefined && !E164.test(phoneNumber))
        return fail(reply, new AuthApiError("INVALID_PHONE_NUMBER"));
      if (phoneNumber !== undefined && auth.store.findByPhone(phoneNumber)) {
        return fail(reply, new AuthApiError("PHONE_NUMBER_EXISTS"));
      }
      auth.upsertAccount(uid, { phoneNumber, disabled: body.disabled === true });
      return { kind: "identitytoolkit#SignupNewUserResponse", localId: uid };
    });

    scope.post<{ Body: Record<string, unknown> }>(`${base}/accounts::update`, async (req, reply) => {
      const body = req.body ?? {};
      const uid = typeof body.localId === "string" ? body.localId : null;
      if (uid === null || !auth.getAccount(uid)) return fail(reply, new AuthApiError("USER_NOT_FOUND"));
      // A key left out means no change was asked for, while a null phone number asks for its
      // removal.
      const changes: { phoneNumber?: string | null; disabled?: boolean } = {};
      if (typeof body.phoneNumber === "string") {
        if (!E164.test(body.phoneNumber)) return fail(reply, new AuthApiError("INVALID_PHONE_NUMBER"));
        const holder = auth.store.findByPhone(body.phoneNumber);
        // The account may send the number it already holds; only another uid's number is a
        // conflict.
        if (holder && holder.uid !== uid) return fail(reply, new AuthApiError("PHONE_NUMBER_EXISTS"));
        changes.phoneNumber = body.phoneNumber;
      }
      // Comes after the phone number is read, so a request that both sets and removes the phone
      // ends with null.
      if (texts(body.deleteProvider).includes("phone")) changes.phoneNumber = null;
      if (typeof body.disableUser === "boolean") changes.disabled = body.disableUser;
      auth.upsertAccount(uid, changes);
      // The presence of the field is what triggers the revocation; its value is not read.
      if (body.validSince !== undefined) auth.revokeRefreshTokens(uid);
      return { kind: "identitytoolkit#SetAccountInfoResponse", localId: uid };
    });

    scope.post<{ Body: Record<string, unknown> }>(`${base}/accounts::delete`, async (req, reply) => {
      const body = req.body ?? {};
      const uid = typeof body.localId === "string" ? body.localId : null;
      if (uid === null || !auth.getAccount(uid)) return fail(reply, new AuthApiError("USER_NOT_FOUND"));
      // Revocation goes first, while the uid still names an account.
      auth.revokeRefreshTokens(uid);
      auth.deleteAccount(uid);
      return { kind: "identitytoolkit#DeleteAccountResponse" };
    });
  });
}
