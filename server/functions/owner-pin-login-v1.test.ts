/*
 * Runs the two owner callables end to end against one test backend: registration with a phone and
 * code, then sign-in with them. Tests act through throwaway clients and check the outcome both as
 * a client sees it and in the server's own stores. The backend lives for the whole run while
 * clients are closed after each test, so accounts, index entries and attempt counts carry over.
 * That is why most cases use a phone number of their own; the sign-in cases share one owner
 * registered up front.
 */
import { get, ref } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PinHashing } from "../../src/core/pin-hashing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { setLimitsForTesting } from "./pin-auth/limits.ts";
import { Clients, callAs, refusalOf, registerOwner, signInWithToken } from "./pin-auth/test-support.ts";
import { PIN_ATTEMPT_RULE, RateLimiter } from "./rate-limit.ts";

let backend: TestBackend;
let clients: Clients;
beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
});
afterEach(async () => {
  await clients.closeAll();
});
afterAll(async () => {
  await backend.dispose();
});

describe("ownerRegisterWithPinV1", () => {
  it("creates the owner with the phone on the account and the verifier where no client reads it", async () => {
    const { client, uid } = await registerOwner(clients, "22236000001", "4321");
    const token = await client.auth.currentUser!.getIdTokenResult();
    expect(token.claims).toMatchObject({ role: "owner", shopId: uid });
    // The app reads the phone from the account; no code proved it, so the token does not vouch for it.
    expect(client.auth.currentUser!.phoneNumber).toBe("+22236000001");
    expect(token.claims).not.toHaveProperty("phone_number");
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // An exact match, so a verifier or any other extra field leaking into the profile the client
    // can read would fail here.
    expect((await get(ref(client.database, `${uid}/Personal Information`))).val()).toEqual({ ownerPinEnabled: true });
    await expect(get(ref(client.database, `Server Only/Pin Verifiers/${uid}`))).rejects.toThrow(/Permission denied/i);

    const stored = backend.context.database!.readAsServer(`Server Only/Pin Verifiers/${uid}/owner`) as {
      hash: string;
      salt: string;
    };
    // The stored hash is salted, so it can't be compared with a fixed value; the code is checked
    // again with the salt kept beside it.
    expect(await PinHashing.verifyPin(stored.hash, "4321", stored.salt)).toBe(true);
    expect(backend.context.database!.readAsServer("Server Only/Owner Phones/22236000001")).toMatchObject({ uid });
  });

  it("refuses a phone that already has an account, by reason and by code", async () => {
    await registerOwner(clients, "22236000002", "1111");
    // The short form 36000002 must resolve to the same phone as the registered 22236000002,
    // otherwise this call would open a second account.
    expect(
      await refusalOf(clients.fresh(), "ownerRegisterWithPinV1", { phoneNational: "36000002", pin: "2222" }),
    ).toMatchObject({
      code: "functions/already-exists",
      message: "OWNER_PHONE_ALREADY_ACTIVE [409]",
    });
  });

  it("lets only one of several registrations of one phone at once go through", async () => {
    // Settled rather than awaited with Promise.all, because two of the three calls are expected to
    // reject and their reasons are needed below.
    const answers = await Promise.allSettled(
      ["1111", "2222", "3333"].map((pin) =>
        callAs(clients.fresh(), "ownerRegisterWithPinV1", { phoneNational: "36000009", pin }),
      ),
    );
    expect(answers.filter((answer) => answer.status === "fulfilled")).toHaveLength(1);
    // A loser may be stopped by the account lookup or, if all three looked before any account
    // existed, by the transaction on the index entry. Both give the same answer, so the test
    // doesn't depend on timing.
    expect(
      answers.filter((answer) => answer.status === "rejected").map((answer) => (answer.reason as Error).message),
    ).toEqual(["OWNER_PHONE_ALREADY_ACTIVE [409]", "OWNER_PHONE_ALREADY_ACTIVE [409]"]);
    // The index entry and the account must name the same uid. A loser throws before it touches the
    // accounts, so it can't leave the phone on a different one.
    const entry = backend.context.database!.readAsServer("Server Only/Owner Phones/22236000009") as { uid: string };
    expect(backend.context.auth!.store.findByPhone("+22236000009")?.uid).toBe(entry.uid);
  });

  it("refuses a phone held by an account from the text-message road", async () => {
    // This account has no phone index entry, so claiming the entry alone would succeed; only the
    // lookup by phone number can refuse the call.
    backend.context.auth!.upsertAccount("sms-user-1", { phoneNumber: "+22236000003" });
    expect(
      await refusalOf(clients.fresh(), "ownerRegisterWithPinV1", { phoneNational: "22236000003", pin: "1234" }),
    ).toMatchObject({ code: "functions/already-exists", message: "OWNER_PHONE_ALREADY_ACTIVE [409]" });
  });

  it("registers the account of that road when it is the caller, keeping its uid", async () => {
    const client = clients.fresh();
    await signInAs(backend, client, "sms-user-2", {}, { phoneNumber: "+22236000004" });
    const { customToken } = await callAs<{ customToken: string }>(client, "ownerRegisterWithPinV1", {
      phoneNational: "22236000004",
      pin: "1234",
    });
    // The caller already holds the phone and isn't staff, so its uid is reused instead of a new
    // one being generated.
    expect((await signInWithToken(client, customToken)).uid).toBe("sms-user-2");
  });

  it("refuses a caller whose verified phone is another one", async () => {
    const client = clients.fresh();
    // The caller's phone ends in 999999 and the requested one in 000005. The mismatch is refused
    // before any registration or attempt allowance is used.
    await signInAs(backend, client, "sms-user-3", {}, { phoneNumber: "+22236999999" });
    expect(
      await refusalOf(client, "ownerRegisterWithPinV1", { phoneNational: "22236000005", pin: "1234" }),
    ).toMatchObject({
      code: "functions/permission-denied",
      message: "PHONE_MISMATCH [403]",
    });
  });

  // The phone is checked before the code. A missing phone counts as invalid, and the numeric 1234
  // is treated as an empty code because only strings are accepted.
  it.each([
    [{ phoneNational: "123", pin: "1234" }, "INVALID_PHONE"],
    [{ phoneNational: "", pin: "1234" }, "INVALID_PHONE"],
    [{ phoneNational: "33612345678", pin: "1234" }, "INVALID_PHONE"],
    [{ pin: "1234" }, "INVALID_PHONE"],
    [{ phoneNational: "22236000006", pin: "123" }, "INVALID_PIN"],
    [{ phoneNational: "22236000006", pin: "12a4" }, "INVALID_PIN"],
    [{ phoneNational: "22236000006", pin: 1234 }, "INVALID_PIN"],
  ])("refuses %j with %s", async (data, reason) => {
    expect(await refusalOf(clients.fresh(), "ownerRegisterWithPinV1", data)).toMatchObject({
      code: "functions/invalid-argument",
      message: `${reason} [400]`,
    });
  });
});

