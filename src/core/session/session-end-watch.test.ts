/*
 * Tests how an open app learns that its session has ended, first through the verdict on a staff
 * role row alone, then end to end with the real Firebase SDK against a test backend. There the
 * owner's first client usually makes the change, while a second client, installed as the app's
 * services, is the one watched. Each test registers a new owner, signs the device in, sets the
 * session globals, starts the watch and only then acts. Progress is read from a log line that the
 * watch writes whenever its listen is answered.
 */
import { deleteApp } from "firebase/app";
import { signInWithCustomToken, signOut } from "firebase/auth";
import { httpsCallable } from "firebase/functions";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heardBy } from "../../../tests/support/app-backend.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../platform/firebase/testing.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { USER_ROLE_PERMISSION_FLAGS } from "../records/user-role-model.ts";
import { withOwnSessionChange } from "./own-session-change.ts";
import { type SessionEndReason, staffRowEndReason, watchSessionEnd } from "./session-end-watch.ts";
import { setSessionGlobals } from "./session-globals.ts";
import { SessionPrefs } from "./session-keys.ts";

const OWNER_CODE = "1470";
const STAFF_CODE = "2580";
const CASHIER = { salePermission: true, salesListPermission: true };
/**
 * Sets every listed flag to false, so that spreading others on top grants just those. For example,
 * adding salePermission alone to it takes salesListPermission away from a cashier.
 */
const noFlags = () => Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((flag) => [flag, false]));

describe("what a member's own role row says of the session", () => {
  // The flags are compared as joined text, so their order here has to match the order in which the
  // granted flags are read from the row.
  const claims = { staffPhone: "22236123456", staffFlags: ["salePermission", "salesListPermission"] };
  const row = { phone: "22236123456", userTitle: "Cashier", salePermission: true, salesListPermission: true };
  // Each case changes the matching pair above in one respect, and null means that the session goes
  // on. In the older-row case the phone is empty and the email holds "36123456", which still has
  // to match the token's "22236123456".
  it.each<[string, unknown, Record<string, unknown>, SessionEndReason | null]>([
    ["the row as the token knows it", row, claims, null],
    ["another title only", { ...row, userTitle: "Manager" }, claims, null],
    ["a flag stored as the text true, which grants nothing", { ...row, reportsPermission: "true" }, claims, null],
    ["a flag taken away", { ...row, salesListPermission: false }, claims, "staffAccessChanged"],
    ["a flag given", { ...row, reportsPermission: true }, claims, "staffAccessChanged"],
    ["the row gone", null, claims, "staffRemoved"],
    ["the row bound to another phone", { ...row, phone: "22236999999" }, claims, "staffRemoved"],
    ["an older row naming the phone in email", { ...row, phone: "", email: "36123456" }, claims, null],
    [
      "other flags, for a token that carries none",
      { ...row, reportsPermission: true },
      { staffPhone: row.phone },
      null,
    ],
  ])("%s", (_name, stored, tokenClaims, verdict) => {
    expect(staffRowEndReason(stored, tokenClaims)).toBe(verdict);
  });
});

/** A callable through the real SDK, as the app's wrappers call it. */
async function callAs<T = Record<string, unknown>>(client: FirebaseServices, name: string, data: unknown) {
  // The type parameter is only a cast, so the answer's shape is not checked. A refused call
  // rejects and fails the test that awaits it.
  return (await httpsCallable(client.functions, name)(data)).data as T;
}

