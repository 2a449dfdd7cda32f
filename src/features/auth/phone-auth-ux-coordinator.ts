/*
 * Runs phone sign-in by SMS code between a screen, the global overlay and Firebase. A send parses
 * the number, checks it against the role list if one is given, opens a numbered session and hands
 * four callbacks to the port; each callback first asks whether its session is still the active
 * one. Confirming a typed code is a separate call that takes a verification id, and success on
 * either path ends the session. Failures of both go through one reporter, which logs them and
 * picks the toast. Throttle stamps, in-flight sets and sessions are kept per flow in one shared
 * instance.
 */
import { normalizePhone } from "../../core/phone.ts";
import type { UserRoleModel } from "../../core/records/user-role-model.ts";
import { S } from "../../i18n/index.ts";
import { debugPrint, phoneLogTail } from "../../platform/log/index.ts";
import { parseMauritaniaFirebasePhoneInput } from "./pin-validation.ts";

/**
 * Key of the throttle, in-flight and session state, so one flow does not block the other. A send
 * works on "staff" alone; confirming a code takes either.
 */
export type PhoneAuthUxFlow = "owner" | "staff";
/**
 * The step between Firebase's codes and the user's texts; several codes can share one category,
 * and the category also goes into the log.
 */
type PhoneAuthUxErrorCategory =
  | "incorrectCode"
  | "expiredCode"
  | "tooManyAttempts"
  | "network"
  | "invalidPhoneNumber"
  | "deviceVerificationProblem"
  | "unknown";

/** A signed-in result as the coordinator reads it. */
export interface PhoneSignInResult {
  user: { uid: string } | null;
  /**
   * Not read by the coordinator; it reaches the owner continuation inside the whole result.
   */
  isNewUser: boolean | null;
}

/** Firebase's four answers to a send, in the order they may come. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: string | null): void;
  verificationFailed(error: unknown): void;
  /** The platform verified the number by itself (auto-retrieval); not every platform does. */
  verificationCompleted(credential: unknown): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** What the coordinator needs of Firebase Authentication. */
export interface PhoneAuthPort {
  /**
   * The send counts as in flight until this promise settles, whichever callbacks have fired by
   * then.
   */
  verifyPhoneNumber(e164: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  signInWithCode(verificationId: string, code: string): Promise<PhoneSignInResult>;
  signInWithCredential(credential: unknown): Promise<PhoneSignInResult>;
  appName(): string;
}

/** What the coordinator needs of the screen that started a step. */
export interface PhoneAuthScreenContext {
  /**
   * Asked again after each wait, since the screen may have closed while Firebase was answering.
   */
  isMounted(): boolean;
  /**
   * Gets the national digits as parsed, while the staff success screen gets them after
   * normalizePhone.
   */
  openCodeScreen(args: { isStaff: boolean; phoneNumber: string; verificationId: string }): void;
  openSuccessScreen(args: { phoneNumber: string; isStaff: boolean; ownerPhoneSignIn: boolean }): void;
  /** The owner continuation after a code sign-in; waits until the screen it opened has closed. */
  ownerContinue(result: PhoneSignInResult, nationalDigits: string): Promise<void>;
}

/** The global overlay as the coordinator uses it. */
interface PhoneAuthOverlay {
  showLoading(status: string): void;
  dismiss(): void;
  errorToast(text: string): void;
  infoToast(text: string): void;
}

export interface PhoneAuthDependencies {
  port: PhoneAuthPort;
  overlay: PhoneAuthOverlay;
  /**
   * A list to check a typed staff phone against before a code is sent. The app gives none: no client reads the
   * operator-wide role mirror, and the post-sign-in gate judges the member against the shop's own rows.
   */
  staffRoles?: () => Promise<UserRoleModel[]>;
  /**
   * Clock in milliseconds for the throttles and the age of the role list; the watchdog runs on
   * setTimeout and does not follow it.
   */
  now?: () => number;
  platform?: string;
}

/**
 * Smallest gap between two accepted sends of a flow. With a tap accepted at 10000, one at 14999 is
 * refused and one at 15000 passes.
 */
const SEND_THROTTLE_MS = 5000;
const VERIFY_THROTTLE_MS = 2000;
/**
 * A list exactly this old is still used: fetched at 100000, it serves a check at 130000 and is
 * read again at 130001.
 */
const STAFF_ROLES_CACHE_MS = 30_000;
/**
 * Longest time the loading overlay may wait on a pending send before it is taken down and the
 * manual entry hint is shown.
 */
const WATCHDOG_MS = 45_000;

/**
 * Codes that share the device verification text. They are listed without "auth/", because the
 * lookup happens after that prefix is cut off.
 */
const DEVICE_VERIFICATION_CODES = new Set([
  "internal-error",
  "invalid-app-credential",
  "missing-client-identifier",
  "captcha-check-failed",
  "missing-or-invalid-nonce",
  "app-not-authorized",
  "missing-client-type",
  "invalid-app-id",
]);

/** The Firebase Authentication code of an error ("auth/session-expired" → "session-expired"), else null. */
function firebaseAuthErrorCode(error: unknown): string | null {
  if (!error || typeof error !== "object") return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== "string") return null;
  // The prefix is five characters long. A code of another service, such as "functions/internal",
  // gives null, so it is never classified as a sign-in failure.
  return code.startsWith("auth/") ? code.slice(5) : null;
}