describe("ownerPinLoginV1", () => {
  let uid: string;
  beforeAll(async () => {
    ({ uid } = await registerOwner(clients, "22236100000", "2580"));
    // The afterEach hook runs only after a test, so the registering client is closed here.
    await clients.closeAll();
  });

  it.each(["22236100000", "36100000", "+222 36 10 00 00", "0022236100000"])(
    "signs the owner in with the phone written as %j",
    async (phoneNational) => {
      const client = clients.fresh();
      const { customToken } = await callAs<{ customToken: string }>(client, "ownerPinLoginV1", {
        phoneNational,
        pin: " 2580 ",
      });
      const user = await signInWithToken(client, customToken);
      expect(user.uid).toBe(uid);
      expect(user.phoneNumber).toBe("+22236100000");
      expect((await user.getIdTokenResult()).claims).toMatchObject({ role: "owner", shopId: uid });
    },
  );

  it("answers an unknown phone exactly as a wrong code", async () => {
    const wrong = await refusalOf(clients.fresh(), "ownerPinLoginV1", { phoneNational: "22236100000", pin: "0000" });
    const unknown = await refusalOf(clients.fresh(), "ownerPinLoginV1", { phoneNational: "22236100099", pin: "2580" });
    // Compares the whole refusals, so a difference in any captured field would reveal which phones
    // have an account.
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ code: "functions/permission-denied", message: "OWNER_LOGIN_FAILED [403]" });
  });

  it("answers a shop without a code as an unknown phone", async () => {
    backend.context.database!.writeAsServer({
      kind: "set",
      path: "Server Only/Owner Phones/22236100001",
      data: { uid: "shop-without-code" },
    });
    expect(
      await refusalOf(clients.fresh(), "ownerPinLoginV1", { phoneNational: "22236100001", pin: "2580" }),
    ).toMatchObject({ message: "OWNER_LOGIN_FAILED [403]" });
  });

  it("locks a phone after five wrong codes, then lets one attempt through after the back-off", async () => {
    const { uid: lockedUid } = await registerOwner(clients, "22236100002", "1357");
    let now = Date.now();
    // The limiter reads the time through this closure, so changing `now` moves its clock without
    // real waiting.
    setLimitsForTesting(backend.context, { phone: new RateLimiter(PIN_ATTEMPT_RULE, { now: () => now }) });
    const attempt = (pin: string, client = clients.fresh()) =>
      refusalOf(client, "ownerPinLoginV1", { phoneNational: "22236100002", pin });
    // The fifth wrong code still gets the ordinary refusal; the sixth attempt is the first to meet
    // the lock.
    for (let i = 0; i < 5; i++) expect((await attempt("0000")).code).toBe("functions/permission-denied");
    // Locked: even the right code is turned away, with the wait in the details.
    expect(await attempt("1357")).toMatchObject({
      code: "functions/resource-exhausted",
      message: "TOO_MANY_ATTEMPTS [429]",
      details: { retryAfterMs: 60_000 },
    });
    // Another phone from the same caller is not locked by it.
    const other = clients.fresh();
    expect(
      (await callAs<{ customToken: string }>(other, "ownerPinLoginV1", { phoneNational: "22236100000", pin: "2580" }))
        .customToken,
    ).toEqual(expect.any(String));
    // Advances exactly the reported wait, so the attempt must be allowed at the boundary itself,
    // not only after it.
    now += 60_000;
    const client = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(client, "ownerPinLoginV1", {
      phoneNational: "22236100002",
      pin: "1357",
    });
    expect((await signInWithToken(client, customToken)).uid).toBe(lockedUid);
  });

  // These are refused before an attempt is started, so malformed input doesn't count towards a
  // phone's lock.
  it.each([
    [{ phoneNational: "12345", pin: "2580" }, "INVALID_PHONE"],
    [{ phoneNational: "22236100000", pin: "25801234567" }, "INVALID_PIN"],
    [{ phoneNational: "22236100000" }, "INVALID_PIN"],
  ])("refuses %j with %s", async (data, reason) => {
    expect(await refusalOf(clients.fresh(), "ownerPinLoginV1", data)).toMatchObject({
      code: "functions/invalid-argument",
      message: `${reason} [400]`,
    });
  });
});
