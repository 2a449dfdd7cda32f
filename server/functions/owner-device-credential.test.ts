/*
 * Drives device credential registration, sign-in and revocation through real client calls against
 * a running test backend, with a software authenticator signing the challenges. The usual path is
 * ownerWithDevice, which registers an owner and a device, then signInWithDevice, which asks for a
 * challenge, has the device sign it and sends the answer. The backend and its records last for the
 * whole run, while the attempt limits start afresh before each test and the clients are closed
 * after it. What clients may not read is checked directly in the database. A last table covers how
 * the relying party is worked out from the host and the environment.
 */
import { createHash } from "node:crypto";
import { get, ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { type Signing, SoftAuthenticator } from "../../tests/support/soft-authenticator.ts";
import { resetPagePost } from "../recovery/reset-page.ts";
import { issueRecoveryToken } from "../recovery/tokens.ts";
import { relyingPartyFor } from "./device-credentials/store.ts";
import { embeddedPort } from "./embedded-port.ts";
import { memoryLimits, setLimitsForTesting } from "./pin-auth/limits.ts";
import { Clients, callAs, refusalOf, registerOwner, signInWithToken } from "./pin-auth/test-support.ts";

/**
 * Started once and never emptied between tests, so a phone registered in one test stays registered
 * in the next.
 */
let backend: TestBackend;
let clients: Clients;
beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
});
beforeEach(() => {
  // Refused sign-ins count against the phone and challenge requests against the caller's address.
  // Without new limits here, the requests of earlier tests could use up the allowance of later
  // ones.
  setLimitsForTesting(backend.context, memoryLimits());
});
afterEach(async () => {
  await clients.closeAll();
});
afterAll(async () => {
  await backend.dispose();
});

/** Where the SDK's calls arrive, which is where the app would be served from. */
function appOrigin(): string {
  return backend.callablesPort === undefined ? backend.url : `http://127.0.0.1:${backend.callablesPort}`;
}

/**
 * Reads past the database rules, which a client cannot do for the "Server Only" records.
 */
const readAsServer = (path: string) => backend.context.database!.readAsServer(path);

/**
 * An owner whose device is already registered: the client is signed in for the owner's own calls,
 * while sign-in tests use only the phone and the device.
 */
interface Owner {
  client: FirebaseServices;
  uid: string;
  phone: string;
  device: SoftAuthenticator;
}

/**
 * Never reset, because the backend keeps earlier owners. The first owner gets 22247000001, which
 * cannot meet the 222471… numbers written out in the tests below.
 */
let phoneSeq = 0;
/**
 * Registers the owner first, since a "register" challenge is given only to a signed-in owner, then
 * lets the new device answer that challenge. The code is sent again with the credential because
 * registration checks it.
 */
async function ownerWithDevice(): Promise<Owner> {
  phoneSeq += 1;
  const phone = `2224700${String(phoneSeq).padStart(4, "0")}`;
  const { client, uid } = await registerOwner(clients, phone, "2468");
  const device = new SoftAuthenticator(appOrigin(), new URL(appOrigin()).hostname);
  const { options } = await callAs<{ options: { challenge: string } }>(client, "ownerDeviceCredentialChallengeV1", {
    purpose: "register",
  });
  await callAs(client, "ownerRegisterDeviceCredentialV1", { currentPin: "2468", credential: device.register(options) });
  return { client, uid, phone, device };
}

/**
 * By default a new, signed-out client asks, as on a device where nobody has signed in yet.
 */
async function loginChallenge(phone: string, client = clients.fresh()) {
  return (
    await callAs<{ options: { challenge: string; rpId: string } & Record<string, unknown> }>(
      client,
      "ownerDeviceCredentialChallengeV1",
      { purpose: "login", phoneNational: phone },
    )
  ).options;
}

/**
 * The phone argument changes only the phone the challenge is issued for; the sign-in itself still
 * names the owner's phone, so a different value produces a mismatch. A refused sign-in comes back
 * as a value that tests can compare, but a failure to get the challenge still rejects.
 */
async function signInWithDevice(owner: Owner, signing: Signing = {}, phone = owner.phone) {
  const client = clients.fresh();
  const options = await loginChallenge(phone, client);
  return callAs<{ customToken: string }>(client, "ownerDeviceCredentialLoginV1", {
    phoneNational: owner.phone,
    assertion: owner.device.authenticate(options, signing),
  }).then(
    (answer) => ({ ok: true as const, customToken: answer.customToken }),
    (error: { code: string; message: string }) => ({ ok: false as const, refusal: `${error.code} ${error.message}` }),
  );
}

/**
 * One text for all the refusals, so a test that compares with it also proves that the caller
 * cannot tell the reasons apart.
 */