describe("the session's end, as an open app hears of it", () => {
  let backend: TestBackend;
  // Holds each client made during a test, so that closeAll can delete its Firebase app.
  const made: FirebaseServices[] = [];
  const clients = {
    fresh() {
      const client = sdkClient(backend);
      made.push(client);
      return client;
    },
    async closeAll() {
      // Taking the entries out with splice leaves the list empty for the next test, and no app is
      // deleted twice.
      await Promise.all(made.splice(0).map((client) => deleteApp(client.app)));
    },
  };
  /** The owner registers with a code, as the sign-up does, and is signed in on a first device. */
  const registerOwner = async (phoneNational: string, pin: string) => {
    const client = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(client, "ownerRegisterWithPinV1", {
      phoneNational,
      pin,
    });
    // The uid is known only after signing in with the token, and it also serves as the shop's root
    // path.
    return { client, uid: (await signInWithCustomToken(client.auth, customToken)).user.uid };
  };
  const signInWithToken = (client: FirebaseServices, token: string) => signInWithCustomToken(client.auth, token);
  let owner: { client: FirebaseServices; uid: string };
  let ownerPhone = "";
  /** The app's own device, signed in as the member or as the owner, and installed as the app's services. */
  let device: FirebaseServices;
  let nextPhone = 0;
  // Counts answers to the watch's listen. Tests compare it with a value noted earlier, as one test
  // may see several answers.
  let heard = 0;
  let untrace = () => {};
  // The counter is not reset between tests because they share one backend, where a repeated phone
  // would meet an account from an earlier test. The first number is "22248100001".
  const freshPhone = () => `2224810${String(++nextPhone).padStart(4, "0")}`;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.dispose();
  });
  beforeEach(async () => {
    heard = 0;
    untrace = addLogSink((line) => {
      if (line === "[SESSION_END] heard") heard += 1;
    });
    ownerPhone = freshPhone();
    owner = await registerOwner(ownerPhone, OWNER_CODE);
    const prefs = new MemoryPreferences();
    setPreferences(prefs);
    // When no user is signed in, the watch looks at this stored id. While it is present the
    // sign-out is put down to the server; without it, to another tab.
    await SessionPrefs.setText(prefs, "userId", owner.uid);
  });
  afterEach(async () => {
    untrace();
    // Clearing the shop also stops a watch that a test left running, so it has to happen before
    // the services and preferences it uses are taken away.
    setSessionGlobals({ constUserId: "", isSubUser: false });
    setFirebaseServicesForTesting(null);
    setPreferences(null);
    await clients.closeAll();
  });

  /** The member signs in on the app's device through the staff callable, as the sign-in screen does. */
  async function memberOnDevice(phone = freshPhone()) {
    // The role with its code has to be saved by the owner first, since the device signs in below
    // with that same phone and code.
    const { userRoleKey } = await callAs<{ userRoleKey: string }>(owner.client, "ownerSaveStaffRoleV1", {
      staffPhoneNational: phone,
      userTitle: "Cashier",
      invoiceSellerName: "",
      permissions: { ...noFlags(), ...CASHIER },
      pin: STAFF_CODE,
    });
    device = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(device, "staffPinLoginV1", {
      shopIdentifier: owner.uid,
      staffPhoneNational: phone,
      pin: STAFF_CODE,
    });
    await signInWithToken(device, customToken);
    setFirebaseServicesForTesting(device);
    setSessionGlobals({ constUserId: owner.uid, isSubUser: true });
    // Binds the key and phone of this member, so a test names only what it wants changed.
    return { userRoleKey, phone, edit: (extra: Record<string, unknown>) => editMember(userRoleKey, phone, extra) };
  }

  // Saves the complete cashier role again, with extra spread last so that it overrides. An edit of
  // userTitle alone therefore sends the same flags and phone as before.
  const editMember = (userRoleKey: string, phone: string, extra: Record<string, unknown>) =>
    callAs(owner.client, "ownerSaveStaffRoleV1", {
      userRoleKey,
      staffPhoneNational: phone,
      userTitle: "Cashier",
      invoiceSellerName: "",
      permissions: { ...noFlags(), ...CASHIER },
      ...extra,
    });

  /** The owner's second phone signs in with the code, as the code sign-in does. */
  async function ownerOnSecondDevice() {
    // A client apart from owner.client, so that the first device can change the account while this
    // one is watched.
    device = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(device, "ownerPinLoginV1", {
      phoneNational: ownerPhone,
      pin: OWNER_CODE,
    });
    await signInWithToken(device, customToken);
    setFirebaseServicesForTesting(device);
    setSessionGlobals({ constUserId: owner.uid, isSubUser: false });
  }

  /** Follows the session on the app's device until its first answer; what it reports is collected. */
  async function watched(staff: boolean) {
    const reasons: (SessionEndReason | null)[] = [];
    // Noted before the watch starts, so that even a quick first answer counts as growth.
    const before = heard;
    const stop = watchSessionEnd({ shopRootId: owner.uid, staff }, (reason) => reasons.push(reason));
    // Tests must not act before this first answer. For an owner, a vanished profile counts as a
    // deleted account only if the watch has seen the profile before.
    await vi.waitFor(() => expect(heard).toBeGreaterThan(before), { timeout: 5_000 });
    return { reasons, stop };
  }

  /** What the server pushed to the app's device before this answer (a row's change, a refused listen) was handled. */
  const roundTrip = () => heardBy(device, owner.uid);

  // Each entry gives a title, who is signed in on the watched device, the change made through the
  // owner's first client and the one reason expected.
  it.each<
    [
      string,
      "staff" | "owner",
      (member: Awaited<ReturnType<typeof memberOnDevice>>) => Promise<unknown>,
      SessionEndReason,
    ]
  >([
    [
      "the owner removes the member",
      "staff",
      (member) => callAs(owner.client, "ownerRemoveStaffRoleV1", { userRoleKey: member.userRoleKey }),
      "staffRemoved",
    ],
    [
      "the owner changes the member's flags",
      "staff",
      (member) => member.edit({ permissions: { ...noFlags(), salePermission: true } }),
      "staffAccessChanged",
    ],
    [
      "the owner moves the role to another phone",
      "staff",
      (member) => member.edit({ staffPhoneNational: freshPhone() }),
      "staffRemoved",
    ],
    [
      "the owner deletes the account and the shop",
      "staff",
      () => callAs(owner.client, "deleteAccountV2", {}),
      "staffRemoved",
    ],
    [
      "the owner's code is changed on another device",
      "owner",
      () => callAs(owner.client, "ownerSetSecretCodeV1", { newPin: "9630", currentPin: OWNER_CODE }),
      "ownerCodeChanged",
    ],
    [
      "the account is deleted on another device",
      "owner",
      () => callAs(owner.client, "deleteAccountV2", {}),
      "accountDeleted",
    ],
  ])("reports once that %s", async (_name, who, act, reason) => {
    let member: Awaited<ReturnType<typeof memberOnDevice>> | undefined;
    if (who === "staff") member = await memberOnDevice();
    else await ownerOnSecondDevice();
    const { reasons, stop } = await watched(who === "staff");
    // For the owner cases member is undefined here, which the cast hides; their actions take no
    // argument.
    await act(member as Awaited<ReturnType<typeof memberOnDevice>>);
    await vi.waitFor(() => expect(reasons).not.toEqual([]), { timeout: 5_000 });
    // Gives later pushes time to arrive after the first report, so that a second report would show
    // up in the comparison below.
    await roundTrip();
    expect(reasons).toEqual([reason]);
    stop();
  });

  it("stays with a member whose title alone changes, and reports the removal that follows", async () => {
    const member = await memberOnDevice();
    const { reasons } = await watched(true);
    const before = heard;
    await member.edit({ userTitle: "Senior cashier" });
    // Shows that the title change has reached the watch; without this wait the empty list could
    // merely mean that nothing had arrived yet.
    await vi.waitFor(() => expect(heard).toBeGreaterThan(before), { timeout: 5_000 });
    await roundTrip();
    expect(reasons).toEqual([]);
    await callAs(owner.client, "ownerRemoveStaffRoleV1", { userRoleKey: member.userRoleKey });
    await vi.waitFor(() => expect(reasons).toEqual(["staffRemoved"]), { timeout: 5_000 });
  });

  it("keeps quiet while this device changes its own code, then follows the session it signed in again to", async () => {
    await ownerOnSecondDevice();
    const { reasons } = await watched(false);
    const before = heard;
    // The code change and the new sign-in both belong inside the wrapper. A listen refused between
    // them is then only noted, and checked once the change has settled.
    await withOwnSessionChange(async () => {
      const { token } = await callAs<{ token: string }>(device, "ownerSetSecretCodeV1", {
        newPin: "9630",
        currentPin: OWNER_CODE,
      });
      await signInWithCustomToken(device.auth, token);
    });
    // The server ended the old session's listen; the watch listens again under the new token.
    await vi.waitFor(() => expect(heard).toBeGreaterThan(before), { timeout: 5_000 });
    await roundTrip();
    expect(reasons).toEqual([]);
    // The change ended the owner's other sessions too: a third phone signs in with the new code and changes it.
    const third = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(third, "ownerPinLoginV1", {
      phoneNational: ownerPhone,
      pin: "9630",
    });
    await signInWithToken(third, customToken);
    await callAs(third, "ownerSetSecretCodeV1", { newPin: "8520", currentPin: "9630" });
    // The profile still exists, so the refused session is reported as a changed code and not as a
    // deleted account.
    await vi.waitFor(() => expect(reasons).toEqual(["ownerCodeChanged"]), { timeout: 5_000 });
  });

  it("says nothing when the app leaves the session itself, and no reason when another tab signed out", async () => {
    await memberOnDevice();
    const left = await watched(true);
    // The app's own log-out clears the session before it signs out.
    setSessionGlobals({ constUserId: "", isSubUser: false });
    // The cleared shop has already stopped the watch, so this sign-out yields no call at all, not
    // even one with null.
    await signOut(device.auth);
    await roundTrip();
    expect(left.reasons).toEqual([]);

    // Signs in a second member and sets the shop again, which the first half cleared. The stored
    // userId is still there at this point.
    await memberOnDevice();
    const elsewhere = await watched(true);
    // Another tab of the app on this phone shares its stored session and its sign-in: both go at once.
    setPreferences(new MemoryPreferences());
    // The preferences have to be emptied before this. With the userId still stored, the same
    // sign-out would be reported as "staffRemoved" instead of null.
    await signOut(device.auth);
    await vi.waitFor(() => expect(elsewhere.reasons).toEqual([null]), { timeout: 5_000 });
  });
});
