/*
 * Runs a whole session start, putUserData with a shop id, against a started test backend while one
 * module it may load on the way is made to fail. The owner must still end up with the shop root
 * id, and the failure must be visible as a log line.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { CurrentUserData } from "./current-user-data.ts";
import * as session from "./session-globals.ts";

const SHOP = "shopLanguageMirror";
let app: AppBackend;

beforeAll(async () => {
  app = await startAppBackend(SHOP);
});
afterAll(() => stopAppBackend(app));
afterEach(async () => {
  vi.doUnmock("./current-user-data-reads.ts");
  // Runs before setPreferences(null), so the clear works on the preferences the test put in place.
  await new CurrentUserData().clearSubUserSessionPrefs("test_reset");
  setPreferences(null);
});

describe("the language mirror of a session start", () => {
  it("a session start whose database code fails to arrive (offline) still gives the owner the shop and logs the mirror", async () => {
    setPreferences(new MemoryPreferences());
    // vi.doMock is not hoisted: it acts on imports made after this line, and the throwing factory
    // makes such an import fail.
    vi.doMock("./current-user-data-reads.ts", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    try {
      await new CurrentUserData().putUserData(false, "22 12 34 56", "", SHOP);
    } finally {
      // Detaches the sink even when putUserData throws.
      stop();
    }
    expect(session.currentShopRootId()).toBe(SHOP);
    expect(lines.some((line) => line.startsWith("[APP_LANGUAGE] sync_failed"))).toBe(true);
  });
});
