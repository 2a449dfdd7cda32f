/*
 * Checks how a transfer proof's object path is built, which download addresses count as the shop's
 * own, and what the upload step hands back to a save. The address helper links the parts: it
 * builds the inputs for the address checks, serves as the memory storage's answer and rebuilds the
 * expected result of an upload. No real storage is contacted, and the clock is passed in, so the
 * object names are exact.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jpegFixture } from "../../../tests/support/image-fixtures.ts";
import { installNodeImageProcessor } from "../../../tests/support/image-runner.ts";
import {
  bankTransferProofObjectPath,
  isShopProofAddress,
  type ProofStorage,
  proofFileFromBlob,
  uploadSaveProof,
} from "./bank-transfer-proof-upload.ts";

/**
 * Encoding turns each slash of the object path into %2F, so the whole path is a single segment
 * after /o/. The table below refuses an address whose path was left unencoded.
 */
const address = (objectPath: string, host = "https://firebasestorage.googleapis.com") =>
  `${host}/v0/b/shop.appspot.com/o/${encodeURIComponent(objectPath)}?alt=media&token=abc-123`;

describe("naming a sale's proof", () => {
  // Columns are shop, invoice, time in milliseconds and expected path. Outer spaces are trimmed,
  // so " 57 " at time 5 gives 57_5.jpg, while a slash or a blank part gives null instead of a path
  // in some other folder.
  it.each<[string, string, number, string | null]>([
    ["shop1", "57", 1_700_000_000_123, "Bank Transfer Proof/shop1/Sale/57_1700000000123.jpg"],
    ["shop1", " 57 ", 5, "Bank Transfer Proof/shop1/Sale/57_5.jpg"],
    ["shop1", "5/7", 5, null],
    ["shop1", "../57", 5, null],
    ["shop1", "", 5, null],
    ["a/b", "57", 5, null],
    ["  ", "57", 5, null],
  ])("shop %j, invoice %j", (shop, invoice, ms, path) => {
    expect(bankTransferProofObjectPath(shop, invoice, ms)).toBe(path);
  });
});

describe("a proof address is kept only under the shop's own proof folder", () => {
  // Dots survive encoding and the slashes become %2F, so the climbing path is not collapsed by URL
  // parsing and must be refused by the check itself. The shop10 row shows that the shop id has to
  // match as a whole folder name, not as a prefix.
  it.each<[string, string, boolean]>([
    ["the shop's own proof", address("Bank Transfer Proof/shop1/Sale/57_1700000000123.jpg"), true],
    ["the embedded backend's host", address("Bank Transfer Proof/shop1/Sale/57_5.jpg", "http://127.0.0.1:9199"), true],
    ["another shop's proof", address("Bank Transfer Proof/shop2/Sale/57_5.jpg"), false],
    ["a shop id that only starts the same", address("Bank Transfer Proof/shop10/Sale/57_5.jpg"), false],
    ["a purchase proof", address("Bank Transfer Proof/shop1/Purchase/57_5.jpg"), false],
    ["a product picture", address("Product Picture/shop1/57_5.jpg"), false],
    ["a climb out of the folder", address("Bank Transfer Proof/shop1/Sale/../../x/57_5.jpg"), false],
    ["another kind of file", address("Bank Transfer Proof/shop1/Sale/57_5.html"), false],
    ["an address of another site", "https://example.com/Bank%20Transfer%20Proof/shop1/Sale/57_5.jpg", false],
    ["a script address", "javascript:alert(1)//o/Bank%20Transfer%20Proof%2Fshop1%2FSale%2F57_5.jpg", false],
    ["an object path left unencoded", "https://h/v0/b/x/o/Bank Transfer Proof/shop1/Sale/57_5.jpg", false],
    ["not an address", "Bank Transfer Proof/shop1/Sale/57_5.jpg", false],
  ])("%s", (_name, url, kept) => {
    expect(isShopProofAddress(url, "shop1")).toBe(kept);
  });

  // The third argument selects the folder. Without it the Sale folder applies, which is why the
  // purchase proof refused above is accepted here.
  it.each<[string, string, boolean]>([
    ["a purchase proof", address("Bank Transfer Proof/shop1/Purchase/57_5.jpg"), true],
    ["a sale proof", address("Bank Transfer Proof/shop1/Sale/57_5.jpg"), false],
    ["another shop's purchase proof", address("Bank Transfer Proof/shop2/Purchase/57_5.jpg"), false],
  ])("in the purchase folder: %s", (_name, url, kept) => {
    expect(isShopProofAddress(url, "shop1", "Purchase")).toBe(kept);
  });
});

it("a purchase's proof is named in the purchase folder by the same rules", () => {
  expect(bankTransferProofObjectPath("shop1", "57", 9, "Purchase")).toBe("Bank Transfer Proof/shop1/Purchase/57_9.jpg");
  expect(bankTransferProofObjectPath("shop1", "5/7", 9, "Purchase")).toBeNull();
});

