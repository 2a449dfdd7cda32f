import { isValidHttpOrHttpsUrl, normalizeHttpUrlCandidate } from "../../core/image-url.ts";
import type { UserRolePermissionFlag } from "../../core/records/user-role-model.ts";
import { sessionAllows } from "../../core/session/session-globals.ts";
import { firebase } from "../../platform/firebase/index.ts";

/** Either flag opens the catalogue screens, which edit and delete products; the backend holds the same line. */
const PRODUCT_SCREEN_PERMISSIONS: readonly UserRolePermissionFlag[] = ["productPermission", "stockPermission"];

/** Read at the moment of the call, so a role reloaded since the screen opened counts. */
export function sessionMayManageProducts(): boolean {
  return PRODUCT_SCREEN_PERMISSIONS.some((flag) => sessionAllows(flag));
}

/**
 * A picture address the app may load: https anywhere, or any scheme on our own storage origin (the embedded
 * backend serves storage from the app's origin). Everything else would leak the viewer to a stranger's host.
 */
export function loadableProductPictureUrl(address: string, storageOrigin: string): string | null {
  const trimmed = address.trim();
  if (trimmed === "") return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol === "https:") return url.href;
  if ((url.protocol === "http:" || url.protocol === "https:") && storageOrigin !== "" && url.origin === storageOrigin) {
    return url.href;
  }
  return null;
}

/**
 * The stored picture of the product being edited, as its screen loads it: the address cleaned of a byte-order mark,
 * leading direction marks and surrounding quotes, when it is then a web address with a host; and loadable as above.
 */
export function storedProductPictureUrl(address: string, storageOrigin: string): string | null {
  const cleaned = normalizeHttpUrlCandidate(address);
  return isValidHttpOrHttpsUrl(cleaned) ? loadableProductPictureUrl(cleaned, storageOrigin) : null;
}

/** Where our own storage answers: the embedded backend's origin, or none against the hosted services (https). */
export function productStorageOrigin(): string {
  try {
    const target = firebase().emulatorOrigin;
    if (target === null) return "";
    const host = target.host.includes(":") ? `[${target.host}]` : target.host;
    return new URL(`${location.protocol === "https:" ? "https" : "http"}://${host}:${target.port}`).origin;
  } catch {
    return "";
  }
}
