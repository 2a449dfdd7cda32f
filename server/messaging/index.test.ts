/*
 * Calls the device token endpoints over HTTP and checks who may remove a token and how many new
 * ones are issued. Each test starts its own backend, signs users in through that backend's auth
 * service and registers tokens for them. Where a status code alone proves too little, the
 * messaging service is asked which tokens it holds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { TOKEN_ISSUE_ADDRESS_RULE, TOKEN_ISSUE_USER_RULE } from "./index.ts";

describe("device tokens over the local push channel", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(async () => {
    await backend.dispose();
  });

  async function idTokenOf(uid: string): Promise<string> {
    const auth = backend.context.auth!;
    return (await auth.signInWithCustomToken(await auth.mintCustomToken(uid))).idToken;
  }

  // A null token asks for a new one; passing an own token asks to keep it. The body is read only
  // on success, so a refusal yields a null token.
  async function registerOver(idToken: string, token: string | null = null) {
    const response = await fetch(`${backend.url}/__messaging/token`, {
      method: "POST",
      headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
      body: JSON.stringify({ token }),
    });
    return {
      status: response.status,
      token: response.ok ? ((await response.json()) as { token: string }).token : null,
    };
  }

  // The sign-ins are functions because this table is built before beforeEach has started a
  // backend.
  it.each([
    ["no sign-in", async () => null, 401],
    ["a forged ID token", async () => "forged", 401],
    ["another user", () => idTokenOf("u2"), 403],
  ])("keeps the token when %s asks to remove it", async (_label, idToken, status) => {
    const token = (await registerOver(await idTokenOf("u1"))).token!;
    const bearer = await idToken();
    const response = await fetch(`${backend.url}/__messaging/token?token=${encodeURIComponent(token)}`, {
      method: "DELETE",
      headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` },
    });
    expect(response.status).toBe(status);
    expect(backend.context.messaging!.tokensOf("u1")).toEqual([token]);
  });

  it("lets the owner remove its token, and an unknown token counts as removed", async () => {
    const owner = await idTokenOf("u1");
    const token = (await registerOver(owner)).token!;
    // The first pass removes the token, the second finds it gone and the third names one that
    // never existed.
    for (const target of [token, token, "never-issued"]) {
      const response = await fetch(`${backend.url}/__messaging/token?token=${encodeURIComponent(target)}`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${owner}` },
      });
      expect(response.status).toBe(204);
    }
    expect(backend.context.messaging!.tokensOf("u1")).toEqual([]);
  });

  it("limits new tokens per user and per address; keeping one's own token costs nothing", async () => {
    const user = await idTokenOf("u1");
    const first = (await registerOver(user)).token!;
    // Starts at 1 because the first token has already used one attempt: with a limit of 10, nine
    // more succeed.
    for (let i = 1; i < TOKEN_ISSUE_USER_RULE.maxAttempts; i++) expect((await registerOver(user)).status).toBe(200);
    expect(await registerOver(user)).toEqual({ status: 429, token: null });
    // An own token is returned before the limiters are consulted, so this works even with the
    // allowance spent.
    expect(await registerOver(user, first)).toEqual({ status: 200, token: first });
    // Other users from the same address, until the address's own allowance is spent.
    let issued = TOKEN_ISSUE_USER_RULE.maxAttempts;
    // Each further user takes one token. With limits of 10 and 30, u2 to u21 use up the remaining
    // 20.
    for (let n = 2; issued < TOKEN_ISSUE_ADDRESS_RULE.maxAttempts; n++) {
      expect((await registerOver(await idTokenOf(`u${n}`))).status).toBe(200);
      issued += 1;
    }
    // This user has taken no token yet, so the refusal must come from the address rule.
    expect((await registerOver(await idTokenOf("late-user"))).status).toBe(429);
  });
});
