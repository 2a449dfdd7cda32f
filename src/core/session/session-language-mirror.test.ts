import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { MemoryPreferences, setPreferences } from "../../platform/preferences/index.ts";
import { CurrentUserData } from "./current-user-data.ts";
import * as session from "./session-globals.ts";

const SHOP = "shopLanguageMirror";
let app: AppBackend;

beforeAll(async () => {
  app = await startAppBackend(SHOP);
});
afterAll(() => stopAppBackend(app));
afterEach(async () => {
  vi.doUnmock("../language/app-language-sync.ts");
  await new CurrentUserData().clearSubUserSessionPrefs("test_reset");
  setPreferences(null);
});

describe("the language mirror of a session start", () => {
  it("a session start whose language-mirror code fails to arrive (offline) still gives the owner the shop", async () => {
    setPreferences(new MemoryPreferences());
    vi.doMock("../language/app-language-sync.ts", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    try {
      await new CurrentUserData().putUserData(false, "22 12 34 56", "", SHOP);
    } finally {
      stop();
    }
    expect(session.currentShopRootId()).toBe(SHOP);
    expect(session.finalUserRoleModel.hasEveryPermission).toBe(true);
    expect(lines.some((line) => line.startsWith("[APP_LANGUAGE] sync_failed"))).toBe(true);
  });
});
