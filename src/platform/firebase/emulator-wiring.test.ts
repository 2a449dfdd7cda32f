/*
 * Each case pretends the page was loaded from one address, builds a client, and checks that
 * sign-in, functions, storage and the database all point back at that address. Functions and
 * storage are checked by the URLs they pass to a stubbed `fetch`, sign-in and the database by the
 * addresses their clients hold. The config names no host or port, so the origin can come only from
 * the stubbed `location`.
 */
import { ref as databaseRef } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { getMetadata, ref as storageRef } from "firebase/storage";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RuntimeConfig } from "./firebase-app.ts";
import { initFirebase } from "./testing.ts";

const config: RuntimeConfig = {
  firebase: {
    apiKey: "local-api-key",
    projectId: "tallvero-local",
    appId: "1:000000000000:web:tallvero-local",
    databaseURL: "https://tallvero-local-default-rtdb.europe-west1.firebasedatabase.app",
    storageBucket: "tallvero-local.appspot.com",
  },
  functionsRegion: "europe-west1",
  emulator: { sameOrigin: true },
};

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Gives each case an app name of its own, "wiring-1" to "wiring-4", because a reused name would
 * hand back a client already wired to the previous origin.
 */
let apps = 0;

describe("the services of a page served by the embedded backend", () => {
  it.each([
    ["this machine's own browser", "http://localhost:8080/home", "http://localhost:8080"],
    ["a phone on the shop's network", "https://shop.test:8443/home", "https://shop.test:8443"],
    ["a phone that typed the machine's address", "https://192.168.1.20:8443/", "https://192.168.1.20:8443"],
    ["a phone on an IPv6 address", "https://[fd00::20]:8443/", "https://[fd00::20]:8443"],
  ])("are reached on the page's own origin and scheme, for %s", async (_who, page, origin) => {
    // Must be in place before the client is built, which reads the origin then; a URL has the same
    // `hostname`, `port`, `protocol` and `origin` fields as `location`.
    vi.stubGlobal("location", new URL(page));
    const called: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        called.push(String(input instanceof Request ? input.url : input));
        // An error reply is enough, as only the requested URLs matter; the rejections it causes
        // are swallowed below.
        return new Response(JSON.stringify({ error: { code: 400, message: "INVALID_ARGUMENT" } }), {
          status: 400,
          headers: { "content-type": "application/json" },
        });
      }),
    );
    const services = initFirebase(config, `wiring-${++apps}`);
    expect(services.emulatorOrigin).toMatchObject({ origin, secure: origin.startsWith("https:") });

    // Sign-in's requests go to the emulator address as the library keeps it.
    const signIn = services.auth.emulatorConfig;
    // Adds brackets only to a bare IPv6 host, so `fd00::20` and `[fd00::20]` both compare equal to
    // the origin.
    const bracketed = (host: string) => (host.includes(":") && !host.startsWith("[") ? `[${host}]` : host);
    expect(`${signIn?.protocol}://${bracketed(signIn?.host ?? "")}:${signIn?.port}`).toBe(origin);
    await httpsCallable(services.functions, "ownerPinLogin")({}).catch(() => undefined);
    await getMetadata(storageRef(services.storage, "shops/a/logo.png")).catch(() => undefined);
    // Query strings are cut off first; the exact list also shows that neither call was retried.
    expect(called.map((url) => url.replace(/\?.*$/, ""))).toEqual([
      `${origin}/tallvero-local/europe-west1/ownerPinLogin`,
      `${origin}/v0/b/tallvero-local.appspot.com/o/shops%2Fa%2Flogo.png`,
    ]);
    // The database's address carries the scheme its socket takes (https: wss).
    expect(databaseRef(services.database).toString()).toMatch(new RegExp(`^${origin.replace(/[[\].]/g, "\\$&")}/`));
  });
});
