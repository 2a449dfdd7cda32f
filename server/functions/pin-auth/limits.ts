/**
 * Attempt limits of the secret-code callables, one set per backend. A phone is limited on its own (an attacker
 * spreading guesses over many addresses still hits it) and each caller on its own (one caller trying many phones).
 */
import type { BackendContext } from "../../context.ts";
import { PIN_ATTEMPT_RULE, RateLimiter, type RateLimitRule } from "../rate-limit.ts";
import { CallableError, type CallableRequest } from "../registry.ts";

/** Several people of one shop may share an address, so a caller gets more room than a single phone. */
const CALLER_ATTEMPT_RULE: RateLimitRule = { ...PIN_ATTEMPT_RULE, maxAttempts: 20 };

/** Every recovery request sends mail, so each one counts, not only failures. */
const RECOVERY_PHONE_RULE: RateLimitRule = {
  windowMs: 60 * 60_000,
  maxAttempts: 3,
  backoffBaseMs: 15 * 60_000,
  backoffMaxMs: 24 * 60 * 60_000,
};
const RECOVERY_CALLER_RULE: RateLimitRule = { ...RECOVERY_PHONE_RULE, maxAttempts: 10 };

export interface Limits {
  phone: RateLimiter;
  caller: RateLimiter;
  recoveryPhone: RateLimiter;
  recoveryCaller: RateLimiter;
}

const perBackend = new WeakMap<BackendContext, Limits>();

/** A fresh set of limits kept in this process. */
export function memoryLimits(): Limits {
  return {
    phone: new RateLimiter(PIN_ATTEMPT_RULE),
    caller: new RateLimiter(CALLER_ATTEMPT_RULE),
    recoveryPhone: new RateLimiter(RECOVERY_PHONE_RULE),
    recoveryCaller: new RateLimiter(RECOVERY_CALLER_RULE),
  };
}

export function limitsFor(ctx: BackendContext): Limits {
  let limits = perBackend.get(ctx);
  if (!limits) {
    limits = memoryLimits();
    perBackend.set(ctx, limits);
  }
  return limits;
}

/** Replaces a backend's limiters (tests drive the clock). */
export function setLimitsForTesting(ctx: BackendContext, limits: Partial<Limits>): void {
  perBackend.set(ctx, { ...limitsFor(ctx), ...limits });
}

export function callerKey(request: Pick<CallableRequest, "caller" | "raw">): string {
  return request.caller ? `uid:${request.caller.uid}` : `ip:${request.raw.ip}`;
}

export function tooManyAttempts(retryAfterMs: number): CallableError {
  return new CallableError("resource-exhausted", "TOO_MANY_ATTEMPTS", { retryAfterMs });
}

/**
 * One guarded attempt: refused while either key is locked; a failure counts against both. A success clears the
 * phone only, so that signing in to one's own account does not wipe a caller's failures on other phones.
 */
export class PinAttempt {
  constructor(
    private readonly limits: Limits,
    private readonly phoneKey: string,
    private readonly callerKeyText: string,
  ) {}

  static start(request: CallableRequest, phoneKey: string): PinAttempt {
    const attempt = new PinAttempt(request.server.limits, phoneKey, callerKey(request));
    attempt.ensureAllowed();
    return attempt;
  }

  private ensureAllowed(): void {
    const phone = this.limits.phone.check(this.phoneKey);
    const caller = this.limits.caller.check(this.callerKeyText);
    const wait = Math.max(phone.allowed ? 0 : phone.retryAfterMs, caller.allowed ? 0 : caller.retryAfterMs);
    if (wait > 0) throw tooManyAttempts(wait);
  }

  failed(): void {
    this.limits.phone.record(this.phoneKey);
    this.limits.caller.record(this.callerKeyText);
  }

  succeeded(): void {
    this.limits.phone.reset(this.phoneKey);
  }
}
