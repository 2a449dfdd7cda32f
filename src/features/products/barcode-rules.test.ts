/*
 * Pins down the barcode rules of the product screens with plain values, no database. Codes are
 * compared in normalised form throughout, so the tables mix case, blanks, invisible characters and
 * non-Latin digits. The clock, the index source, the duplicate look-up and the candidate generator
 * are handed in as functions, which makes cooldowns, collisions and timeouts repeatable. The save
 * tests run a choice through its look-ups to one outcome, and a separate table maps the failed
 * outcomes to refusals.
 */
import { describe, expect, it, vi } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import {
  BarcodeScanCooldownGuard,
  barcodeRefusalOf,
  checkEditProductBarcodePrintStatus,
  chooseBarcodeForSave,
  countExactBarcodeMatches,
  generateInternalProductBarcode,
  isProductBarcodeDuplicate,
  normalizeProductBarcode,
  resolveExactBarcodeOrProductCode,
} from "./barcode-rules.ts";

/**
 * The row key is set after parsing because the resolving tests identify a product by it.
 */
function product(key: string, barcode: string, productCode = ""): ProductModel {
  const p = ProductModel.fromJson({ productName: key, barcode, productCode });
  p.firebaseRtdbKey = key;
  return p;
}

describe("barcode normalisation", () => {
  it.each([
    [" abc\u200B123 ", "ABC123"],
    ["\u0661\u0662\u0663", "123"],
    ["\u06F4\u06F5", "45"],
    ["12 34", "12 34"],
    ["\u202A\uFEFF\u00A0x\u0007", "X"],
    [null, ""],
    [42, "42"],
  ])("%j → %j", (raw, expected) => {
    expect(normalizeProductBarcode(raw)).toBe(expected);
  });

  it("keeps an inner blank, so grouped and joined codes differ", () => {
    expect(normalizeProductBarcode("12 34")).not.toBe(normalizeProductBarcode("1234"));
  });
});

describe("duplicates and resolving a code", () => {
  // Row b shows that an empty barcode matches nothing and c that a value which is not a map is
  // skipped. Row d is stored in Arabic-Indic digits and still equals "12", because both sides are
  // normalised.
  const rows = { a: { barcode: "ABC123" }, b: { barcode: "" }, c: "not a row", d: { barcode: "\u0661\u0662" } };
  it.each([
    ["abc123", null, true],
    ["abc123", "a", false],
    ["", null, false],
    ["12", null, true],
    ["zzz", null, false],
  ])("%j excluding %j → %j", (code, exclude, expected) => {
    expect(isProductBarcodeDuplicate(code, exclude, rows)).toBe(expected);
  });

  // "111" is the barcode of p1 and also the product code of p2, so resolving it to p1 proves that
  // barcodes win. p3 and p4 share "333", which makes that code ambiguous and resolves to null.
  const products = [
    product("p1", "111", "X1"),
    product("p2", "222", "111"),
    product("p3", "333"),
    product("p4", "333"),
  ];
  it.each([
    ["111", "p1"],
    ["x1", "p1"],
    ["333", null],
    ["\u0662\u0662\u0662", "p2"],
    ["", null],
    ["nothing", null],
  ])("resolves %j to %j", (code, key) => {
    expect(resolveExactBarcodeOrProductCode(code, products)?.firebaseRtdbKey ?? null).toBe(key);
  });

  it("counts products that share a barcode", () => {
    expect(countExactBarcodeMatches("333", products)).toBe(2);
    expect(countExactBarcodeMatches(" ", products)).toBe(0);
  });
});

describe("scan cooldown", () => {
  // A refused sighting also restarts the wait: at 1700 ms the last sighting was at 800, so 900 ms
  // have passed and the code is refused, although 1700 ms separate it from the accepted one. One
  // code is remembered at a time, so A passes again at 20 ms once B came between.
  it.each([
    [
      "same code at 0, 800, 1700 ms",
      [
        ["A", 0],
        ["A", 800],
        ["A", 1700],
      ],
      [true, false, false],
    ],
    [
      "same code at 0 and 1250 ms",
      [
        ["A", 0],
        ["A", 1250],
      ],
      [true, true],
    ],
    [
      "exactly 1200 ms later",
      [
        ["A", 0],
        ["a ", 1200],
      ],
      [true, true],
    ],
    [
      "another code at once",
      [
        ["A", 0],
        ["B", 10],
        ["A", 20],
      ],
      [true, true, true],
    ],
    [
      "an empty code",
      [
        ["  ", 0],
        ["A", 5],
      ],
      [false, true],
    ],
  ] as [string, [string, number][], boolean[]][])("%s", (_name, scans, expected) => {
    let now = 0;
    const guard = new BarcodeScanCooldownGuard({ now: () => now });
    expect(
      scans.map(([code, at]) => {
        // The guard reads the clock inside shouldAccept, so the time has to be set first.
        now = at;
        return guard.shouldAccept(code);
      }),
    ).toEqual(expected);
  });
});

