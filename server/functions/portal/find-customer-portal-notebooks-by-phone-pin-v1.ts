import { defineCallable, requireObject } from "../registry.ts";
import { notebooksProvedByPin } from "./phone-pin-attempt.ts";
import { maskPhone, notebookNames } from "./store.ts";
import { portalPhoneAndPin } from "./validation.ts";

/**
 * Lists the notebooks a phone and login PIN open: every shop that opened access for the phone and whose credential
 * for it matches. A temporary PIN lists only the notebook it was made for, with `mustChangePin`. An unknown phone,
 * a closed access and a wrong PIN get one answer, after the same checks. A notebook locked by wrong PINs is left
 * out; when nothing else matched the caller is told to wait.
 */
defineCallable("findCustomerPortalNotebooksByPhonePinV1", async (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const { phone, pin } = portalPhoneAndPin(data.customerPhone, data.pin);
  let mustChangePin = false;
  const matched = await notebooksProvedByPin(request, phone, pin, "find", (checks) => {
    const temporary = checks.filter((check) => check.temp && !check.own);
    mustChangePin = temporary.length > 0;
    return mustChangePin ? temporary : checks.filter((check) => check.own);
  });
  const notebooks = await Promise.all(
    matched.map(async (notebook) => {
      const names = await notebookNames(server.db, notebook);
      return {
        shopId: notebook.shop,
        customerKey: notebook.key,
        businessName: names.businessName,
        customerName: names.customerName,
        phoneMasked: maskPhone(phone),
      };
    }),
  );
  server.log.debug(
    `[PORTAL_PIN] find ok=true phoneLast4=${phone.slice(-4)} count=${notebooks.length} mustChangePin=${mustChangePin}`,
  );
  return { notebooks, count: notebooks.length, mustChangePin };
});
