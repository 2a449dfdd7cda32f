/*
 * Checks the form in which statement rows are stored, how stored rows are read back, and how raw
 * invoice lines become items. The writing tests compare key order and exact text, not just values,
 * because the stored form has to stay the same bytes; one of them compares against a golden file
 * on disk. The reading tests feed broken fields and expect defaults in place of errors. The last
 * group follows invoice lines through `parseSafeSaleLine` and then through `extractSafeSaleItems`,
 * which picks the list and limits it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CustomerAccountStatementItem,
  CustomerAccountStatementRow,
  extractSafeSaleItems,
  parseSafeSaleLine,
} from "./statement-rows.ts";

/**
 * Holds only the required fields, so every optional key seen in a test comes from that test's own
 * additions.
 */
const base = {
  id: "due_tx_r1",
  type: "payment",
  source: "dueTransaction",
  title: "Payment",
  amount: 40,
  dateMs: 5,
  direction: "payment",
};

describe("safe map form", () => {
  it("writes exactly the keys that hold, in their fixed order", () => {
    // `Object.keys` lists text keys in the order they were added, so this comparison covers their
    // order as well as their presence.
    expect(Object.keys(new CustomerAccountStatementRow(base).toSafeJson())).toEqual([
      "id",
      "type",
      "source",
      "title",
      "amount",
      "dateMs",
      "direction",
    ]);
    const full = new CustomerAccountStatementRow({
      ...base,
      remainingAfter: 60,
      note: "  Cash ",
      invoiceNumber: " 7 ",
      items: [new CustomerAccountStatementItem({ name: "Tea", total: 3 })],
      truncatedItemsCount: 2,
    }).toSafeJson();
    // Comparing text catches a moved key, which `toEqual` on objects would let through. It also
    // shows the note and invoice number trimmed, and `remainingAfter` placed between the amount
    // and the date.
    expect(JSON.stringify(full)).toBe(
      '{"id":"due_tx_r1","type":"payment","source":"dueTransaction","title":"Payment","amount":40,"remainingAfter":60,' +
        '"dateMs":5,"note":"Cash","invoiceNumber":"7","direction":"payment","items":[{"name":"Tea","total":3}],' +
        '"truncatedItemsCount":2}',
    );
  });

  // Blank texts, a zero count and an empty list must give the same form as absent fields, or equal
  // statements would differ in their bytes.
  it.each([
    [{ note: "   " }, "note"],
    [{ invoiceNumber: "" }, "invoiceNumber"],
    [{ truncatedItemsCount: 0 }, "truncatedItemsCount"],
    [{ items: [] }, "items"],
  ])("leaves out %j", (over, key) => {
    expect(new CustomerAccountStatementRow({ ...base, ...over }).toSafeJson()).not.toHaveProperty(key);
  });

  it("matches the stored golden form byte for byte", () => {
    // The three rows cover an invoice with items, one of them with a name only, a payment, and a
    // manual debt. The sum 0.1 + 0.2 is written as 0.30000000000000004, which shows that amounts
    // are not rounded here, and a date of 0 is still written because the date is not optional.
    const rows = [
      new CustomerAccountStatementRow({
        id: "sale_debt_-Nsale1",
        type: "debt",
        source: "sale",
        title: "Invoice 42",
        amount: 1500,
        remainingAfter: 250.5,
        dateMs: 1767225600000,
        invoiceNumber: "42",
        direction: "debt",
        items: [
          new CustomerAccountStatementItem({ name: "Green tea", quantity: 2, unitPrice: 7.5, total: 15 }),
          new CustomerAccountStatementItem({ name: "Sugar" }),
        ],
        truncatedItemsCount: 3,
      }),
      new CustomerAccountStatementRow({
        id: "due_payment_operation_op-1",
        type: "payment",
        source: "dueTransaction",
        title: "Payment · 42",
        amount: 1249.5,
        dateMs: 1767312000000,
        note: "Cash",
        invoiceNumber: "42",
        direction: "payment",
      }),
      new CustomerAccountStatementRow({
        id: "other_debt_-Ndebt",
        type: "debt",
        source: "manualDebt",
        title: "دين يدوي",
        amount: 0.1 + 0.2,
        dateMs: 0,
        direction: "debt",
      }),
    ];
    // The path is resolved from this module, so the test does not depend on the folder it is
    // started in.
    const golden = readFileSync(new URL("./fixtures/statement-safe-map.golden.json", import.meta.url), "utf8");
    // The two-space indent and the closing newline belong to the comparison; a golden file saved
    // in another layout fails even when its data is equal.
    expect(
      `${JSON.stringify(
        rows.map((row) => row.toSafeJson()),
        null,
        2,
      )}\n`,
    ).toBe(golden);
  });
});

