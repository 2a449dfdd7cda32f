/*
 * Exercises the image pipeline from both ends. Tables check the pure helpers for type sniffing,
 * file extensions and box sizes. A scripted codec with preset output lengths then pins down which
 * steps the pipeline takes and in what order, and generated files go through the sharp-backed Node
 * codec to show that the resulting bytes really have the type and size the result claims. The
 * generated files are built once before the last group and shared by its tests, so no test may
 * write into them.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import {
  alphaPng,
  alphaWebp,
  detailedJpeg,
  gifFixture,
  jpegFixture,
  opaquePngWithAlpha,
  orientation6Jpeg,
  pixelAt,
  pngFixture,
  tiffFixture,
  webpFixture,
} from "../../../tests/support/image-fixtures.ts";
import type { ImageCodec } from "./image-codec.ts";
import {
  computeBoundingBoxDimensions,
  extensionFromMime,
  ImageProcessingException,
  ImageProcessingProfile,
  processImageBytes,
  sniffMimeType,
} from "./image-processing.ts";
import { nodeImageCodec } from "./node-image-codec.ts";

const { product, paymentProof, profileLogo } = ImageProcessingProfile;
/**
 * Yields one byte per character, so it suits signatures with embedded \0 bytes but not text with
 * character codes above 255.
 */
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
/**
 * Shadows Node's global `process` in this module. The default path ends in .jpg, so bytes without
 * a known signature are sniffed as image/jpeg unless a test passes its own path.
 */
const process = (bytes: Uint8Array, profile: ImageProcessingProfile, path = "/picked/pick.jpg") =>
  processImageBytes(nodeImageCodec, bytes, profile, path);

describe("profiles", () => {
  it("are the three budgets, printed in their text form", () => {
    // `String` calls each profile's `toString`, which prints budgets as whole KB of 1024 bytes:
    // 307200 gives 300, 358400 gives 350 and 256000 gives 250.
    expect(ImageProcessingProfile.all.map(String)).toEqual([
      "ImageProcessingProfile(name: product, max: 1280x1280, quality: 82/70, target: 300KB, max: 1024KB, transparency: false)",
      "ImageProcessingProfile(name: paymentProof, max: 1280x1280, quality: 78/68, target: 350KB, max: 1024KB, transparency: false)",
      "ImageProcessingProfile(name: profileLogo, max: 800x800, quality: 85/75, target: 250KB, max: 1024KB, transparency: true)",
    ]);
    // The text form leaves out the pass-through types, so they need a check of their own.
    for (const p of ImageProcessingProfile.all)
      expect(p.passThroughTypes).toEqual(["image/jpeg", "image/png", "image/webp"]);
  });
});

describe("sniffMimeType and extensionFromMime", () => {
  // A signature must be complete to count. Two of the three JPEG bytes match nothing, so the path
  // decides and its extension is compared in lower case, making x.GIF a GIF. Seven of the eight
  // PNG bytes with the dotless path "a" leave nothing to go by. Where signature and path disagree,
  // as for JPEG bytes at x.png, the signature wins.
  it.each([
    ["a JPEG signature", new Uint8Array([0xff, 0xd8, 0xff]), "x.png", "image/jpeg"],
    ["two JPEG bytes only, by the path", new Uint8Array([0xff, 0xd8]), "x.GIF", "image/gif"],
    ["a PNG signature", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), "", "image/png"],
    [
      "a PNG signature cut short",
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a]),
      "a",
      "application/octet-stream",
    ],
    ["a WebP", ascii("RIFF\0\0\0\0WEBP"), "x.jpg", "image/webp"],
    ["RIFF without WEBP", ascii("RIFF\0\0\0\0WAVE"), "x", "application/octet-stream"],
    ["a GIF", ascii("GIF89a"), "", "image/gif"],
    ["no signature, a .png path", ascii("hello"), "/picked/a.b/pick.PNG", "image/png"],
    ["no signature, a .jpeg path", ascii("hello"), "pick.jpeg", "image/jpeg"],
    ["no signature, a .webp path", ascii("hello"), "pick.webp", "image/webp"],
    ["no signature, an unknown extension", ascii("hello"), "pick.heic", "application/octet-stream"],
    ["no signature, no dot", ascii("hello"), "/picked/pick", "application/octet-stream"],
  ])("%s", (_name, bytes, path, type) => {
    expect(sniffMimeType(bytes, path)).toBe(type);
  });

  // The lookup ignores case and accepts the image/jpg spelling too; a type it does not know
  // becomes bin.
  it.each([
    ["image/jpeg", "jpg"],
    ["IMAGE/JPG", "jpg"],
    ["image/png", "png"],
    ["image/webp", "webp"],
    ["image/gif", "gif"],
    ["application/octet-stream", "bin"],
  ])("%s → %s", (type, ext) => {
    expect(extensionFromMime(type)).toBe(ext);
  });
});