describe("a quotation sale's proof is named by the quotation's record key", () => {
  // Keys may hold letters, digits, hyphens and underscores, so the underscore in -NqAbc_12-x stays
  // and the time follows after another one. Dots, inner spaces, slashes and a key of 129
  // characters give null.
  it.each<[string, string | null]>([
    ["-NqAbc_12-x", "Bank Transfer Proof/shop1/QuotationSale/-NqAbc_12-x_9.jpg"],
    [" -NqAbc ", "Bank Transfer Proof/shop1/QuotationSale/-NqAbc_9.jpg"],
    ["a/b", null],
    ["../x", null],
    ["a.b", null],
    ["a b", null],
    ["", null],
    ["x".repeat(129), null],
  ])("key %j", (key, path) => {
    expect(bankTransferProofObjectPath("shop1", key, 9, "QuotationSale")).toBe(path);
  });

  // As a key may contain underscores itself, -NqAbc_12_1700000000123 is the key -NqAbc_12 followed
  // by its time. A name with no time part is refused.
  it.each<[string, string, boolean]>([
    [
      "the shop's own quotation proof",
      address("Bank Transfer Proof/shop1/QuotationSale/-NqAbc_12_1700000000123.jpg"),
      true,
    ],
    ["a sale proof", address("Bank Transfer Proof/shop1/Sale/57_5.jpg"), false],
    ["another shop's quotation proof", address("Bank Transfer Proof/shop2/QuotationSale/-NqAbc_5.jpg"), false],
    ["a name without its time", address("Bank Transfer Proof/shop1/QuotationSale/-NqAbc.jpg"), false],
    ["a climb out of the folder", address("Bank Transfer Proof/shop1/QuotationSale/../Sale/57_5.jpg"), false],
    ["a nested folder", address("Bank Transfer Proof/shop1/QuotationSale/a/b_5.jpg"), false],
  ])("in the quotation sale folder: %s", (_name, url, kept) => {
    expect(isShopProofAddress(url, "shop1", "QuotationSale")).toBe(kept);
  });
});

describe("a save's proof step", () => {
  let uninstallImages: () => void = () => {};
  beforeAll(() => {
    uninstallImages = installNodeImageProcessor();
  });
  afterAll(() => uninstallImages());

  /** A storage that keeps what was put and answers firebase-style addresses, or refuses every put. */
  function memoryStorage(refuse = false): ProofStorage & { puts: string[] } {
    const puts: string[] = [];
    return {
      puts,
      async put(objectPath) {
        // Throws before recording, so a refused put leaves no trace in puts.
        if (refuse) throw new Error("storage unavailable");
        puts.push(objectPath);
      },
      downloadAddress: async (objectPath) => address(objectPath),
    };
  }

  // The fifth column has three meanings: undefined means the save is refused, null means it goes
  // on without a proof, and text is the object path the picture must land at.
  it.each<[string, string, "none" | "picture" | "empty", boolean, string | null | undefined, string[]]>([
    [
      "a cash sale uploads nothing",
      "Cash",
      "picture",
      false,
      null,
      ["bank_transfer_proof_skipped_non_transfer_payment"],
    ],
    ["a transfer without a picture stores no proof", "Transfer", "none", false, null, []],
    ["a transfer whose picture is gone refuses the save", "Transfer", "empty", false, undefined, []],
    [
      "an upload the storage refuses refuses the save",
      "Transfer",
      "picture",
      true,
      undefined,
      ["bank_transfer_proof_upload_failure"],
    ],
    [
      "a transfer's picture goes to the shop's folder and its address to the record",
      "Transfer",
      "picture",
      false,
      "Bank Transfer Proof/shop1/Purchase/57_9.jpg",
      ["bank_transfer_proof_upload_success"],
    ],
  ])("%s", async (_name, paymentType, picture, refuse, storedAt, logged) => {
    const storage = memoryStorage(refuse);
    // "none" passes no file at all, while "empty" passes a file of zero bytes. The first lets the
    // save go on, the second refuses it.
    const file =
      picture === "none"
        ? null
        : proofFileFromBlob(new Blob(picture === "empty" ? [] : [(await jpegFixture(32, 24)) as BlobPart]));
    const log: string[] = [];
    let failures = 0;
    const step = await uploadSaveProof(file, "57", {
      shopId: "shop1",
      paymentType,
      kind: "Purchase",
      storage,
      // A fixed clock makes the object name predictable: invoice 57 at time 9 becomes 57_9.jpg.
      now: () => 9,
      onFailure: () => failures++,
      log: (message) => log.push(message),
    });
    expect(log).toEqual(logged);
    if (storedAt === undefined) {
      // A refusal is a null step plus exactly one onFailure call. It must stay distinct from a
      // step whose proofAddress is null, which lets the save continue.
      expect([step, failures]).toEqual([null, 1]);
      return;
    }
    expect(failures).toBe(0);
    expect(step).toEqual({ proofAddress: storedAt === null ? null : address(storedAt) });
    // Also proves that a cash sale or a missing picture never reaches the storage.
    expect(storage.puts).toEqual(storedAt === null ? [] : [storedAt]);
  });
});
