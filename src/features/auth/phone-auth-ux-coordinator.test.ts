/*
 * Drives the phone sign-in coordinator with fakes and checks what the user would see, in order.
 * The harness writes overlay and navigation calls as strings into one event list, keeps sends open
 * until a test finishes them, and lets the test play Firebase by calling the stored callbacks.
 * Time runs on two separate tracks: `clock.now` is what the coordinator reads as the current time,
 * while Vitest's fake timers drive `setTimeout`. Moving one does not move the other, so a test
 * must advance the one its rule depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import {
  localizedFirebasePhoneAuthError,
  type PhoneAuthScreenContext,
  PhoneAuthUxCoordinator,
  type PhoneVerificationCallbacks,
} from "./phone-auth-ux-coordinator.ts";

/**
 * 222 followed by the 8 digits 33445566. The code screen is given the 8 digits, the success screen
 * the full form, and the default role stores it with 00 in front.
 */
const STAFF_PHONE = "22233445566";

function role(phone: string): UserRoleModel {
  const r = UserRoleModel.withAllPermissions(false);
  r.phone = phone;
  return r;
}

interface Harness {
  coordinator: PhoneAuthUxCoordinator;
  events: string[];
  sends: { e164: string; callbacks: PhoneVerificationCallbacks; finish: () => void }[];
  codeSignIns: string[];
  /**
   * A function because the count is a local number in the harness; a plain property would stay at
   * its starting 0.
   */
  roleReads: () => number;
  clock: { now: number };
  context: PhoneAuthScreenContext & { mounted: boolean };
  failRoleRead: (value: boolean) => void;
  signInError: (error: unknown) => void;
}

/**
 * The default role holds "0022233445566" while tests type "22233445566", so the staff check must
 * match across the prefix. Passing null leaves `staffRoles` out altogether, which differs from an
 * empty list.
 */
function harness(roles: UserRoleModel[] | null = [role(`00${STAFF_PHONE}`)]): Harness {
  const events: string[] = [];
  const sends: Harness["sends"] = [];
  const codeSignIns: string[] = [];
  let reads = 0;
  let failRead = false;
  let nextSignInError: unknown = null;
  const clock = { now: 1_000_000 };
  const coordinator = new PhoneAuthUxCoordinator({
    now: () => clock.now,
    ...(roles === null
      ? {}
      : {
          staffRoles: async () => {
            // Counted before the possible throw, so a failed read counts too.
            reads++;
            if (failRead) throw new Error("permission_denied");
            return roles;
          },
        }),
    overlay: {
      showLoading: (status) => events.push(`loading:${status}`),
      dismiss: () => events.push("dismiss"),
      errorToast: (text) => events.push(`error:${text}`),
      infoToast: (text) => events.push(`info:${text}`),
    },
    port: {
      appName: () => "[DEFAULT]",
      verifyPhoneNumber: (e164, callbacks) =>
        new Promise<void>((resolve) => {
          // The promise resolves only through `finish`, which lets a test hold a send under way or
          // answer it late.
          sends.push({ e164, callbacks, finish: resolve });
        }),
      signInWithCode: async (verificationId, code) => {
        // Recorded before the error is thrown, so failed attempts show up as well. The error stays
        // set for later sign-ins until a test replaces it.
        codeSignIns.push(`${verificationId}:${code}`);
        if (nextSignInError) throw nextSignInError;
        return { user: { uid: "u1" }, isNewUser: false };
      },
      signInWithCredential: async () => {
        events.push("credential_sign_in");
        return { user: { uid: "u1" }, isNewUser: false };
      },
    },
  });
  const context = {
    mounted: true,
    isMounted: () => context.mounted,
    openCodeScreen: (args: { verificationId: string; phoneNumber: string }) =>
      events.push(`code_screen:${args.verificationId}:${args.phoneNumber}`),
    openSuccessScreen: (args: { phoneNumber: string }) => events.push(`success:${args.phoneNumber}`),
    ownerContinue: async () => {
      events.push("owner_continue");
    },
  };
  return {
    coordinator,
    events,
    sends,
    codeSignIns,
    roleReads: () => reads,
    clock,
    context,
    failRoleRead: (value) => {
      failRead = value;
    },
    signInError: (error) => {
      nextSignInError = error;
    },
  };
}

/** Starts a send and lets it reach Firebase; the send call stays open until `finish`. */
async function startSend(h: Harness, phone: string): Promise<{ done: Promise<void> }> {
  const done = h.coordinator.sendOtp(h.context, phone);
  // The send cannot be awaited, as it stays open until `finish`. Yielding to the microtask queue
  // lets the awaits before the Firebase call, such as the staff read, run through; a `setTimeout`
  // wait would hang under the fake timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Wrapped in an object because an async function that returned the bare promise would wait for
  // it, and the caller would hang before it could call `finish`.
  return { done };
}

