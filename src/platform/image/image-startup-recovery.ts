import { debugPrint } from "../log/index.ts";
import type { Preferences } from "../preferences/index.ts";
import {
  IMAGE_PICK_PENDING_PREF,
  LEGACY_PENDING_FLAGS,
  RECOVERED_IMAGE_BLOB_PREF,
  RESUME_ONLY_IMAGE_BLOB_PREF,
} from "./image-pick-keys.ts";
import type { ImagePickPlatform } from "./image-pick-platform.ts";

// Start-up's side of the image-pick recovery. Almost every start has nothing to recover, and the preferences alone
// tell: the recovery's own code is fetched only when they hold a pick or a picture, so that a fresh visitor's first
// page does not wait for it.

const recoveryLog = (text: string) => debugPrint(`[GLOBAL_IMAGE_RECOVERY] ${text}`);

/** Whether any of the answers is yes; an unreadable store counts as a yes, for the recovery to sort out. */
async function anyHeld(checks: readonly (() => Promise<boolean>)[]): Promise<boolean> {
  try {
    for (const check of checks) if (await check()) return true;
    return false;
  } catch {
    return true;
  }
}

/**
 * Start-up: a pick still marked pending (by this version's flag or an earlier one's) means the page died during it;
 * what the picker kept of it is recovered for the flow's screen. Never throws: a recovery that cannot load keeps the
 * pick pending for the next start.
 */
export async function recoverInterruptedImagePickOnStartup(
  prefs: Preferences,
  options: { sessionShopId?: string | null; platform?: ImagePickPlatform; now?: () => number } = {},
): Promise<void> {
  const pendingKeys = [IMAGE_PICK_PENDING_PREF, ...LEGACY_PENDING_FLAGS.map(([key]) => key)];
  if (!(await anyHeld(pendingKeys.map((key) => async () => (await prefs.getBool(key)) === true)))) return;
  try {
    const { runGlobalAndroidImageRecoveryOnStartup } = await import("./image-pick.ts");
    await runGlobalAndroidImageRecoveryOnStartup(prefs, options);
  } catch (error) {
    recoveryLog(`startup recovery could not load error=${String(error)}`);
  }
}

/** Start-up, right after the recovery: whether the home shell is to reopen a flow's screen. */
export async function startupImageHandoffDue(prefs: Preferences, platform?: ImagePickPlatform): Promise<boolean> {
  const recordKeys = [RECOVERED_IMAGE_BLOB_PREF, RESUME_ONLY_IMAGE_BLOB_PREF];
  let due = false;
  if (await anyHeld(recordKeys.map((key) => () => prefs.containsKey(key)))) {
    try {
      const { startupRecoveredHandoffDue } = await import("./image-handoff.ts");
      due = await startupRecoveredHandoffDue(prefs, platform);
    } catch (error) {
      recoveryLog(`startup hand-off check could not load error=${String(error)}`);
    }
  }
  return due;
}
