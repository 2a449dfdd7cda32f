/*
 * Runs the address checks over small tables, where usability also refuses placeholder pictures and
 * validity first strips quotes and marks before parsing.
 */
import { describe, expect, it } from "vitest";
import {
  isLegacyBrokenImageUrl,
  isUsableRemoteImageUrl,
  isValidHttpOrHttpsUrl,
  normalizeHttpUrlCandidate,
} from "./image-url.ts";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "./records/personal-information-model.ts";

describe("image address checks", () => {
  // "NULL" and the ftp address already fail the scheme test; the noprofile address passes it and
  // is refused for its file name.
  it.each([
    ["  HTTPS://x.test/a.png ", true],
    ["NULL", false],
    ["https://x.test/noprofile%20pic.jpeg", false],
    [DEFAULT_SILHOUETTE_PICTURE_URL, false],
    ["ftp://x.test/a.png", false],
    ["", false],
  ])("%j is usable: %j", (url, out) => {
    expect(isUsableRemoteImageUrl(url)).toBe(out);
  });

  it("tells legacy placeholders", () => {
    expect(isLegacyBrokenImageUrl(" none ")).toBe(true);
    expect(isLegacyBrokenImageUrl("https://x.test/ok.png")).toBe(false);
  });

  // Two quotes alone stay, since texts of up to three characters return before unquoting; a
  // direction mark is dropped only at the start.
  it.each([
    ['\u200F"https://x.test/a"', "https://x.test/a"],
    ["''", "''"],
    ["\uFEFF 'https://x.test/b' ", "https://x.test/b"],
    ["https://x.test/c\u200E", "https://x.test/c\u200E"],
  ])("normalizeHttpUrlCandidate(%j) gives %j", (text, out) => {
    expect(normalizeHttpUrlCandidate(text)).toBe(out);
  });

  it.each([
    ["https://", false],
    ["ftp://x.test", false],
    ['"https://x.test/a"', true],
  ])("isValidHttpOrHttpsUrl(%j) is %j", (text, out) => {
    expect(isValidHttpOrHttpsUrl(text)).toBe(out);
  });
});