describe("generated barcodes", () => {
  it("are TLV- and 10 symbols of the 31-symbol alphabet", () => {
    for (let i = 0; i < 200; i++) {
      const code = generateInternalProductBarcode();
      expect(code).toMatch(/^TLV-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{10}$/);
    }
  });

  it("map every index of the random source to its symbol", () => {
    // Covers both ends of the alphabet (0 is "2", 30 is "Z") and the step from digits to letters
    // (7 is "9", 8 is "A").
    const indices = [0, 30, 7, 8, 9, 10, 11, 12, 13, 29];
    let i = 0;
    expect(generateInternalProductBarcode(() => indices[i++] ?? 0)).toBe("TLV-2Z9ABCDEFY");
  });

  it("a save stores a typed code as typed and replaces a taken generated one, at most 5 checks", async () => {
    // Entries are in canonical form, since that is what the look-up receives: "abc 1" arrives as
    // "ABC 1".
    const taken = new Set(["ABC 1", "TLV-1", "TLV-2", "TLV-3"]);
    const isDuplicate = async (c: string) => taken.has(c);
    expect(await chooseBarcodeForSave({ typed: " abc 2 ", generated: false, isDuplicate })).toEqual({
      kind: "ok",
      barcode: "abc 2",
    });
    expect(await chooseBarcodeForSave({ typed: "abc 1", generated: false, isDuplicate })).toEqual({
      kind: "duplicate",
    });
    // The typed text uses up the first check, then TLV-1 to TLV-3 collide, so TLV-4 is accepted on
    // the fifth and last one.
    let n = 0;
    const generate = () => `TLV-${++n}`;
    expect(await chooseBarcodeForSave({ typed: "abc 1", generated: true, isDuplicate, generate })).toEqual({
      kind: "ok",
      barcode: "TLV-4",
    });
    // Restarting the counter repeats the same candidates; with TLV-4 taken too, all five checks
    // fail.
    n = 0;
    taken.add("TLV-4");
    const checks: string[] = [];
    const counting = async (c: string) => {
      checks.push(c);
      return taken.has(c);
    };
    expect(await chooseBarcodeForSave({ typed: "abc 1", generated: true, isDuplicate: counting, generate })).toEqual({
      kind: "generationExhausted",
    });
    expect(checks).toHaveLength(5);
    const failing = await chooseBarcodeForSave({
      typed: "x",
      generated: false,
      isDuplicate: () => Promise.reject(new Error("off")),
    });
    expect(failing.kind).toBe("validationFailed");
    // A blank text returns before any look-up and is stored as an empty string.
    expect(await chooseBarcodeForSave({ typed: "  ", generated: false, isDuplicate: counting })).toEqual({
      kind: "ok",
      barcode: "",
    });
  });

  it.each([
    [{ kind: "duplicate" }, "barcodeInUse"],
    [{ kind: "generationExhausted" }, "barcodeGenerationExhausted"],
    [{ kind: "validationFailed", error: new Error("off") }, "barcodeValidationFailed"],
  ] as const)("a save refuses a %j barcode as %s", (choice, refusal) => {
    expect(barcodeRefusalOf(choice)).toBe(refusal);
  });

  it("a barcode look-up that never answers stops the save after 15 s, and not before", async () => {
    // The fake clock must be in place before the choice starts, or its time limit would run on
    // real time.
    vi.useFakeTimers();
    try {
      let settled = false;
      const choice = chooseBarcodeForSave({
        typed: "abc 9",
        generated: false,
        isDuplicate: () => new Promise<boolean>(() => undefined),
      }).finally(() => {
        // Records completion without awaiting the choice, which is still pending at 14,999 ms.
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await choice).kind).toBe("validationFailed");
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe("printing from the edit screen", () => {
  it.each([
    ["abc", "ABC", "ready"],
    ["", "", "noBarcode"],
    ["new", "", "unsavedChanges"],
    ["", "ABC", "unsavedChanges"],
    ["abd", "ABC", "unsavedChanges"],
  ])("field %j, saved %j → %s", (current, saved, expected) => {
    expect(checkEditProductBarcodePrintStatus(current, saved)).toBe(expected);
  });
});
