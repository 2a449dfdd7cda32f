import { S } from "../i18n/index.ts";
import type { Preferences } from "../platform/preferences/index.ts";
import { showSnackBar } from "../ui/index.ts";

const SHOWN_KEY = "insecurePageNoticeShownFor";

/**
 * A page that reached the app over plain http from another machine is no secure context: the browser then withholds
 * the service worker (no install, no offline start), the camera, Bluetooth and serial printers and the device's
 * authenticator, each without a word. Says once on this device, for this address, what is missing and why, and stays
 * until closed.
 * Returns whether it spoke.
 */
export async function noticeInsecurePage(
  prefs: Preferences,
  page: { isSecureContext?: boolean; location?: { origin: string } } = globalThis,
  show: typeof showSnackBar = showSnackBar,
): Promise<boolean> {
  if (page.isSecureContext !== false) return false;
  const origin = page.location?.origin ?? "";
  const shownFor = (await prefs.getStringList(SHOWN_KEY)) ?? [];
  if (shownFor.includes(origin)) return false;
  await prefs.setStringList(SHOWN_KEY, [...shownFor, origin]);
  show(S.insecurePageNotice, {
    severity: "warning",
    durationMs: null,
    action: { label: S.dialogButtonOk, onPress() {} },
  });
  return true;
}
