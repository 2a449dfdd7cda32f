import { PinAttempt, tooManyAttempts } from "../pin-auth/limits.ts";
import { CallableError, type CallableRequest } from "../registry.ts";
import { checkPhone, matchedEveryNotebook, type NotebookCheck, shortestLock } from "./store.ts";
import { portalAttemptKey } from "./validation.ts";

/**
 * One counted attempt of a phone and PIN against every notebook of the phone. `pick` keeps the notebooks the call
 * accepts; when it keeps none the attempt fails and the caller is told to wait for the shortest lock, or is refused
 * like a wrong PIN. The phone's failures go only when the PIN proved every notebook.
 */
export async function notebooksProvedByPin(
  request: CallableRequest,
  phone: string,
  pin: string,
  logAction: string,
  pick: (checks: NotebookCheck[]) => NotebookCheck[],
): Promise<NotebookCheck[]> {
  const { server } = request;
  const attempt = PinAttempt.start(request, portalAttemptKey(phone));
  try {
    const checks = await checkPhone(server.db, server.limits.portalNotebook, phone, pin, server.now());
    const matched = pick(checks);
    if (matched.length === 0) {
      attempt.failed();
      server.log.debug(`[PORTAL_PIN] ${logAction} ok=false phoneLast4=${phone.slice(-4)}`);
      const locked = shortestLock(checks);
      if (locked > 0) throw tooManyAttempts(locked);
      throw new CallableError("permission-denied", "PORTAL_LOGIN_FAILED");
    }
    attempt.succeeded({ clearsPhone: matchedEveryNotebook(checks) });
    return matched;
  } finally {
    attempt.end();
  }
}