beforeEach(() => {
  // Only these two are faked; promises go on settling normally.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sending a code", () => {
  // The first form loses its leading 0 and the second already carries 222; both end as 222 plus
  // 22334455. The role has to match, or the staff check would refuse the send.
  it.each([["022334455"], ["22222334455"]])("sends %j as +222 and the 8 digits", async (typed) => {
    const h = harness([role("22222334455")]);
    await startSend(h, typed);
    expect(h.sends.map((s) => s.e164)).toEqual(["+22222334455"]);
  });

  it.each([
    ["", "error:Please enter your phone number"],
    ["1234567", "error:Please enter a valid phone number"],
    [
      "22211110000",
      "error:This phone number is not registered for staff access. Ask the shop owner to add you as staff first.",
    ],
  ])("refuses %j without sending", async (typed, message) => {
    const h = harness();
    await h.coordinator.sendOtp(h.context, typed);
    // Comparing the whole list also proves that no loading overlay appeared before the refusal.
    expect(h.events).toEqual([message]);
    expect(h.sends).toEqual([]);
  });

  it("counts an empty tap toward the 5 s throttle", async () => {
    const h = harness();
    await h.coordinator.sendOtp(h.context, "");
    h.clock.now += 3000;
    await h.coordinator.sendOtp(h.context, STAFF_PHONE);
    expect(h.events.at(-1)).toBe("info:Too many attempts. Please wait and try again.");
    // Now 5000 ms after the empty tap and 2000 ms after the refused one. The send goes through, so
    // a refused tap does not restart the window and exactly 5 s is enough.
    h.clock.now += 2000;
    await startSend(h, STAFF_PHONE);
    expect(h.sends).toHaveLength(1);
  });

  it("ignores a second tap while the send call is under way", async () => {
    const h = harness();
    await startSend(h, STAFF_PHONE);
    // Past the 5 s throttle, so what stops the second tap is the open send, and it does so without
    // a toast.
    h.clock.now += 6000;
    await h.coordinator.sendOtp(h.context, STAFF_PHONE);
    expect(h.sends).toHaveLength(1);
    expect(h.events.filter((e) => e.startsWith("info:"))).toEqual([]);
  });

  it("sends anyway when the staff list cannot be read", async () => {
    const h = harness();
    // An unreadable list lets the phone through, unlike a list that was read and lacks it.
    h.failRoleRead(true);
    await startSend(h, STAFF_PHONE);
    expect(h.sends).toHaveLength(1);
  });

  it("sends without a pre-check when no staff list is given", async () => {
    const h = harness(null);
    // The same number is refused as not registered when the default list is present.
    await startSend(h, "22211110000");
    expect(h.sends.map((s) => s.e164)).toEqual(["+22211110000"]);
    expect(h.events.filter((e) => e.startsWith("error:"))).toEqual([]);
  });

  it("reads the staff list once within 30 s and again after", async () => {
    const h = harness();
    const first = await startSend(h, STAFF_PHONE);
    // Without this the first send would still be under way and the next tap would be ignored.
    h.sends[0]!.finish();
    await first.done;
    h.clock.now += 20_000;
    const second = await startSend(h, STAFF_PHONE);
    h.sends[1]!.finish();
    await second.done;
    expect(h.roleReads()).toBe(1);
    // 51 s after the first read, beyond the 30 s for which the list is reused.
    h.clock.now += 31_000;
    await startSend(h, STAFF_PHONE);
    expect(h.roleReads()).toBe(2);
  });

  it("opens the code screen on code sent and ignores the answers of a replaced send", async () => {
    const h = harness();
    const first = await startSend(h, STAFF_PHONE);
    h.sends[0]!.finish();
    await first.done;
    h.clock.now += 6000;
    await startSend(h, STAFF_PHONE);
    // The first send's call has ended, but its callbacks can still fire; a late answer must not
    // open a screen with an outdated verification id.
    h.sends[0]!.callbacks.codeSent("old-id", null);
    expect(h.events.some((e) => e.includes("old-id"))).toBe(false);
    h.sends[1]!.callbacks.codeSent("new-id", "token");
    expect(h.events.filter((e) => e.startsWith("code_screen"))).toEqual(["code_screen:new-id:33445566"]);
  });

  it("after code sent, the auto-retrieval time-out only hints; without it, the time-out opens the code screen", async () => {
    const sent = harness();
    await startSend(sent, STAFF_PHONE);
    sent.sends[0]!.callbacks.codeSent("id-1", null);
    sent.sends[0]!.callbacks.codeAutoRetrievalTimeout("id-1");
    expect(sent.events.slice(-1)).toEqual(["info:Enter the SMS code manually if it was not filled in automatically."]);
    // The one dismiss belongs to code sent; the time-out adds its hint without touching the
    // overlay again.
    expect(sent.events.filter((e) => e === "dismiss")).toHaveLength(1);

    const silent = harness();
    await startSend(silent, STAFF_PHONE);
    // No code sent came first, so the time-out's own id is what the code screen opens with.
    silent.sends[0]!.callbacks.codeAutoRetrievalTimeout("id-2");
    expect(silent.events.slice(-1)).toEqual(["code_screen:id-2:33445566"]);
  });

  it("ignores a late auto-retrieval once the code screen was closed", async () => {
    const h = harness();
    await startSend(h, STAFF_PHONE);
    h.sends[0]!.callbacks.codeSent("id-1", null);
    h.coordinator.cancelFlow("staff");
    // A copy, since the harness goes on appending to the same array.
    const before = [...h.events];
    // In a live flow this could sign in with the credential and add "credential_sign_in" to the
    // events.
    h.sends[0]!.callbacks.verificationCompleted({});
    h.sends[0]!.callbacks.codeAutoRetrievalTimeout("id-1");
    await Promise.resolve();
    expect(h.events).toEqual(before);
  });

  it("clears the overlay and hints when the send call hangs for 45 s", async () => {
    const h = harness();
    await startSend(h, STAFF_PHONE);
    // `finish` is never called and `clock.now` stands still, so these two events come from the
    // timer alone.
    vi.advanceTimersByTime(45_000);
    expect(h.events.slice(-2)).toEqual([
      "dismiss",
      "info:Enter the SMS code manually if it was not filled in automatically.",
    ]);
  });

  it("shows the mapped message of a failed verification", async () => {
    const h = harness();
    await startSend(h, STAFF_PHONE);
    h.sends[0]!.callbacks.verificationFailed({ code: "auth/too-many-requests", message: "x" });
    // The same text as the throttle's, but shown as an error toast instead of an info toast.
    expect(h.events.slice(-2)).toEqual(["dismiss", "error:Too many attempts. Please wait and try again."]);
  });
});