const REFUSED = "functions/permission-denied OWNER_LOGIN_FAILED [403]";

describe("registering a device credential", () => {
  it("keeps the public key where no client reads it and turns biometric sign-in on for the shop", async () => {
    const { client, uid } = await registerOwner(clients, "22247100001", "2468");
    const { options } = await callAs<{ options: { challenge: string } & Record<string, unknown> }>(
      client,
      "ownerDeviceCredentialChallengeV1",
      {
        purpose: "register",
      },
    );
    expect(options.rp).toEqual({ name: "Tallvero", id: new URL(appOrigin()).hostname });
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    expect(options.timeout).toBe(120_000);
    const device = new SoftAuthenticator(appOrigin(), new URL(appOrigin()).hostname);
    const answer = await callAs(client, "ownerRegisterDeviceCredentialV1", {
      currentPin: "2468",
      credential: device.register(options),
    });
    expect(answer).toEqual({ credentialId: device.id });
    // Sign-in requires this flag to be exactly true, so a registration that left it unset would
    // give a credential that cannot be used.
    expect((await get(ref(client.database, `${uid}/Personal Information/biometricEnabled`))).val()).toBe(true);
    // The key is worked out here by hand, so a change in how the server derives it, which would
    // leave stored credentials unfound, fails this test.
    const key = createHash("sha256").update(device.id).digest("hex");
    expect(readAsServer(`Server Only/Device Credentials/${uid}/${key}`)).toMatchObject({
      credentialId: device.id,
      counter: 0,
    });
    // Even the signed-in owner of this very shop is denied.
    await expect(get(ref(client.database, `Server Only/Device Credentials/${uid}`))).rejects.toThrow(
      /Permission denied/i,
    );
  });

  it("refuses a wrong code, a foreign challenge, a wrong origin, no user check and a signed-out caller", async () => {
    const { client, uid } = await registerOwner(clients, "22247100002", "2468");
    const device = new SoftAuthenticator(appOrigin(), new URL(appOrigin()).hostname);
    // Asked for anew in each case that needs one, so that the refusal comes from the flaw under
    // test and not from an old challenge.
    const registerChallenge = async () =>
      (
        await callAs<{ options: { challenge: string } }>(client, "ownerDeviceCredentialChallengeV1", {
          purpose: "register",
        })
      ).options;
    // A registration challenge is stored with the shop it was issued to, so this one is genuine
    // but belongs to someone else.
    const other = await registerOwner(clients, "22247100003", "1357");
    const othersChallenge = (
      await callAs<{ options: { challenge: string } }>(other.client, "ownerDeviceCredentialChallengeV1", {
        purpose: "register",
      })
    ).options;
    // Each case is a name, a function that builds the request and the expected refusal. The
    // functions run one at a time in the loop, so a challenge is requested just before it is
    // answered. The long id is one character over the limit: WebAuthn allows 1023 bytes, which
    // take 1364 characters in base64url. Malformed input answers 400, while a well-formed
    // credential that fails its checks answers 403.
    const cases: Array<[string, () => Promise<Record<string, unknown>>, string]> = [
      [
        "wrong code",
        async () => ({ currentPin: "1111", credential: device.register(await registerChallenge()) }),
        "functions/permission-denied WRONG_CURRENT_PIN [403]",
      ],
      [
        "another shop's challenge",
        async () => ({ currentPin: "2468", credential: device.register(othersChallenge) }),
        "functions/permission-denied DEVICE_CREDENTIAL_REFUSED [403]",
      ],
      [
        "a sign-in challenge",
        async () => ({ currentPin: "2468", credential: device.register(await loginChallenge("22247100002")) }),
        "functions/permission-denied DEVICE_CREDENTIAL_REFUSED [403]",
      ],
      [
        "another origin",
        async () => ({
          currentPin: "2468",
          credential: device.register(await registerChallenge(), { origin: "https://shop.example" }),
        }),
        "functions/permission-denied DEVICE_CREDENTIAL_REFUSED [403]",
      ],
      [
        "another domain",
        async () => ({
          currentPin: "2468",
          credential: device.register(await registerChallenge(), { rpId: "shop.example" }),
        }),
        "functions/permission-denied DEVICE_CREDENTIAL_REFUSED [403]",
      ],
      [
        "an id longer than any authenticator makes",
        async () => ({
          currentPin: "2468",
          credential: { ...device.register(await registerChallenge()), id: "A".repeat(1365) },
        }),
        "functions/invalid-argument INVALID_CREDENTIAL [400]",
      ],
      [
        "a transport longer than any transport's name",
        async () => {
          // The rest of the credential stays valid, so only the 33-character transport can cause
          // the refusal.
          const credential = device.register(await registerChallenge()) as { response: Record<string, unknown> };
          return {
            currentPin: "2468",
            credential: { ...credential, response: { ...credential.response, transports: ["x".repeat(33)] } },
          };
        },
        "functions/invalid-argument INVALID_CREDENTIAL [400]",
      ],
      [
        "no user verification",
        async () => ({
          currentPin: "2468",
          credential: device.register(await registerChallenge(), { userVerified: false }),
        }),
        "functions/permission-denied DEVICE_CREDENTIAL_REFUSED [403]",
      ],
    ];
    for (const [name, data, expected] of cases) {
      const refusal = await refusalOf(client, "ownerRegisterDeviceCredentialV1", await data());
      // The name stands on both sides so that a failed comparison shows which case it was.
      expect([name, `${refusal.code} ${refusal.message}`]).toEqual([name, expected]);
    }
    const signedOut = await refusalOf(clients.fresh(), "ownerDeviceCredentialChallengeV1", { purpose: "register" });
    expect(signedOut.code).toBe("functions/unauthenticated");
    // No refused attempt may leave a trace: neither a stored credential nor the flag, which is
    // absent here rather than false.
    expect(readAsServer(`Server Only/Device Credentials/${uid}`)).toBeNull();
    expect((await get(ref(client.database, `${uid}/Personal Information/biometricEnabled`))).val()).toBeNull();
  });
});