describe("reading a stored row", () => {
  it("reads numbers from texts and defaults to a debt", () => {
    const row = CustomerAccountStatementRow.fromJson({ id: "x", amount: "12.5", dateMs: "1700000000000" });
    expect(row).toMatchObject({ id: "x", type: "debt", direction: "debt", amount: 12.5, dateMs: 1700000000000 });
    expect(row.remainingAfter).toBeNull();
  });

  // An unreadable amount or date falls back to 0, but an unreadable `remainingAfter` becomes null,
  // since 0 would claim a settled debt. Dates given as numbers are cut to whole ones, 12.9 to 12,
  // while date texts must be whole digits apart from outer spaces, so "12x" gives 0.
  it.each([
    [{ amount: "abc" }, "amount", 0],
    [{ amount: 3 }, "amount", 3],
    [{ dateMs: 12.9 }, "dateMs", 12],
    [{ dateMs: "x" }, "dateMs", 0],
    [{ remainingAfter: "7" }, "remainingAfter", 7],
    [{ remainingAfter: "bad" }, "remainingAfter", null],
    [{ truncatedItemsCount: "4" }, "truncatedItemsCount", 4],
    [{ note: 5 }, "note", "5"],
    // Absent fields never show as the word "null".
    [{}, "id", ""],
    [{ title: null }, "title", ""],
    [{ note: null }, "note", null],
    [{ type: null, direction: null }, "type", "debt"],
    [{ type: null, direction: null }, "direction", "debt"],
    [{ amount: Number.NaN }, "amount", 0],
    [{ amount: "Infinity" }, "amount", 0],
    [{ dateMs: Number.POSITIVE_INFINITY }, "dateMs", 0],
    [{ dateMs: " 17 " }, "dateMs", 17],
    [{ dateMs: "x12" }, "dateMs", 0],
    [{ dateMs: "12x" }, "dateMs", 0],
    [{ remainingAfter: null }, "remainingAfter", null],
  ])("%j reads %s as %j", (map, key, value) => {
    expect(CustomerAccountStatementRow.fromJson(map)[key as keyof CustomerAccountStatementRow]).toEqual(value);
  });

  it("reads items from a list or an index map and drops the unreadable", () => {
    // A list may be stored as a map of indexes. Entry 1 has a blank name and entry 2 is no map, so
    // both are dropped, and the others keep their order.
    const fromMap = CustomerAccountStatementRow.fromJson({
      items: { 0: { name: "A", total: "2" }, 1: { name: " " }, 2: "junk", 3: { name: "B", quantity: 1 } },
    });
    expect(fromMap.items.map((i) => i.toSafeJson())).toEqual([
      { name: "A", total: 2 },
      { name: "B", quantity: 1 },
    ]);
    expect(CustomerAccountStatementRow.fromJson({ items: "nope" }).items).toEqual([]);
    // The item reader itself throws on a missing name; dropping the line is the work of the row
    // reader.
    expect(() => CustomerAccountStatementItem.fromJson({ name: "" })).toThrow("missing name");
  });

  it("reads back what it wrote", () => {
    // `remainingAfter: 0` is chosen because a truthiness test in the writer or the reader would
    // lose it.
    const row = new CustomerAccountStatementRow({ ...base, remainingAfter: 0, note: "Card", items: [] });
    expect(CustomerAccountStatementRow.fromJson(row.toSafeJson()).toSafeJson()).toEqual(row.toSafeJson());
  });
});

/** A sale line as the sale screen stores it: the JSON text of the cart line, no unit_price, the price as text. */
const saleLine = (name: string, quantity: number, price: string): string =>
  JSON.stringify({
    uuid: null,
    product_id: "P1",
    product_name: name,
    product_brand_name: null,
    unit_price: null,
    sub_total: price,
    unique_check: null,
    quantity,
    item_cart_index: 0,
    productUnit: "",
  });

