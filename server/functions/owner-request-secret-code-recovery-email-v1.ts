import { publicBaseUrl, startRecoveryDelivery } from "../recovery/recovery-mail.ts";
import { recoveryLocale } from "../recovery/tokens.ts";
import { callerKey, tooManyAttempts } from "./pin-auth/limits.ts";
import { mauritanianPhone } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Asks for a reset link by mail. Whatever the phone (unknown, without a code, without an address, or a shop whose
 * mail goes out), the answer is the same neutral confirmation; the mail itself is sent after answering.
 */
defineCallable("ownerRequestSecretCodeRecoveryEmailV1", (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const phone = mauritanianPhone(data.phoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  // Mail switched off is a fact about this server, the same for every phone.
  if (!server.mail.configured) return { ok: false, sent: false, reason: "email_not_configured" };
  const { limits } = server;
  const phoneKey = `recovery:${phone}`;
  const caller = callerKey(request);
  const byPhone = limits.recoveryPhone.check(phoneKey);
  const byCaller = limits.recoveryCaller.check(caller);
  if (!byPhone.allowed || !byCaller.allowed) {
    throw tooManyAttempts(
      Math.max(byPhone.allowed ? 0 : byPhone.retryAfterMs, byCaller.allowed ? 0 : byCaller.retryAfterMs),
    );
  }
  limits.recoveryPhone.record(phoneKey);
  limits.recoveryCaller.record(caller);
  startRecoveryDelivery(server, {
    phone,
    locale: recoveryLocale(data.locale),
    baseUrl: publicBaseUrl(request.raw.headers.host),
  });
  return { ok: true, sent: false, reason: "no_owner" };
});
