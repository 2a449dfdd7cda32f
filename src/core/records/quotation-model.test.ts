/*
 * Pins how a quotation is read from loosely typed stored values, how it is written back, and how
 * its number is formed from a date. The reading cases go through `QuotationModel.fromFirebase`
 * with small hand-made rows, and the writing cases inspect the map from `toJson`, once feeding it
 * back to the reader. Dates are built from local parts, so the expected texts hold in any time
 * zone.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "./add-to-cart-model.ts";
import { generateQuotationNumber, QuotationModel } from "./quotation-model.ts";

/**
 * A cart line under its stored key names, with just enough in it to be told apart by name and
 * position.
 */
const line = (name: string, index: number) => ({ product_name: name, item_cart_index: index, quantity: 1 });

describe("reading a stored quotation", () => {
  // Each case gives a title, the stored fields, a reader for one property and the value expected.
  // The rows hold only the fields under test, so they also show that a quotation reads with
  // everything else absent. For date numbers the border is 10^11: 1,700,000,000 is taken as
  // seconds and multiplied by 1000, while 100,000,000,000 is already milliseconds and stays as it
  // is.
  it.each<[string, Record<string, unknown>, (q: QuotationModel) => unknown, unknown]>([
    ["a flag 'yes' cancels", { isCancelled: "yes" }, (q) => q.isCancelled, true],
    ["a flag 1 cancels", { isCancelled: 1 }, (q) => q.isCancelled, true],
    ["status void does not set the flag", { status: "void" }, (q) => q.isCancelled, false],
    ["a padded 'Cancelled' status sets the flag", { status: " Cancelled " }, (q) => q.isCancelled, true],
    ["a padded status is read trimmed, its case kept", { status: " Cancelled " }, (q) => q.status, "Cancelled"],
    ["no status reads active", {}, (q) => q.status, "active"],
    ["a legacy contact link is read", { linkedCustomerKey: "c1" }, (q) => q.customerKey, "c1"],
    [
      "the own key wins over the legacy one",
      { customerKey: "c2", linkedCustomerKey: "c1" },
      (q) => q.customerKey,
      "c2",
    ],
    ["a blank contact key is none", { customerKey: "  " }, (q) => q.customerKey, null],
    ["a text amount is read loosely", { totalAmount: "1,250.50" }, (q) => q.totalAmount, 1250.5],
    ["an unreadable amount is 0", { subTotal: "abc" }, (q) => q.subTotal, 0],
    ["a flag amount is 0", { discountAmount: true }, (q) => q.discountAmount, 0],
    ["texts are kept as stored", { customerName: "  Amina " }, (q) => q.customerName, "  Amina "],
    ["a number text field is its text", { customerPhone: 22123456 }, (q) => q.customerPhone, "22123456"],
    ["seconds below 10^11", { date: 1_700_000_000 }, (q) => q.date?.getTime(), 1_700_000_000_000],
    ["milliseconds from 10^11", { date: 100_000_000_000 }, (q) => q.date?.getTime(), 100_000_000_000],
    ["seconds as text", { date: "1700000000" }, (q) => q.date?.getTime(), 1_700_000_000_000],
    ["milliseconds as text", { cancelledAt: "1700000000000" }, (q) => q.cancelledAt?.getTime(), 1_700_000_000_000],
    ["a real number is cut", { convertedAt: 1_700_000_000.9 }, (q) => q.convertedAt?.getTime(), 1_700_000_000_000],
    [
      "ISO text is local time",
      { validUntil: "2026-03-05T00:00:00.000" },
      (q) => q.validUntil?.getTime(),
      new Date(2026, 2, 5).getTime(),
    ],
    ["blank date text is none", { date: "   " }, (q) => q.date, null],
    ["unreadable date text is none", { date: "soon" }, (q) => q.date, null],
    ["a converted number makes it converted", { convertedSaleInvoiceNumber: " 12 " }, (q) => q.isConverted, true],
    ["a conversion time makes it converted", { convertedAt: 1_700_000_000_000 }, (q) => q.isConverted, true],
    ["a converted status alone does not", { status: "converted" }, (q) => q.isConverted, false],
    ["a blank display name is none", { createdByDisplayName: " " }, (q) => q.createdByDisplayName, null],
  ])("%s", (_name, row, read, expected) => {
    // The date readers use `?.getTime()`, so a date wrongly read as null gives undefined and fails
    // against the expected number.
    expect(read(QuotationModel.fromFirebase("q1", row))).toEqual(expected);
  });

  // The lines may sit under several keys, as a list or as a map, and the first key present
  // decides: a null `productList` hides a filled `products`. Bad elements are dropped one by one,
  // so 7 and "not json" vanish while line A stays.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a list under productList", { productList: [line("A", 0), line("B", 1)] }, ["A", "B"]],
    ["a map under products, in key order", { products: { "1": line("B", 1), "0": line("A", 0) } }, ["A", "B"]],
    ["lines stored as JSON texts", { product_list: [JSON.stringify(line("A", 0))] }, ["A"]],
    ["an element that is no line is dropped", { productList: [7, line("A", 0), "not json"] }, ["A"]],
    ["the first key present wins, even null", { productList: null, products: [line("A", 0)] }, []],
    ["a value that is no list", { productList: "x" }, []],
  ])("lines: %s", (_name, row, names) => {
    // Comparing the names in order covers both which lines survive and how they are sorted.
    expect(QuotationModel.fromFirebase("q1", row).productList.map((l) => l.productName)).toEqual(names);
  });

  // 9e18 lies above the seconds border, so it counts as milliseconds, far past the 8.64e15 a
  // `Date` can hold. It throws where an unreadable date text gives null, so a caller reading many
  // rows has to expect the error.
  it("a date number outside what a date holds makes the row unreadable", () => {
    expect(() => QuotationModel.fromFirebase("q1", { date: 9e18 })).toThrow(RangeError);
  });
});