/**
 * Returns the code with its prefix, whichever service it came from; reportFailure uses it to tell
 * a coded failure from a plain exception.
 */
function anyFirebaseErrorCode(error: unknown): string | null {
  if (!error || typeof error !== "object") return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

/**
 * Expects the code without "auth/". With the prefix left on, each code would end as "unknown" and
 * the user would get the generic text.
 */
function classifyFirebasePhoneAuthError(code: string): PhoneAuthUxErrorCategory {
  if (DEVICE_VERIFICATION_CODES.has(code)) return "deviceVerificationProblem";
  if (code === "invalid-verification-code") return "incorrectCode";
  if (code === "session-expired" || code === "code-expired") return "expiredCode";
  if (code === "too-many-requests") return "tooManyAttempts";
  if (code === "network-request-failed") return "network";
  if (code === "invalid-phone-number" || code === "missing-phone-number") return "invalidPhoneNumber";
  return "unknown";
}

/** The user's message for a Firebase Authentication failure. */
export function localizedFirebasePhoneAuthError(error: unknown): string {
  // A failure without an "auth/" code becomes a blank code, which no category matches, so it ends
  // in the generic text.
  const code = firebaseAuthErrorCode(error) ?? "";
  switch (classifyFirebasePhoneAuthError(code)) {
    case "deviceVerificationProblem":
      return S.phoneAuthErrorDeviceVerification;
    case "incorrectCode":
      return S.phoneAuthErrorInvalidVerificationCode;
    case "expiredCode":
      return S.phoneAuthErrorSessionExpired;
    case "tooManyAttempts":
      return S.phoneAuthErrorTooManyRequests;
    case "network":
      return S.phoneAuthErrorNetwork;
    case "invalidPhoneNumber":
      return S.phoneAuthErrorInvalidPhoneNumber;
    default:
      return S.phoneAuthErrorGeneric;
  }
}

/** The iOS diagnostic line; other platforms write nothing. */
function logIosPhoneAuthException(code: string, message: string | null, platform: string): void {
  if (platform !== "ios") return;
  debugPrint(`code=${code} message=${message ?? "(null)"} pluginDetails=(null)`);
}

function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Reads the message from plain objects too, since a platform error need not be an Error instance.
 */
function errorMessage(error: unknown): string | null {
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return null;
}

/**
 * With withCode false the separate code= and message= fields are left out, while the type, the
 * error as text and the stack are written in both cases.
 */
function failLine(phase: string, error: unknown, withCode: boolean): void {
  const code = withCode ? anyFirebaseErrorCode(error) : null;
  const message = withCode ? errorMessage(error) : null;
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  debugPrint(
    `phone_auth_failed phase=${phase} type=${errorType(error)} ${code !== null ? `code=${code} ` : ""}${
      message !== null ? `message=${message} ` : ""
    }e=${String(error)} st=${stack}`,
  );
}

/**
 * Sign-in by an SMS code for the staff phone entry: validates the phone, checks it against the staff role mirror,
 * keeps the overlay in step with Firebase's answers, and guards against repeated taps (throttles and in-flight sets)
 * and late answers of a replaced or abandoned attempt (numbered flow sessions). One per process.
 */
export class PhoneAuthUxCoordinator {
  private static shared: PhoneAuthUxCoordinator | null = null;
  private static sharedDependencies: PhoneAuthDependencies | null = null;

  /** Binds the process's coordinator to its platform; done once at start-up (tests bind their own). */
  static configure(dependencies: PhoneAuthDependencies): void {
    PhoneAuthUxCoordinator.sharedDependencies = dependencies;
    // Dropping the old instance makes the next access build a new one, with no throttle stamps,
    // sessions or cached roles carried over.
    PhoneAuthUxCoordinator.shared = null;
  }

  /**
   * Built on first use, so configure must have run before; otherwise this throws. isConfigured
   * lets a caller ask first.
   */
  static get instance(): PhoneAuthUxCoordinator {
    if (!PhoneAuthUxCoordinator.shared) {
      const dependencies = PhoneAuthUxCoordinator.sharedDependencies;
      if (!dependencies) throw new Error("phone-auth-not-configured");
      PhoneAuthUxCoordinator.shared = new PhoneAuthUxCoordinator(dependencies);
    }
    return PhoneAuthUxCoordinator.shared;
  }

  static get isConfigured(): boolean {
    return PhoneAuthUxCoordinator.sharedDependencies !== null;
  }

  /**
   * Time of the last accepted tap per flow. Sends and code checks have separate maps, so a send
   * does not delay the check that follows it.
   */
  private readonly lastSendTapAt = new Map<PhoneAuthUxFlow, number>();
  private readonly lastVerifyTapAt = new Map<PhoneAuthUxFlow, number>();
  private readonly sendInFlight = new Set<PhoneAuthUxFlow>();
  private readonly verifyInFlight = new Set<PhoneAuthUxFlow>();
  /**
   * The session whose callbacks still count, per flow. No entry means that none does.
   */
  private readonly activeSession = new Map<PhoneAuthUxFlow, number>();
  /**
   * Only ever counts up, so a number is not used twice and an old callback cannot match a newer
   * session.
   */
  private sessionCounter = 0;
  /**
   * Set together with staffRolesCache after a successful read; a read that fails leaves both as
   * they were.
   */
  private staffRolesFetchedAt: number | null = null;
  private staffRolesCache: UserRoleModel[] | null = null;
  private readonly now: () => number;
  private readonly platform: string;

  constructor(private readonly deps: PhoneAuthDependencies) {
    this.now = deps.now ?? (() => Date.now());
    this.platform = deps.platform ?? "web";
  }

  /**
   * Returns true when the tap must be dropped. A dropped tap does not move the stamp, so repeated
   * tapping cannot prolong the wait: after one accepted at 0, taps at 2000 and 4000 are refused
   * and one at 5000 passes.
   */
  private throttleTap(action: string, flow: PhoneAuthUxFlow, last: Map<PhoneAuthUxFlow, number>, limit: number) {
    const now = this.now();
    const previous = last.get(flow);
    // The undefined check lets the first tap of a flow through whatever the clock reads.
    if (previous !== undefined && now - previous < limit) {
      debugPrint(`throttle action=${action} flow=${flow} sinceMs=${now - previous}`);
      return true;
    }
    last.set(flow, now);
    return false;
  }

  private beginFlowSession(): number {
    this.sessionCounter += 1;
    // Overwrites the previous number, and that alone makes the callbacks of an earlier send stale;
    // nothing is cancelled at the port.
    this.activeSession.set("staff", this.sessionCounter);
    debugPrint(`flow_begin flow=staff session=${this.sessionCounter} reason=sendOtp`);
    return this.sessionCounter;
  }

  private endFlowSession(flow: PhoneAuthUxFlow, reason: string): void {
    // Logs -1 when the flow has no session, as when a code is confirmed for the owner flow, for
    // which no session is opened here. Ending twice does no harm.
    debugPrint(`flow_end flow=${flow} session=${this.activeSession.get(flow) ?? -1} reason=${reason}`);
    this.activeSession.delete(flow);
  }

  /**
   * A session is stale both when a newer send replaced it and when it was ended. If session 3 is
   * active, callbacks of 2 are stale; after the end of 3, its own are too.
   */
  private isStale(session: number): boolean {
    const active = this.activeSession.get("staff");
    return active === undefined || active !== session;
  }

  /** Ends the flow's session so that late answers of its send are ignored; the code screen calls it when closed. */
  cancelFlow(flow: PhoneAuthUxFlow): void {
    debugPrint(`flow_cancel_requested flow=${flow} reason=otp_screen_disposed`);
    this.endFlowSession(flow, "otp_screen_disposed");
  }

  private async staffPhoneExistsInAdminPanel(normalized: string): Promise<boolean> {
    const readRoles = this.deps.staffRoles;
    // Without a role list every well-formed number passes, and the decision is left to the gate
    // after sign-in.
    if (readRoles === undefined) return true;
    const now = this.now();
    const fetchedAt = this.staffRolesFetchedAt;
    let roles = this.staffRolesCache;
    if (fetchedAt === null || now - fetchedAt > STAFF_ROLES_CACHE_MS || roles === null) {
      roles = await readRoles();
      this.staffRolesCache = roles;
      // The age counts from before the read started, so a slow read makes the list expire sooner,
      // not later.
      this.staffRolesFetchedAt = now;
    } else {
      debugPrint(`staff_precheck_cache_hit ageMs=${now - fetchedAt}`);
    }
    // Both sides go through normalizePhone, so a stored phone written in another form can still
    // match the typed one.
    return roles.some((role) => normalizePhone(String(role.phone ?? "")) === normalized);
  }

  private showFirebaseError(phase: string, error: unknown, flow: PhoneAuthUxFlow): void {
    const message = localizedFirebasePhoneAuthError(error);
    const code = firebaseAuthErrorCode(error) ?? "";
    debugPrint(
      `flow=${flow} phase=${phase} code=${code} category=${classifyFirebasePhoneAuthError(code)} mappedGeneric=${
        message === S.phoneAuthErrorGeneric
      }`,
    );
    this.deps.overlay.errorToast(message);
  }

  /**
   * Logs in every case but toasts only while the screen is mounted. An "auth/" code gets its own
   * text; another code or none gets the generic one, and these two differ only in how much is
   * logged.
   */
  private reportFailure(phase: string, error: unknown, context: PhoneAuthScreenContext, flow: PhoneAuthUxFlow) {
    const authCode = firebaseAuthErrorCode(error);
    if (authCode !== null) {
      failLine(phase, error, true);
      logIosPhoneAuthException(authCode, errorMessage(error), this.platform);
      if (context.isMounted()) this.showFirebaseError(phase, error, flow);
    } else if (anyFirebaseErrorCode(error) !== null) {
      failLine(phase, error, true);
      if (context.isMounted()) this.deps.overlay.errorToast(S.phoneAuthErrorGeneric);
    } else {
      failLine(phase, error, false);
      if (context.isMounted()) this.deps.overlay.errorToast(S.phoneAuthErrorGeneric);
    }
  }

  /** Starts the staff flow for the phone typed on the phone entry screen. Reports every outcome; never raises. */
  async sendOtp(context: PhoneAuthScreenContext, rawPhone: string): Promise<void> {
    const flow: PhoneAuthUxFlow = "staff";
    // Checked before the throttle, so a tap during a running send neither moves the stamp nor
    // shows a toast.
    if (this.sendInFlight.has(flow)) {
      debugPrint(`send_otp_blocked reason=in_flight flow=${flow}`);
      return;
    }
    // From here on the tap is stamped, so one that fails a check below also counts towards the
    // next wait.
    if (this.throttleTap("send_otp", flow, this.lastSendTapAt, SEND_THROTTLE_MS)) {
      this.deps.overlay.infoToast(S.phoneAuthErrorTooManyRequests);
      return;
    }
    const raw = rawPhone.trim();
    if (raw === "") {
      this.deps.overlay.errorToast(S.phoneAuthPleaseEnterPhoneNumber);
      return;
    }
    const parsed = parseMauritaniaFirebasePhoneInput(raw);
    if (!parsed) {
      debugPrint(`reject_invalid_phone_format raw="${phoneLogTail(raw)}"`);
      this.deps.overlay.errorToast(S.phoneAuthPleaseEnterValidPhoneNumber);
      return;
    }
    const normalized = normalizePhone(parsed.nationalDigits);
    // Logs carry phones by their last four digits only.
    debugPrint(
      `phone_auth_pre_verify flow=staff raw="${phoneLogTail(raw)}" nationalDigits=${phoneLogTail(parsed.nationalDigits)} normalizedNationalDigits=${phoneLogTail(normalized)} e164=${phoneLogTail(parsed.e164)} firebaseApp=${this.deps.port.appName()} platform=${this.platform}`,
    );
    debugPrint(
      `phone_auth_start flow=staff e164=${phoneLogTail(parsed.e164)} normalizedDigits=${phoneLogTail(normalized)}`,
    );
    try {
      // Runs before the session and the overlay start, so a refused number leaves an earlier
      // session active and has no loading state to clear.
      const exists = await this.staffPhoneExistsInAdminPanel(normalized);
      debugPrint(`staff_precheck exists=${exists} normalizedDigits=${phoneLogTail(normalized)}`);
      if (!exists) {
        this.deps.overlay.errorToast(S.staffPhoneNotRegisteredMessage);
        return;
      }
    } catch (error) {
      // The check fails open: a failed read must not lock staff out of the code.
      debugPrint(`staff_precheck_failed type=${errorType(error)} e=${String(error)}`);
    }
    // From this line on, callbacks of any earlier send are ignored. The flags below belong to this
    // one call and are shared by its callbacks through closure.
    const session = this.beginFlowSession();
    let codeScreenOpened = false;
    let loadingCleared = false;
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    const cancelWatchdog = () => {
      if (watchdog !== null) clearTimeout(watchdog);
      watchdog = null;
    };
    // Several callbacks may end the same wait. Only the first dismisses, as a later dismiss could
    // take down an overlay that another step has put up since.
    const clearLoadingOnce = (reason: string) => {
      if (loadingCleared) return;
      loadingCleared = true;
      cancelWatchdog();
      debugPrint(`loading_end reason=${reason} flow=${flow}`);
      try {
        this.deps.overlay.dismiss();
      } catch {
        // Nothing to undo.
      }
    };
    // Must be the first thing a callback does. It logs the verdict as well, which makes ignored
    // answers visible in the log.
    const stale = (callback: string) => {
      const isStale = this.isStale(session);
      debugPrint(
        `callback=${callback} flow=staff session=${session} active=${this.activeSession.get("staff") ?? -1} stale=${isStale}`,
      );
      return isStale;
    };
    const manualEntryHint = (source: string) => {
      debugPrint(`show_hint type=manual_entry flow=${flow} session=${session} source=${source}`);
      if (context.isMounted()) this.deps.overlay.infoToast(S.phoneAuthOtpManualEntryHint);
    };
    const openCodeScreen = (verificationId: string) => {
      // Set even when the screen is gone, so that a later timeout callback does not try to open
      // the code screen again.
      codeScreenOpened = true;
      if (context.isMounted()) {
        context.openCodeScreen({ isStaff: true, phoneNumber: parsed.nationalDigits, verificationId });
      }
    };

    this.sendInFlight.add(flow);
    debugPrint(`loading_start action=send_code flow=${flow}`);
    this.deps.overlay.showLoading(S.loadingEllipsis);
    // Covers only a port call that is still pending: the finally below cancels it, as does the
    // first end of loading. It leaves the session active, so a code that is sent late still opens
    // the code screen.
    watchdog = setTimeout(() => {
      watchdog = null;
      if (stale("watchdog")) return;
      debugPrint(
        `watchdog_timeout action=send_code flow=${flow} session=${session} codeSentNavigated=${codeScreenOpened}`,
      );
      clearLoadingOnce("watchdog_timeout");
      manualEntryHint("watchdog_timeout");
    }, WATCHDOG_MS);

    const callbacks: PhoneVerificationCallbacks = {
      // The session stays active after this, because auto-retrieval may still complete while the
      // user is typing.
      codeSent: (verificationId, resendToken) => {
        if (stale("codeSent")) return;
        debugPrint(
          `phone_auth_code_sent flow=staff verificationIdLen=${verificationId.length} resendToken=${resendToken === null ? "null" : "present"}`,
        );
        // The overlay goes down before the code screen opens, so it does not cover the new screen.
        clearLoadingOnce("code_sent");
        openCodeScreen(verificationId);
      },
      verificationFailed: (error) => {
        if (stale("verificationFailed")) return;
        clearLoadingOnce("verification_failed");
        this.reportFailure("verifyPhoneNumber_verificationFailed", error, context, flow);
      },
      verificationCompleted: (credential) => {
        if (stale("verificationCompleted")) return;
        debugPrint("phone_auth_verification_completed source=auto_retrieval flow=staff");
        // Not awaited, since the callback returns nothing. The second handler takes a rejected
        // sign-in only, not an error thrown by the first.
        void this.deps.port.signInWithCredential(credential).then(
          (result) => {
            debugPrint(`phone_auth_sign_in_success source=auto_retrieval flow=staff uid=${result.user?.uid ?? ""}`);
            clearLoadingOnce("auto_retrieval_signed_in");
            // Ended before the success screen opens, so a timeout callback that comes afterwards
            // is stale and shows no hint.
            this.endFlowSession(flow, "auto_retrieval_signed_in");
            if (context.isMounted()) {
              context.openSuccessScreen({ phoneNumber: normalized, isStaff: true, ownerPhoneSignIn: false });
            }
          },
          (error: unknown) => {
            clearLoadingOnce("auto_retrieval_failed");
            this.reportFailure("verificationCompleted_signIn", error, context, flow);
          },
        );
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        if (stale("codeAutoRetrievalTimeout")) return;
        // Some sends reach this point without codeSent; the id given here then opens the code
        // screen. If that screen is already open, the user only gets the hint to type the code.
        if (!codeScreenOpened && verificationId !== "" && context.isMounted()) {
          clearLoadingOnce("auto_retrieval_timeout_open");
          openCodeScreen(verificationId);
        } else {
          clearLoadingOnce("auto_retrieval_timeout");
          manualEntryHint("codeAutoRetrievalTimeout");
        }
      },
    };

    // The answers arrive through the callbacks; this catch is for the call itself failing. Loading
    // is cleared before the toast is shown.
    try {
      await this.deps.port.verifyPhoneNumber(parsed.e164, callbacks);
    } catch (error) {
      failLine("verifyPhoneNumber_invoke_sync", error, false);
      clearLoadingOnce("send_failed");
      this.reportFailure("verifyPhoneNumber_outer", error, context, flow);
    } finally {
      // Lifts the in-flight block on success and failure alike; without it one failed send would
      // block the flow for the life of the instance.
      this.sendInFlight.delete(flow);
      cancelWatchdog();
    }
  }

  /** Signs in with the typed code. Never raises. */
  async verifyOtp(
    context: PhoneAuthScreenContext,
    flow: PhoneAuthUxFlow,
    code: string,
    nationalDigits: string,
    verificationId: string,
  ): Promise<void> {
    if (this.verifyInFlight.has(flow)) {
      debugPrint(`verify_blocked reason=in_flight flow=${flow}`);
      return;
    }
    // Unlike a throttled send, a throttled check is dropped without a toast.
    if (this.throttleTap("verify_otp", flow, this.lastVerifyTapAt, VERIFY_THROTTLE_MS)) return;
    const typed = code.trim();
    // Checks the length after trimming, not that the characters are digits: " 123456 " passes and
    // "12345" is refused without a call to Firebase.
    if (typed.length !== 6) {
      this.deps.overlay.errorToast(S.phoneAuthErrorInvalidVerificationCode);
      return;
    }
    this.verifyInFlight.add(flow);
    debugPrint(`loading_start action=otp_confirm flow=${flow}`);
    this.deps.overlay.showLoading(S.loadingEllipsis);
    try {
      const result = await this.deps.port.signInWithCode(verificationId, typed);
      const uid = result.user?.uid ?? "";
      debugPrint(`phone_auth_verification_completed source=manual_otp flow=${flow} uid=${uid}`);
      debugPrint(`phone_auth_sign_in_success source=manual_otp flow=${flow} uid=${uid}`);
      this.deps.overlay.dismiss();
      // Comes before the mounted check, so late callbacks of the send are ignored even if the
      // screen closed during the sign-in.
      this.endFlowSession(flow, "manual_otp_signed_in");
      if (!context.isMounted()) return;
      const phone = normalizePhone(nationalDigits);
      if (flow === "staff") {
        context.openSuccessScreen({ phoneNumber: phone, isStaff: true, ownerPhoneSignIn: false });
      } else {
        // Awaited inside the try, so a failure of the continuation is reported like a failed code,
        // and the flow stays in flight until the screen it opened has closed.
        await context.ownerContinue(result, nationalDigits);
      }
    } catch (error) {
      try {
        this.deps.overlay.dismiss();
      } catch {
        // Nothing to undo.
      }
      this.reportFailure("otp_verify", error, context, flow);
    } finally {
      this.verifyInFlight.delete(flow);
    }
  }
}
