/*
 * Checks how an owner's secret code and recovery address are set, changed and protected, by
 * calling the callables as real clients and then looking at the effects: who can still sign in,
 * which sessions survive, and what the database holds. One backend serves the whole file, while
 * clients are closed after each test. Tests that change a code or address use an owner of their
 * own, so they do not disturb each other.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import {
  Clients,
  callAs,
  ownerSessionHolds,
  refusalOf,
  registerOwner,
  signInWithToken,
  untilNextSecond,
} from "./pin-auth/test-support.ts";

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

/**
 * Each attempt uses a fresh client, so no earlier session plays a part. refusalOf resolves on a
 * refusal and rejects when the call succeeds, hence the order of the two results.
 */
const login = (phoneNational: string, pin: string) =>
  refusalOf(clients.fresh(), "ownerPinLoginV1", { phoneNational, pin }).then(
    () => "refused",
    () => "signed in",
  );

describe("ownerSetSecretCodeV1", () => {
  it("changes the code only with the right current one, and the old code stops working", async () => {
    const owner = await registerOwner(clients, "22256000001", "1111");
    const refusals = [];
    // One after another: while the current code is being checked, a second attempt is turned away unchecked.
    for (const data of [
      { newPin: "2222" },
      { newPin: "2222", currentPin: "9999" },
      { newPin: "1111", currentPin: "1111" },
      { newPin: "22", currentPin: "1111" },
    ]) {
      // The refusals keep the order of the inputs. A missing current code gets the same message as
      // a wrong one, while the last two inputs have the right current code and fail on the new
      // one.
      refusals.push(await refusalOf(owner.client, "ownerSetSecretCodeV1", data));
    }
    expect(refusals.map((r) => r.message)).toEqual([
      "WRONG_CURRENT_PIN [403]",
      "WRONG_CURRENT_PIN [403]",
      "SAME_AS_CURRENT [400]",
      "INVALID_PIN [400]",
    ]);
    // None of the four refused calls may have touched the stored code.
    expect(await login("22256000001", "1111")).toBe("signed in");

    // The spaces around the current code are deliberate: they are ignored when it is checked.
    expect(await callAs(owner.client, "ownerSetSecretCodeV1", { newPin: "2222", currentPin: " 1111 " })).toMatchObject({
      ok: true,
      mode: "change",
    });
    expect(await login("22256000001", "2222")).toBe("signed in");
    expect(await login("22256000001", "1111")).toBe("refused");
  });

  it("a device that signed in with the old code keeps no session once the owner changes it; the changer goes on", async () => {
    const owner = await registerOwner(clients, "22256000003", "1111");
    const other = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(other, "ownerPinLoginV1", {
      phoneNational: "22256000003",
      pin: "1111",
    });
    // The login only hands out a custom token; the second device has a session to lose once it has
    // signed in with it.
    await signInWithToken(other, customToken);
    const alive = { idToken: true, reads: true, refresh: true };
    expect(await ownerSessionHolds(backend, other)).toEqual(alive);
    // Session times are kept in whole seconds, so the change must fall in a later second than the
    // sign-in for the old session to count as older.
    await untilNextSecond();

    const answer = await callAs<{ mode: string; token: string }>(owner.client, "ownerSetSecretCodeV1", {
      newPin: "2222",
      currentPin: "1111",
    });
    // All three ways of using the session must end: the ID token is no longer accepted, shop data
    // cannot be read, and no new token can be fetched.
    expect(await ownerSessionHolds(backend, other)).toEqual({ idToken: false, reads: false, refresh: false });
    // The changing device carries on with the token of the answer, as the app does.
    await signInWithToken(owner.client, answer.token);
    expect(await ownerSessionHolds(backend, owner.client)).toEqual(alive);
    // The new token belongs to the same account, so the device continues as the same owner.
    expect(owner.client.auth.currentUser?.uid).toBe(owner.uid);
  });

  it("creates a first code for an owner without one, removing hash material the profile held", async () => {
    const client = clients.fresh();
    await signInAs(backend, client, "owner-nocode");
    // The client itself writes hash fields into its profile, to show below that they neither count
    // as a code nor survive the creation of one.
    await set(ref(client.database, "owner-nocode/Personal Information"), {
      companyName: "Shop",
      ownerPinHash: "legacy-hash",
      ownerPinSalt: "legacy-salt",
    });
    // No code is reported despite the hash in the profile, because the status is read from the
    // server's own verifier record.
    expect(await callAs(client, "ownerSecretCodeStatusV1", {})).toEqual({
      hasSecretCode: false,
      hasRecoveryEmail: false,
    });
    // Without an existing code no current one is asked for. The exact comparison also shows that a
    // create answers without a token, unlike the change above.
    expect(await callAs(client, "ownerSetSecretCodeV1", { newPin: "3333", loginMethodPreference: "pin" })).toEqual({
      ok: true,
      mode: "create",
    });
    // Comparing the whole profile proves that both hash fields are gone, that the shop name was
    // kept and that nothing else was added.
    expect((await get(ref(client.database, "owner-nocode/Personal Information"))).val()).toEqual({
      companyName: "Shop",
      ownerPinEnabled: true,
      loginMethodPreference: "pin",
    });
    expect(await callAs(client, "ownerSecretCodeStatusV1", {})).toMatchObject({ hasSecretCode: true });
    // From now on the current code is needed.
    expect((await refusalOf(client, "ownerSetSecretCodeV1", { newPin: "4444" })).message).toBe(
      "WRONG_CURRENT_PIN [403]",
    );
  });

  // Each row builds its client inside the test, since the backend does not exist yet when the
  // table is read. A missing sign-in and a sign-in of the wrong kind give different error codes.
  it.each([
    ["a caller who is not signed in", async () => clients.fresh(), "functions/unauthenticated"],
    [
      "a staff token",
      async () => {
        const client = clients.fresh();
        await signInAs(backend, client, "staff_x", { role: "staff", shopId: "owner-nocode" });
        return client;
      },
      "functions/permission-denied",
    ],
    [
      "a portal customer",
      async () => {
        const client = clients.fresh();
        await signInAs(backend, client, "customer_1", { portalCustomer: true });
        return client;
      },
      "functions/permission-denied",
    ],
  ])("refuses %s", async (_label, makeClient, code) => {
    const client = await makeClient();
    // The data holds a well-formed code and address, so the refusal is about the caller and not
    // the input.
    for (const name of ["ownerSetSecretCodeV1", "ownerSetRecoveryEmailV1", "ownerSecretCodeStatusV1"]) {
      expect((await refusalOf(client, name, { newPin: "5555", email: "a@b.co" })).code).toBe(code);
    }
  });
});

