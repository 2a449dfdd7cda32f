import { afterEach, describe, expect, it } from "vitest";
import { setCustomerPortalMirror } from "../dues/index.ts";
import { RecordingCustomerPortalMirror } from "../dues/testing.ts";
import { ContactPagePortalRefresh } from "./portal-auto-refresh.ts";

describe("the contact page's portal refresh", () => {
  afterEach(() => setCustomerPortalMirror(new RecordingCustomerPortalMirror()));

  it("refreshes once per key, forced, for customers only", async () => {
    const mirror = new RecordingCustomerPortalMirror();
    setCustomerPortalMirror(mirror);
    const page = new ContactPagePortalRefresh();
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
    setCustomerPortalMirror({
      refreshCustomerPortalDataIfActive: async () => {
        throw new Error("offline");
      },
    });
    await expect(new ContactPagePortalRefresh().maybeRefresh("c1", false)).resolves.toBe(true);
  });
});
