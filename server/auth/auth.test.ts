/*
 * Exercises sign-in, ID tokens, revocation and SMS codes from three sides: through the Firebase
 * client SDK against a running test backend, through plain HTTP posts where the exact error
 * message matters, and directly on an AuthService opened in a temporary directory. The backend
 * suites start a new backend for each test and dispose of it afterwards. Most direct tests pass in
 * a clock they can move, so expiry and back-off need no real waiting. The SMS suites register a
 * listener that collects codes into an array; it has to be in place before a code is sent, because
 * the tests read the codes by index in sending order.
 */
import { statSync } from "node:fs";
import path from "node:path";
import { getIdToken, getIdTokenResult, PhoneAuthCredential, signInWithCredential } from "firebase/auth";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backendAuth, signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { LimitStore } from "../functions/rate-limit.ts";
import { AuthApiError, AuthService, SMS_CODE_LIFETIME_MS, SMS_SEND_PHONE_RULE } from "./auth-service.ts";
import { smsCodesFromEnv } from "./index.ts";
import { SIGNING_KEY_FILE } from "./keys.ts";

/** What the browser's PhoneAuthProvider.credential builds; that provider is not available in Node. */
function phoneCredential(verificationId: string, verificationCode: string): PhoneAuthCredential {
  // fromJSON may return null for an object without credential fields; both are given here, so the
  // assertion holds.
  return PhoneAuthCredential.fromJSON({ verificationId, verificationCode })!;
}

/**
 * Success and failure answers share this one shape. The cast in toolkit checks nothing at run
 * time, so a test may read error only after a refusal, and sessionInfo or users only after a
 * success.
 */
interface ToolkitAnswer {
  sessionInfo: string;
  users: Array<Record<string, unknown>>;
  error: { message: string };
}

/**
 * Posts straight to an account method and hands back the status with the parsed body. fetch does
 * not reject on a 400, so the server's own message stays readable; the SDK would turn it into an
 * auth/... code first.
 */
async function toolkit(backend: TestBackend, method: string, body: unknown) {
  const response = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as ToolkitAnswer };
}

