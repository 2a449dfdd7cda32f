/*
 * Checks three steps of the logo code: which addresses may be requested, which bytes count as a
 * whole image, and how the download ends. No network or backend is needed, because storage and
 * fetch are passed in as options. The shared PNG and JPEG are accepted as they stand, and several
 * refused inputs are made by cutting them.
 */
import { describe, expect, it, vi } from "vitest";
import {
  fetchInvoicePdfLogoBytes,
  INVOICE_PDF_LOGO_MAX_BYTES,
  invoicePdfLogoFormat,
  invoicePdfLogoUrlIsShopStorage,
  type ShopStorageLocation,
} from "./pdf-logo.ts";

/**
 * Origins are compared whole, so scheme, host and port must all match.
 */
const storage: ShopStorageLocation = { origins: ["http://127.0.0.1:9199"], bucket: "shop-bucket" };
/**
 * The slashes of the object path are written %2F, which keeps it one path segment; the address
 * pattern allows just one after /o/.
 */
const logoUrl = "http://127.0.0.1:9199/v0/b/shop-bucket/o/Profile%20Picture%2Fshop1%2F17?alt=media&token=t";
// A whole 1 × 1 PNG, and the frame of a JPEG (start, one segment, end marker).
const png = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Builds a new Response per call, since a body can be read only once. Content-Length is absent
 * unless a test passes it.
 */
function answering(status: number, body: Uint8Array | string, headers: Record<string, string> = {}) {
  return vi.fn(async () => new Response(body as BodyInit, { status, headers }));
}

describe("invoicePdfLogoUrlIsShopStorage", () => {
  // The credentials row needs its own check in the code: an origin leaves out user and password,
  // so it would match. The a/b row fails on its second segment after /o/.
  it.each([
    [logoUrl, true],
    ["http://127.0.0.1:9199/v0/b/other-bucket/o/Profile%20Picture%2Fx", false],
    ["http://evil.example/v0/b/shop-bucket/o/Profile%20Picture%2Fx", false],
    ["http://127.0.0.1:9198/v0/b/shop-bucket/o/x", false],
    ["https://127.0.0.1:9199/v0/b/shop-bucket/o/x", false],
    ["http://user:pw@127.0.0.1:9199/v0/b/shop-bucket/o/x", false],
    ["http://127.0.0.1:9199/config.json", false],
    ["http://127.0.0.1:9199/v0/b/shop-bucket/o/a/b", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s → %s", (url, expected) => {
    expect(invoicePdfLogoUrlIsShopStorage(url, storage)).toBe(expected);
  });

  it("takes the hosted storage host with the app's bucket", () => {
    const hosted = { origins: ["https://firebasestorage.googleapis.com"], bucket: "tallvero.appspot.com" };
    const url = "https://firebasestorage.googleapis.com/v0/b/tallvero.appspot.com/o/Profile%20Picture%2Fa?alt=media";
    expect(invoicePdfLogoUrlIsShopStorage(url, hosted)).toBe(true);
    // A string pattern replaces the first match only, here the bucket in the path. The host still
    // matches, so the bucket decides.
    expect(invoicePdfLogoUrlIsShopStorage(url.replace("tallvero.appspot.com", "x.appspot.com"), hosted)).toBe(false);
  });
});

describe("invoicePdfLogoFormat", () => {
  // Three bytes ff d8 ff give null because a file must be longer than its signature. With three
  // padding bytes the JPEG has 17 bytes, and its end marker at index 12 is still inside the
  // 64-byte search window.
  it.each([
    [png, "png"],
    [jpeg, "jpeg"],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), null],
    [new TextEncoder().encode("<svg></svg>"), null],
    [new Uint8Array([0xff, 0xd8, 0xff]), null],
    // Cut short in the download: the PNG loses its end chunk, the JPEG its end marker.
    [png.slice(0, png.length - 12), null],
    [jpeg.slice(0, jpeg.length - 2), null],
    [Uint8Array.from([...jpeg, 0, 0, 0]), "jpeg"],
    [new Uint8Array([]), null],
  ])("%#", (bytes, expected) => {
    expect(invoicePdfLogoFormat(bytes)).toBe(expected);
  });
});

describe("fetchInvoicePdfLogoBytes", () => {
  it.each([null, undefined, "", "   ", "null"])("sends no request for %j", async (url) => {
    // The answer would be a valid logo, so null can come only from the address check.
    const fetch = answering(200, png);
    expect(await fetchInvoicePdfLogoBytes(url, { storage, fetch })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("sends no request for an address outside the app's storage, nor before the backend is known", async () => {
    const fetch = answering(200, png);
    expect(await fetchInvoicePdfLogoBytes("https://evil.example/logo.png", { storage, fetch })).toBeNull();
    // An explicit null means no backend; leaving storage out would look up the current one.
    expect(await fetchInvoicePdfLogoBytes(logoUrl, { storage: null, fetch })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("gives the body of a 200 answer that is a PNG or a JPEG, asking once without credentials or redirects", async () => {
    const fetch = answering(200, png);
    expect(await fetchInvoicePdfLogoBytes(`  ${logoUrl}  `, { storage, fetch })).toEqual(png);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The padded address must arrive trimmed.
    expect(fetch).toHaveBeenCalledWith(logoUrl, expect.objectContaining({ redirect: "error", credentials: "omit" }));
    expect(await fetchInvoicePdfLogoBytes(logoUrl, { storage, fetch: answering(200, jpeg) })).toEqual(jpeg);
  });

  it.each([
    ["a 404", answering(404, png)],
    ["a 500", answering(500, png)],
    ["an empty body", answering(200, new Uint8Array())],
    ["an HTML page", answering(200, "<html></html>")],
    ["a declared size over the cap", answering(200, png, { "content-length": String(INVOICE_PDF_LOGO_MAX_BYTES + 1) })],
    ["a network error", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")))],
  ])("gives no logo for %s", async (_, fetch) => {
    expect(await fetchInvoicePdfLogoBytes(logoUrl, { storage, fetch })).toBeNull();
  });

  it("stops reading a body that grows past the cap", async () => {
    // A 64-byte JPEG with its end marker at 62 and 63. No size is declared, so the bytes read are
    // counted: 64 exceeds a cap of 63 but not one of 64.
    const big = new Uint8Array(64);
    big.set(jpeg.slice(0, -2));
    big.set([0xff, 0xd9], 62);
    expect(await fetchInvoicePdfLogoBytes(logoUrl, { storage, fetch: answering(200, big), maxBytes: 63 })).toBeNull();
    expect(await fetchInvoicePdfLogoBytes(logoUrl, { storage, fetch: answering(200, big), maxBytes: 64 })).toEqual(big);
  });

  it("gives up after the time limit", async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_, reject) => {
            init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      );
      // Not awaited yet: the clock must move first, or the promise would never settle.
      const result = fetchInvoicePdfLogoBytes(logoUrl, { storage, fetch: fetch as unknown as typeof globalThis.fetch });
      await vi.advanceTimersByTimeAsync(19_999);
      expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
    } finally {
      // Runs after a failed expectation too, so later tests get real timers.
      vi.useRealTimers();
    }
  });
});
