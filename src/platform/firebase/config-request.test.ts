/*
 * These tests count the calls to a stubbed `fetch` to tell whether an answer came from the early
 * request or from a new one. The module under test keeps that early request in module-level
 * variables, so each test loads its own copy through `withFetch` and drives it from there. The
 * stub and any fake timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

type Module = typeof import("./config-request.ts");

/** A fresh copy of the module (its early request is per page) over a fetch that answers as `answer` says. */
async function withFetch(answer: () => Promise<Response>): Promise<{ m: Module; fetch: ReturnType<typeof vi.fn> }> {
  // Without this the import would return the cached module, with the early request of a previous
  // test still in it.
  vi.resetModules();
  const fetch = vi.fn(answer);
  vi.stubGlobal("fetch", fetch);
  return { m: await import("./config-request.ts"), fetch };
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const config = () => Promise.resolve(new Response(JSON.stringify({ functionsRegion: "europe-west1" })));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the runtime config's request", () => {
  it("hands the early answer to the first taker only; a later try asks the server again", async () => {
    const { m, fetch } = await withFetch(config);
    m.requestRuntimeConfigEarly();
    // The second call finds the early promise already set and returns, so the count stays at 1.
    m.requestRuntimeConfigEarly();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith("/config.json", { cache: "no-store" });
    expect(await (await m.runtimeConfigResponse()).json()).toEqual({ functionsRegion: "europe-west1" });
    expect(fetch).toHaveBeenCalledTimes(1);
    // The early answer is already taken, so this call goes to the server and the count rises to 2.
    await m.runtimeConfigResponse();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("asks the server itself when the page made no early request", async () => {
    const { m, fetch } = await withFetch(config);
    await m.runtimeConfigResponse();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("lets the early request's failure reach its taker", async () => {
    const { m } = await withFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    m.requestRuntimeConfigEarly();
    await expect(m.runtimeConfigResponse()).rejects.toThrow("Failed to fetch");
  });
});

describe("the backend's answer the splash waits for", () => {
  it.each([
    ["answered", config],
    ["failed (offline is a normal start)", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("is the early request once it has %s, with no second request", async (_case, answer) => {
    const { m, fetch } = await withFetch(answer);
    m.requestRuntimeConfigEarly();
    await expect(m.backendAnswered(3000)).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("stops waiting for an early request that hangs once the probe's time is up", async () => {
    // Must come before `backendAnswered`, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    // Never settles, which leaves the timer as the only thing that can end the race.
    const { m } = await withFetch(() => new Promise<Response>(() => {}));
    m.requestRuntimeConfigEarly();
    let done = false;
    void m.backendAnswered(3000).then(() => (done = true));
    // At 2999 ms the wait still holds; the next 1 ms reaches the 3000 limit and ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("probes the backend itself without an early request, and an unreachable one ends the wait too", async () => {
    const answered = await withFetch(config);
    await answered.m.backendAnswered(3000);
    // Matched loosely because the probe also passes an abort signal for its timeout.
    expect(answered.fetch).toHaveBeenCalledWith("/config.json", expect.objectContaining({ cache: "no-store" }));
    const offline = await withFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(offline.m.backendAnswered(3000)).resolves.toBeUndefined();
  });
});
