import type { Preferences } from "../preferences/index.ts";

/** Flows whose screen can be reopened with a picture recovered after the app was killed during a pick. */
export const IMAGE_HANDOFF_FLOWS = ["add_product", "update_product", "edit_profile", "profile_setup"] as const;

export const kRecoveredImageBlobPref = "global_image_recovered_blob_v2";
export const kResumeOnlyImageBlobPref = "global_image_resume_only_blob_v2";

/** Set once at start-up; chooses the first screen for the whole process. */
export let launchedWithImageHandoff = false;
/** Drives the home shell's restoring overlay; cleared when that overlay hides. */
export let startupImageHandoffPending = false;

export function clearStartupImageHandoffPending(): void {
  startupImageHandoffPending = false;
}

async function storedFlow(prefs: Preferences, key: string): Promise<string | null> {
  const text = await prefs.getString(key);
  if (text === null || text.trim() === "") return null;
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const flow = (value as Record<string, unknown>).flow;
  return typeof flow === "string" && flow !== "" ? flow : null;
}

/** Start-up step: both flags follow the stored recovered record, else the resume-only one; false on any error. */
export async function syncStartupRecoveredHandoffPendingFlag(prefs: Preferences): Promise<void> {
  let pending = false;
  try {
    const flow =
      (await storedFlow(prefs, kRecoveredImageBlobPref)) ?? (await storedFlow(prefs, kResumeOnlyImageBlobPref));
    pending = flow !== null && (IMAGE_HANDOFF_FLOWS as readonly string[]).includes(flow);
  } catch {
    pending = false;
  }
  launchedWithImageHandoff = pending;
  startupImageHandoffPending = pending;
}
