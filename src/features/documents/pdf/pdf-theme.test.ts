/*
 * Checks the PDF theme against real Amiri font files: loading and reuse, failure and retry, the
 * shaping of text by a loaded face, and the name filter that picks font assets. Font sources are
 * shared state that a test sets before it loads and that is cleared afterwards. The shaping tests
 * reach the parsed face through the renderer's font registry, under the family name the theme
 * returns.
 */
import { Font } from "@react-pdf/renderer";
import { afterEach, describe, expect, it } from "vitest";
import { amiriFontFilesForTests } from "../../../../tests/support/pdf-documents.ts";
import { setInvoicePdfFontSources } from "../testing.ts";
import {
  InvoicePdfFontLoadError,
  invoicePdfAssetLooksLikeArabicFont,
  loadInvoicePdfTheme,
  PDF_FONT_FEATURES,
} from "./pdf-theme.ts";

// Clears the override even after a failed test, so a broken path set in one test does not reach
// the next.
afterEach(() => setInvoicePdfFontSources(null));

describe("loadInvoicePdfTheme", () => {
  it("loads the four faces once and hands out the same theme afterwards", async () => {
    setInvoicePdfFontSources(amiriFontFilesForTests());
    const first = await loadInvoicePdfTheme();
    expect(first).toMatchObject({ fontSize: 12, tableCellFontSize: 9.6, tableHeaderFontSize: 9.6 });
    // Identity, not equality: a second load that built an equal theme would fail here.
    expect(await loadInvoicePdfTheme()).toBe(first);
  });

  it("fails with the face that did not load, keeps nothing, and loads on the next try", async () => {
    const good = amiriFontFilesForTests();
    setInvoicePdfFontSources({ ...good, bold: `${good.bold}.missing` });
    // Turns the rejection into a value so that both its class and its face can be checked. Should
    // the load succeed, the theme lands here and the class check fails.
    const failure = await loadInvoicePdfTheme().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvoicePdfFontLoadError);
    expect((failure as InvoicePdfFontLoadError).face).toBe("bold");
    // Only the sources are put right before the retry, so a remembered failure would surface here.
    setInvoicePdfFontSources(good);
    await expect(loadInvoicePdfTheme()).resolves.toMatchObject({ fontSize: 12 });
  });

  it("refuses a file that is no font", async () => {
    const good = amiriFontFilesForTests();
    // A PNG is a real file the parser cannot read as a face.
    setInvoicePdfFontSources({ ...good, italic: `${good.regular}.png` });
    await expect(loadInvoicePdfTheme()).rejects.toBeInstanceOf(InvoicePdfFontLoadError);
  });
});

describe("the faces' shaped runs", () => {
  type Run = { glyphs: { id: number }[]; positions: { xAdvance: number; yOffset: number }[] };
  const regularFace = async () => {
    setInvoicePdfFontSources(amiriFontFilesForTests());
    const { fontFamily } = await loadInvoicePdfTheme();
    return Font.getFont({ fontFamily, fontStyle: "normal", fontWeight: 400 }).data as unknown as {
      layout(text: string, features?: object, script?: string, language?: string, direction?: string): Run;
    };
  };
  // Copies the ids and positions out at once. The test below alters the run in place, and a
  // snapshot sharing those objects would change along with it.
  const shape = (run: Run) => ({ ids: run.glyphs.map((g) => g.id), positions: run.positions.map((p) => ({ ...p })) });

  it("hands each text its own glyphs and positions, which the writer's scaling and justifying cannot spoil", async () => {
    const face = await regularFace();
    const first = face.layout("لتعاملكم معنا", PDF_FONT_FEATURES, undefined, undefined, "ltr");
    const shaped = shape(first);
    // Reversing and widening stand in for what the writer does to a run. If the face handed out
    // its remembered arrays or position objects, the next call would return the damage.
    first.glyphs.reverse();
    for (const position of first.positions) position.xAdvance += 500;
    // The arguments repeat exactly, since the remembered run is found by the JSON of the whole
    // argument list.
    expect(shape(face.layout("لتعاملكم معنا", PDF_FONT_FEATURES, undefined, undefined, "ltr"))).toEqual(shaped);
  });

  it("shapes a text set with other features anew", async () => {
    const face = await regularFace();
    const plain = shape(face.layout("لتعاملكم", PDF_FONT_FEATURES, undefined, undefined, "ltr"));
    const cursive = shape(face.layout("لتعاملكم", { curs: true }, undefined, undefined, "ltr"));
    // Had the run been remembered by text alone, the second call would return the first one's
    // positions.
    expect(cursive.positions).not.toEqual(plain.positions);
  });
});

describe("invoicePdfAssetLooksLikeArabicFont", () => {
  // Only the path is judged, not the file's content. The extension may be in capitals but must end
  // the name, so "amiri.ttf.bak" fails.
  it.each([
    ["assets/fonts/NotoSansArabic-Regular.ttf", true],
    ["assets/fonts/Amiri-Bold.TTF", true],
    ["assets/fonts/NotoNaskhArabic.otf", true],
    ["assets/fonts/Scheherazade.ttf", true],
    ["assets/fonts/ArialUnicode.ttf", true],
    // "noto" followed later by "ar": the Latin Noto file passes too, and sorts before the Arabic ones.
    ["assets/fonts/NotoSans-Regular.ttf", true],
    ["assets/fonts/Roboto-Regular.ttf", false],
    ["assets/fonts/Amiri-Regular.woff2", false],
    ["assets/fonts/amiri.ttf.bak", false],
    ["assets/images/arabic.png", false],
  ])("%s → %s", (path, expected) => {
    expect(invoicePdfAssetLooksLikeArabicFont(path)).toBe(expected);
  });

  it("sorts the Latin Noto file before the Arabic ones, as the manifest fallback would take it", () => {
    const kept = [
      "assets/fonts/NotoSansArabic-Regular.ttf",
      "assets/fonts/NotoSans-Regular.ttf",
      "assets/fonts/Roboto.ttf",
    ]
      .filter(invoicePdfAssetLooksLikeArabicFont)
      .sort();
    // The default sort compares character codes: after "NotoSans" the dash (45) comes before "A"
    // (65). Roboto is already gone by then, removed by the filter.
    expect(kept[0]).toBe("assets/fonts/NotoSans-Regular.ttf");
  });
});
