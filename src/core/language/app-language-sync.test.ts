/*
 * Checks the two quiet ways out of the language sync: a blank shop id returns before any write is
 * tried, and a failed write still resolves, leaving one log line.
 */
import { describe, expect, it } from "vitest";
import { addLogSink } from "../../platform/log/index.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { syncAppLanguagePreferenceToRtdb } from "./app-language-sync.ts";

describe("the shop's language mirror", () => {
  it("a shop root id of blanks writes nothing; a failed write is swallowed", async () => {
    // No database is set up here, so any attempted write fails and leaves its log line.
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    await syncAppLanguagePreferenceToRtdb({ shopRootId: "   ", preferences: new MemoryPreferences() });
    expect(lines).toEqual([]);
    await expect(
      syncAppLanguagePreferenceToRtdb({ shopRootId: "shop-1", preferences: new MemoryPreferences() }),
    ).resolves.toBeUndefined();
    // The sink stays attached until the failing sync has resolved, so its line is caught.
    stop();
    expect(lines).toEqual(["[APP_LANGUAGE] sync_failed error=Error: firebase-not-initialised"]);
  });
});
