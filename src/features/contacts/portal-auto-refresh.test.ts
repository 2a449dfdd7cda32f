/*
 * Checks when opening a contact page triggers a portal refresh, using a recording mirror for the
 * calls made and a throwing one for failures.
 */
import { describe, expect, it } from "vitest";
import { RecordingCustomerPortalMirror } from "../dues/testing.ts";
import { ContactPagePortalRefresh } from "./portal-auto-refresh.ts";

describe("the contact page's portal refresh", () => {
  it("refreshes once per key, forced, for customers only", async () => {
    const mirror = new RecordingCustomerPortalMirror();
    const page = new ContactPagePortalRefresh(mirror);
    // The supplier call returns before its key is remembered, so the same key still refreshes
    // next. "c1" then matches the trimmed " c1 " and is skipped. Only the last key is kept, so c1
    // refreshes again after c2.
    const calls: [string, boolean][] = [
      ["", false],
      [" c1 ", true],
      [" c1 ", false],
      ["c1", false],
      ["c2", false],
      ["c1", false],
    ];
    const answers = [];
    for (const [key, supplier] of calls) answers.push(await page.maybeRefresh(key, supplier));
    expect(answers).toEqual([false, false, true, false, true, true]);
    expect(mirror.refreshes).toEqual([
      { customerKey: "c1", source: "customer_details_auto_open", force: true },
      { customerKey: "c2", source: "customer_details_auto_open", force: true },
      { customerKey: "c1", source: "customer_details_auto_open", force: true },
    ]);
  });

  it("a failing refresh never reaches the page", async () => {
    const failing = {
      refreshCustomerPortalDataIfActive: async () => {
        throw new Error("offline");
      },
    };
    // True means a refresh was attempted, not that it succeeded.
    await expect(new ContactPagePortalRefresh(failing).maybeRefresh("c1", false)).resolves.toBe(true);
  });
});
