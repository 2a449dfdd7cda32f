/*
 * Stored debts are read against a fixed clock, and the checks pin how amounts that contradict the
 * stored status are repaired and how the status then follows from the due day, the paid sum and
 * the remaining sum. Later groups cover directions, contact links, the order and filtering of
 * payment history, and the map that is written back. Most tests go through one reading helper. The
 * time zone group changes a process-wide setting, so it restores it and builds its own clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DebtPaymentEntry } from "./debt-payment-entry.ts";
import { debtDueDaySide, debtDueLocalDay, OtherDebtModel } from "./other-debt-model.ts";

// Fixed local "now": 10 March 2025, mid-afternoon.
const now = new Date(2025, 2, 10, 15, 30);
/**
 * These texts carry no zone and so mean local time, as `now` does. The comparisons therefore hold
 * whatever zone the tests run in.
 */
const today = "2025-03-10T00:00:00.000";
const yesterday = "2025-03-09T00:00:00.000";
const tomorrow = "2025-03-11T00:00:00.000";

const read = (value: unknown, key = "d1") => {
  const debt = OtherDebtModel.fromMap(key, value, now);
  // `fromMap` answers null for a value that is no record. Throwing here stops a case at its cause
  // and lets the callers use the result without null checks.
  if (debt === null) throw new Error("record did not read");
  return debt;
};

/**
 * These four are compared together because a repair of one shifts the others.
 */
const figures = (debt: OtherDebtModel) => ({
  original: debt.originalAmount,
  paid: debt.paidAmount,
  remaining: debt.remainingAmount,
  status: debt.status,
});

describe("OtherDebtModel.fromMap repairs amounts by the stored status", () => {
  // Expected values run original, paid, remaining, status. A stored "paid" does not win over money
  // left: 100 with 30 remaining gives 70 paid, and with 130 remaining the original rises to 130
  // with nothing paid. An original of 0 stands when the status is "open", but gives way to the
  // amount text when it is "unpaid" or absent. A negative remaining becomes 0 while the paid 80
  // stays above the original 50.
  it.each([
    ["only the amount text, unpaid", { amount: "150", status: "unpaid" }, [150, 0, 150, "open"]],
    ["paid with the original alone", { originalAmount: 100, status: "paid" }, [100, 100, 0, "paid"]],
    [
      "paid with money left",
      { originalAmount: 100, remainingAmount: 30, status: "paid" },
      [100, 70, 30, "partially_paid"],
    ],
    [
      "paid with more left than owed",
      { originalAmount: 100, remainingAmount: 130, status: "paid" },
      [130, 0, 130, "open"],
    ],
    ["paid with only the amount text", { amount: "80", status: " PAID " }, [80, 80, 0, "paid"]],
    [
      "paid, no original, money left",
      { amount: "50", remainingAmount: 20, status: "paid" },
      [50, 30, 20, "partially_paid"],
    ],
    [
      "partly paid without a remaining",
      { originalAmount: 100, paidAmount: 40, status: "partially_paid" },
      [100, 40, 60, "partially_paid"],
    ],
    ["open with original 0 and an amount text", { originalAmount: 0, amount: "75", status: "open" }, [0, 0, 0, "paid"]],
    [
      "unpaid with original 0 and an amount text",
      { originalAmount: 0, amount: "75", status: "unpaid" },
      [75, 0, 75, "open"],
    ],
    ["no status, original 0 and an amount text", { originalAmount: 0, amount: "75" }, [75, 0, 75, "open"]],
    [
      "amounts as texts",
      { originalAmount: "200", paidAmount: "50.5", remainingAmount: "149.5" },
      [200, 50.5, 149.5, "partially_paid"],
    ],
    ["original in Arabic-Indic digits", { originalAmount: "١٢٠", status: "open" }, [120, 0, 120, "open"]],
    ["a negative remaining", { originalAmount: 50, paidAmount: 80, remainingAmount: -30 }, [50, 80, 0, "paid"]],
    ["a stored NaN", { originalAmount: "NaN", amount: "40" }, [40, 0, 40, "open"]],
    [
      "a supplier balance row",
      { customerName: "Ali", phoneNumber: " 22233445566 ", due: "300.00", type: "Supplier", updatedAt: 1741600000000 },
      [0, 0, 0, "paid"],
    ],
  ])("%s", (_label, stored, [original, paid, remaining, status]) => {
    expect(figures(read(stored))).toEqual({ original, paid, remaining, status });
  });

  it("reads a supplier balance row with no name and its phone trimmed", () => {
    // A row of another shape still reads as a debt instead of being refused, so its fields must
    // not leak in: `customerName` does not become the name, just as `due` gave no amount in the
    // table above.
    const row = read(
      { customerName: "Ali", phoneNumber: " 22233445566 ", due: "300.00", type: "Supplier" },
      "contact_1",
    );
    expect(row.name).toBe("");
    expect(row.phoneNumber).toBe("22233445566");
    // The row holds no id of its own, so the key it was read under serves as one.
    expect(row.debtId).toBe("contact_1");
  });
});

