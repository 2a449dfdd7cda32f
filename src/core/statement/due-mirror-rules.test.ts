/*
 * Holds the due mirror's rules to literal inputs and a fixed clock, without a database. The first
 * groups cover how stored values are read and compared; the later ones cover how a plain change or
 * a sale cancellation rewrites a contact row. The calculating functions are judged by the record
 * they return, the callback handlers by the transaction answer built around that record. Applying
 * a change once depends on markers kept inside the row itself, so the replay cases pass in a row
 * that already carries its marker.
 */
import { describe, expect, it } from "vitest";
import {
  asDueKey,
  calculateCustomerDueDeltaMutation,
  calculateIdempotentSaleCancellationCustomerDueMutation,
  canonicalContactTypeForDueMirror,
  contactTypeMatchesForDueMirror,
  currentValueCategory,
  customerDueStoredText,
  customerPhoneMatchesForDueMirror,
  DUE_APPLIED_OP_RETENTION_MS,
  DueMirrorArgumentError,
  DueMirrorStateError,
  handleCustomerDueCancellationCallback,
  handleCustomerDueTransactionCallback,
  keptDueAppliedOps,
  purchaseCancellationDueOperationId,
  readStoredDue,
  saleCancellationDueOperationId,
  saleEditDueOperationId,
  supplierMirrorRowKey,
} from "./due-mirror-rules.ts";

// The rule compares in steps: trimmed text, then whole numbers by value, then bare digits, equal
// or on their last nine. For "+222 36 12 34 56" and "+222 46 12 34 56" the last nine are 236123456
// and 246123456, so two subscribers of one country stay apart. The eight digits 22123456 are
// compared whole with 222123456 and fail.
describe("phone rule", () => {
  it.each([
    ["22123456", "22123456", true, "same text"],
    [" +222 22 12 34 56 ", "22222123456", true, "blanks and a plus sign, same digits"],
    ["22123456", "22222123456", false, "eight digits are too few to compare on the last nine"],
    ["222123456", "00222222123456", true, "nine digits against a longer number ending in them"],
    ["0022212", "22212", true, "leading zeros of whole numbers"],
    ["٢٢١٢٣٤٥٦", "22123456", true, "Arabic-Indic digits"],
    ["22123456", "22123457", false, "other number"],
    ["+222 36 12 34 56", "+222 46 12 34 56", false, "two long numbers of one country, other subscribers"],
    ["00222222123456", "222123456", true, "a longer number against the nine digits it ends in"],
    ["+222 22123456", "00222-22123456", true, "two spellings behind a country code"],
    ["abc", "abc", true, "the same text without digits"],
    ["", "22123456", false, "stored empty"],
    ["22123456", "  ", false, "wanted empty"],
    ["abc", "abd", false, "no digits"],
    [22123456, "22123456", true, "stored as a number"],
    [null, "22123456", false, "absent"],
    ["", " ", false, "both empty"],
    ["T22123456", "22123456", true, "a letter in front of the digits"],
    ["22123456", "T22123456", true, "a letter in front of the wanted digits"],
  ] as [unknown, string, boolean, string][])("%s against %s: %s (%s)", (stored, wanted, expected) => {
    // A blank wanted phone is refused before the stored one is read, which is why two empty phones
    // do not match. Two different texts without digits both reduce to nothing, and that equality
    // counts as no match.
    expect(customerPhoneMatchesForDueMirror(stored, wanted)).toBe(expected);
  });
});

