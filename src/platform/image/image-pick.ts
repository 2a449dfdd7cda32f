import { debugPrint } from "../log/index.ts";
import type { Preferences } from "../preferences/index.ts";
import { kRecoveredImageBlobPref } from "./image-handoff.ts";

export type GlobalImagePickerSource = "camera" | "gallery";

export const kImagePickPendingPref = "global_image_pick_pending_v2";
export const kImagePickPendingFlowPref = "global_image_pick_pending_flow_v2";
export const kImagePickPendingSourcePref = "global_image_pick_pending_source_v2";

/** A picked picture held in memory; `name` stands for the temporary file the phone platforms copy it to. */
export interface PickedImage {
  readonly name: string;
  readonly blob: Blob;
}

/** Written before a picker opens, so that a start-up after the browser dropped the page knows a pick was under way. */
export async function markPendingImagePickerFlow(
  prefs: Preferences,
  flow: string,
  source: GlobalImagePickerSource,
): Promise<void> {
  await prefs.setBool(kImagePickPendingPref, true);
  await prefs.setString(kImagePickPendingFlowPref, flow);
  await prefs.setString(kImagePickPendingSourcePref, source);
}

export async function clearPendingImagePickerFlow(prefs: Preferences): Promise<void> {
  try {
    await prefs.remove(kImagePickPendingPref);
    await prefs.remove(kImagePickPendingFlowPref);
    await prefs.remove(kImagePickPendingSourcePref);
  } catch (error) {
    debugPrint(`[IMAGE_PICK] clear_pending_failed error=${String(error)}`);
  }
}

export function logSafeImageCrash(step: string, error?: unknown, stack?: string | null): void {
  let line = `[PROFILE_CAMERA_FLOW] [CRASH] ${step}`;
  if (error !== undefined && error !== null) line += ` error=${String(error)}`;
  if (stack) line += ` | ${stack.split("\n").slice(0, 8).join(" | ")}`;
  debugPrint(line);
}

export type MaterializeOutcome =
  | { kind: "image"; image: PickedImage }
  /** Nothing was picked (cancelled). */
  | { kind: "none" }
  /** A file came back but it is empty or cannot be read: the caller tells the user. */
  | { kind: "failed"; reason: string };

/**
 * Copies the picked file into memory. A picked file is only a handle: reading it now means a later save does not
 * depend on the file still being there.
 */
export async function materializePickedImage(
  file: Blob | null,
  prefix: string,
  now: () => number = Date.now,
): Promise<MaterializeOutcome> {
  if (file === null) return { kind: "none" };
  try {
    const bytes = await file.arrayBuffer();
    if (bytes.byteLength === 0) return { kind: "failed", reason: "empty" };
    return { kind: "image", image: { name: `${prefix}${now()}.jpg`, blob: new Blob([bytes], { type: file.type }) } };
  } catch (error) {
    return { kind: "failed", reason: String(error) };
  }
}

/**
 * Opens the browser's file chooser; with `camera` a phone opens its camera directly. Resolves with the chosen file,
 * or null when the chooser was cancelled.
 */
export function pickImageFile(source: GlobalImagePickerSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export type RecoveredImage = { kind: "image"; image: PickedImage } | { kind: "missing"; name: string };

function dataUrlToBlob(dataUrl: string): Blob | null {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  const binary = atob(match[2]!);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.length === 0 ? null : new Blob([bytes], { type: match[1] || "image/jpeg" });
}

/**
 * The picture kept for `flow` by a start-up recovery, handed over once: the stored record is removed whatever it
 * held. A record whose picture is gone gives `missing`. Null when nothing was kept for that flow.
 */
export async function consumeRecoveredImageForFlow(prefs: Preferences, flow: string): Promise<RecoveredImage | null> {
  const text = await prefs.getString(kRecoveredImageBlobPref);
  if (text === null || text.trim() === "") return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    await prefs.remove(kRecoveredImageBlobPref);
    return null;
  }
  if (!record || typeof record !== "object" || (record as { flow?: unknown }).flow !== flow) return null;
  await prefs.remove(kRecoveredImageBlobPref);
  const { name, dataUrl } = record as { name?: unknown; dataUrl?: unknown };
  const fileName = typeof name === "string" && name !== "" ? name : `${flow}_recovered.jpg`;
  const blob = typeof dataUrl === "string" ? dataUrlToBlob(dataUrl) : null;
  return blob ? { kind: "image", image: { name: fileName, blob } } : { kind: "missing", name: fileName };
}
