import { keptAccountToken } from "../pin-auth/account-token.ts";
import { PinAttempt, tooManyAttempts } from "../pin-auth/limits.ts";
import { asKey, checkPin } from "../pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "../registry.ts";
import { portalClaimsHold } from "./session-checks.ts";
import { checkNotebookCounted, indexedNotebooks, type NotebookCheck, notebookNames, portalUid } from "./store.ts";
import { portalAttemptKey, portalPhoneAndPin } from "./validation.ts";

/**
 * Opens one notebook of the phone: a token for the account "customer_<shop>_<key>" whose claims name that shop and
 * contact, which is all the access rules go by. Only the notebook's own PIN opens it; a temporary PIN must first be
 * changed. A notebook the phone has no open access to is refused like a wrong PIN, after the same check.
 */
defineCallable("openCustomerPortalNotebookByPhonePinV1", async (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const { phone, pin } = portalPhoneAndPin(data.customerPhone, data.pin);
  const shop = asKey(data.targetShopId);
  const key = asKey(data.targetCustomerKey);
  const attempt = PinAttempt.start(request, portalAttemptKey(phone));
  let check: NotebookCheck | null = null;
  try {
    const notebooks = shop !== null && key !== null ? await indexedNotebooks(server.db, phone) : [];
    const listed = notebooks.some((notebook) => notebook.shop === shop && notebook.key === key);
    if (listed && shop !== null && key !== null) {
      const limiter = server.limits.portalNotebook;
      check = await checkNotebookCounted(server.db, limiter, { shop, key }, phone, pin, server.now());
    } else {
      await checkPin(null, pin);
    }
    // A right PIN for the phone's only notebook proves all the phone has; with other notebooks it proves this one.
    const clearsPhone = notebooks.length === 1;
    if (check?.temp && !check.own) {
      // The PIN is right, so the attempt does not count; the customer must set an own PIN first.
      attempt.succeeded({ clearsPhone });
      throw new CallableError("failed-precondition", "MUST_CHANGE_PIN");
    }
    if (check === null || !check.own) {
      attempt.failed();
      server.log.debug(`[PORTAL_PIN] open ok=false phoneLast4=${phone.slice(-4)}`);
      if (check !== null && check.lockedForMs > 0) throw tooManyAttempts(check.lockedForMs);
      throw new CallableError("permission-denied", "PORTAL_LOGIN_FAILED");
    }
    attempt.succeeded({ clearsPhone });
  } finally {
    attempt.end();
  }
  const uid = portalUid(check.shop, check.key);
  const claims = { portalCustomer: true, shopId: check.shop, customerKey: check.key };
  // Read again at minting: the shop may have closed the notebook while the PIN was being checked.
  if (!(await portalClaimsHold(server.db, uid, claims))) {
    throw new CallableError("permission-denied", "PORTAL_LOGIN_FAILED");
  }
  const customToken = await keptAccountToken(server, uid, claims, {
    log: "[PORTAL_PIN] portal account provisioning failed",
    code: "PORTAL_AUTH_PROVISION_FAILED",
  });
  const names = await notebookNames(server.db, check);
  server.log.debug(`[PORTAL_PIN] open ok=true phoneLast4=${phone.slice(-4)}`);
  return {
    customToken,
    shopId: check.shop,
    customerKey: check.key,
    shopName: names.businessName,
    customerName: names.customerName,
  };
});
