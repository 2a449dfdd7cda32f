import type { VerifiedIdentity } from "../context.ts";
import type { ServerPort } from "./port.ts";

/** The error codes the SDK's `httpsCallable` raises as `functions/<code>`. */
export type CallableErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

const HTTP_STATUS: Record<CallableErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  "invalid-argument": 400,
  "deadline-exceeded": 504,
  "not-found": 404,
  "already-exists": 409,
  "permission-denied": 403,
  "resource-exhausted": 429,
  "failed-precondition": 400,
  aborted: 409,
  "out-of-range": 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  "data-loss": 500,
  unauthenticated: 401,
};

/**
 * A failure a callable reports to the app. `message` is the reason text the app maps; `details` travels as is.
 * Anything else a handler throws is answered as "internal" without its message.
 */
export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "CallableError";
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.code];
  }

  /** The wire status, e.g. "INVALID_ARGUMENT". */
  get status(): string {
    return this.code.replace(/-/g, "_").toUpperCase();
  }

  toBody(): { error: { status: string; message: string; details?: unknown } } {
    const error: { status: string; message: string; details?: unknown } = {
      status: this.status,
      message: this.message,
    };
    if (this.details !== undefined) error.details = this.details;
    return { error };
  }
}

export interface CallableRequest {
  data: unknown;
  /** The verified caller, or null when the request carried no ID token. */
  caller: VerifiedIdentity | null;
  /** Everything the handler may use of the server: the embedded backend's services or the hosted ones. */
  server: ServerPort;
  /** Client address and raw headers, for rate limiting and logs. */
  raw: { ip: string; headers: Record<string, string | string[] | undefined> };
}

export type CallableHandler = (request: CallableRequest) => unknown | Promise<unknown>;

const callables = new Map<string, CallableHandler>();

const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

/** Registers a callable under its public name; a module in server/functions calls this at import time. */
export function defineCallable(name: string, handler: CallableHandler): CallableHandler {
  if (!NAME.test(name)) throw new TypeError(`invalid callable name "${name}"`);
  if (callables.has(name) && callables.get(name) !== handler) throw new Error(`callable "${name}" is already defined`);
  callables.set(name, handler);
  return handler;
}

export function findCallable(name: string): CallableHandler | undefined {
  return callables.get(name);
}

/** The names defined so far, sorted. */
export function callableNames(): string[] {
  return [...callables.keys()].sort();
}

/** The signed-in caller, or an "unauthenticated" failure. */
export function requireCaller(request: CallableRequest): VerifiedIdentity {
  if (!request.caller) throw new CallableError("unauthenticated", "The function must be called while authenticated.");
  return request.caller;
}

/** The request's data as a plain object, or an "invalid-argument" failure. */
export function requireObject(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== "object" || Array.isArray(data)) {
    throw new CallableError("invalid-argument", "The request data must be an object.");
  }
  return data as Record<string, unknown>;
}