describe("computeBoundingBoxDimensions", () => {
  // The smaller of the two side ratios scales both sides. For 4000 × 3000 the ratios are 0.32 and
  // about 0.427, so 0.32 gives 1280 × 960. For 5000 × 1 the scale 0.256 would round the height to
  // 0, and the clamp lifts it to 1. An image already inside the box keeps its size.
  it.each([
    [4000, 3000, 1280, 1280, [1280, 960]],
    [3000, 4000, 1280, 1280, [960, 1280]],
    [1281, 10, 1280, 1280, [1280, 10]],
    [5000, 1, 1280, 1280, [1280, 1]],
    [1000, 800, 1280, 1280, [1000, 800]],
    [1280, 1280, 1280, 1280, [1280, 1280]],
    // 2.5 rounds away from zero to 3, where a round-half-to-even rule would give 2.
    [10, 5, 5, 5, [5, 3]],
    [2000, 3, 800, 800, [800, 1]],
  ])("%i × %i in %i × %i", (w, h, bw, bh, size) => {
    expect(computeBoundingBoxDimensions(w, h, bw, bh)).toEqual(size);
  });

  // Each row has just one side below 1. The check runs before the "already fits" shortcut;
  // otherwise 0 × 10 would count as fitting a 10 × 10 box and be returned as it is.
  it.each([
    [0, 10, 10, 10],
    [10, 0, 10, 10],
    [10, 10, 0, 10],
    [10, 10, 10, -1],
  ])("refuses %i × %i in %i × %i", (w, h, bw, bh) => {
    expect(() => computeBoundingBoxDimensions(w, h, bw, bh)).toThrow(
      expect.objectContaining({
        code: "invalid_dimensions",
        message: "Image and profile bounding box dimensions must be positive integers.",
      }),
    );
  });
});

/**
 * A codec whose encodings have scripted sizes, for the decisions the pipeline takes on the codec's answers (the
 * second encoding, the ceilings, flattening). Real files go through sharp below.
 */
