import { describe, expect, it } from "vitest";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { AppThemeProvider } from "../app-theme-provider.ts";
import { afterFirstFrame, prepareStartup, type StartupPushRouter } from "./startup.ts";

describe("start-up", () => {
  it("runs its steps in order and seeds both notifiers", async () => {
    const order: string[] = [];
    const prefs = new MemoryPreferences({ savedLanguage: "Klingon", appThemeMode: "dark" });
    const router = (name: string): StartupPushRouter => ({
      name,
      initialize: () => {
        order.push(`${name}.initialize`);
        return new Promise(() => {}); // never awaited
      },
      handleInitialMessage: async () => {
        order.push(`${name}.initialMessage`);
      },
      handleInitialMessageAfterFirstFrame: async () => {
        order.push(`${name}.afterFirstFrame`);
      },
    });
    const routers = [router("onlineOrders"), router("customerPayments")];
    const { languageCode } = await prepareStartup({
      initFirebase: async () => order.push("firebase"),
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
    expect(order).toEqual([
      "firebase",
      "onlineOrders.initialize",
      "customerPayments.initialize",
      "onlineOrders.initialMessage",
      "customerPayments.initialMessage",
      "preferences",
      "imageRecovery",
    ]);
    // The unsupported saved language was removed, so the device decided.
    expect(languageCode).toBe("fr");
    expect(await prefs.containsKey("savedLanguage")).toBe(false);
    expect(LanguageChangeProvider.getState().currentLocale).toBe("fr");
    expect(AppThemeProvider.getState().themeMode).toBe("dark");

    afterFirstFrame(routers);
    await Promise.resolve();
    expect(order.slice(-2)).toEqual(["onlineOrders.afterFirstFrame", "customerPayments.afterFirstFrame"]);
  });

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
    const { imageHandoffDue } = await prepareStartup({
      initFirebase: async () => {},
      preferences: () => new MemoryPreferences(stored),
      routers: [],
    });
    expect(imageHandoffDue).toBe(expected);
  });
});