describe("invoice items", () => {
  // Tea gets its total from 2 × 7.5 = 15, and Rice its unit price from 20 / 4 = 5. `subTotal` is a
  // line total but `sub_total` is a unit price, so the water line of 4 at "30" totals 120. A
  // quantity of zero or less leads to no calculated value, yet stored values are kept. Names that
  // are empty or the word "null" give way to the next name key, and a line without any name is
  // refused.
  it.each([
    [
      { product_name: "Tea", quantity: 2, unit_price: 7.5 },
      { name: "Tea", quantity: 2, unitPrice: 7.5, total: 15 },
    ],
    [
      { productName: "Rice", qty: "4", subTotal: "20" },
      { name: "Rice", quantity: 4, unitPrice: 5, total: 20 },
    ],
    [
      { name: "Zero", quantity: 0, total: 9 },
      { name: "Zero", quantity: 0, total: 9 },
    ],
    // A sale line keeps its unit price under sub_total: the line total is quantity times it.
    [saleLine("Water 1.5L", 4, "30"), { name: "Water 1.5L", quantity: 4, unitPrice: 30, total: 120 }],
    [saleLine("Tea", 2, "100"), { name: "Tea", quantity: 2, unitPrice: 100, total: 200 }],
    [
      { product_name: "Orange juice", quantity: 3, sub_total: 85, item_cart_index: -1 },
      { name: "Orange juice", quantity: 3, unitPrice: 85, total: 255 },
    ],
    [
      { product_name: "Sugar", quantity: 1.5, sub_total: "0.1" },
      { name: "Sugar", quantity: 1.5, unitPrice: 0.1, total: 0.15 },
    ],
    // A converted quotation line names its unit price twice.
    [
      { product_name: "Rice", quantity: 3, unit_price: "12.5", sub_total: "12.5" },
      { name: "Rice", quantity: 3, unitPrice: 12.5, total: 37.5 },
    ],
    // A line that stores a total of its own keeps it.
    [
      { productName: "Oil", quantity: 2, unitPrice: 40, lineTotal: 75 },
      { name: "Oil", quantity: 2, unitPrice: 40, total: 75 },
    ],
    [
      { product_name: "Salt", sub_total: "9" },
      { name: "Salt", unitPrice: 9 },
    ],
    [{ product_name: "null", title: "Fallback" }, { name: "Fallback" }],
    [{ product_name: "", title: "Fallback" }, { name: "Fallback" }],
    [
      { product_name: "  Green tea ", quantity: 1 },
      { name: "Green tea", quantity: 1 },
    ],
    // Without a price no total or price is made up, not even 0.
    [
      { product_name: "Bread", quantity: 2 },
      { name: "Bread", quantity: 2 },
    ],
    ['{"name":"From text","total":3}', { name: "From text", total: 3 }],
    [{ quantity: 1 }, null],
    [42, null],
    ["  ", null],
    ["[1]", null],
    ['{"name":"Cut off', null],
    // A returned line (negative) or a line of nothing gets no total made up.
    [
      { product_name: "Returned", quantity: -1, unit_price: 5 },
      { name: "Returned", quantity: -1, unitPrice: 5 },
    ],
    [
      { product_name: "Nothing", quantity: 0, unit_price: 5 },
      { name: "Nothing", quantity: 0, unitPrice: 5 },
    ],
    [
      { product_name: "Tea", quantity: null, qty: 3, unit_price: 2 },
      { name: "Tea", quantity: 3, unitPrice: 2, total: 6 },
    ],
    [
      { product_name: "Tea", quantity: "NaN", total: 3 },
      { name: "Tea", total: 3 },
    ],
  ])("line %j", (line, item) => {
    // A refused line would give undefined through the optional call, so it is turned into null to
    // fit the table. Comparing the stored form also proves that unknown values add no key with a
    // value.
    expect(parseSafeSaleLine(line)?.toSafeJson() ?? null).toEqual(item);
  });

  it("takes the first list key with lines and keeps ten", () => {
    // Thirteen lines, each stored as JSON text, go past the limit of ten by three.
    const lines = Array.from({ length: 13 }, (_, i) => JSON.stringify({ product_name: `P${i}`, quantity: 1 }));
    // The empty `productList` does not end the search, whereas `products` does, so the `cartList`
    // line must not appear.
    const { items, hidden } = extractSafeSaleItems({ productList: [], products: lines, cartList: [{ name: "never" }] });
    expect(items.map((i) => i.name)).toEqual(["P0", "P1", "P2", "P3", "P4", "P5", "P6", "P7", "P8", "P9"]);
    expect(hidden).toBe(3);
    // The whole list may also be one JSON text. A list within the limit reports null as its hidden
    // count, not 0.
    expect(extractSafeSaleItems({ productList: JSON.stringify([{ product_name: "A" }]) })).toEqual({
      items: [new CustomerAccountStatementItem({ name: "A" })],
      hidden: null,
    });
    expect(extractSafeSaleItems({})).toEqual({ items: [], hidden: null });
    const ten = Array.from({ length: 10 }, (_, i) => ({ product_name: `P${i}` }));
    // Eleven lines go in, but the one without a name is dropped before the limit is applied, so
    // ten remain and nothing counts as hidden.
    const exactlyTen = extractSafeSaleItems({ productList: [...ten, { quantity: 1 }] });
    expect([exactlyTen.items.length, exactlyTen.hidden]).toEqual([10, null]);
  });
});