describe("OtherDebtModel.computeStatus", () => {
  // The rows fix the precedence. Nothing left to pay beats a past due day, and a tiny remainder
  // such as 0.0000005 counts as nothing. A past due day in turn beats a part payment. The
  // comparison is by day: midnight today is earlier than 15:30 but not overdue. An empty or
  // unreadable due date can't make a debt overdue.
  it.each([
    [today, 0, 50, "open"],
    [today, 10, 40, "partially_paid"],
    [yesterday, 10, 40, "overdue"],
    [yesterday, 0, 40, "overdue"],
    [tomorrow, 0, 40, "open"],
    ["2025-03-10T23:59:59.999", 0, 40, "open"],
    ["2025-03-09T23:59:59.999", 0, 40, "overdue"],
    [yesterday, 0, 0.0000005, "paid"],
    ["", 5, 40, "partially_paid"],
    ["09/03/2025", 0, 40, "open"],
  ])("due %j, paid %s, remaining %s gives %s", (dueDate, paid, remaining, status) => {
    expect(OtherDebtModel.computeStatus(dueDate, paid, remaining, now)).toBe(status);
  });
});

describe("the due day, in a zone west of UTC", () => {
  // Kept so that the zone can be put back; it is undefined when the environment sets none.
  const zone = process.env.TZ;
  beforeAll(() => {
    // Node applies this to later local date calculations in the whole process, not just in this
    // group.
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 10 March 2025 15:30 in New York; a text with a zone counts on the local day of its instant.
  it.each([
    ["2025-03-10T00:00:00.000", { year: 2025, month: 3, day: 10 }, 0, "open"],
    ["2025-03-10T02:00:00Z", { year: 2025, month: 3, day: 9 }, -1, "overdue"],
    ["2025-03-11T03:00:00+00:00", { year: 2025, month: 3, day: 10 }, 0, "open"],
    [" 2025-03-11T00:00:00.000 ", { year: 2025, month: 3, day: 11 }, 1, "open"],
    ["11/03/2025", null, null, "open"],
    ["", null, null, "open"],
  ])("%j falls on %j, side %s, status %s", (text, day, side, status) => {
    // Built inside the test, after the zone has changed. The shared `now` was made at load time in
    // the machine's own zone, and its instant may be another hour or day in New York.
    const localNow = new Date(2025, 2, 10, 15, 30);
    // New York is four hours behind UTC on these days, so 02:00Z on the 10th is 22:00 on the 9th,
    // and 03:00 UTC on the 11th is 23:00 on the 10th.
    expect(debtDueLocalDay(text)).toEqual(day);
    // The side is -1 for a day gone by, 0 for today and 1 for a day to come. It is null when the
    // text gives no day, and the status then stays "open".
    expect(debtDueDaySide(text, localNow)).toBe(side);
    expect(OtherDebtModel.computeStatus(text, 0, 40, localNow)).toBe(status);
  });
});

describe("OtherDebtModel fields", () => {
  // Case and outer blanks are forgiven; another word or a value that is no text reads as "unknown"
  // instead of throwing.
  it.each([
    [" Receivable ", "receivable"],
    ["PAYABLE", "payable"],
    ["owed", "unknown"],
    [null, "unknown"],
    [undefined, "unknown"],
    [3, "unknown"],
  ])("direction %j reads as %s", (stored, direction) => {
    expect(OtherDebtModel.normalizeDebtDirection(stored)).toBe(direction);
  });

  // Either a customer key that is not blank or the phone and type together make a link. The key is
  // trimmed before the test but the other two are not, so single blanks in both still count as
  // linked.
  it.each([
    ["the customer key", { linkedCustomerKey: "-Nk1" }, true],
    ["a blank customer key", { linkedCustomerKey: "  " }, false],
    ["phone and type", { linkedPhone: "22233445566", linkedContactType: "Retailer" }, true],
    ["only the phone", { linkedPhone: "22233445566" }, false],
    ["only the type", { linkedContactType: "Supplier" }, false],
    ["blank phone and type (not trimmed)", { linkedPhone: " ", linkedContactType: " " }, true],
    ["nothing", {}, false],
  ])("contact link by %s: %s", (_label, stored, linked) => {
    expect(read({ originalAmount: 10, ...stored }).isContactLinked).toBe(linked);
  });

  it("keeps the texts as stored, trims the key and phone, and falls back to the stored id", () => {
    // The empty key passed as second argument is what brings the stored `debtId` into use.
    const debt = read(
      {
        debtId: "stored-id",
        name: "Rent",
        debtType: "rent",
        note: " shop ",
        createdAt: " 2025-01-01T10:00:00.000 ",
        linkedPhone: " 222 ",
        linkedContactType: "Dealer",
        linkedCustomerKey: " -Nk1 ",
        phoneNumber: "   ",
        originalAmount: 10,
      },
      "",
    );
    expect(debt.debtId).toBe("stored-id");
    expect([debt.name, debt.debtType, debt.note, debt.dueDate]).toEqual(["Rent", "rent", " shop ", ""]);
    expect([debt.createdAt, debt.linkedPhone, debt.linkedContactType]).toEqual([
      " 2025-01-01T10:00:00.000 ",
      " 222 ",
      "Dealer",
    ]);
    // Of the linked fields just this one is trimmed; `linkedPhone` above keeps its blanks.
    expect(debt.linkedCustomerKey).toBe("-Nk1");
    expect(debt.phoneNumber).toBeNull();
    // No amount text was stored, and none is made up from the original of 10.
    expect(debt.amount).toBeNull();
  });

  // A list is refused as a debt, although a list is accepted as a payment history further down.
  it.each([null, "text", 5, ["a"]])("a stored %j is no record", (stored) => {
    expect(OtherDebtModel.fromMap("d1", stored, now)).toBeNull();
  });
});

describe("payment history", () => {
  // Returns the ids in the order the model holds them, so one comparison checks both which entries
  // survive and how they are sorted.
  const history = (entries: Record<string, unknown>) =>
    read({ originalAmount: 100, paymentHistory: entries }).paymentHistory.map((e) => e.id);

  it("keeps readable entries, dated ones first in time order, undated ones after", () => {
    // "noon" is at 09:00 and so comes before "late" at 10:00 on the same day. "undated" stays
    // because it has a date text, even an unreadable one, while a missing date drops the entry. In
    // "emptyDate" the empty `date` hides the good `dateIso`. Arabic-Indic digits are refused here,
    // though an original amount accepts them.
    expect(
      history({
        late: { amount: 5, date: "2025-03-05T10:00:00.000" },
        undated: { amount: 1, date: "last week" },
        early: { amount: 5, dateIso: "2025-03-01T10:00:00.000" },
        noon: { amount: "2.5", date: "2025-03-05 09:00" },
        arabic: { amount: "٥", date: "2025-03-02T10:00:00.000" },
        emptyDate: { amount: 5, date: "", dateIso: "2025-03-02T10:00:00.000" },
        noDate: { amount: 5 },
        noAmount: { date: "2025-03-02T10:00:00.000" },
        notMap: "5",
      }),
    ).toEqual(["early", "noon", "late", "undated"]);
  });

  // The list is wrapped twice because `it.each` spreads a row into arguments; the test receives
  // the inner list, whose one element is a text and no entry.
  it.each([[["a list"]], ["text"], [null]])("a history stored as %j gives none", (stored) => {
    expect(read({ originalAmount: 1, paymentHistory: stored }).paymentHistory).toEqual([]);
  });

  it("reads a history the SDK hands over as a list (keys 0, 1, …) under the index keys, skipping holes", () => {
    // The hole keeps its place in the numbering: the third element gets the id "2", not "1".
    // Sorting by date then puts it ahead of "0".
    const stored = [
      { amount: 5, date: "2025-03-02T10:00:00.000" },
      null,
      { amount: 3, date: "2025-03-01T10:00:00.000" },
    ];
    expect(read({ originalAmount: 10, paymentHistory: stored }).paymentHistory.map((e) => [e.id, e.amount])).toEqual([
      ["2", 3],
      ["0", 5],
    ]);
  });

  it("reads an entry's fields and writes them back without blanks", () => {
    // Reading keeps the texts as they are, blanks included, and ignores the unknown key
    // `operationId`. Cleaning happens on writing.
    const entry = DebtPaymentEntry.fromMap("p1", {
      amount: 40,
      date: "2025-03-01T10:00:00.000",
      paymentType: "Mobile Pay",
      note: "",
      paymentOperationId: " p1 ",
      proofImageUrl: "  ",
      operationId: "ignored",
    });
    expect(entry).toEqual(
      new DebtPaymentEntry({
        id: "p1",
        amount: 40,
        date: "2025-03-01T10:00:00.000",
        paymentType: "Mobile Pay",
        note: "",
        paymentOperationId: " p1 ",
        proofImageUrl: "  ",
      }),
    );
    // The id is left out of the written map, the blank note and image link are dropped, and the
    // operation id is trimmed.
    expect(entry?.toMap()).toEqual({
      amount: 40,
      date: "2025-03-01T10:00:00.000",
      paymentType: "Mobile Pay",
      paymentOperationId: "p1",
    });
  });

  it.each([["NaN"], ["Infinity"], ["12,5"], [""]])("an entry amount of %j drops the entry", (amount) => {
    // The date is readable, so the amount alone causes the refusal. A bad amount must not turn
    // into a payment of 0, and "12,5" shows that a decimal comma is not understood.
    expect(DebtPaymentEntry.fromMap("p", { amount, date: "2025-03-01" })).toBeNull();
  });
});

describe("OtherDebtModel.toMap", () => {
  it("writes the stored form with the remaining as two-decimal text and never the history", () => {
    // The amount text "20" matches the original on purpose, so that the check below can tell it
    // from the remaining sum that replaces it.
    const debt = read({
      name: "Loan",
      debtType: "loan",
      originalAmount: 20,
      paidAmount: 7.5,
      remainingAmount: 12.5,
      amount: "20",
      dueDate: tomorrow,
      debtDirection: "payable",
      createdAt: "2025-03-01T08:00:00.000",
      phoneNumber: "22233445566",
      paymentHistory: { p1: { amount: 7.5, date: "2025-03-02T08:00:00.000" } },
    });
    const map = debt.toMap();
    // `amount` comes out as "12.50", the 12.5 still owed, not the "20" that was read. The status
    // was not stored either: it follows from 7.5 paid with the due day still ahead.
    expect(map).toEqual({
      debtId: "d1",
      name: "Loan",
      debtType: "loan",
      originalAmount: 20,
      paidAmount: 7.5,
      remainingAmount: 12.5,
      amount: "12.50",
      dueDate: tomorrow,
      note: "",
      status: "partially_paid",
      debtDirection: "payable",
      createdAt: "2025-03-01T08:00:00.000",
      phoneNumber: "22233445566",
    });
    // `toEqual` overlooks keys whose value is undefined and does not look at key order. Comparing
    // the key list catches both, and so proves that no history or empty link key is written.
    expect(Object.keys(map)).toEqual([
      "debtId",
      "name",
      "debtType",
      "originalAmount",
      "paidAmount",
      "remainingAmount",
      "amount",
      "dueDate",
      "note",
      "status",
      "debtDirection",
      "createdAt",
      "phoneNumber",
    ]);
  });

  it("reads back what it writes", () => {
    const debt = read({ name: "Rent", originalAmount: 300, paidAmount: 100, dueDate: yesterday, note: "March" });
    // The written amount text holds the remaining 200, not the original 300. The figures survive
    // the round trip just because the numeric fields are written too and take precedence.
    expect(figures(read(debt.toMap()))).toEqual(figures(debt));
    expect(read(debt.toMap()).status).toBe("overdue");
  });
});