describe("stored values the mirror reads", () => {
  // None is not the same as zero here: the reader answers null for absent, non-finite or
  // unreadable values, and the calculations turn that null into 0 themselves.
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [" 12.50 ", 12.5],
    ["Infinity", null],
    ["abc", null],
    [{ due: 1 }, null],
    [null, null],
  ])("a stored due of %j reads %s", (value, due) => {
    expect(readStoredDue(value)).toBe(due);
  });

  // Lists are told apart from maps because a change may only be applied to a map. An absent value
  // gets its own category since it means waiting for the stored row, while the remaining
  // categories abort.
  it.each<[unknown, string]>([
    [null, "null"],
    [undefined, "null"],
    [[1], "list"],
    [{ due: "1" }, "map"],
    ["1", "scalar"],
    [1, "scalar"],
    [false, "scalar"],
    [() => 1, "other"],
  ])("a current value %j is a %s", (value, category) => {
    expect(currentValueCategory(value)).toBe(category);
  });

  // The length limit is inclusive: 256 characters pass and 257 do not. A slash or a dot makes the
  // text unusable as one database key, and a number is refused instead of being turned into text.
  it.each<[unknown, string | null]>([
    [" -Nk1 ", "-Nk1"],
    ["", null],
    ["   ", null],
    ["a/b", null],
    ["a.b", null],
    ["x".repeat(256), "x".repeat(256)],
    ["x".repeat(257), null],
    [42, null],
  ])("the key %j is %j", (value, key) => {
    expect(asDueKey(value)).toBe(key);
  });

  // Only the supplier spelling is rewritten; another type is trimmed and keeps its letter case.
  it.each([
    [" SUPPLIER ", "Supplier"],
    [" Retailer ", "Retailer"],
    ["", ""],
  ])("the contact type %j is written %j", (type, canonical) => {
    expect(canonicalContactTypeForDueMirror(type)).toBe(canonical);
  });
});

describe("supplier class", () => {
  // The comparison asks of each side only whether it is a supplier. Retailer and Wholesaler
  // therefore agree, as do an absent type and Retailer, while an empty type disagrees with
  // Supplier.
  it.each([
    ["Supplier", "supplier", true],
    [" SUPPLIER ", "Supplier", true],
    ["Retailer", "Wholesaler", true],
    ["Dealer", "", true],
    ["customer", "Retailer", true],
    ["Supplier", "Retailer", false],
    ["", "Supplier", false],
    [null, "Retailer", true],
  ])("%s with %s: %s", (stored, wanted, expected) => {
    expect(contactTypeMatchesForDueMirror(stored, wanted)).toBe(expected);
  });
});

describe("due text", () => {
  // Rounding comes before the check for zero, so 0.004 becomes "0" while 0.005 becomes "0.01". NaN
  // fails the comparison with zero and is also stored as "0", never as the text "NaN".
  it.each([
    [150.5, "150.50"],
    [0, "0"],
    [-3, "0"],
    [0.004, "0"],
    [0.005, "0.01"],
    [5, "5.00"],
    [1234567.891, "1234567.89"],
    [Number.NaN, "0"],
  ])("%s is stored as %s", (value, text) => {
    expect(customerDueStoredText(value)).toBe(text);
  });
});

