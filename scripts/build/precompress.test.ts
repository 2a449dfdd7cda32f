/*
 * Runs `precompressDir` over a real temporary folder and checks three things: the names it
 * answers, that both siblings decode to the original, and that skipped files get no sibling. The
 * folder is removed after the test, even when an expectation fails.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressDir } from "./precompress.ts";

describe("precompressDir", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes brotli and gzip siblings that decode to the original, for text files worth it only", () => {
    dir = mkdtempSync(path.join(tmpdir(), "tallvero-precompress-"));
    mkdirSync(path.join(dir, "assets"));
    const script = "const a = 1;\n".repeat(500);
    // The script has 13 × 500 = 6500 bytes, the style sheet 15 × 200 = 3000 and the manifest just
    // over 2000, all above the 1024-byte minimum. The font and the icon are 4096 equal bytes,
    // which would shrink well, so only their extensions keep them out.
    const files: Record<string, string | Buffer> = {
      "assets/index-1.js": script,
      "assets/index-1.css": "body{margin:0}\n".repeat(200),
      "manifest.webmanifest": JSON.stringify({ name: "x".repeat(2000) }),
      // Already compressed formats, and a file too small to gain anything.
      "assets/font-1.woff2": Buffer.alloc(4096, 1),
      "icon-192.png": Buffer.alloc(4096, 1),
      "registerSW.js": "navigator.serviceWorker.register('/sw.js')",
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);

    // Sorted because the answer follows the order in which the folder is read.
    const done = precompressDir(dir).sort();
    expect(done).toEqual(["assets/index-1.css", "assets/index-1.js", "manifest.webmanifest"]);
    const js = path.join(dir, "assets/index-1.js");
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    for (const skipped of ["assets/font-1.woff2", "icon-192.png", "registerSW.js"]) {
      expect(existsSync(path.join(dir, `${skipped}.br`))).toBe(false);
      expect(existsSync(path.join(dir, `${skipped}.gz`))).toBe(false);
    }
  });
});
