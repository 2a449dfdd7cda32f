import type { FastifyInstance, FastifyReply } from "fastify";
import type { BackendContext } from "../context.ts";
import { limitStoreFor } from "../functions/rate-limit.ts";
import { isStorageFull } from "../storage-full.ts";
import { accountUserInfo } from "./account-store.ts";
import { AuthApiError, AuthService, ID_TOKEN_LIFETIME_SECONDS } from "./auth-service.ts";
import { allowCors } from "./cors.ts";
import { registerEmulatorAdminRoutes } from "./emulator-admin.ts";

export { AuthService } from "./auth-service.ts";

export interface AuthModuleOptions {
  /** Defaults to off unless TALLVERO_SMS_CODES is on (on, true, yes or 1). */
  smsCodes?: boolean;
  now?: () => number;
}

/** No screen of the app opens the text-message road, so it stays closed unless the operator opens it. */
export function smsCodesFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  return ["on", "true", "yes", "1"].includes((env.TALLVERO_SMS_CODES ?? "").trim().toLowerCase());
}

function sendAuthError(reply: FastifyReply, error: unknown, ctx: BackendContext): FastifyReply {
  if (isStorageFull(error)) {
    ctx.storageFull.refused("auth", error);
    // 507 Insufficient Storage; the SDK raises "auth/server-storage-full" from the message.
    error = new AuthApiError("SERVER_STORAGE_FULL", 507);
  }
  if (error instanceof AuthApiError) {
    return reply.code(error.status).send({
      error: {
        code: error.status,
        message: error.message,
        errors: [{ message: error.message, domain: "global", reason: "invalid" }],
      },
    });
  }
  ctx.log.error({ err: error }, "[AUTH] request failed");
  return reply.code(500).send({ error: { code: 500, message: "INTERNAL_ERROR", errors: [] } });
}

function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === "object" ? (body as Record<string, unknown>) : {};
}

/**
 * Serves the identity-toolkit and secure-token requests that the SDK sends in emulator mode, and installs the ID
 * token verifier on the context for the database, callables and storage.
 */
export async function registerAuth(
  app: FastifyInstance,
  ctx: BackendContext,
  options: AuthModuleOptions = {},
): Promise<AuthService> {
  const auth = await AuthService.open({
    dataDir: ctx.dataDir,
    projectId: ctx.projectId,
    now: options.now,
    smsCodes: options.smsCodes ?? smsCodesFromEnv(),
    limits: limitStoreFor(ctx),
    testOnlyEmulatorAdmin: ctx.testOnlyEmulatorAdmin === true,
  });
  auth.onSmsCode((phoneNumber) => {
    // No gateway here, and the code itself is never written to the log at any level: whoever reads the log (a
    // staff member at the shop's machine, a log collector) could otherwise sign in as that phone.
    ctx.log.info(`[AUTH] SMS verification code sent phoneLast4=${phoneNumber.slice(-4)}`);
  });
  ctx.auth = auth;
  ctx.verifyIdToken = (idToken) => auth.verifyIdToken(idToken);
  ctx.onClose(() => auth.close());

  if (ctx.testOnlyEmulatorAdmin) await registerEmulatorAdminRoutes(app, ctx, auth);

  await app.register(async (scope) => {
    allowCors(scope, ["/identitytoolkit.googleapis.com/*", "/securetoken.googleapis.com/*"]);
    scope.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    const toolkit = "/identitytoolkit.googleapis.com";

    scope.post(`${toolkit}/v1/accounts::signInWithCustomToken`, async (req, reply) => {
      try {
        return await auth.signInWithCustomToken(bodyOf(req.body).token);
      } catch (error) {
        return sendAuthError(reply, error, ctx);
      }
    });

    scope.post(`${toolkit}/v1/accounts::lookup`, async (req, reply) => {
      try {
        const account = await auth.lookup(bodyOf(req.body).idToken);
        return { kind: "identitytoolkit#GetAccountInfoResponse", users: [accountUserInfo(account)] };
      } catch (error) {
        // The SDK signs the user out on these codes, which is what a revoked or disabled session deserves.
        if (error instanceof AuthApiError && error.message === "TOKEN_REVOKED") {
          return sendAuthError(reply, new AuthApiError("TOKEN_EXPIRED"), ctx);
        }
        return sendAuthError(reply, error, ctx);
      }
    });

    scope.post(`${toolkit}/v1/accounts::sendVerificationCode`, async (req, reply) => {
      try {
        return auth.sendVerificationCode(bodyOf(req.body).phoneNumber, `ip:${req.ip}`);
      } catch (error) {
        return sendAuthError(reply, error, ctx);
      }
    });

    scope.post(`${toolkit}/v1/accounts::signInWithPhoneNumber`, async (req, reply) => {
      const body = bodyOf(req.body);
      try {
        return await auth.signInWithPhoneNumber(body.sessionInfo, body.code, `ip:${req.ip}`);
      } catch (error) {
        return sendAuthError(reply, error, ctx);
      }
    });

    // No reCAPTCHA Enterprise key here: the SDK then falls back to its v2 verifier, which emulator mode mocks.
    scope.get(`${toolkit}/v2/recaptchaConfig`, async () => ({ recaptchaEnforcementState: [] }));

    scope.post("/securetoken.googleapis.com/v1/token", async (req, reply) => {
      const body = bodyOf(req.body);
      try {
        if (body.grant_type !== "refresh_token") throw new AuthApiError("INVALID_GRANT_TYPE");
        const result = await auth.refresh(body.refresh_token);
        return {
          access_token: result.idToken,
          expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
          token_type: "Bearer",
          refresh_token: result.refreshToken,
          id_token: result.idToken,
          user_id: result.uid,
          project_id: ctx.projectId,
        };
      } catch (error) {
        return sendAuthError(reply, error, ctx);
      }
    });
  });

  return auth;
}
