import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Text-like files gain from compression; fonts in WOFF/WOFF2 and images are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm|ttf)$/;
/** Below this the headers of a compressed response outweigh what it saves. */
const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, level 9) beside every compressible file of `dir`,
 * keeping only those that come out smaller; the server picks one by the request's Accept-Encoding. Answers the
 * originals it compressed, relative to `dir`.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const original = readFileSync(file);
    const brotli = brotliCompressSync(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    });
    const gzip = gzipSync(original, { level: 9 });
    let wrote = false;
    if (brotli.length < original.length) {
      writeFileSync(`${file}.br`, brotli);
      wrote = true;
    }
    if (gzip.length < original.length) {
      writeFileSync(`${file}.gz`, gzip);
      wrote = true;
    }
    if (wrote) done.push(path.relative(dir, file));
  }
  return done;
}

/** Compresses the build output once everything (the service worker included) has been written. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "tallvero:precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