describe("plain change", () => {
  // An unreadable or missing due counts as 0, so adding 5 gives "5.00". Taking 25 from 10 stops at
  // "0" and leaves no negative balance.
  it.each([
    [{ due: "120.00" }, 30.5, "150.50", 120, 150.5],
    [{ due: "10" }, -25, "0", 10, 0],
    [{ due: "abc" }, 5, "5.00", 0, 5],
    [{}, 5, "5.00", 0, 5],
    [{ due: "١٠٠٫٥" }, 1, "101.50", 100.5, 101.5],
    [{ due: 7 }, 1, "8.00", 7, 8],
  ])("%j %s gives %s", (record, delta, text, previous, next) => {
    const decision = calculateCustomerDueDeltaMutation({ customerName: "A", ...record }, delta);
    // The contact's other fields must survive the change. Without an operation id no marker map is
    // added either, which this whole-record comparison would reveal.
    expect(decision.updatedRecord).toEqual({ customerName: "A", ...record, due: text });
    expect(decision.previousDue).toBe(previous);
    // The new due is read back from the stored text, so the caller gets the clamped and rounded
    // figure: 10 less 25 reports 0, not -15.
    expect(decision.newDue).toBe(next);
  });

  it("keeps the marker of a change for 48 hours, so a retry within them is not applied twice", () => {
    const now = 1_800_000_000_000;
    const hour = 3_600_000;
    // The window includes its edge: a marker exactly 48 hours old stays and one a millisecond
    // older goes. A marker whose time is not a number has no age to compare and is dropped as
    // well.
    const kept = keptDueAppliedOps(
      {
        yesterday: { delta: 1, dueAfterApply: 1, ms: now - 24 * hour },
        atTheLimit: { delta: 1, dueAfterApply: 1, ms: now - 48 * hour },
        tooOld: { delta: 1, dueAfterApply: 1, ms: now - 48 * hour - 1 },
        noTime: { delta: 1, dueAfterApply: 1, ms: "soon" },
      },
      now,
    );
    expect(Object.keys(kept)).toEqual(["yesterday", "atTheLimit"]);
  });

  it("records the operation once and drops markers older than the retention", () => {
    const now = 1_800_000_000_000;
    const record = {
      due: "10.00",
      _dueAppliedOps: {
        old: { delta: 1, dueAfterApply: 1, ms: now - DUE_APPLIED_OP_RETENTION_MS - 1 },
        recent: { delta: 2, dueAfterApply: 3, ms: now - 1000 },
      },
    };
    // One write does both jobs: 10 plus 5 is recorded as 15 under the new id, and the expired
    // marker disappears while the recent one is carried over.
    const first = calculateCustomerDueDeltaMutation(record, 5, { operationId: "sale_add_k1", nowMs: now });
    expect(first.alreadyApplied).toBe(false);
    expect(first.updatedRecord._dueAppliedOps).toEqual({
      recent: { delta: 2, dueAfterApply: 3, ms: now - 1000 },
      sale_add_k1: { delta: 5, dueAfterApply: 15, ms: now },
    });
    // The retry starts from the row the first call produced. The marker's presence under the same
    // id decides, so the delta of 5 is not added again.
    const replay = calculateCustomerDueDeltaMutation(first.updatedRecord, 5, {
      operationId: "sale_add_k1",
      nowMs: now,
    });
    expect(replay.alreadyApplied).toBe(true);
    // A replay reports the due as it stands, 15; a second application would have made it 20.
    expect(replay.newDue).toBe(15);
  });

  it("leaves a first empty view undecided and refuses what is not a contact", () => {
    // Answering success with null writes nothing and lets the database call again with the stored
    // row. An abort at this point would end the change before the row had been seen.
    expect(handleCustomerDueTransactionCallback(null, 5)).toEqual({
      transaction: { kind: "success", value: null },
      mutation: null,
      currentValueCategory: "null",
    });
    // A scalar or a list in the contact's place is left as it is, because writing a due there
    // would replace a value that is not a contact.
    for (const [value, category] of [
      ["12", "scalar"],
      [[1, 2], "list"],
    ] as const) {
      const decision = handleCustomerDueTransactionCallback(value, 5);
      expect(decision.transaction).toEqual({ kind: "abort" });
      expect(decision.currentValueCategory).toBe(category);
    }
    expect(handleCustomerDueTransactionCallback({ due: "1" }, 1, { operationId: "x", nowMs: 1 }).transaction).toEqual({
      kind: "success",
      value: { due: "2.00", _dueAppliedOps: { x: { delta: 1, dueAfterApply: 2, ms: 1 } } },
    });
    // A retried change already recorded writes nothing: the transaction is aborted, not handed the same map back.
    const applied = { due: "2.00", _dueAppliedOps: { x: { delta: 1, dueAfterApply: 2, ms: 1 } } };
    const retry = handleCustomerDueTransactionCallback(applied, 1, { operationId: "x", nowMs: 2 });
    // The mutation is still returned beside the abort. It lets a caller tell a change already
    // recorded from a value that was no contact, where the mutation is null.
    expect([retry.transaction, retry.mutation?.alreadyApplied]).toEqual([{ kind: "abort" }, true]);
  });
});

