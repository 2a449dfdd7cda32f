/*
 * Drives the dialer and the support WhatsApp helpers without opening anything. A recording
 * launcher takes the platform's place and keeps each address and mode, while a fake screen
 * collects the snack bar texts. The dialer cases compare the returned outcome with what reached
 * the launcher and the user; the WhatsApp cases call the helpers directly on numbers and settings
 * models.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingUrlLauncher, setUrlLauncher } from "../platform/launcher/testing.ts";
import { addLogSink } from "../platform/log/index.ts";
import {
  buildSupportWhatsAppUri,
  CallAction,
  DEFAULT_SUPPORT_NATIONAL_NUMBER,
  normalizeSupportPhoneDigitsOrNull,
  resolveSupportWhatsappFromModel,
} from "./call-action.ts";
import { SupportSettingsModel } from "./support-settings-model.ts";

// The launcher is shared state: without this reset, one test's recorder would still answer in the
// next.
afterEach(() => setUrlLauncher(null));

function screen() {
  const snacks: string[] = [];
  return { snacks, context: { isMounted: () => true, showSnackBar: (t: string) => snacks.push(t) } };
}

describe("dialer", () => {
  // A bare eight-digit number gains 222, so 22 12 34 56 dials 22222123456, but 22212345 already
  // begins with 222 and stays as it is. A leading 00 counts as a plus, which keeps 33 as the
  // country code.
  it.each([
    ["+222 22 12 34 56", "tel:22222123456"],
    ["22 12 34 56", "tel:22222123456"],
    ["0033 6 12 34 56 78", "tel:33612345678"],
    ["22212345", "tel:22212345"],
    ["22+12 34 56", "tel:22222123456"],
  ])("%j dials %j", async (phone, uri) => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    const { context, snacks } = screen();
    expect(await CallAction.launchDialer(context, "fail", phone, "customer")).toBe(true);
    expect(launcher.calls).toEqual([{ url: uri, mode: "platformDefault" }]);
    expect(snacks).toEqual([]);
  });

  it("keeps a leading plus and turns 00 into it", () => {
    expect(CallAction.normalizePhoneForTel("0033 6 12 34 56 78")).toBe("+33612345678");
    // A second plus after a leading one gives null, whereas the single inner plus of "22+12 34 56"
    // above still dials.
    expect(CallAction.normalizePhoneForTel("+22 2+2")).toBeNull();
  });

  // The Arabic-Indic digits are refused here, although the support number check below accepts the
  // same ones.
  it.each(["123456", "٢٢١٢٣٤٥٦", "  "])("refuses %j with the failure text and no launch", async (phone) => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    const { context, snacks } = screen();
    expect(await CallAction.launchDialer(context, "fail", phone, "customer")).toBe(false);
    expect(launcher.calls).toEqual([]);
    expect(snacks).toEqual(["fail"]);
  });

  it("falls back to an external application, then reports failure", async () => {
    // Answering false to every launch forces both modes to be tried, yet the user sees the failure
    // text once.
    const launcher = new RecordingUrlLauncher(() => false);
    setUrlLauncher(launcher);
    const { context, snacks } = screen();
    expect(await CallAction.launchDialer(context, "fail", "22123456", "supplier")).toBe(false);
    expect(launcher.calls.map((c) => c.mode)).toEqual(["platformDefault", "externalApplication"]);
    expect(snacks).toEqual(["fail"]);
  });

  it("shows no snack bar when the screen is gone, and survives a throwing platform", async () => {
    setUrlLauncher(new RecordingUrlLauncher(() => new Error("boom")));
    const snacks: string[] = [];
    // With the screen gone the text is dropped, but the caller still gets false.
    const gone = { isMounted: () => false, showSnackBar: (t: string) => snacks.push(t) };
    expect(await CallAction.launchDialer(gone, "fail", "22123456", "customer")).toBe(false);
    expect(snacks).toEqual([]);
  });

  it("never logs the whole phone", async () => {
    setUrlLauncher(new RecordingUrlLauncher());
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    await CallAction.launchDialer(screen().context, "fail", "22 12 34 56", "customer");
    stop();
    // Without this, the next check would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toMatch(/22123456|22222123456/);
  });
});

describe("support WhatsApp", () => {
  // An accepted number comes out as 222 and its eight digits. 46128917 is refused both bare and
  // with the prefix.
  it.each([
    ["22 12 34 56", "22222123456"],
    ["٢٢١٢٣٤٥٦", "22222123456"],
    ["46128917", null],
    ["22246128917", null],
    ["123456789", null],
    ["33612345678", null],
  ])("support number %j gives %j", (text, out) => {
    expect(normalizeSupportPhoneDigitsOrNull(text)).toBe(out);
  });

  it("skips the refused number and falls back to the built-in default", () => {
    // The usable number is the first value and the refused one the third; `source` shows which was
    // taken.
    const settings = new SupportSettingsModel("22 12 34 56", "", "46128917");
    expect(resolveSupportWhatsappFromModel(settings)).toEqual({
      source: "rtdbPhone",
      internationalDigits: "22222123456",
    });
    expect(resolveSupportWhatsappFromModel(SupportSettingsModel.empty())).toEqual({
      source: "officialFallback",
      internationalDigits: `222${DEFAULT_SUPPORT_NATIONAL_NUMBER}`,
    });
  });

  it("builds the chat address with the prefilled text only when there is one", () => {
    const settings = new SupportSettingsModel("", "", "22123456");
    expect(buildSupportWhatsAppUri("  ", settings)).toBe("https://wa.me/22222123456");
    // The text is trimmed and form-encoded: a space becomes a plus, and "&" becomes %26 so that it
    // cannot end the parameter.
    expect(buildSupportWhatsAppUri(" Hello & bye ", settings)).toBe("https://wa.me/22222123456?text=Hello+%26+bye");
  });

  it("reads support settings tolerantly", () => {
    const snap = (value: unknown) => ({ exists: () => value !== null, val: () => value });
    // A missing node leaves support enabled; only a stored value such as "no" or 0 turns it off.
    // The word "null" in a phone field reads as empty.
    expect(SupportSettingsModel.fromDataSnapshot(snap(null)).supportEnabled).toBe(true);
    const read = SupportSettingsModel.fromDataSnapshot(snap({ supportPhone: " null ", supportEnabled: "no" }));
    expect([read.supportPhone, read.supportEnabled]).toEqual(["", false]);
    expect(SupportSettingsModel.fromDataSnapshot(snap({ supportEnabled: 0 })).supportEnabled).toBe(false);
  });
});