describe("confirming a code", () => {
  it("refuses a code that is not 6 digits without calling Firebase", async () => {
    const h = harness();
    await h.coordinator.verifyOtp(h.context, "staff", "12345", "33445566", "vid");
    expect(h.codeSignIns).toEqual([]);
    expect(h.events).toEqual(["error:The verification code is incorrect. Please try again."]);
  });

  it("signs in once for two taps within 2 s and opens the gate for staff", async () => {
    const h = harness();
    // Not awaited, so the second tap arrives 1 s later while the first may still be signing in.
    const first = h.coordinator.verifyOtp(h.context, "staff", "123456", "33445566", "vid");
    h.clock.now += 1000;
    await h.coordinator.verifyOtp(h.context, "staff", "123456", "33445566", "vid");
    await first;
    h.clock.now += 1500;
    expect(h.codeSignIns).toEqual(["vid:123456"]);
    // The 8 digits passed in come out with 222 in front.
    expect(h.events.slice(-1)).toEqual(["success:22233445566"]);
  });

  it("hands an owner to the owner continuation", async () => {
    const h = harness();
    await h.coordinator.verifyOtp(h.context, "owner", "123456", "33445566", "vid");
    // The last event is the owner's continuation, where the same call for staff ends on the
    // success screen.
    expect(h.events.slice(-1)).toEqual(["owner_continue"]);
  });

  // Both expiry codes share one text, and an unknown code falls back to the generic one.
  it.each([
    ["auth/session-expired", "This code has expired. Request a new code and try again."],
    ["auth/code-expired", "This code has expired. Request a new code and try again."],
    ["auth/invalid-verification-code", "The verification code is incorrect. Please try again."],
    ["auth/something-new", "Something went wrong. Please try again."],
  ])("maps %s to %j", async (code, message) => {
    const h = harness();
    h.signInError({ code, message: "m" });
    await h.coordinator.verifyOtp(h.context, "staff", "123456", "33445566", "vid");
    expect(h.events.slice(-1)).toEqual([`error:${message}`]);
  });

  it("maps every device-verification code to the device message", () => {
    for (const code of ["internal-error", "captcha-check-failed", "invalid-app-credential"]) {
      expect(localizedFirebasePhoneAuthError({ code: `auth/${code}` })).toMatch(/^Phone verification failed/);
    }
  });
});