function scriptedCodec(
  image: { width: number; height: number; alphaChannel: boolean; alphas?: number[] },
  sizes: { jpeg?: number[]; png?: number },
) {
  // Filled in call order by the closures below and handed back to the test. Decoding, size and
  // alpha queries are not logged, so expected lists name only resizing, flattening and encoding.
  const calls: string[] = [];
  // A copy, because each encoding shifts one entry off; the arrays in the test tables stay intact.
  const jpegSizes = [...(sizes.jpeg ?? [])];
  const codec: ImageCodec<{ width: number; height: number }> = {
    // Ignores the bytes and never answers null, so a source matters here only through its
    // signature and its length.
    decode: async () => ({ width: image.width, height: image.height }),
    size: (h) => h,
    hasAlphaChannel: () => image.alphaChannel,
    // One black pixel for each listed alpha. The count need not match width × height, since the
    // transparency scan runs over the array it is given: [255, 0] becomes 8 bytes and the scan
    // stops at index 7.
    rgba: () => new Uint8Array((image.alphas ?? [255]).flatMap((a) => [0, 0, 0, a])),
    resize: async (_h, width, height) => {
      calls.push(`resize ${width}x${height}`);
      return { width, height };
    },
    // Returns the same handle, a case in which the pipeline's handle swap must not release the old
    // one, as it is still in use.
    flattenOnWhite: async (h) => {
      calls.push("flatten");
      return h;
    },
    encodeJpeg: async (_h, quality) => {
      calls.push(`jpeg ${quality}`);
      // Only the length of an encoding influences the pipeline, so zero-filled arrays will do.
      // Once the scripted sizes run out, each further encoding is 1 byte long and so within any
      // target.
      return new Uint8Array(jpegSizes.shift() ?? 1);
    },
    encodePng: async () => {
      calls.push("png");
      return new Uint8Array(sizes.png ?? 1);
    },
  };
  return { codec, calls };
}

