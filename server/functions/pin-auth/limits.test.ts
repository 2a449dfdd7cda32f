/*
 * Exercises the owner registration and sign-in callables over HTTP and counts how many attempts
 * the limiters let through to a code check. A 403 stands for a wrong code that was checked, a 429
 * for an attempt turned away unchecked. The requests of one test share a client address, so its
 * failures add up across phones and accounts. The expected totals therefore hold only from empty
 * counters, which is why each test starts its own backend.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { PIN_ATTEMPT_RULE } from "../rate-limit.ts";
import { REGISTRATION_ADDRESS_RULE } from "./limits.ts";

/**
 * Reassigned by the restart test, so that afterEach disposes of the backend that is running then.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.dispose();
});

/** One callable request as the SDK sends it, answered with its HTTP status and reason. */
async function call(
  name: string,
  data: Record<string, unknown>,
  idToken?: string,
): Promise<{ status: number; message: string }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const response = await fetch(`${backend.url}/${backend.context.projectId}/europe-west1/${name}`, {
    method: "POST",
    headers,
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { error?: { message: string } };
  return { status: response.status, message: body.error?.message ?? "ok" };
}

const ownerLogin = (phoneNational: string, pin: string, idToken?: string) =>
  call("ownerPinLoginV1", { phoneNational, pin }, idToken);

async function idTokenOf(uid: string): Promise<string> {
  const auth = backend.context.auth!;
  return (await auth.signInWithCustomToken(await auth.mintCustomToken(uid))).idToken;
}

/** Fires the attempts at once and counts those whose code was checked (the others were turned away unchecked). */
async function evaluatedAtOnce(attempts: Array<() => Promise<{ status: number; message: string }>>) {
  const answers = await Promise.all(attempts.map((attempt) => attempt()));
  // Any other status fails the test here, so a crashed handler cannot pass for a refused attempt.
  for (const answer of answers) expect([403, 429]).toContain(answer.status);
  return answers.filter((answer) => answer.status === 403).length;
}

describe("secret-code attempts under load and across restarts", () => {
  it("lets exactly the allowed number of guesses on one phone be checked, however many arrive at once", async () => {
    expect((await call("ownerRegisterWithPinV1", { phoneNational: "22237000001", pin: "7531" })).status).toBe(200);
    let evaluated = 0;
    // One wave may check fewer guesses than allowed, since an attempt is turned away while another
    // on the same phone is being checked. Whole waves are added before the loop stops, so an
    // excess would still show in the total.
    for (let wave = 0; wave < 10; wave++) {
      const inWave = await evaluatedAtOnce(Array.from({ length: 60 }, () => () => ownerLogin("22237000001", "0000")));
      evaluated += inWave;
      if (evaluated >= PIN_ATTEMPT_RULE.maxAttempts) break;
    }
    expect(evaluated).toBe(PIN_ATTEMPT_RULE.maxAttempts);
    // The phone is locked now: even the right code waits.
    expect(await ownerLogin("22237000001", "7531")).toEqual({ status: 429, message: "TOO_MANY_ATTEMPTS" });
  });

  it("holds one caller to its allowance over many phones tried at once", async () => {
    // Each phone is tried once (i = 7 gives 22237100007), so no phone reaches its own limit and
    // only the caller's allowance can refuse.
    const phones = Array.from({ length: 60 }, (_, i) => `222371${String(i).padStart(5, "0")}`);
    const evaluated = await evaluatedAtOnce(phones.map((phone) => () => ownerLogin(phone, "0000")));
    expect(evaluated).toBe(20);
  });

  it("holds an address to its allowance whichever accounts its guesses are signed in with", async () => {
    let evaluated = 0;
    for (let i = 0; i < 30; i++) {
      // Account and phone are new on every turn, which leaves the address as the only key that
      // fills up: guesses 1 to 20 get 403, the last ten 429.
      const answer = await ownerLogin(`222372${String(i).padStart(5, "0")}`, "0000", await idTokenOf(`fresh-${i}`));
      if (answer.status === 403) evaluated += 1;
      else expect(answer).toEqual({ status: 429, message: "TOO_MANY_ATTEMPTS" });
    }
    expect(evaluated).toBe(20);
  });

  it("opens only so many owner accounts from one address; refused registrations do not count", async () => {
    for (let i = 0; i < 3; i++) {
      expect((await call("ownerRegisterWithPinV1", { phoneNational: "22237300000", pin: "1234" })).status).toBe(
        i === 0 ? 200 : 409,
      );
    }
    // Starts at 1 because the loop above opened one account; 19 more make 20. Had the two 409
    // answers counted, this loop would meet a 429 before its end.
    for (let i = 1; i < REGISTRATION_ADDRESS_RULE.maxAttempts; i++) {
      const phoneNational = `222373${String(i).padStart(5, "0")}`;
      expect((await call("ownerRegisterWithPinV1", { phoneNational, pin: "1234" })).status).toBe(200);
    }
    expect(await call("ownerRegisterWithPinV1", { phoneNational: "22237399999", pin: "1234" })).toEqual({
      status: 429,
      message: "TOO_MANY_ATTEMPTS",
    });
  });

  it("keeps a lock across a restart of the backend", async () => {
    expect((await call("ownerRegisterWithPinV1", { phoneNational: "22237000002", pin: "7531" })).status).toBe(200);
    // Sent one after another, so none is refused for overlapping and each one counts.
    for (let i = 0; i < PIN_ATTEMPT_RULE.maxAttempts; i++) {
      expect((await ownerLogin("22237000002", "0000")).status).toBe(403);
    }
    backend = await backend.restart();
    expect(await ownerLogin("22237000002", "7531")).toEqual({ status: 429, message: "TOO_MANY_ATTEMPTS" });
  });

  it("clears the phone on a success and does not count it against the caller", async () => {
    expect((await call("ownerRegisterWithPinV1", { phoneNational: "22237000003", pin: "7531" })).status).toBe(200);
    for (let round = 0; round < 4; round++) {
      // Stops one short of the lock. If a success did not clear the phone, the next round's first
      // failure would be the fifth and lock it.
      for (let i = 0; i < PIN_ATTEMPT_RULE.maxAttempts - 1; i++) {
        expect((await ownerLogin("22237000003", "0000")).status).toBe(403);
      }
      expect((await ownerLogin("22237000003", "7531")).status).toBe(200);
    }
    // 16 failures from this address so far; the successes added nothing, so four more are still checked.
    for (let i = 0; i < 4; i++) expect((await ownerLogin("22237999999", "0000")).status).toBe(403);
    // This phone has only four failures, so the refusal comes from the address, now at 20.
    expect(await ownerLogin("22237999999", "0000")).toEqual({ status: 429, message: "TOO_MANY_ATTEMPTS" });
  });
});
