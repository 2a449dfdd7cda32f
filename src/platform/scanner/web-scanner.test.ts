/*
 * Checks two things about the scanner's wasm: which address locateDetectorFile gives for a
 * requested file, and that the package manifest names the same wasm version as the detector
 * library.
 */
import { readFileSync } from "node:fs";
import { ZXING_WASM_VERSION } from "barcode-detector/ponyfill";
import { describe, expect, it } from "vitest";
import { locateDetectorFile } from "./web-scanner.ts";

describe("the detector's files", () => {
  // Columns are the title, the requested path, the loader's prefix and the expected address; only
  // a path ending in .wasm ignores the prefix.
  it.each([
    [
      "the reader's wasm goes to our own asset",
      "zxing_reader.wasm",
      "https://cdn.example/x/",
      "https://shop.example/assets/zxing_reader-abc.wasm",
    ],
    ["any wasm name goes to our own asset", "zxing_full.wasm", "", "https://shop.example/assets/zxing_reader-abc.wasm"],
    [
      "another file keeps the loader's own place",
      "reader.data",
      "https://shop.example/assets/",
      "https://shop.example/assets/reader.data",
    ],
  ])("%s", (_name, path, prefix, expected) => {
    const saved = globalThis.location;
    // A root-relative asset path needs a base, which the function reads from the global location.
    // Resolving against a page at /Products drops that segment, giving
    // /assets/zxing_reader-abc.wasm.
    Object.defineProperty(globalThis, "location", {
      value: new URL("https://shop.example/Products"),
      configurable: true,
    });
    try {
      expect(locateDetectorFile(path, prefix, "/assets/zxing_reader-abc.wasm")).toBe(expected);
    } finally {
      // Restored even when the expectation throws, so later cases see the real location.
      Object.defineProperty(globalThis, "location", { value: saved, configurable: true });
    }
  });

  it("the wasm we serve is the build the detector was made for", () => {
    const manifest = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
      dependencies: Record<string, string>;
    };
    // The match is exact, so a range such as a caret before the version would fail.
    expect(manifest.dependencies["zxing-wasm"]).toBe(ZXING_WASM_VERSION);
  });
});