describe("the pipeline's decisions", () => {
  // 400,000 bytes is above the largest target of the three profiles, 358,400, so this source
  // cannot pass through and always reaches an encoder.
  const jpegSource = new Uint8Array(400_000).fill(0);
  jpegSource.set([0xff, 0xd8, 0xff]);

  // The product target is 307,200 bytes, and only a first encoding strictly above it triggers a
  // second. The second wins only if strictly smaller, yet it need not meet the target: 350,000 is
  // accepted because it beats 400,000 and stays under the ceiling. When the second loses, both
  // calls are still logged while quality stays 82 and fallback false.
  it.each([
    ["a first encoding within the target: one encoding", { jpeg: [300_000] }, ["jpeg 82"], 300_000, 82, false],
    [
      "over the target, a smaller second: the second",
      { jpeg: [400_000, 350_000] },
      ["jpeg 82", "jpeg 70"],
      350_000,
      70,
      true,
    ],
    [
      "over the target, an equal second: the first",
      { jpeg: [400_000, 400_000] },
      ["jpeg 82", "jpeg 70"],
      400_000,
      82,
      false,
    ],
    [
      "over the target, a larger second: the first",
      { jpeg: [400_000, 500_000] },
      ["jpeg 82", "jpeg 70"],
      400_000,
      82,
      false,
    ],
    ["the target exactly: one encoding", { jpeg: [307_200] }, ["jpeg 82"], 307_200, 82, false],
  ])("%s", async (_name, sizes, calls, byteSize, quality, fallback) => {
    // 1000 × 800 lies inside the product box and has no alpha channel, so neither a resize nor a
    // flatten may appear among the calls.
    const scripted = scriptedCodec({ width: 1000, height: 800, alphaChannel: false }, sizes);
    const result = await processImageBytes(scripted.codec, jpegSource, product, "a.jpg");
    expect(scripted.calls).toEqual(calls);
    expect(result).toMatchObject({
      byteSize,
      quality,
      fallback,
      wasProcessed: true,
      mimeType: "image/jpeg",
      ext: "jpg",
    });
  });

  // Both final sizes are one byte over 1,048,576. In the JPEG row the second encoding is the
  // smaller one, so the ceiling is judged on it and the message gives 1048577, not 2000000. The
  // PNG row has a single size because transparent output gets no second attempt.
  it.each([
    [
      "a JPEG over the ceiling",
      { width: 2000, height: 1000, alphaChannel: false },
      product,
      { jpeg: [2_000_000, 1_048_577] },
      "Processed image (1048577 bytes) exceeds profile hard maximum ceiling of 1048576 bytes.",
      1_048_577,
      "product",
    ],
    [
      "a transparent PNG over the ceiling",
      { width: 900, height: 900, alphaChannel: true, alphas: [255, 0] },
      profileLogo,
      { png: 1_048_577 },
      "Processed transparent image (1048577 bytes) exceeds profile hard maximum ceiling of 1048576 bytes.",
      1_048_577,
      "profileLogo",
    ],
  ])("%s fails with the ceiling error", async (_name, image, profile, sizes, message, byteSize, name) => {
    const scripted = scriptedCodec(image, sizes);
    // One promise serves both expectations, so the pipeline runs once. A second run would find the
    // scripted JPEG sizes already used up.
    const failure = processImageBytes(scripted.codec, jpegSource, profile, "a.jpg");
    await expect(failure).rejects.toBeInstanceOf(ImageProcessingException);
    await expect(failure).rejects.toMatchObject({
      code: "safety_ceiling_exceeded",
      message,
      details: { byteSize, hardMaxBytes: 1_048_576, profile: name },
    });
  });

  it("the ceiling stands above a pass-through's target in its own text", async () => {
    const big = ImageProcessingProfile.byName("product");
    // No real profile lets a source over the ceiling pass; a copy with a target above it shows the check.
    const loose = Object.assign(Object.create(Object.getPrototypeOf(big)), big, { targetBytes: 2_000_000 });
    // No sizes are scripted because the source should be refused before any encoding.
    const scripted = scriptedCodec({ width: 10, height: 10, alphaChannel: false }, {});
    // One byte over the ceiling but below the raised target of 2,000,000, so the source qualifies
    // for pass-through and meets the ceiling check inside that branch.
    const source = new Uint8Array(1_048_577);
    source.set([0xff, 0xd8, 0xff]);
    await expect(processImageBytes(scripted.codec, source, loose, "a.jpg")).rejects.toMatchObject({
      message: "Source image size (1048577 bytes) exceeds profile hard maximum ceiling of 1048576 bytes.",
    });
  });

  // Flattening depends on the alpha channel being present and the profile not keeping
  // transparency, not on the alpha values. PNG output needs both a pixel below 255 and a profile
  // that keeps transparency. The logo rows also resize, since 1000 × 500 in an 800 box scales by
  // 0.8 to 800 × 400.
  it.each([
    ["an opaque alpha channel, product: flattened", product, true, [255, 255], ["flatten", "jpeg 82"]],
    ["no alpha channel, product: not flattened", product, false, [255], ["jpeg 82"]],
    [
      "an opaque alpha channel, logo: not flattened, the encoder drops it",
      profileLogo,
      true,
      [255, 255],
      ["resize 800x400", "jpeg 85"],
    ],
    ["transparent pixels, logo: PNG", profileLogo, true, [255, 0], ["resize 800x400", "png"]],
    ["transparent pixels, payment proof: flattened", paymentProof, true, [0], ["flatten", "jpeg 78"]],
  ])("%s", async (_name, profile, alphaChannel, alphas, calls) => {
    const scripted = scriptedCodec({ width: 1000, height: 500, alphaChannel, alphas }, {});
    // The length exceeds every profile's target, which rules out pass-through even for the opaque
    // logo row.
    const png = new Uint8Array(400_000);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await processImageBytes(scripted.codec, png, profile, "a.png");
    expect(scripted.calls).toEqual(calls);
  });

  it("lets a codec's own failure reach the caller unchanged", async () => {
    // The source used below is a single byte with no signature and a path without a dot, so its
    // type is not one that may pass through and the run gets as far as the JPEG encoder.
    const scripted = scriptedCodec({ width: 2000, height: 2000, alphaChannel: false }, {});
    const broken = new RangeError("encoder ran out of memory");
    scripted.codec.encodeJpeg = async () => {
      throw broken;
    };
    // `toBe` compares identity: the very same error object must arrive, not a wrapper or a copy.
    await expect(processImageBytes(scripted.codec, new Uint8Array([1]), product, "x")).rejects.toBe(broken);
  });
});

