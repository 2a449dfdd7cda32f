/*
 * Registers small callables and drives them over HTTP against one test backend shared by the first
 * suite, mostly through the Firebase client SDK. Signed-in and anonymous calls check what a
 * handler receives, and a handler's result or error is followed back to the client. Plain fetch
 * takes over where a test must choose the headers, body, region or method itself. The last suite
 * needs no backend: it calls the registration function directly and expects it to throw.
 */
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { CallableError, type CallableErrorCode, defineCallable, requireCaller, requireObject } from "./registry.ts";

// Test-only callables; production callables live in their own files of this folder.
defineCallable("testEcho", ({ data, caller }) => ({
  data,
  uid: caller?.uid ?? null,
  role: caller?.claims.role ?? null,
}));
// Has no check of its own: `requireCaller` raises the error for an anonymous call, which the test
// below relies on.
defineCallable("testWhoAmI", (request) => requireCaller(request).uid);
// Builds its error from the request, so one callable serves the whole table of codes below.
defineCallable("testFail", ({ data }) => {
  const { code, message, details } = requireObject(data) as {
    code: CallableErrorCode;
    message: string;
    details?: unknown;
  };
  throw new CallableError(code, message, details);
});
defineCallable("testCrash", () => {
  // The word "secret" is what the crash test looks for in the client's error, so the two must
  // change together.
  throw new Error("secret internals");
});
defineCallable("testNothing", () => undefined);

describe("callables through the real SDK", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.dispose();
  });

  it("passes data in and the result out, with the caller's verified identity", async () => {
    const client = sdkClient(backend);
    // Signing in has to come before the call, since the SDK sends the ID token of the user signed
    // in at that moment.
    await signInAs(backend, client, "owner-7", { role: "owner" });
    const answer = await httpsCallable(
      client.functions,
      "testEcho",
    )({ phone: "22212345678", n: 3, nested: [1, { a: null }] });
    // The null inside the nested array is deliberate: it must survive the trip in both directions.
    expect(answer.data).toEqual({
      data: { phone: "22212345678", n: 3, nested: [1, { a: null }] },
      uid: "owner-7",
      role: "owner",
    });
  });

  it("calls without an ID token as an anonymous caller", async () => {
    const answer = await httpsCallable(sdkClient(backend).functions, "testEcho")("x");
    expect(answer.data).toEqual({ data: "x", uid: null, role: null });
  });

  it("answers null for a handler that returns nothing", async () => {
    const answer = await httpsCallable(sdkClient(backend).functions, "testNothing")();
    // JSON has no undefined, so the client sees null instead.
    expect(answer.data).toBeNull();
  });

  // Two codes share status 400, so the status alone cannot identify the error; the code is checked
  // as well.
  it.each<[CallableErrorCode, number]>([
    ["invalid-argument", 400],
    ["failed-precondition", 400],
    ["permission-denied", 403],
    ["not-found", 404],
    ["unauthenticated", 401],
    ["resource-exhausted", 429],
    ["already-exists", 409],
    ["internal", 500],
  ])("raises %s (HTTP %i) with its message and details", async (code, httpStatus) => {
    const call = httpsCallable(sdkClient(backend).functions, "testFail");
    // The catch turns the rejection into a value to inspect. A call that wrongly succeeded would
    // yield a result without `code` and fail the match.
    const failure = await call({ code, message: "reason-text", details: { retryAfterMs: 5 } }).catch((e: unknown) => e);
    // For "resource-exhausted" the expected message is "reason-text [429]", with code
    // "functions/resource-exhausted" and the details unchanged.
    expect(failure).toMatchObject({
      code: `functions/${code}`,
      message: `reason-text [${httpStatus}]`,
      details: { retryAfterMs: 5 },
    });
  });

  it("answers not-found for an unknown callable name", async () => {
    const failure = await httpsCallable(sdkClient(backend).functions, "noSuchCallableV9")({}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: "functions/not-found" });
  });

  it("hides a crashing handler's message behind internal", async () => {
    const failure = await httpsCallable(sdkClient(backend).functions, "testCrash")({}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: "functions/internal" });
    expect(String((failure as Error).message)).not.toContain("secret");
  });

  it("requires a caller where the handler asks for one", async () => {
    const anonymous = await httpsCallable(sdkClient(backend).functions, "testWhoAmI")().catch((e: unknown) => e);
    expect(anonymous).toMatchObject({ code: "functions/unauthenticated" });
    // A client of its own for the signed-in half, after the anonymous half has shown that the same
    // callable refuses a call without identity.
    const client = sdkClient(backend);
    await signInAs(backend, client, "staff-3");
    expect((await httpsCallable(client.functions, "testWhoAmI")()).data).toBe("staff-3");
  });

  // `testEcho` accepts anonymous callers, so a 401 here shows that a bad authorization header is
  // refused rather than treated as no header at all.
  it.each([
    ["a forged bearer token", "Bearer not.a.token"],
    ["another scheme", "Basic abc"],
  ])("refuses %s as unauthenticated", async (_label, authorization) => {
    const response = await fetch(`${backend.url}/${backend.context.projectId}/europe-west1/testEcho`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization },
      body: JSON.stringify({ data: {} }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: { status: "UNAUTHENTICATED", message: "Unauthenticated" } });
  });

  // The SDK wraps its argument in a `data` field itself, so these malformed bodies can only be
  // sent by hand.
  it.each([
    ["a body without data", { nodata: 1 }],
    ["an array body", [1]],
  ])("answers invalid-argument for %s", async (_label, body) => {
    const response = await fetch(`${backend.url}/${backend.context.projectId}/europe-west1/testEcho`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe("INVALID_ARGUMENT");
  });

  it("answers not-found for another region", async () => {
    // The callable exists and the request is otherwise well formed, so only the region in the path
    // can cause the 404.
    const response = await fetch(`${backend.url}/${backend.context.projectId}/us-central1/testEcho`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ data: {} }),
    });
    expect(response.status).toBe(404);
  });

  it("answers the browser's preflight and allows the SDK's headers", async () => {
    // A browser sends this request without credentials before the real POST, so it has to succeed
    // with no token.
    const response = await fetch(`${backend.url}/${backend.context.projectId}/europe-west1/testEcho`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-headers")).toContain("authorization");
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
  });
});

describe("defineCallable", () => {
  // The name is the last segment of the URL, where a slash as in "a/b" would split it in two.
  it.each(["", "has space", "1leadingDigit", "a/b"])("refuses the name %j", (name) => {
    expect(() => defineCallable(name, () => null)).toThrow(TypeError);
  });

  it("refuses a second handler under a taken name", () => {
    // Relies on `testEcho` having been registered when this module loaded. The call is wrapped in
    // a function because the error is thrown synchronously.
    expect(() => defineCallable("testEcho", () => null)).toThrow(/already defined/);
  });
});
