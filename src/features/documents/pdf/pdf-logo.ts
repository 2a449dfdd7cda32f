import { firebase } from "../../../platform/firebase/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";

/*
 * The shop logo of the documents. The address is the profile's `pictureUrl`, which the shop itself writes: it is
 * fetched only when it names an object of the app's own storage (same host, same bucket), so that a document never
 * makes the phone request an address of somebody else's choosing. The body is capped and must be a PNG or a JPEG;
 * anything else gives a document without logo.
 */

export const INVOICE_PDF_LOGO_MAX_BYTES = 2 * 1024 * 1024;
const INVOICE_PDF_LOGO_TIMEOUT_MS = 20_000;

/** Where the app's storage answers: the origins its download addresses use and its bucket. */
export interface ShopStorageLocation {
  readonly origins: readonly string[];
  readonly bucket: string | null;
}

const HOSTED_STORAGE_ORIGIN = "https://firebasestorage.googleapis.com";

/** The storage the app talks to right now; null before start-up set the backend up. */
function currentShopStorageLocation(): ShopStorageLocation | null {
  let services: ReturnType<typeof firebase>;
  try {
    services = firebase();
  } catch {
    return null;
  }
  const bucket = services.config.firebase.storageBucket ?? null;
  const target = services.emulatorOrigin;
  if (target === null) return { origins: [HOSTED_STORAGE_ORIGIN], bucket };
  const origins = [new URL(`http://${target.host}:${target.port}`).origin];
  if (services.config.emulator?.sameOrigin && typeof location !== "undefined") origins.push(location.origin);
  return { origins, bucket };
}

/** A usable logo address: present, not blank and not the text "null". */
function invoicePdfLogoUrlOrNull(url: string | null | undefined): string | null {
  const trimmed = (url ?? "").trim();
  return trimmed === "" || trimmed === "null" ? null : trimmed;
}

/** True when the address is a download address of an object in the app's own storage bucket. */
export function invoicePdfLogoUrlIsShopStorage(url: string, storage: ShopStorageLocation): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
  if (parsed.username !== "" || parsed.password !== "") return false;
  if (!storage.origins.includes(parsed.origin)) return false;
  const match = /^\/v0\/b\/([^/]+)\/o\/[^/]+$/.exec(parsed.pathname);
  if (match === null) return false;
  let bucket: string;
  try {
    bucket = decodeURIComponent(match[1]!);
  } catch {
    return false;
  }
  return storage.bucket === null || bucket === storage.bucket;
}

export type InvoicePdfLogoFormat = "png" | "jpeg";

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

function hasAsciiAt(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function endsWithMarker(bytes: Uint8Array, find: (at: number) => boolean, window: number): boolean {
  for (let at = bytes.length - 1; at >= Math.max(0, bytes.length - window); at -= 1) if (find(at)) return true;
  return false;
}

/**
 * The image format of a whole PNG or JPEG file, among the two the writer draws; null for anything else, and for a
 * file cut short (a PNG without its header or end chunk, a JPEG without its end marker), which would draw nothing.
 */
export function invoicePdfLogoFormat(bytes: Uint8Array): InvoicePdfLogoFormat | null {
  const startsWith = (magic: number[]) => bytes.length > magic.length && magic.every((b, i) => bytes[i] === b);
  if (startsWith(PNG_MAGIC)) {
    const complete = hasAsciiAt(bytes, 12, "IHDR") && endsWithMarker(bytes, (at) => hasAsciiAt(bytes, at, "IEND"), 16);
    return complete ? "png" : null;
  }
  if (startsWith(JPEG_MAGIC)) {
    // Some cameras write padding after the end marker.
    const complete = endsWithMarker(bytes, (at) => bytes[at] === 0xff && bytes[at + 1] === 0xd9, 64);
    return complete ? "jpeg" : null;
  }
  return null;
}

/** Reads the body up to the cap; null as soon as it is larger. */
async function readCapped(response: Response, cap: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > cap) return null;
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > cap ? null : whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > cap) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export interface FetchInvoicePdfLogoOptions {
  readonly storage?: ShopStorageLocation | null;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

/**
 * The logo bytes, or null: no address, an address outside the app's storage, a time-out (20 s), a status other than
 * 200, a body over 2 MiB, an empty body or one that is neither PNG nor JPEG. Never fails; nothing is retried or kept.
 */
export async function fetchInvoicePdfLogoBytes(
  url: string | null | undefined,
  options: FetchInvoicePdfLogoOptions = {},
): Promise<Uint8Array | null> {
  const address = invoicePdfLogoUrlOrNull(url);
  if (address === null) return null;
  const storage = options.storage === undefined ? currentShopStorageLocation() : options.storage;
  if (storage === null || !invoicePdfLogoUrlIsShopStorage(address, storage)) {
    debugPrint("[INVOICE_PDF] logo_skipped reason=not_shop_storage");
    return null;
  }
  const doFetch = options.fetch ?? fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? INVOICE_PDF_LOGO_TIMEOUT_MS);
  try {
    const response = await doFetch(address, {
      method: "GET",
      redirect: "error",
      credentials: "omit",
      signal: controller.signal,
    });
    if (response.status !== 200) {
      debugPrint(`[INVOICE_PDF] logo_skipped reason=status_${response.status}`);
      return null;
    }
    const bytes = await readCapped(response, options.maxBytes ?? INVOICE_PDF_LOGO_MAX_BYTES);
    if (bytes === null) {
      debugPrint("[INVOICE_PDF] logo_skipped reason=too_large");
      return null;
    }
    if (invoicePdfLogoFormat(bytes) === null) {
      debugPrint(`[INVOICE_PDF] logo_skipped reason=not_png_or_jpeg bytes=${bytes.length}`);
      return null;
    }
    return bytes;
  } catch {
    debugPrint(`[INVOICE_PDF] logo_skipped reason=${controller.signal.aborted ? "timeout" : "error"}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The logo as the writer's image source: a data address of the bytes, which the writer reads the same way in the
 * browser and in Node. Null when the bytes are empty or neither PNG nor JPEG, so that the header drops the logo.
 */
export function pdfLogoImageSource(bytes: Uint8Array | null | undefined): string | null {
  if (!bytes || bytes.length === 0) return null;
  const format = invoicePdfLogoFormat(bytes);
  if (format === null) return null;
  let binary = "";
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return `data:image/${format};base64,${btoa(binary)}`;
}
