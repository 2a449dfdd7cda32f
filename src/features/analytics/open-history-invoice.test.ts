/*
 * Runs openHistoryInvoice through a table of outcomes, with callbacks that write to an event log
 * instead of touching a screen. Each case sets how the profile load settles and whether the screen
 * is still shown, then checks the returned flag and the log.
 */
import { describe, expect, it } from "vitest";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { openHistoryInvoice } from "./open-history-invoice.ts";

const profile = new PersonalInformationModel({ companyName: "Boutique Nour" });

describe("opening an invoice from a history line", () => {
  // The loaders are functions so that a rejected promise comes into being only inside its own
  // case, where it is caught.
  const cases: [string, () => Promise<PersonalInformationModel>, boolean, { opened: boolean; error: boolean }][] = [
    ["the profile arrives", () => Promise.resolve(profile), true, { opened: true, error: false }],
    ["the profile fails", () => Promise.reject(new Error("permission_denied")), true, { opened: false, error: true }],
    ["the screen closed while waiting", () => Promise.resolve(profile), false, { opened: false, error: false }],
    [
      "the profile fails after the screen closed",
      () => Promise.reject(new Error("offline")),
      false,
      { opened: false, error: false },
    ],
  ];
  it.each(cases)("%s", async (_name, loadProfile, stillShown, expected) => {
    const events: string[] = [];
    const result = await openHistoryInvoice({
      loadProfile,
      open: async (p) => {
        events.push(`open:${p.companyName}`);
      },
      isShown: () => stillShown,
      showOverlay: () => events.push("overlay"),
      dismissOverlay: () => events.push("dismiss"),
      showError: () => events.push("error"),
    });
    expect(result).toBe(expected.opened);
    // The overlay always goes away before anything else happens.
    expect(events.slice(0, 2)).toEqual(["overlay", "dismiss"]);
    // The push is logged before the result resolves, because open runs synchronously up to its
    // first await.
    expect(events.includes("open:Boutique Nour")).toBe(expected.opened);
    expect(events.includes("error")).toBe(expected.error);
  });
});
