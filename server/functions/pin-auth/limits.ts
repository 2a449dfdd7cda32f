/**
 * Attempt limits of the secret-code callables, one set per backend, kept in the data dir. A phone is limited on its
 * own (an attacker spreading guesses over many addresses still hits it) and each caller on its own (one caller trying
 * many phones).
 */
import type { BackendContext } from "../../context.ts";
import {
  hourlyRule,
  LimitStore,
  limitStoreFor,
  PIN_ATTEMPT_RULE,
  RateLimiter,
  type RateLimitRule,
} from "../rate-limit.ts";
import { CallableError, type CallableRequest } from "../registry.ts";
import { checkPin, type Verifier } from "./store.ts";

/** Several people of one shop may share an address, so a caller gets more room than a single phone. */
const CALLER_ATTEMPT_RULE: RateLimitRule = { ...PIN_ATTEMPT_RULE, maxAttempts: 20 };

/** Every recovery request sends mail, so each one counts, not only failures. */
const RECOVERY_PHONE_RULE = hourlyRule(3, 15 * 60_000);
const RECOVERY_CALLER_RULE: RateLimitRule = { ...RECOVERY_PHONE_RULE, maxAttempts: 10 };

/** Owner accounts opened from one address: every account is a fresh caller, so their number is held down. */
export const REGISTRATION_ADDRESS_RULE = hourlyRule(20, 60 * 60_000);

/**
 * One portal notebook (a shop's contact) among the phone's: a lock lasts at least a whole window, so that no window
 * ever checks more than five wrong PINs against it, however many the phone's other notebooks let through.
 */
export const PORTAL_NOTEBOOK_RULE: RateLimitRule = {
  windowMs: PIN_ATTEMPT_RULE.windowMs,
  maxAttempts: PIN_ATTEMPT_RULE.maxAttempts,
  backoffBaseMs: PIN_ATTEMPT_RULE.windowMs,
  backoffMaxMs: 24 * 60 * 60_000,
};

/** What a second attempt on a phone whose code is being checked is told to wait. */
const IN_FLIGHT_RETRY_MS = 1000;
/** A check that never reported back (a handler that threw) stops holding its phone after this long. */
const IN_FLIGHT_MAX_MS = 30_000;

export interface Limits {
  phone: RateLimiter;
  caller: RateLimiter;
  recoveryPhone: RateLimiter;
  recoveryCaller: RateLimiter;
  /** Owner registrations per client address. */
  registrations: RateLimiter;
  /** Wrong PINs checked against each portal notebook, whichever notebook of the phone the caller was after. */
  portalNotebook: RateLimiter;
  /** Phone keys whose code is being checked now, with the instant the check started. */
  inFlight: Map<string, number>;
}

const perBackend = new WeakMap<BackendContext, Limits>();

/** The limits over one store; without one they live in this process only. `now` is the limiters' clock. */
function storedLimits(store?: LimitStore, now?: () => number): Limits {
  const limiter = (rule: RateLimitRule, scope: string) => new RateLimiter(rule, { store, scope, now });
  return {
    phone: limiter(PIN_ATTEMPT_RULE, "pin-phone"),
    caller: limiter(CALLER_ATTEMPT_RULE, "pin-caller"),
    recoveryPhone: limiter(RECOVERY_PHONE_RULE, "recovery-phone"),
    recoveryCaller: limiter(RECOVERY_CALLER_RULE, "recovery-caller"),
    registrations: limiter(REGISTRATION_ADDRESS_RULE, "owner-registrations"),
    portalNotebook: limiter(PORTAL_NOTEBOOK_RULE, "portal-notebook"),
    inFlight: new Map(),
  };
}

/** A fresh set of limits kept in this process (tests and benches drive their clock with `now`). */
export function memoryLimits(options: { now?: () => number } = {}): Limits {
  return storedLimits(new LimitStore(), options.now);
}

/** The backend's limits, kept in its data dir so that a restart forgives nothing. */
export function limitsFor(ctx: BackendContext): Limits {
  let limits = perBackend.get(ctx);
  if (!limits) {
    limits = storedLimits(limitStoreFor(ctx));
    perBackend.set(ctx, limits);
  }
  return limits;
}

/** Replaces a backend's limiters (tests drive the clock). */
export function setLimitsForTesting(ctx: BackendContext, limits: Partial<Omit<Limits, "inFlight">>): void {
  perBackend.set(ctx, { ...limitsFor(ctx), ...limits });
}

export function callerKey(request: Pick<CallableRequest, "caller" | "raw">): string {
  return request.caller ? `uid:${request.caller.uid}` : `ip:${request.raw.ip}`;
}

/**
 * The keys a code attempt counts against besides its phone: the client address always, and the signed-in user as
 * well, so that neither signing in to fresh accounts nor moving between addresses gives a caller a new allowance.
 */