describe("cancellation", () => {
  // The rollback is what really came off the due, not what was asked for. A due of 25 with a delta
  // of -40 stops at 0, so 25 is rolled back; a due of 0 rolls back nothing but still records its
  // marker.
  it.each([
    ["100.00", -40, "60.00", 40, 60],
    ["25.00", -40, "0", 25, 0],
    ["0", -40, "0", 0, 0],
  ])("due %s and %s: %s, rollback %s", (due, delta, text, rollback, after) => {
    const decision = calculateIdempotentSaleCancellationCustomerDueMutation(
      { due, _saleCancelDueAppliedOps: { other: { rollbackAmount: 1, dueAfterApply: 2 } } },
      "sale_cancel_k",
      delta,
    );
    // The marker of the other cancellation has to stay, or a repeat of that one would be applied
    // again. Cancellation markers hold no time and this calculation does not expire them, unlike
    // those of plain changes.
    expect(decision).toEqual({
      updatedRecord: {
        due: text,
        _saleCancelDueAppliedOps: {
          other: { rollbackAmount: 1, dueAfterApply: 2 },
          sale_cancel_k: { rollbackAmount: rollback, dueAfterApply: after },
        },
      },
      dueAfter: after,
      rollbackAmount: rollback,
      alreadyApplied: false,
    });
  });

  it("applies a contact's first cancellation, which finds no markers yet, and waits for a value not yet read", () => {
    const first = handleCustomerDueCancellationCallback({ due: "100.00" }, "sale_cancel_k", -40);
    expect(first.transaction).toEqual({
      kind: "success",
      value: { due: "60.00", _saleCancelDueAppliedOps: { sale_cancel_k: { rollbackAmount: 40, dueAfterApply: 60 } } },
    });
    expect(handleCustomerDueCancellationCallback(null, "sale_cancel_k", -40)).toEqual({
      transaction: { kind: "success", value: null },
      mutation: null,
      currentValueCategory: "null",
    });
    expect(handleCustomerDueCancellationCallback([1], "sale_cancel_k", -40)).toEqual({
      transaction: { kind: "abort" },
      mutation: null,
      currentValueCategory: "list",
    });
  });

  it("aborts a repeat and keeps the recorded rollback", () => {
    const record = {
      due: "60.00",
      _saleCancelDueAppliedOps: { sale_cancel_k: { rollbackAmount: 40, dueAfterApply: 60 } },
    };
    // The rollback of 40 comes from the marker. Working it out afresh would lower the due from 60
    // to 20, taking the same sale off twice.
    const decision = handleCustomerDueCancellationCallback(record, "sale_cancel_k", -40);
    expect(decision.transaction).toEqual({ kind: "abort" });
    expect(decision.mutation).toMatchObject({ alreadyApplied: true, rollbackAmount: 40, dueAfter: 60 });
  });

  // A cancellation can only lower a due, so zero and positive deltas are refused along with a
  // blank id. The check runs before the record is read, and a refused call changes nothing.
  it.each([
    ["", -1],
    ["  ", -1],
    ["sale_cancel_k", 0],
    ["sale_cancel_k", 3],
  ])("refuses operation %j with delta %s", (op, delta) => {
    expect(() => calculateIdempotentSaleCancellationCustomerDueMutation({ due: "1" }, op, delta)).toThrow(
      "Sale cancellation due operation is invalid",
    );
  });

  // Keys are trimmed before they enter an id, so one sale written with or without blanks maps to
  // the same marker. The prefixes keep a sale's cancellation, its edits and a purchase's
  // cancellation apart even when their keys are equal.
  it("builds the operation ids and refuses blank keys", () => {
    expect(saleCancellationDueOperationId(" -Nk1 ")).toBe("sale_cancel_-Nk1");
    expect(purchaseCancellationDueOperationId("p9")).toBe("purchase_cancel_p9");
    expect(() => saleCancellationDueOperationId(" ")).toThrow("Sale cancellation due identity is invalid");
    expect(() => purchaseCancellationDueOperationId(null)).toThrow("Purchase cancellation due identity is invalid");
    expect(saleEditDueOperationId(" -Nk1 ", " E2 ")).toBe("sale_edit_-Nk1_E2");
    expect(() => saleEditDueOperationId("-Nk1", " ")).toThrow("Sale edit due identity is invalid");
    expect(() => saleEditDueOperationId("", "E2")).toThrow("Sale edit due identity is invalid");
    // An id left out is refused like a blank one, never turned into a text of its own.
    for (const refused of [
      () => saleCancellationDueOperationId(null),
      () => saleCancellationDueOperationId(undefined),
      () => saleEditDueOperationId(null, "E2"),
      () => saleEditDueOperationId("-Nk1", undefined),
      () => purchaseCancellationDueOperationId(" "),
    ]) {
      expect(refused).toThrow(DueMirrorArgumentError);
    }
    expect(() => {
      throw new DueMirrorStateError("shop-session-not-ready");
    }).toThrow(DueMirrorStateError);
  });
});

describe("supplier row key", () => {
  // Three spellings of one phone must give one key, or a supplier would get several mirror rows. A
  // phone without digits gives null and not a bare "contact_", which such suppliers would all
  // share.
  it.each([
    ["22 12 34 56", "contact_22222123456"],
    ["+222 22.12.34.56", "contact_22222123456"],
    ["0022222123456", "contact_22222123456"],
    ["no digits", null],
    ["", null],
  ])("%j keys %s", (phone, key) => {
    expect(supplierMirrorRowKey(phone)).toBe(key);
  });
});
