/*
 * Checks the draft's text form and its life in the preferences: written, read back for a restore,
 * applied to the form and cleared. The text tests fix the exact encoding and how odd input is
 * split. The preference tests use a fresh in-memory store each, and follow both the current key
 * and the legacy one.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import {
  applyRestoredProfileSetupDraft,
  clearProfileSetupDraft,
  decodeProfileSetupDraft,
  encodeProfileSetupDraft,
  LEGACY_PROFILE_SETUP_DRAFT_KEY,
  PROFILE_SETUP_DRAFT_KEY,
  persistProfileSetupDraft,
  readProfileSetupDraftForRestore,
} from "./profile-setup-draft.ts";

/**
 * The name holds the characters that separate pairs and start escapes, so a value written without
 * encoding would split or decode wrongly.
 */
const draft = {
  companyName: "A&B = 100% + co",
  phoneNumber: "33334444",
  dropdownValue: "Other",
  customCategory: "Pâtisserie é",
};

describe("draft text", () => {
  it("writes the four pairs in order, percent-encoded", () => {
    // The literal text fixes the pair order, and a blank as %20 while a real plus becomes %2B.
    expect(encodeProfileSetupDraft(draft)).toBe(
      "companyName=A%26B%20%3D%20100%25%20%2B%20co&phoneNumber=33334444&dropdownValue=Other&customCategory=P%C3%A2tisserie%20%C3%A9",
    );
  });

  it("names with &, = and % survive the round trip", () => {
    // The decoder's record has no prototype; the spread copies it into a plain object before
    // comparing.
    expect({ ...decodeProfileSetupDraft(encodeProfileSetupDraft(draft)) }).toEqual(draft);
  });

  // "=x" has its sign at index 0 and "noequals" has none (-1); both are below 1, so only a=1 is
  // kept.
  it.each([
    ["parts without a key or without =", "=x&noequals&a=1", { a: "1" }],
    ["a later duplicate wins", "a=1&a=2", { a: "2" }],
    ["a plus stays a plus", "a=1+2", { a: "1+2" }],
    ["an empty value", "dropdownValue=", { dropdownValue: "" }],
  ])("%s", (_name, text, expected) => {
    expect({ ...decodeProfileSetupDraft(text) }).toEqual(expected);
  });

  it("a broken escape fails the decode", () => {
    expect(() => decodeProfileSetupDraft("a=%E0%A4%A")).toThrow();
  });
});

describe("draft in the preferences", () => {
  it("restores the current draft's name and category; a typed name is kept", async () => {
    const prefs = new MemoryPreferences();
    await persistProfileSetupDraft(prefs, draft, "before_open_camera");
    const restored = await readProfileSetupDraftForRestore(prefs);
    expect(restored?.legacy).toBe(false);
    // toEqual refuses extra keys, so this also shows that the draft's phone number is not handed
    // to the form.
    expect(applyRestoredProfileSetupDraft({ companyName: "" }, restored!)).toEqual({
      companyName: draft.companyName,
      pendingDraftDropdownValue: "Other",
      pendingDraftCustomCategory: "Pâtisserie é",
    });
    expect(applyRestoredProfileSetupDraft({ companyName: "Typed" }, restored!).companyName).toBe("Typed");
  });

  it("a legacy draft restores the name, drops its category and is removed", async () => {
    const prefs = new MemoryPreferences();
    // Written straight to the store, because persistProfileSetupDraft writes only the current key.
    await prefs.setString(LEGACY_PROFILE_SETUP_DRAFT_KEY, encodeProfileSetupDraft(draft));
    const restored = await readProfileSetupDraftForRestore(prefs);
    expect(restored?.legacy).toBe(true);
    expect(await prefs.containsKey(LEGACY_PROFILE_SETUP_DRAFT_KEY)).toBe(false);
    // The current name is a single blank, which counts as not typed once trimmed, so the draft's
    // name is used.
    expect(applyRestoredProfileSetupDraft({ companyName: " " }, restored!)).toEqual({
      companyName: draft.companyName,
      pendingDraftDropdownValue: null,
      pendingDraftCustomCategory: null,
    });
  });

  it("a broken or missing draft restores nothing; clearing removes both keys", async () => {
    const prefs = new MemoryPreferences();
    expect(await readProfileSetupDraftForRestore(prefs)).toBeNull();
    // The last escape is one hex digit short, so decoding throws and the reader answers null.
    await prefs.setString(PROFILE_SETUP_DRAFT_KEY, "companyName=%E0%A4%A");
    expect(await readProfileSetupDraftForRestore(prefs)).toBeNull();
    // The broken draft is still stored, as a failed read does not remove it; with this one added,
    // clearing has two keys to remove.
    await prefs.setString(LEGACY_PROFILE_SETUP_DRAFT_KEY, "companyName=x");
    await clearProfileSetupDraft(prefs);
    expect(await prefs.getKeys()).toEqual([]);
  });
});
