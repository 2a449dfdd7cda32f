/*
 * Runs the card's pure rules on literal inputs and compares whole results: the name shown, what a
 * description save sends, and the link placeholder. No storage or screen takes part.
 */
import { describe, expect, it } from "vitest";
import { shownStoreName, storeDescriptionSave, storeLinkPlaceholder } from "./store-settings-card-rules.ts";

/**
 * The slug is a filler, since neither function given this record reads it.
 */
const record = (displayName: string, logoUrl: string | null = null) => ({ slug: "s", displayName, logoUrl });

describe("the store settings card", () => {
  it.each<[string, ReturnType<typeof record> | null, string | null, string | null]>([
    ["the store's own name", record(" Own "), "Company", "Own"],
    ["the company name for a blank store name", record("  "), " Company ", "Company"],
    ["the company name without a record", null, "Company", "Company"],
    ["nothing without either", null, "  ", null],
  ])("shows %s", (_, settings, company, shown) => {
    expect(shownStoreName(settings, company)).toBe(shown);
  });

  it("saves the trimmed description within 180 characters, with the stored logo", () => {
    // The raw text is 182 characters long; trimming comes before the length check, so exactly 180
    // remain and pass.
    expect(storeDescriptionSave(` ${"d".repeat(180)} `, record("Own", "https://l.example/a.png"), "Own")).toEqual({
      kind: "send",
      displayName: "Own",
      storeDescription: "d".repeat(180),
      logoUrl: "https://l.example/a.png",
    });
    expect(storeDescriptionSave("d".repeat(181), record("Own"), "Own")).toEqual({ kind: "tooLong" });
    // A blank description is still sent, as an empty text, and the blank stored name gives way to
    // the shown name, trimmed.
    expect(storeDescriptionSave("  ", record(""), " Company ")).toEqual({
      kind: "send",
      displayName: "Company",
      storeDescription: "",
      logoUrl: null,
    });
    // With no name at all, nothing the card merely displays is sent as the store's name.
    expect(storeDescriptionSave("x", null, null)).toMatchObject({ kind: "send", displayName: "" });
  });

  it("shows the web shop's base before the store has a link", () => {
    expect(storeLinkPlaceholder("https://shop.example")).toBe("https://shop.example/store/...");
    // A base already ending in a slash must not produce "//store".
    expect(storeLinkPlaceholder("https://shop.example/")).toBe("https://shop.example/store/...");
  });
});
