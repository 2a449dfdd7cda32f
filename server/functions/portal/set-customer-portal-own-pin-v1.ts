import { CallableError, defineCallable, requireObject } from "../registry.ts";
import { notebooksProvedByPin } from "./phone-pin-attempt.ts";
import { credentialRecord, isPortalPin, portalPaths } from "./store.ts";
import { portalPhoneAndPin } from "./validation.ts";

/**
 * Sets the customer's own login PIN. It goes to each open notebook of the phone whose credential (own PIN or live
 * temporary PIN) matched the current PIN, and nowhere else, so one shop's temporary PIN never sets the PIN of
 * another shop's notebook. A temporary PIN that matched is used up.
 */
defineCallable("setCustomerPortalOwnPinV1", async (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const { phone, pin: currentPin } = portalPhoneAndPin(data.customerPhone, data.currentPin);
  if (!isPortalPin(data.newPin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  const newPin = data.newPin;
  const matched = await notebooksProvedByPin(request, phone, currentPin, "set_own", (checks) =>
    checks.filter((check) => check.own || check.temp),
  );
  const now = server.now();
  const update: Record<string, unknown> = {};
  // One verifier per notebook, each with its own salt.
  const records = await Promise.all(matched.map(() => credentialRecord(newPin, phone, now)));
  matched.forEach((notebook, index) => {
    update[portalPaths.ownPin(notebook.shop, notebook.key)] = records[index];
    if (notebook.temp) update[portalPaths.tempPin(notebook.shop, notebook.key)] = null;
  });
  await server.db.update(update);
  server.log.debug(`[PORTAL_PIN] set_own ok=true phoneLast4=${phone.slice(-4)} notebooks=${matched.length}`);
  return { ok: true };
});