describe("auth through the real SDK", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    // A new backend per test lets tests reuse uids and phone numbers, and keeps revocations and
    // limits of one test out of the next.
    backend = await startTestBackend();
  });
  afterEach(async () => {
    // The variable is read when the hook runs, so a test that replaces backend by a restarted one
    // has the new one disposed of here.
    await backend.dispose();
  });

  it("signs in with a custom token and carries the claims and the verified phone in the ID token", async () => {
    const client = sdkClient(backend);
    // No phoneVerified is passed, and the helper's phone counts as proven, as the phone_number
    // claim below shows. The next test passes false to get the opposite case.
    const user = await signInAs(
      backend,
      client,
      "owner-1",
      { role: "owner", shopId: "owner-1" },
      { phoneNumber: "+22212345678" },
    );
    expect(user.uid).toBe("owner-1");
    expect(user.phoneNumber).toBe("+22212345678");
    const result = await getIdTokenResult(user);
    expect(result.claims).toMatchObject({ role: "owner", shopId: "owner-1", phone_number: "+22212345678" });
    expect(result.signInProvider).toBe("custom");
    // getIdTokenResult merely decodes the token on the client. This call has the server check it
    // and turn the claims into uid and phoneNumber.
    const identity = await backend.context.verifyIdToken(result.token);
    expect(identity).toMatchObject({ uid: "owner-1", phoneNumber: "+22212345678" });
    expect(identity.claims.role).toBe("owner");
  });

  it("keeps a phone that no code proved out of the ID token, while the account's own user still sees it", async () => {
    const client = sdkClient(backend);
    const user = await signInAs(
      backend,
      client,
      "owner-2",
      { role: "owner" },
      { phoneNumber: "+22212345679", phoneVerified: false },
    );
    // The SDK fills the user object from an account lookup, not from the token's claims, which is
    // why the number appears here and is absent below.
    expect(user.phoneNumber).toBe("+22212345679");
    const result = await getIdTokenResult(user);
    expect(result.claims).not.toHaveProperty("phone_number");
    // identities has to be empty as well, or the unproven number could still reach a reader of the
    // token through the firebase claim.
    expect(result.claims.firebase).toEqual({ identities: {}, sign_in_provider: "custom" });
    expect((await backend.context.verifyIdToken(result.token)).phoneNumber).toBeUndefined();
    // Another phone put on the account later starts unproven, whatever the previous one was.
    backendAuth(backend).upsertAccount("owner-2", { phoneNumber: "+22212345679", phoneVerified: true });
    // The update names a new number and no phoneVerified. The flag set to true for the number
    // ending in 79 must not carry over to the one ending in 70, or that number would enter ID
    // tokens without a code.
    backendAuth(backend).upsertAccount("owner-2", { phoneNumber: "+22212345670" });
    expect(backendAuth(backend).getAccount("owner-2")?.phoneVerified).toBe(false);
  });

  it("refreshes through the secure-token endpoint and keeps the session claims", async () => {
    const client = sdkClient(backend);
    const user = await signInAs(backend, client, "owner-9", { role: "owner", shopId: "owner-9" });
    const first = await getIdToken(user);
    // Token times are whole seconds, so a refresh within the same second could produce an equal
    // token. Waiting 1100 ms guarantees a later second and makes the comparison below meaningful.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The second argument forces a refresh; without it the SDK returns its cached token for as
    // long as that is still valid.
    const refreshed = await getIdToken(user, true);
    expect(refreshed).not.toBe(first);
    const identity = await backend.context.verifyIdToken(refreshed);
    expect(identity.claims).toMatchObject({ role: "owner", shopId: "owner-9" });
  });

  it("refuses tokens issued before a revocation and the refresh token after it", async () => {
    const client = sdkClient(backend);
    const user = await signInAs(backend, client, "u-revoked");
    // Fetched before the revocation, because the same session can no longer obtain a token after
    // it.
    const token = await getIdToken(user);
    backendAuth(backend).revokeRefreshTokens("u-revoked");
    // The token is unexpired and correctly signed, so this refusal can only come from the
    // account's state. Verification therefore has to consult the account and not the signature
    // alone.
    await expect(backend.context.verifyIdToken(token)).rejects.toThrow("TOKEN_REVOKED");
    // The ended session is refused as expired, which the SDK takes for a sign-out rather than a reason to retry.
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    // On this error code the SDK drops the user by itself; the test never calls signOut.
    expect(client.auth.currentUser).toBeNull();
    // A fresh sign-in after the revocation is accepted, even within the same second.
    const again = await signInAs(backend, sdkClient(backend), "u-revoked");
    await expect(backend.context.verifyIdToken(await getIdToken(again))).resolves.toMatchObject({ uid: "u-revoked" });
    // A custom token minted before a revocation is refused at the exchange.
    backendAuth(backend).upsertAccount("u-revoked-later");
    const minted = await backendAuth(backend).mintCustomToken("u-revoked-later");
    // The waits on both sides place the revocation strictly between mint and exchange on a
    // millisecond clock, so the outcome cannot hang on a tie.
    await new Promise((resolve) => setTimeout(resolve, 5));
    backendAuth(backend).revokeRefreshTokens("u-revoked-later");
    await new Promise((resolve) => setTimeout(resolve, 5));
    const exchange = await toolkit(backend, "signInWithCustomToken", { token: minted, returnSecureToken: true });
    expect(exchange.body.error.message).toBe("INVALID_CUSTOM_TOKEN");
  });

  // The table is built before any backend has started, so each way of ending the account is a
  // function that reads backend only when the test calls it. The third column is the raw message
  // of the token endpoint.
  it.each<[string, (uid: string) => void, string]>([
    ["revoked", (uid) => backendAuth(backend).revokeRefreshTokens(uid), "TOKEN_EXPIRED"],
    [
      "deleted after a revocation",
      (uid) => {
        // Both endings apply to this account, and the missing account outranks the revocation: the
        // answer is USER_NOT_FOUND, not TOKEN_EXPIRED.
        backendAuth(backend).revokeRefreshTokens(uid);
        backendAuth(backend).deleteAccount(uid);
      },
      "USER_NOT_FOUND",
    ],
    ["deleted", (uid) => backendAuth(backend).deleteAccount(uid), "USER_NOT_FOUND"],
  ])("tells the holder of a refresh token whose account was %s why it ended", async (_name, end, answer) => {
    const client = sdkClient(backend);
    const user = await signInAs(backend, client, "u-ended");
    const refreshToken = user.refreshToken;
    end("u-ended");
    // The refresh is sent by hand as a form, as the secure-token endpoint takes it, to see the
    // message before the SDK maps it to a code.
    const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }).toString(),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as ToolkitAnswer).error.message).toBe(answer);
    // A token the server never issued is still only invalid.
    const unknown = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: "never-issued" }).toString(),
    });
    expect(((await unknown.json()) as ToolkitAnswer).error.message).toBe("INVALID_REFRESH_TOKEN");
  });

  it("refuses a disabled account at sign-in and on verification", async () => {
    const client = sdkClient(backend);
    const user = await signInAs(backend, client, "u-disabled");
    // Taken while the account is still enabled, so the refusal below is due to the later change
    // and not to the token.
    const token = await getIdToken(user);
    backendAuth(backend).upsertAccount("u-disabled", { disabled: true });
    await expect(backend.context.verifyIdToken(token)).rejects.toThrow("USER_DISABLED");
    await expect(signInAs(backend, sdkClient(backend), "u-disabled")).rejects.toMatchObject({
      code: "auth/user-disabled",
    });
  });

  it.each([
    ["not a token", "not-a-jwt"],
    ["an ID token in place of a custom token", "ID"],
  ])("answers INVALID_CUSTOM_TOKEN for %s", async (_label, token) => {
    let value = token;
    // "ID" is only a marker, since no backend exists when the table is built. It is swapped for an
    // ID token this same server has just issued, which shows that being genuine is not enough: the
    // token must also be of the right kind.
    if (token === "ID") {
      const user = await signInAs(backend, sdkClient(backend), "u-x");
      value = await getIdToken(user);
    }
    const { status, body } = await toolkit(backend, "signInWithCustomToken", { token: value, returnSecureToken: true });
    expect(status).toBe(400);
    expect(body.error.message).toBe("INVALID_CUSTOM_TOKEN");
  });

  it("refuses a token signed by another install's key", async () => {
    const other = await startTestBackend();
    try {
      const user = await signInAs(other, sdkClient(other), "same-uid");
      // Creates the same uid here, so the refusal cannot come from a missing account and has to
      // come from the key.
      backendAuth(backend).upsertAccount("same-uid");
      await expect(backend.context.verifyIdToken(await getIdToken(user))).rejects.toThrow("INVALID_ID_TOKEN");
    } finally {
      // The afterEach hook knows only the shared backend, so this second one must be disposed of
      // here even when the assertion fails.
      await other.dispose();
    }
  });

  it("keeps keys and accounts across a restart, with the key file owner-only", async () => {
    const user = await signInAs(backend, sdkClient(backend), "persisted", {}, { phoneNumber: "+22233334444" });
    const token = await getIdToken(user);
    // mode also holds the file type bits, which the mask removes: 0o100600 for a regular file
    // becomes 0o600.
    const mode = statSync(path.join(backend.dataDir, SIGNING_KEY_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
    // Reassigned so that the later calls and the afterEach hook use the running instance. The old
    // token verifies only if the signing key was read back from disk instead of being made anew.
    backend = await backend.restart();
    await expect(backend.context.verifyIdToken(token)).resolves.toMatchObject({ uid: "persisted" });
    expect(backendAuth(backend).getAccount("persisted")?.phoneNumber).toBe("+22233334444");
  });

  it.each([
    [{ sub: "x" }, /reserved/],
    [{ firebase: {} }, /reserved/],
    [{ big: "x".repeat(1001) }, /1000/],
  ])("mintCustomToken refuses claims %#", async (claims, message) => {
    // The first two cases use claim names that are refused whatever their value. In the third, the
    // 1001 characters become 1011 once wrapped as JSON, past the 1000 named in the message. No
    // account "u" is needed for any of them.
    await expect(backendAuth(backend).mintCustomToken("u", claims)).rejects.toThrow(message);
  });

  it("answers lookup for a live token and TOKEN_EXPIRED for a revoked one", async () => {
    const user = await signInAs(backend, sdkClient(backend), "looked-up", { role: "owner" });
    const token = await getIdToken(user);
    const ok = await toolkit(backend, "lookup", { idToken: token });
    expect(ok.body.users[0]).toMatchObject({ localId: "looked-up", providerUserInfo: [] });
    backendAuth(backend).revokeRefreshTokens("looked-up");
    // The route answers TOKEN_EXPIRED where verifyIdToken throws TOKEN_REVOKED for the same state;
    // the two names are not interchangeable in assertions.
    const refused = await toolkit(backend, "lookup", { idToken: token });
    expect(refused.body.error.message).toBe("TOKEN_EXPIRED");
  });
});