describe("signing in with a device credential", () => {
  it("gives the owner's token, and a sign-in challenge says nothing about the phone", async () => {
    const owner = await ownerWithDevice();
    const known = await loginChallenge(owner.phone);
    const unknown = await loginChallenge("22247999999");
    // Only the member names are compared, since the challenge itself differs on each request.
    expect(Object.keys(unknown).sort()).toEqual(Object.keys(known).sort());
    // A list of credentials would reveal that the phone has a registered device.
    expect(known).not.toHaveProperty("allowCredentials");
    expect(known).toMatchObject({ userVerification: "required", timeout: 120_000 });

    const answer = await signInWithDevice(owner);
    expect(answer.ok).toBe(true);
    const client = clients.fresh();
    const user = await signInWithToken(client, (answer as { customToken: string }).customToken);
    expect(user.uid).toBe(owner.uid);
    expect((await user.getIdTokenResult()).claims).toMatchObject({ role: "owner", shopId: owner.uid });
    expect(user.phoneNumber).toBe(`+${owner.phone}`);
  });

  it("refuses every forged or stale answer alike", async () => {
    const owner = await ownerWithDevice();
    const stranger = new SoftAuthenticator(appOrigin(), new URL(appOrigin()).hostname);
    // Registration stores a counter of 0, so an answer with counter 1 would still be a rise. This
    // sign-in moves the stored counter on, which makes the 1 used below stale.
    expect((await signInWithDevice(owner)).ok).toBe(true);
    const cases: Array<[string, () => Promise<{ ok: boolean; refusal?: string }>]> = [
      ["another origin", () => signInWithDevice(owner, { origin: "https://shop.example" })],
      ["another domain", () => signInWithDevice(owner, { rpId: "shop.example" })],
      ["no user verification", () => signInWithDevice(owner, { userVerified: false })],
      ["a counter that did not rise", () => signInWithDevice(owner, { counter: 1 })],
      ["a challenge issued for another phone", () => signInWithDevice(owner, {}, "22247999998")],
      ["a credential never registered", async () => signInWithDevice({ ...owner, device: stranger })],
    ];
    for (const [name, attempt] of cases) {
      // Five refusals lock the phone, and there are six cases: without new limits the last would
      // be answered with TOO_MANY_ATTEMPTS instead.
      setLimitsForTesting(backend.context, memoryLimits());
      expect([name, await attempt()]).toEqual([name, { ok: false, refusal: REFUSED }]);
    }
    setLimitsForTesting(backend.context, memoryLimits());
    // The genuine device still signs in, so the refused answers did not disturb its stored
    // credential or counter.
    expect((await signInWithDevice(owner)).ok).toBe(true);
  });

  it("takes each challenge once and only within two minutes", async () => {
    const owner = await ownerWithDevice();
    const client = clients.fresh();
    const options = await loginChallenge(owner.phone, client);
    const assertion = owner.device.authenticate(options);
    await callAs(client, "ownerDeviceCredentialLoginV1", { phoneNational: owner.phone, assertion });
    // The same signed answer is sent a second time, after the first call has used up its
    // challenge.
    const replay = await refusalOf(client, "ownerDeviceCredentialLoginV1", { phoneNational: owner.phone, assertion });
    expect(`${replay.code} ${replay.message}`).toBe(REFUSED);

    const late = await loginChallenge(owner.phone, client);
    const path = `Server Only/Device Credential Challenges/${createHash("sha256").update(late.challenge).digest("hex")}`;
    const stored = readAsServer(path) as { expiresAt: number };
    // The lower bound leaves ten seconds for the time that passes between issuing the challenge
    // and reading it back.
    expect(stored.expiresAt - Date.now()).toBeGreaterThan(110_000);
    expect(stored.expiresAt - Date.now()).toBeLessThanOrEqual(120_000);
    // Moves the expiry into the past instead of waiting two minutes. The other stored values stay
    // as they were, so the expiry alone explains the refusal.
    backend.context.database!.writeAsServer({ kind: "set", path, data: { ...stored, expiresAt: Date.now() - 1 } });
    const expired = await refusalOf(client, "ownerDeviceCredentialLoginV1", {
      phoneNational: owner.phone,
      assertion: owner.device.authenticate(late),
    });
    expect(`${expired.code} ${expired.message}`).toBe(REFUSED);
  });

  it("stops working once the owner turns it off, or the flag is off, or the code is reset by link", async () => {
    const revoked = await ownerWithDevice();
    expect(await callAs(revoked.client, "ownerRevokeDeviceCredentialV1", { all: true })).toEqual({ ok: true });
    expect(readAsServer(`Server Only/Device Credentials/${revoked.uid}`)).toBeNull();
    expect(readAsServer(`${revoked.uid}/Personal Information/biometricEnabled`)).toBe(false);
    expect(await signInWithDevice(revoked)).toEqual({ ok: false, refusal: REFUSED });
    // An empty request is rejected, not taken to mean every credential.
    const notAll = await refusalOf(revoked.client, "ownerRevokeDeviceCredentialV1", {});
    expect(notAll.code).toBe("functions/invalid-argument");

    const flagOff = await ownerWithDevice();
    // The owner's own client may write this flag. The credential record is left in place, so the
    // flag by itself must stop the sign-in.
    await set(ref(flagOff.client.database, `${flagOff.uid}/Personal Information/biometricEnabled`), false);
    expect(await signInWithDevice(flagOff)).toEqual({ ok: false, refusal: REFUSED });

    const reset = await ownerWithDevice();
    // The reset page takes a server port, so it is given one over the same backend and changes the
    // records the sign-in then reads.
    const server = embeddedPort(backend.context);
    const token = await issueRecoveryToken(server.db, { uid: reset.uid, phone: reset.phone, locale: "en" }, Date.now());
    expect((await resetPagePost(server, { t: token, lang: "en", pin: "9753", confirm: "9753" })).status).toBe(200);
    expect(readAsServer(`Server Only/Device Credentials/${reset.uid}`)).toBeNull();
    expect(await signInWithDevice(reset)).toEqual({ ok: false, refusal: REFUSED });
  });

  it("counts refused answers against the phone as wrong codes are, for both sign-ins", async () => {
    const owner = await ownerWithDevice();
    // Five answers without user verification use up the phone's allowance; each still gets the
    // ordinary refusal.
    for (let i = 0; i < 5; i += 1) {
      expect(await signInWithDevice(owner, { userVerified: false })).toEqual({ ok: false, refusal: REFUSED });
    }
    // This answer would be valid, but the lock applies before the signature is looked at.
    const locked = await signInWithDevice(owner);
    expect(locked).toMatchObject({ ok: false, refusal: expect.stringMatching(/resource-exhausted TOO_MANY_ATTEMPTS/) });
    // The right code is turned away too, because both ways of signing in count against the same
    // phone.
    const byCode = await refusalOf(clients.fresh(), "ownerPinLoginV1", { phoneNational: owner.phone, pin: "2468" });
    expect(byCode.message).toMatch(/TOO_MANY_ATTEMPTS/);
  });
});

describe("relyingPartyFor", () => {
  // Without a public URL, localhost is accepted over plain http and another host gives null. A
  // configured URL takes precedence over the request's host and is cut down to its origin, so
  // "/app/" is dropped. One that is not a web address gives null even on localhost, with no return
  // to the host.
  it.each([
    ["localhost:5173", {}, { id: "localhost", origin: "http://localhost:5173" }],
    ["evil.example", {}, null],
    [
      "evil.example",
      { TALLVERO_PUBLIC_URL: "https://shop.tallvero.example/app/" },
      {
        id: "shop.tallvero.example",
        origin: "https://shop.tallvero.example",
      },
    ],
    ["localhost:5173", { TALLVERO_PUBLIC_URL: "ftp://nowhere" }, null],
  ])("host %s with %j", (host, env, expected) => {
    expect(relyingPartyFor(host, env as NodeJS.ProcessEnv)).toEqual(expected);
  });
});
