/*
 * Runs prepareStartup with in-memory preferences, a test push port and fake routers, then checks
 * what it did and returned. The first test has each fake append to one shared order list, so the
 * sequence of steps can be compared as a whole, and afterFirstFrame is called separately once
 * preparation has resolved. The table test varies only the stored image records and reads the
 * hand-back decision.
 */
import { describe, expect, it } from "vitest";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import type { Messaging } from "../../../platform/messaging/index.ts";
import { TestMessaging } from "../../../platform/messaging/testing.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { AppThemeProvider } from "../app-theme-provider.ts";
import { afterFirstFrame, prepareStartup, type StartupPushRouter } from "./startup.ts";

describe("start-up", () => {
  it("runs its steps in order, starts every router on the push port it made, and seeds both notifiers", async () => {
    const order: string[] = [];
    const prefs = new MemoryPreferences({ savedLanguage: "Klingon", appThemeMode: "dark" });
    const made = new TestMessaging();
    const ports: Messaging[] = [];
    const router = (name: string): StartupPushRouter => ({
      name,
      initialize: (messaging) => {
        order.push(`${name}.initialize`);
        ports.push(messaging);
        // This promise never settles, so a prepareStartup that awaited it would hang and the test
        // would time out.
        return new Promise(() => {}); // never awaited
      },
      handleInitialMessage: async (messaging) => {
        order.push(`${name}.initialMessage`);
        ports.push(messaging);
      },
      handleInitialMessageAfterFirstFrame: async () => {
        order.push(`${name}.afterFirstFrame`);
      },
    });
    const routers = [router("onlineOrders"), router("customerPayments")];
    const { languageCode } = await prepareStartup({
      initFirebase: async () => {
        order.push("firebase");
        return made;
      },
      preferences: () => {
        order.push("preferences");
        return prefs;
      },
      recoverInterruptedImagePick: async () => {
        order.push("imageRecovery");
      },
      routers,
      deviceLocales: ["fr-FR"],
    });
    // Every router is initialized before any initial message is handled, and preferences are
    // opened only after both.
    expect(order).toEqual([
      "firebase",
      "onlineOrders.initialize",
      "customerPayments.initialize",
      "onlineOrders.initialMessage",
      "customerPayments.initialMessage",
      "preferences",
      "imageRecovery",
    ]);
    // Compared by identity, since a second port with equal contents would pass a deep comparison.
    // The four entries are two initialize calls and two initial-message calls.
    expect(ports.map((port) => port === made)).toEqual([true, true, true, true]);
    // The unsupported saved language was removed, so the device decided.
    expect(languageCode).toBe("fr");
    expect(await prefs.containsKey("savedLanguage")).toBe(false);
    expect(LanguageChangeProvider.getState().currentLocale).toBe("fr");
    expect(AppThemeProvider.getState().themeMode).toBe("dark");

    afterFirstFrame(routers);
    // Gives work queued as a microtask one turn to run before the order is read.
    await Promise.resolve();
    expect(order.slice(-2)).toEqual(["onlineOrders.afterFirstFrame", "customerPayments.afterFirstFrame"]);
  });

  // Each row holds a case name, the stored preferences and the expected imageHandoffDue. Only the
  // resume-only profile set-up expects true; the broken JSON must give false rather than make
  // start-up reject.
  it.each([
    [
      "a recovered pick whose picture is gone",
      { global_image_recovered_blob_v2: '{"flow":"update_product","path":"update_product_1.jpg","shopId":"s"}' },
      false,
    ],
    ["a resume-only profile set-up", { global_image_resume_only_blob_v2: '{"flow":"profile_setup"}' }, true],
    ["a portal proof pick", { global_image_recovered_blob_v2: '{"flow":"customer_payment_request"}' }, false],
    ["an unreadable record", { global_image_recovered_blob_v2: "{broken" }, false],
    ["nothing stored", {}, false],
  ])("%s: the picture is handed back at start-up, %s", async (_case, stored, expected) => {
    // Image recovery and device locales are left out, so the result rests on the stored record,
    // and each case builds its own preferences so none leaks into the next.
    const { imageHandoffDue } = await prepareStartup({
      initFirebase: async () => new TestMessaging(),
      preferences: () => new MemoryPreferences(stored),
      routers: [],
    });
    expect(imageHandoffDue).toBe(expected);
  });
});
