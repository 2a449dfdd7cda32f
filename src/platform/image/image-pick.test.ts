import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../preferences/index.ts";
import { kRecoveredImageBlobPref } from "./image-handoff.ts";
import {
  clearPendingImagePickerFlow,
  consumeRecoveredImageForFlow,
  kImagePickPendingFlowPref,
  kImagePickPendingPref,
  markPendingImagePickerFlow,
  materializePickedImage,
} from "./image-pick.ts";

describe("pending pick", () => {
  it("is stored before a picker opens and cleared after", async () => {
    const prefs = new MemoryPreferences();
    await markPendingImagePickerFlow(prefs, "profile_setup", "camera");
    expect(await prefs.getBool(kImagePickPendingPref)).toBe(true);
    expect(await prefs.getString(kImagePickPendingFlowPref)).toBe("profile_setup");
    await clearPendingImagePickerFlow(prefs);
    expect(await prefs.getKeys()).toEqual([]);
  });
});

describe("materializePickedImage", () => {
  it.each([
    ["a cancelled pick", null, "none"],
    ["an empty file", new Blob([]), "failed"],
    ["a picture", new Blob([new Uint8Array([1, 2])], { type: "image/png" }), "image"],
  ])("%s", async (_name, file, kind) => {
    const outcome = await materializePickedImage(file, "profile_setup_", () => 42);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === "image") {
      expect(outcome.image.name).toBe("profile_setup_42.jpg");
      expect(outcome.image.blob.size).toBe(2);
    }
  });
});

describe("consumeRecoveredImageForFlow", () => {
  const record = (value: unknown) => JSON.stringify(value);

  it("hands the picture of its flow over once", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(
      kRecoveredImageBlobPref,
      record({ flow: "profile_setup", name: "profile_setup_7.jpg", dataUrl: "data:image/png;base64,AQID" }),
    );
    const first = await consumeRecoveredImageForFlow(prefs, "profile_setup");
    expect(first?.kind).toBe("image");
    if (first?.kind === "image") {
      expect(first.image.name).toBe("profile_setup_7.jpg");
      expect([...new Uint8Array(await first.image.blob.arrayBuffer())]).toEqual([1, 2, 3]);
    }
    expect(await consumeRecoveredImageForFlow(prefs, "profile_setup")).toBeNull();
  });

  it("leaves another flow's record alone and reports a record without its picture as missing", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(
      kRecoveredImageBlobPref,
      record({ flow: "add_product", dataUrl: "data:image/png;base64,AQ==" }),
    );
    expect(await consumeRecoveredImageForFlow(prefs, "profile_setup")).toBeNull();
    expect(await prefs.containsKey(kRecoveredImageBlobPref)).toBe(true);
    await prefs.setString(kRecoveredImageBlobPref, record({ flow: "profile_setup", name: "gone.jpg" }));
    expect(await consumeRecoveredImageForFlow(prefs, "profile_setup")).toEqual({ kind: "missing", name: "gone.jpg" });
    expect(await prefs.containsKey(kRecoveredImageBlobPref)).toBe(false);
  });
});
