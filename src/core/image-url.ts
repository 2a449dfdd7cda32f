import { isDefaultSilhouetteStockUrl } from "./records/personal-information-model.ts";

/**
 * Storage project marker of the template the first shop records came from; empty because this deployment has no
 * such legacy records (an empty marker is never tested).
 */
const LEGACY_TEMPLATE_STORAGE_MARKER: string = "";

export function isLegacyBrokenImageUrl(text: string): boolean {
  const lower = text.trim().toLowerCase();
  if (lower === "" || lower === "null" || lower === "none") return true;
  if (LEGACY_TEMPLATE_STORAGE_MARKER !== "" && lower.includes(LEGACY_TEMPLATE_STORAGE_MARKER.toLowerCase()))
    return true;
  return lower.includes("noprofile%20pic.jpeg") || lower.includes("noprofile pic.jpeg");
}

/**
 * An http or https address worth requesting: not a legacy placeholder, and not the stock silhouette that empty
 * profiles used to store, which lives on an outside image host and is drawn locally instead.
 */
export function isUsableRemoteImageUrl(text: string): boolean {
  const lower = text.trim().toLowerCase();
  if (lower === "" || !(lower.startsWith("http://") || lower.startsWith("https://"))) return false;
  return !isLegacyBrokenImageUrl(text) && !isDefaultSilhouetteStockUrl(text);
}

/** The address trimmed when it is worth requesting (see above), else null: a picture with none draws its fallback. */
export function usableRemoteImageUrlOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  return isUsableRemoteImageUrl(trimmed) ? trimmed : null;
}

const LEADING_DIRECTION_MARKS = /^[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** An address text without a byte-order mark, leading direction marks and one pair of surrounding quotes. */
export function normalizeHttpUrlCandidate(text: string): string {
  let t = text.trim();
  if (t.startsWith("\uFEFF")) t = t.slice(1).trim();
  while (t !== "" && LEADING_DIRECTION_MARKS.test(t)) t = t.slice(1).trim();
  if (t.length <= 3) return t;
  if ((t.startsWith('"') && t.endsWith('"')) || (t.startsWith("'") && t.endsWith("'"))) return t.slice(1, -1).trim();
  return t;
}

function hasHttpSchemeAndHost(text: string): boolean {
  try {
    const url = new URL(text);
    const scheme = url.protocol.toLowerCase();
    return (scheme === "http:" || scheme === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

export function isValidHttpOrHttpsUrl(text: string): boolean {
  const cleaned = normalizeHttpUrlCandidate(text);
  return cleaned !== "" && hasHttpSchemeAndHost(cleaned);
}

/** Trimmed, parses as an address with an http or https scheme and a host. */
export function isPlausibleHttpImageUrl(text: string): boolean {
  const t = text.trim();
  return t !== "" && hasHttpSchemeAndHost(t);
}