describe("real files through the Node codec", () => {
  // Filled by `beforeAll`, which runs after the `it.each` tables are built. The rows below
  // therefore name a file by its key instead of holding its bytes.
  let files: Record<string, Uint8Array>;
  beforeAll(async () => {
    files = {
      photo4000x3000: await jpegFixture(4000, 3000),
      photo3000x4000: await jpegFixture(3000, 4000),
      wide1281x10: await pngFixture(1281, 10),
      line5000x1: await pngFixture(5000, 1),
      jpeg200k: await jpegFixture(1000, 800, { size: 200_000 }),
      jpeg400k: await jpegFixture(1000, 800, { size: 400_000 }),
      detailed: await detailedJpeg(1000, 800, 120),
      webp: await webpFixture(600, 400),
      gif: await gifFixture(300, 200),
      oriented: await orientation6Jpeg(),
      alphaSmall: await alphaPng(400, 300),
      alphaLarge: await alphaPng(1600, 1200),
      alphaNoisy: await alphaPng(400, 400, { noisy: true }),
      alphaHuge: await alphaPng(800, 800, { noisy: true }),
      opaqueAlphaLarge: await opaquePngWithAlpha(2000, 1500),
      opaqueAlphaSmall: await opaquePngWithAlpha(300, 200),
      tiff: await tiffFixture(200, 100),
      alphaWebp: await alphaWebp(400, 300),
    };
  }, 60_000);

  // Each row lists just the fields it is about, since `toMatchObject` ignores the rest. A source
  // passes unchanged only when box, target, type and transparency all allow it: the same
  // transparent WebP stays as it is for the logo but becomes a JPEG for product.
  it.each([
    [
      "a 4000 × 3000 photo, product",
      "photo4000x3000",
      product,
      { width: 1280, height: 960, mimeType: "image/jpeg", wasProcessed: true, quality: 82 },
    ],
    [
      "a 3000 × 4000 photo, product",
      "photo3000x4000",
      product,
      { width: 960, height: 1280, mimeType: "image/jpeg", wasProcessed: true },
    ],
    ["a 1281 × 10 PNG, product", "wide1281x10", product, { width: 1280, height: 10, mimeType: "image/jpeg" }],
    ["a 5000 × 1 PNG, product", "line5000x1", product, { width: 1280, height: 1, mimeType: "image/jpeg" }],
    [
      "a 1000 × 800 JPEG of 200 000 bytes, product",
      "jpeg200k",
      product,
      {
        width: 1000,
        height: 800,
        byteSize: 200_000,
        wasProcessed: false,
        quality: null,
        fallback: false,
        mimeType: "image/jpeg",
        ext: "jpg",
        hasAlpha: false,
      },
    ],
    [
      "the same JPEG of 400 000 bytes: re-encoded at 82, unscaled",
      "jpeg400k",
      product,
      { width: 1000, height: 800, wasProcessed: true, quality: 82, fallback: false },
    ],
    [
      "a detailed JPEG whose first encoding is over the budget: the second at 70",
      "detailed",
      product,
      { width: 1000, height: 800, wasProcessed: true, quality: 70, fallback: true },
    ],
    [
      "a WebP within box and budget",
      "webp",
      product,
      { wasProcessed: false, mimeType: "image/webp", ext: "webp", width: 600, height: 400 },
    ],
    [
      "a transparent WebP, product: a JPEG",
      "alphaWebp",
      product,
      { wasProcessed: true, mimeType: "image/jpeg", hasAlpha: false },
    ],
    [
      "a transparent WebP, logo: unchanged",
      "alphaWebp",
      profileLogo,
      { wasProcessed: false, mimeType: "image/webp", hasAlpha: true },
    ],
    [
      "a GIF",
      "gif",
      product,
      { wasProcessed: true, mimeType: "image/jpeg", ext: "jpg", width: 300, height: 200, quality: 82 },
    ],
    ["an orientation-6 JPEG passing through", "oriented", product, { wasProcessed: false, width: 300, height: 400 }],
    [
      "a small transparent PNG, logo: unchanged",
      "alphaSmall",
      profileLogo,
      { wasProcessed: false, mimeType: "image/png", ext: "png", hasAlpha: true, width: 400, height: 300 },
    ],
    [
      "a large transparent PNG, logo: a PNG in the box",
      "alphaLarge",
      profileLogo,
      { wasProcessed: true, mimeType: "image/png", hasAlpha: true, quality: null, width: 800, height: 600 },
    ],
    [
      "a transparent PNG in the box but over 256000 bytes, logo: a PNG",
      "alphaNoisy",
      profileLogo,
      { wasProcessed: true, mimeType: "image/png", width: 400, height: 400 },
    ],
    [
      "a small transparent PNG, product: a JPEG",
      "alphaSmall",
      product,
      { wasProcessed: true, mimeType: "image/jpeg", hasAlpha: false, width: 400, height: 300 },
    ],
    [
      "a small transparent PNG, payment proof: a JPEG",
      "alphaSmall",
      paymentProof,
      { wasProcessed: true, mimeType: "image/jpeg", quality: 78 },
    ],
    [
      "a large opaque PNG with an alpha channel, product: a JPEG",
      "opaqueAlphaLarge",
      product,
      { wasProcessed: true, mimeType: "image/jpeg", width: 1280, height: 960, hasAlpha: false },
    ],
    [
      "a small opaque PNG with an alpha channel, logo: unchanged",
      "opaqueAlphaSmall",
      profileLogo,
      { wasProcessed: false, mimeType: "image/png", hasAlpha: false },
    ],
  ])("%s", async (_name, file, profile, expected) => {
    const source = files[file]!;
    const result = await process(source, profile);
    expect(result).toMatchObject({ ...expected, profile: profile.name, byteSize: result.bytes.length });
    // Reads the output bytes afresh, so the claimed type and size are checked against the actual
    // file and not against the pipeline's own word.
    const meta = await sharp(result.bytes).metadata();
    expect([meta.format === "jpeg" ? "image/jpeg" : `image/${meta.format}`]).toEqual([result.mimeType]);
    // Sizes are compared only for re-encoded output. Sharp's metadata gives the stored size
    // without applying the orientation tag, so the orientation-6 pass-through would read 400 × 300
    // against a reported 300 × 400.
    if (result.wasProcessed) {
      expect([meta.width, meta.height]).toEqual([result.width, result.height]);
      expect(result.byteSize).toBeLessThanOrEqual(1_048_576);
    } else {
      // Untouched, metadata and all.
      expect(result.bytes).toBe(source);
    }
  });

  it("paints transparent areas white when flattening, and keeps them clear in a logo", async () => {
    const flat = await process(files.alphaLarge!, product);
    const [r, g, b] = await pixelAt(flat.bytes, 10, 10);
    // The margin up to 255 leaves room for JPEG loss; taking the minimum makes all three channels
    // meet it.
    expect(Math.min(r!, g!, b!)).toBeGreaterThanOrEqual(250);
    // The 1600 × 1200 source comes out at 1280 × 960, so x = 1200 is still inside the picture, at
    // about x = 1500 of the source. This pixel shows that opaque red survives the flattening.
    const [red, green] = await pixelAt(flat.bytes, 1200, 10);
    expect([red! > 240, green! < 15]).toEqual([true, true]);
    const logo = await process(files.alphaLarge!, profileLogo);
    // The fourth value is alpha, and 0 means fully transparent.
    expect((await pixelAt(logo.bytes, 10, 10))[3]).toBe(0);
  });

  it("keeps the orientation tag in a pass-through and reports the upright size", async () => {
    // Confirms the fixture carries the tag in the first place; without that, the check after the
    // pass-through would prove little.
    expect((await sharp(files.oriented!).metadata()).orientation).toBe(6);
    const result = await process(files.oriented!, product);
    expect((await sharp(result.bytes).metadata()).orientation).toBe(6);
    // The spread copies the fields but not the prototype, hence the cast; the pipeline reads only
    // fields, so a plain object is enough. The smaller box forces a re-encoding.
    const reencoded = await process(files.oriented!, {
      ...product,
      maxWidth: 200,
      maxHeight: 200,
    } as ImageProcessingProfile);
    // Upright 300 × 400 in a 200 box scales by 0.5 to 150 × 200, while the stored orientation
    // would have given 200 × 150. The tag must be gone because the pixels are already turned, and
    // a viewer obeying it would turn them again.
    expect([reencoded.width, reencoded.height, (await sharp(reencoded.bytes).metadata()).orientation]).toEqual([
      150,
      200,
      undefined,
    ]);
  });

  it("never passes a type it cannot name: a TIFF without extension comes back as JPEG", async () => {
    expect(sniffMimeType(files.tiff!, "/picked/scan")).toBe("application/octet-stream");
    // The path is passed explicitly, as the helper's default .jpg path would make the sniffer
    // answer image/jpeg.
    expect(await process(files.tiff!, product, "/picked/scan")).toMatchObject({
      wasProcessed: true,
      mimeType: "image/jpeg",
    });
  });

  // The "random" bytes come from a fixed formula and are the same in every run. They start 0, 138,
  // 25, which matches no signature, so the default path labels them image/jpeg and the failure
  // comes from decoding. The empty array is refused before any sniffing.
  it.each([
    ["an empty array", () => new Uint8Array(0), "empty_bytes", "Source image byte array is empty."],
    [
      "random bytes",
      () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251),
      "decode_failed",
      "Failed to decode image bytes. Unsupported or corrupted format.",
    ],
    [
      "a JPEG signature over garbage",
      () => Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3, 4]),
      "decode_failed",
      "Failed to decode image bytes. Unsupported or corrupted format.",
    ],
  ])("%s fails with its code", async (_name, bytes, code, message) => {
    await expect(process(bytes(), product)).rejects.toMatchObject({ code, message, details: null });
  });

  it("a transparent logo whose PNG is over 1 MiB fails with its size, the ceiling and the profile", async () => {
    // An 800 × 800 image fits the logo box exactly, so no resize shrinks it before the PNG
    // encoding.
    const failure = process(files.alphaHuge!, profileLogo);
    await expect(failure).rejects.toMatchObject({ code: "safety_ceiling_exceeded" });
    // Turns the rejection into a value so that its fields can be examined; the promise is the one
    // awaited above, so the work is not repeated.
    const error = (await failure.catch((e: unknown) => e)) as ImageProcessingException;
    // The exact size depends on the encoder, so only its type is fixed here; the next check sets
    // its lower bound, and the expected text below is built from the actual number.
    expect(error.details).toEqual({ byteSize: expect.any(Number), hardMaxBytes: 1_048_576, profile: "profileLogo" });
    expect(error.details!.byteSize as number).toBeGreaterThan(1_048_576);
    expect(String(error)).toBe(
      `ImageProcessingException(code: safety_ceiling_exceeded, message: Processed transparent image (${error.details!.byteSize} bytes) exceeds profile hard maximum ceiling of 1048576 bytes., details: {byteSize: ${error.details!.byteSize}, hardMaxBytes: 1048576, profile: profileLogo})`,
    );
  });

  it("prints a result in its text form", async () => {
    // This source passes through unchanged, so the quality is null and has to be printed as the
    // word null.
    expect(String(await process(files.jpeg200k!, product))).toBe(
      "ProcessedImage(width: 1000, height: 800, bytes: 200000, mimeType: image/jpeg, ext: jpg, wasProcessed: false, profile: product, quality: null, fallback: false, hasAlpha: false)",
    );
  });
});