function attemptCallerKeys(request: Pick<CallableRequest, "caller" | "raw">): string[] {
  const keys = [`ip:${request.raw.ip}`];
  if (request.caller) keys.push(`uid:${request.caller.uid}`);
  return keys;
}

/**
 * Counts one owner registration against the caller's address before it runs; `forgive` takes it back when the
 * registration did not open an account.
 */
export function reserveRegistration(request: CallableRequest): { forgive: () => void } {
  const limiter = request.server.limits.registrations;
  const key = `ip:${request.raw.ip}`;
  const decision = limiter.reserve(key);
  if (!decision.allowed) throw tooManyAttempts(decision.retryAfterMs);
  let forgiven = false;
  return {
    forgive: () => {
      if (forgiven) return;
      forgiven = true;
      limiter.forgive(key, decision.at);
    },
  };
}

export function tooManyAttempts(retryAfterMs: number): CallableError {
  return new CallableError("resource-exhausted", "TOO_MANY_ATTEMPTS", { retryAfterMs });
}

/**
 * One guarded attempt. It is counted as a failure against the phone and the caller before the code is checked, so
 * that guesses sent together cannot all pass the same check, and only one check per phone runs at a time: a second
 * attempt meanwhile is turned away unevaluated. A success clears the phone and takes the attempt back from the
 * caller, so that signing in to one's own account neither counts against nor wipes a caller's failures on other
 * phones. Where one phone holds several credentials (a customer's notebooks in several shops), a success that
 * proved only some of them takes back its own attempt and leaves the phone's earlier failures standing.
 */
export class PinAttempt {
  private settled = false;

  private constructor(
    private readonly limits: Limits,
    private readonly phoneKey: string,
    private readonly callerKeys: string[],
    private readonly reservedAt: number,
    private readonly phoneReservedAt: number,
    private readonly holdsPhone: boolean,
  ) {}

  /**
   * `oneAtATime: false` is for attempts that check no code (a registration, whose own transaction decides between
   * registrations of one phone): they are still counted first, but not turned away while another one runs.
   */
  static start(request: CallableRequest, phoneKey: string, options: { oneAtATime?: boolean } = {}): PinAttempt {
    const limits = request.server.limits;
    const callers = attemptCallerKeys(request);
    const oneAtATime = options.oneAtATime ?? true;
    const running = limits.inFlight.get(phoneKey);
    if (oneAtATime && running !== undefined && Date.now() - running < IN_FLIGHT_MAX_MS) {
      throw tooManyAttempts(IN_FLIGHT_RETRY_MS);
    }
    // Both checks pass before either key counts the attempt, so a locked caller cannot lock a phone by trying it.
    const checks = [limits.phone.check(phoneKey), limits.caller.check(...callers)];
    const wait = Math.max(...checks.map((decision) => (decision.allowed ? 0 : decision.retryAfterMs)));
    if (wait > 0) throw tooManyAttempts(wait);
    const byPhone = limits.phone.reserve(phoneKey);
    const byCaller = limits.caller.reserve(...callers);
    if (oneAtATime) limits.inFlight.set(phoneKey, Date.now());
    return new PinAttempt(limits, phoneKey, callers, byCaller.at, byPhone.at, oneAtATime);
  }

  /** The code was wrong: the attempt stays counted. */
  failed(): void {
    this.settle();
  }

  /** Ends an attempt that neither failed nor succeeded (the handler threw): it stays counted, the phone is free. */
  end(): void {
    this.settle();
  }

  /** The code was right; `clearsPhone: false` when it proved only some of the phone's credentials. */
  succeeded(options: { clearsPhone?: boolean } = {}): void {
    if (this.settled) return;
    if (options.clearsPhone ?? true) this.limits.phone.reset(this.phoneKey);
    else this.limits.phone.forgive(this.phoneKey, this.phoneReservedAt);
    for (const key of this.callerKeys) this.limits.caller.forgive(key, this.reservedAt);
    this.settle();
  }

  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    if (this.holdsPhone) this.limits.inFlight.delete(this.phoneKey);
  }
}

/**
 * Checks the signed-in owner's current code before a change that needs it, counted like a sign-in attempt against
 * the owner's account (whatever phone it has now); a wrong code is refused with WRONG_CURRENT_PIN and stays counted.
 */
export async function requireCurrentOwnerPin(
  request: CallableRequest,
  uid: string,
  verifier: Verifier,
  currentPin: string,
): Promise<void> {
  const attempt = PinAttempt.start(request, `owner-uid:${uid}`);
  try {
    if (!(await checkPin(verifier, currentPin))) {
      attempt.failed();
      throw new CallableError("permission-denied", "WRONG_CURRENT_PIN");
    }
    attempt.succeeded();
  } finally {
    attempt.end();
  }
}