describe("ownerSetRecoveryEmailV1", () => {
  it("needs the current code, keeps the server's copy and mirrors it into the profile", async () => {
    const owner = await registerOwner(clients, "22256000002", "1212");
    expect(
      (await refusalOf(owner.client, "ownerSetRecoveryEmailV1", { email: "a@shop.mr", currentPin: "0000" })).message,
    ).toBe("WRONG_CURRENT_PIN [403]");
    // The refused call left no server copy behind.
    expect(backend.context.database!.readAsServer(`Server Only/Recovery Emails/${owner.uid}`)).toBeNull();

    // The address is sent with surrounding spaces and must be stored trimmed, both in the server's
    // copy and in the profile.
    await callAs(owner.client, "ownerSetRecoveryEmailV1", { email: "  owner@shop.mr ", currentPin: "1212" });
    expect(backend.context.database!.readAsServer(`Server Only/Recovery Emails/${owner.uid}`)).toMatchObject({
      email: "owner@shop.mr",
    });
    expect((await get(ref(owner.client.database, `${owner.uid}/Personal Information/recoveryEmail`))).val()).toBe(
      "owner@shop.mr",
    );
    expect(await callAs(owner.client, "ownerSecretCodeStatusV1", {})).toEqual({
      hasSecretCode: true,
      hasRecoveryEmail: true,
    });

    // An empty address clears the setting, and this too takes the current code. Both copies are
    // removed, not left as empty text.
    await callAs(owner.client, "ownerSetRecoveryEmailV1", { email: "", currentPin: "1212" });
    expect(backend.context.database!.readAsServer(`Server Only/Recovery Emails/${owner.uid}`)).toBeNull();
    expect((await get(ref(owner.client.database, `${owner.uid}/Personal Information/recoveryEmail`))).val()).toBeNull();
  });

  // In turn: no at sign, two of them, an ending of one letter where at least two are needed, a
  // blank inside, and a domain without a dot.
  it.each(["no-at-sign.mr", "two@@signs.mr", "a@b.c", "with blank@shop.mr", "a@nodot"])(
    "refuses the address %j",
    async (email) => {
      const client = clients.fresh();
      // This owner has no code, so no current one is needed and the address is the only thing to
      // refuse.
      await signInAs(backend, client, "owner-email-check");
      expect(await refusalOf(client, "ownerSetRecoveryEmailV1", { email })).toMatchObject({
        code: "functions/invalid-argument",
        message: "INVALID_EMAIL [400]",
      });
    },
  );
});