describe("ID token expiry", () => {
  it("refuses an ID token once its hour has passed", async () => {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const dir = mkdtempSync(path.join(tmpdir(), "tallvero-auth-"));
    // The service gets a function that reads this variable, so adding to it moves the time the
    // service sees.
    let now = Date.UTC(2025, 0, 1, 12);
    const auth = await AuthService.open({ dataDir: dir, projectId: "p", now: () => now });
    try {
      // No account "u1" was created beforehand. The exchange creates it, otherwise the
      // verification below would end in USER_NOT_FOUND.
      const { idToken } = await auth.signInWithCustomToken(await auth.mintCustomToken("u1"));
      // Tests both sides of the 3600-second lifetime: at 3599 seconds the token still passes, and
      // 2 seconds later, at 3601, it is refused.
      now += 3599_000;
      await expect(auth.verifyIdToken(idToken)).resolves.toMatchObject({ uid: "u1" });
      now += 2_000;
      await expect(auth.verifyIdToken(idToken)).rejects.toThrow("TOKEN_EXPIRED");
    } finally {
      auth.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("an ID token verified before", () => {
  // Each case first verifies the token with success, then changes one thing. An earlier success
  // must not let the same token through after the change, so any remembered result still has to be
  // weighed against the clock and the account.
  it.each<[string, (auth: AuthService, clock: { now: number }) => void, string]>([
    ["its hour passes", (_auth, clock) => (clock.now += 3601_000), "TOKEN_EXPIRED"],
    ["its account is disabled", (auth) => auth.upsertAccount("u1", { disabled: true }), "USER_DISABLED"],
    [
      "its sessions are revoked",
      (auth, clock) => {
        // The clock stands still unless moved, so without this second the revocation would carry
        // the same time as the token's issue and not clearly follow it.
        clock.now += 1000;
        auth.revokeRefreshTokens("u1");
      },
      "TOKEN_REVOKED",
    ],
    ["its account is deleted", (auth) => auth.deleteAccount("u1"), "USER_NOT_FOUND"],
  ])("is refused once %s, as it was the first time it was checked", async (_change, change, refusal) => {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const dir = mkdtempSync(path.join(tmpdir(), "tallvero-auth-"));
    const clock = { now: Date.UTC(2025, 0, 1, 12) };
    const auth = await AuthService.open({ dataDir: dir, projectId: "p", now: () => clock.now });
    try {
      const { idToken } = await auth.signInWithCustomToken(await auth.mintCustomToken("u1"));
      await expect(auth.verifyIdToken(idToken)).resolves.toMatchObject({ uid: "u1" });
      // The same claims under another signature are not the token checked before.
      const [head, body, signature] = idToken.split(".");
      // Swaps the first signature character for a different one: "A" becomes "B", anything else
      // becomes "A". The last character would be a poor choice, as some of its bits can be padding
      // and a change there might decode to the same bytes.
      const forged = `${head}.${body}.${signature.startsWith("A") ? "B" : "A"}${signature.slice(1)}`;
      await expect(auth.verifyIdToken(forged)).rejects.toThrow("INVALID_ID_TOKEN");
      change(auth, clock);
      await expect(auth.verifyIdToken(idToken)).rejects.toThrow(refusal);
    } finally {
      auth.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("SMS one-time codes", () => {
  let backend: TestBackend;
  const codes: string[] = [];
  beforeEach(async () => {
    // Emptied in place because the array is shared by the whole suite; codes[0] must be the first
    // code of the current test.
    codes.length = 0;
    // Phone sign-in is opt-in; without this option the endpoint answers OPERATION_NOT_ALLOWED.
    backend = await startTestBackend({ smsCodes: true });
    backendAuth(backend).onSmsCode((_phone, code) => codes.push(code));
  });
  afterEach(async () => {
    await backend.dispose();
  });

  it("signs in by phone through the SDK's credential and reuses the account for the same phone", async () => {
    const sent = await toolkit(backend, "sendVerificationCode", { phoneNumber: "+22244445555", recaptchaToken: "t" });
    expect(sent.status).toBe(200);
    expect(codes[0]).toMatch(/^\d{6}$/);
    const client = sdkClient(backend);
    const credential = phoneCredential(sent.body.sessionInfo, codes[0]);
    const first = await signInWithCredential(client.auth, credential);
    expect(first.user.phoneNumber).toBe("+22244445555");
    const result = await getIdTokenResult(first.user);
    expect(result.signInProvider).toBe("phone");
    expect(result.claims.phone_number).toBe("+22244445555");

    const again = await toolkit(backend, "sendVerificationCode", { phoneNumber: "+22244445555" });
    // A separate client holds no user from the first sign-in, so the equal uid below shows that
    // the server found the account by its phone number.
    const second = await signInWithCredential(
      sdkClient(backend).auth,
      phoneCredential(again.body.sessionInfo, codes[1]),
    );
    expect(second.user.uid).toBe(first.user.uid);
  });

  it("refuses an unknown verification id, a wrong code and a used code", async () => {
    const client = sdkClient(backend);
    await expect(signInWithCredential(client.auth, phoneCredential("unknown", "123456"))).rejects.toMatchObject({
      code: "auth/invalid-verification-id",
    });
    const sent = await toolkit(backend, "sendVerificationCode", { phoneNumber: "+22244445555" });
    // The wrong guess must differ from the random code: 000000 is used unless that is the code
    // itself, then 111111.
    const wrong = codes[0] === "000000" ? "111111" : "000000";
    await expect(
      signInWithCredential(client.auth, phoneCredential(sent.body.sessionInfo, wrong)),
    ).rejects.toMatchObject({ code: "auth/invalid-verification-code" });
    // One wrong guess leaves the verification id usable. Success uses it up, so the repeat below
    // fails on the id and not on the code.
    await signInWithCredential(client.auth, phoneCredential(sent.body.sessionInfo, codes[0]));
    await expect(
      signInWithCredential(sdkClient(backend).auth, phoneCredential(sent.body.sessionInfo, codes[0])),
    ).rejects.toMatchObject({ code: "auth/invalid-verification-id" });
  });

  it.each([
    [{}, "MISSING_PHONE_NUMBER"],
    [{ phoneNumber: "12345678" }, "INVALID_PHONE_NUMBER"],
    [{ phoneNumber: "+222 1234" }, "INVALID_PHONE_NUMBER"],
  ])("refuses to send to %j", async (body, message) => {
    const { status, body: answer } = await toolkit(backend, "sendVerificationCode", body);
    expect(status).toBe(400);
    expect(answer.error.message).toBe(message);
    // Refusal comes before a code is handed to the listener, not merely before the answer.
    expect(codes).toHaveLength(0);
  });
});

describe("SMS codes in the service", () => {
  // Runs one test body against a service of its own, with a clock it can move and the codes it was
  // sent. The caller's options are spread last, so { smsCodes: false } overrides the default.
  // Tests must return the promise, or the runner would not wait for the body.
  async function withService(
    options: { smsCodes?: boolean },
    run: (auth: AuthService, clock: { now: number }, codes: string[]) => Promise<void>,
  ) {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const dir = mkdtempSync(path.join(tmpdir(), "tallvero-sms-"));
    const clock = { now: Date.UTC(2025, 0, 1) };
    const codes: string[] = [];
    const auth = await AuthService.open({
      dataDir: dir,
      projectId: "p",
      now: () => clock.now,
      smsCodes: true,
      ...options,
    });
    auth.onSmsCode((_phone, code) => codes.push(code));
    try {
      // The await matters: returning the bare promise would let the finally block close the
      // service and delete its directory while the body is still running.
      await run(auth, clock, codes);
    } finally {
      auth.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it("lets a code expire", () =>
    withService({}, async (auth, clock, codes) => {
      const { sessionInfo } = auth.sendVerificationCode("+22212121212");
      // One millisecond past the lifetime, so the exact boundary is left untested.
      clock.now += SMS_CODE_LIFETIME_MS + 1;
      await expect(auth.signInWithPhoneNumber(sessionInfo, codes[0])).rejects.toThrow("SESSION_EXPIRED");
    }));

  it("stops a verification id after five wrong codes, even if the right one follows", () =>
    withService({}, async (auth, _clock, codes) => {
      const { sessionInfo } = auth.sendVerificationCode("+22212121212");
      const wrong = codes[0] === "999999" ? "888888" : "999999";
      for (let i = 0; i < 5; i++)
        await expect(auth.signInWithPhoneNumber(sessionInfo, wrong)).rejects.toThrow("INVALID_CODE");
      // This sixth try carries the correct code and is still refused, so the count is checked
      // ahead of the code.
      await expect(auth.signInWithPhoneNumber(sessionInfo, codes[0])).rejects.toThrow("TOO_MANY_ATTEMPTS_TRY_LATER");
    }));

  it("limits the codes sent to a phone and by a caller, each code counting", () =>
    withService({}, async (auth, clock) => {
      for (let i = 0; i < SMS_SEND_PHONE_RULE.maxAttempts; i++) auth.sendVerificationCode("+22212121212", "ip:a");
      // A caller not seen before is refused too, which ties this limit to the phone.
      // sendVerificationCode throws at once instead of rejecting, hence the wrapping function.
      expect(() => auth.sendVerificationCode("+22212121212", "ip:b")).toThrow("TOO_MANY_ATTEMPTS_TRY_LATER");
      // Another phone from the same caller still gets codes, until the caller's own allowance of 20 is spent.
      for (let i = 0; i < 15; i++) auth.sendVerificationCode(`+2221313${String(i).padStart(4, "0")}`, "ip:a");
      // This phone has received nothing yet, so only the caller's total can refuse it. The sums
      // hold while the phone rule allows 5: 5 sends above and 15 here make 20. Changing that rule
      // means changing the 15.
      expect(() => auth.sendVerificationCode("+22214141414", "ip:a")).toThrow("TOO_MANY_ATTEMPTS_TRY_LATER");
      expect(() => auth.sendVerificationCode("+22214141414", "ip:c")).not.toThrow();
      clock.now += SMS_SEND_PHONE_RULE.backoffBaseMs;
      expect(() => auth.sendVerificationCode("+22212121212", "ip:b")).not.toThrow();
    }));

  it("limits wrong codes per phone over all its verification ids, and per caller", () =>
    withService({}, async (auth, _clock, codes) => {
      const wrongFor = (code: string) => (code === "999999" ? "888888" : "999999");
      let last = { sessionInfo: "", code: "" };
      // Two codes sent, five wrong guesses on each: the phone's allowance of ten is spent.
      for (let round = 0; round < 2; round++) {
        const { sessionInfo } = auth.sendVerificationCode("+22212121212", "ip:a");
        last = { sessionInfo, code: codes[codes.length - 1] };
        for (let i = 0; i < 5; i++) {
          // Every guess comes under another caller name, from ip:0-0 to ip:1-4, so no caller's
          // allowance is touched and the ten failures add up on the phone alone.
          await expect(
            auth.signInWithPhoneNumber(sessionInfo, wrongFor(last.code), `ip:${round}-${i}`),
          ).rejects.toThrow("INVALID_CODE");
        }
      }
      // A third id, the right code and a new caller leave the phone's ten failures as the one
      // reason for refusal. Sending still works, so wrong guesses and sent codes are counted
      // apart.
      const { sessionInfo } = auth.sendVerificationCode("+22212121212", "ip:a");
      await expect(auth.signInWithPhoneNumber(sessionInfo, codes[codes.length - 1], "ip:z")).rejects.toThrow(
        "TOO_MANY_ATTEMPTS_TRY_LATER",
      );
      // A caller guessing verification ids is held to its own allowance.
      for (let i = 0; i < 30; i++) {
        // Unknown ids belong to no phone, so these failures can count against the caller alone.
        // Thirty are answered normally and the next one is cut off.
        await expect(auth.signInWithPhoneNumber(`guess-${i}`, "123456", "ip:guesser")).rejects.toThrow(
          "INVALID_SESSION_INFO",
        );
      }
      await expect(auth.signInWithPhoneNumber("guess-x", "123456", "ip:guesser")).rejects.toThrow(
        "TOO_MANY_ATTEMPTS_TRY_LATER",
      );
    }));

  it("keeps the counts in the limit store, across a reopen of the service", async () => {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const dir = mkdtempSync(path.join(tmpdir(), "tallvero-sms-"));
    // Takes the limit store as an argument so the test controls when it is closed and reopened. No
    // clock is passed, so real time applies.
    const open = (limits: LimitStore) => AuthService.open({ dataDir: dir, projectId: "p", smsCodes: true, limits });
    try {
      let limits = LimitStore.inDataDir(dir);
      let auth = await open(limits);
      for (let i = 0; i < SMS_SEND_PHONE_RULE.maxAttempts; i++) auth.sendVerificationCode("+22212121212");
      // Both service and store are closed before reopening, so the count that refuses the next
      // send can only have come from the data directory.
      auth.close();
      limits.close();
      limits = LimitStore.inDataDir(dir);
      auth = await open(limits);
      expect(() => auth.sendVerificationCode("+22212121212")).toThrow("TOO_MANY_ATTEMPTS_TRY_LATER");
      auth.close();
      limits.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers OPERATION_NOT_ALLOWED when codes are turned off", () =>
    withService({ smsCodes: false }, async (auth, _clock, codes) => {
      expect(() => auth.sendVerificationCode("+22212121212")).toThrow(AuthApiError);
      expect(() => auth.sendVerificationCode("+22212121212")).toThrow("OPERATION_NOT_ALLOWED");
      // The id is unknown as well, yet the answer is not INVALID_SESSION_INFO: the switch is
      // checked before the id is looked up.
      await expect(auth.signInWithPhoneNumber("any", "123456")).rejects.toThrow("OPERATION_NOT_ALLOWED");
      expect(codes).toHaveLength(0);
    }));
});

describe("TALLVERO_SMS_CODES", () => {
  it("keeps the phone endpoints off for a started backend unless it is set", async () => {
    const backend = await startTestBackend();
    try {
      // The number is well formed, so the 400 comes from the switch and not from the phone check.
      const { status, body } = await toolkit(backend, "sendVerificationCode", { phoneNumber: "+22212345678" });
      expect(status).toBe(400);
      expect(body.error.message).toBe("OPERATION_NOT_ALLOWED");
    } finally {
      await backend.dispose();
    }
  });

  it.each([
    [undefined, false],
    ["", false],
    ["off", false],
    ["0", false],
    ["on", true],
    [" ON ", true],
    ["true", true],
    ["1", true],
  ])("reads %j as %s", (value, on) => {
    // An undefined row passes an object without the key, as an unset variable would appear. The "
    // ON " row shows that surrounding spaces and letter case do not matter.
    expect(smsCodesFromEnv(value === undefined ? {} : { TALLVERO_SMS_CODES: value })).toBe(on);
  });
});