describe("writing a quotation back", () => {
  it("writes the record's map in its order, optional keys only when set", () => {
    // The padded contact key, the blank display name and the unset `validUntil` are deliberate:
    // each is checked below for being trimmed, left out or written as null.
    const quotation = new QuotationModel({
      firebaseKey: "q1",
      customerKey: " c1 ",
      quotationNumber: "Q-20260305-140709",
      customerName: "Amina",
      customerPhone: "22123456",
      date: new Date(2026, 2, 5, 14, 7, 9, 120),
      productList: [new AddToCartModel({ productName: "Tea", itemCartIndex: 0, productUnit: "", quantity: 2 })],
      subTotal: 20,
      totalAmount: 20,
      createdByDisplayName: "  ",
    });
    const json = quotation.toJson();
    // The array comparison fixes the order as well as the set of keys. Unset fields such as
    // `validUntil` still appear, the blank `createdByDisplayName` does not, and `customerKey`
    // comes last because it is added only when set. The record's own `firebaseKey` is not part of
    // the map.
    expect(Object.keys(json)).toEqual([
      "quotationNumber",
      "customerName",
      "customerPhone",
      "date",
      "validUntil",
      "productList",
      "subTotal",
      "discountAmount",
      "totalAmount",
      "status",
      "isCancelled",
      "cancelReason",
      "cancelledAt",
      "cancelledByUserId",
      "cancelledByName",
      "cancelledByRole",
      "createdByUserId",
      "createdByName",
      "createdByRole",
      "convertedSaleInvoiceNumber",
      "convertedAt",
      "customerKey",
    ]);
    // Local time without a zone suffix, the same form the reader takes as local time, so a date
    // keeps its moment when written and read on one device.
    expect(json.date).toBe("2026-03-05T14:07:09.120");
    expect(json.validUntil).toBeNull();
    expect(json.customerKey).toBe("c1");
    // Reading the written map back shows that the line's written key names are ones the reader
    // knows.
    expect(QuotationModel.fromFirebase("q1", json).productList[0]?.productName).toBe("Tea");
  });

  // The text "null" counts as no contact, just like a blank one.
  it.each<[string, string | null]>([
    ["null", null],
    ["   ", null],
    ["c9", "c9"],
  ])("a contact key %j is written as %j", (key, written) => {
    const json = new QuotationModel({ firebaseKey: "q", customerKey: key }).toJson();
    // `?? null` treats a key left out and a key written as null alike, so this case does not tell
    // the two apart.
    expect(json.customerKey ?? null).toBe(written);
  });
});

describe("the quotation number", () => {
  // Months count from 0 in `Date`, so month 0 has to print as 01, and every part is padded to two
  // digits. The second case ends in 999 milliseconds and still gives 59: the fraction is cut, not
  // rounded up into the next year.
  it.each<[Date, string]>([
    [new Date(2026, 0, 2, 3, 4, 5), "Q-20260102-030405"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "Q-20261231-235959"],
  ])("%s gives %s", (date, number) => {
    expect(generateQuotationNumber(date)).toBe(number);
  });

  // The number stops at whole seconds, so 10 ms and 990 ms of one second give the same text. It
  // cannot serve as a unique key.
  it("two quotations of the same second get the same number", () => {
    expect(generateQuotationNumber(new Date(2026, 5, 1, 9, 0, 0, 10))).toBe(
      generateQuotationNumber(new Date(2026, 5, 1, 9, 0, 0, 990)),
    );
  });
});
