import { describe, expect, it } from "vitest";
import {
  encodeWithinBudget,
  fitWithin,
  ImageProcessingError,
  ImageProcessor,
  kProfileLogoProcessingProfile,
  qualitySteps,
  sniffImageMimeType,
} from "./image-processing.ts";

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

describe("sniffImageMimeType", () => {
  it.each([
    ["a JPEG", bytes(0xff, 0xd8, 0xff, 0xe0), "image/jpeg"],
    ["a PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), "image/png"],
    ["a WebP", ascii("RIFF\0\0\0\0WEBPVP8 "), "image/webp"],
    ["a GIF", ascii("GIF89a"), null],
    ["nothing", bytes(), null],
  ])("%s", (_name, input, type) => {
    expect(sniffImageMimeType(input)).toBe(type);
  });
});

describe("fitWithin", () => {
  it.each([
    [4000, 3000, { width: 800, height: 600 }],
    [1000, 2000, { width: 400, height: 800 }],
    [300, 200, { width: 300, height: 200 }],
    [10000, 1, { width: 800, height: 1 }],
  ])("%i x %i", (w, h, size) => {
    expect(fitWithin(w, h, 800, 800)).toEqual(size);
  });
});

describe("encodeWithinBudget", () => {
  const sized = (n: number) => new Blob([new Uint8Array(n)]);

  it("tries 85, 80 then 75 and stops at the first result within the target", async () => {
    expect(qualitySteps(kProfileLogoProcessingProfile)).toEqual([85, 80, 75]);
    const tried: number[] = [];
    const blob = await encodeWithinBudget(async (q) => {
      tried.push(q);
      return sized(q === 80 ? 200_000 : 300_000);
    }, kProfileLogoProcessingProfile);
    expect(tried).toEqual([85, 80]);
    expect(blob.size).toBe(200_000);
  });

  it("keeps the last try above the target but within the hard limit, and refuses one above it", async () => {
    expect((await encodeWithinBudget(async () => sized(600_000), kProfileLogoProcessingProfile)).size).toBe(600_000);
    await expect(encodeWithinBudget(async () => sized(1_048_577), kProfileLogoProcessingProfile)).rejects.toThrow(
      ImageProcessingError,
    );
  });
});

describe("ImageProcessor.processBytes", () => {
  it("refuses a type the profile does not accept before decoding", async () => {
    await expect(
      ImageProcessor.processBytes(ascii("GIF89a......"), kProfileLogoProcessingProfile, "a.gif"),
    ).rejects.toMatchObject({ code: "unsupported-type" });
  });
});
