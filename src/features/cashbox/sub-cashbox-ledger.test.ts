/*
 * Checks the arithmetic and the refusals of the sub-cashbox ledger on plain in-memory values, with
 * no database. Movements are built by one helper and linked into a stored node by another. That
 * node goes through the ledger decision, and loose lists of movements go through the balance
 * functions. Further groups cover the checks before a transfer or a closing, the screen text a
 * refusal maps to, and the lenient reading of stored boxes and movements. Several cases sit just
 * inside or just outside the ledger's slack of 0.0001, so changing that constant moves their
 * outcome.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../i18n/index.ts";
import { cashboxFailureText } from "./cashbox-failure-messages.ts";
import {
  assertSubCashboxCanClose,
  calculateSubCashboxLedgerMutation,
  computeSubCashboxBalance,
  lenientFlag,
  lenientInteger,
  parseAndSortCashboxes,
  parseAndSortTransactions,
  SubCashboxArgumentError,
  SubCashboxModel,
  SubCashboxStateError,
  SubCashboxTransactionModel,
  subCashboxBalancesMap,
  validateMainCashboxOutflow,
} from "./sub-cashbox-ledger.ts";

/**
 * The operation id follows from the id, so two movements built with the same id agree on it, and a
 * clash between them comes from the amount, type or box. The timestamp is the same for each, so a
 * test about order must overwrite it.
 */
const movement = (id: string, type: string, amount: number, cashboxId = "box1") =>
  new SubCashboxTransactionModel({
    id,
    cashboxId,
    transactionType: type,
    amount,
    timestamp: 1_700_000_000_000,
    dateIso: "2023-11-14T22:13:20.000",
    operationId: `op_${id}`,
    actorUid: "u1",
    actorName: "Owner",
    actorPhone: "",
    isOwner: true,
    note: "",
    schemaVersion: 1,
  });

/** A node as the ledger leaves it: each movement names the one before it, and the head names the newest. */
const node = (...movements: SubCashboxTransactionModel[]) => {
  // Has to mirror what calculateSubCashboxLedgerMutation writes, since results are compared with
  // it by deep equality. For m1 then m2 it gives m1 with prev "", m2 with prev "m1", and _head
  // "m2".
  const stored: Record<string, unknown> = {};
  let previous = "";
  for (const m of movements) {
    stored[m.id] = { ...m.toMap(), prev: previous };
    previous = m.id;
  }
  stored._head = previous;
  return stored;
};

describe("the ledger decision", () => {
  const stocked = node(movement("m1", "deposit", 100));

  // The reported balance is the one before the movement, so it stays 100 even when the withdrawal
  // is added. The overshoot of 0.00005 is below the slack of 0.0001, while 150 exceeds the balance
  // by 50 and leaves the node as it was, head included.
  it("adds an outflow up to the balance with the slack, and refuses one above it", () => {
    const within = calculateSubCashboxLedgerMutation(stocked, movement("m2", "withdrawal", 100.00005));
    expect([within.insufficientBalance, within.availableBalance, within.updatedTransactions]).toEqual([
      false,
      100,
      { ...stocked, m2: { ...movement("m2", "withdrawal", 100.00005).toMap(), prev: "m1" }, _head: "m2" },
    ]);
    const above = calculateSubCashboxLedgerMutation(stocked, movement("m2", "transfer_to_main", 150));
    expect([above.insufficientBalance, above.availableBalance, above.updatedTransactions]).toEqual([
      true,
      100,
      stocked,
    ]);
  });

  it("never refuses an inflow, even into a box below zero", () => {
    // The overdraft check runs for outflows alone. The lone withdrawal of 30 puts the box at -30,
    // and the transfer of 10 into it is still accepted. The row carries just the three fields the
    // balance needs.
    const negative = { m0: { cashboxId: "box1", transactionType: "withdrawal", amount: 30 } };
    const decision = calculateSubCashboxLedgerMutation(negative, movement("m2", "transfer_from_main", 10));
    expect([decision.insufficientBalance, decision.availableBalance]).toEqual([false, -30]);
  });

  // Each row sends a second movement under the stored key m1. A difference of 0.00009 is within
  // the slack and counts as a replay; 0.001 is ten times the slack and counts as a clash.
  it.each([
    ["the same movement again", movement("m1", "deposit", 100), "alreadyApplied"],
    ["an amount within the slack", movement("m1", "deposit", 100.00009), "alreadyApplied"],
    ["an amount off by 0.001", movement("m1", "deposit", 100.001), "idCollision"],
    ["another type under the key", movement("m1", "withdrawal", 100), "idCollision"],
    ["another box under the key", movement("m1", "deposit", 100, "box2"), "idCollision"],
  ])("%s", (_name, again, outcome) => {
    const decision = calculateSubCashboxLedgerMutation(stocked, again);
    expect(decision.alreadyApplied).toBe(outcome === "alreadyApplied");
    expect(decision.idCollision).toBe(outcome === "idCollision");
    // Neither outcome writes: a replay must not move the head or rewrite prev, and a clash must
    // not replace the stored movement.
    expect(decision.updatedTransactions).toEqual(stocked);
  });

  it("the first movement of a shop starts the chain with an empty previous, which the rules take", () => {
    // A null node is treated as an empty map. With no head to read, prev falls back to an empty
    // string instead of being left out.
    const first = calculateSubCashboxLedgerMutation(null, movement("m1", "deposit", 100));
    expect(first.updatedTransactions).toEqual(node(movement("m1", "deposit", 100)));
  });

  it("a movement an older app stored without its operation id, sent again, is taken as applied, not as a clash", () => {
    // A blank or absent stored field matches whatever the new movement carries. Without that
    // leniency, a retry against such a row would be reported as a clash.
    const { operationId: _none, ...legacy } = stocked.m1 as Record<string, unknown>;
    const decision = calculateSubCashboxLedgerMutation({ ...stocked, m1: legacy }, movement("m1", "deposit", 100));
    expect([decision.alreadyApplied, decision.idCollision]).toEqual([true, false]);
  });

  it("counts other scripts' digits, skips foreign types and negligible rows, and takes a negative amount whole", () => {
    // For box1, row a adds 50.5 once its box, type and digits are normalised, and d takes off 10
    // because the sign comes from the type, not the amount. The refund and the 5e-10 row count 0,
    // e belongs to another box and f is no map, which leaves 40.5.
    const raw = {
      a: { cashboxId: " box1 ", transactionType: " Deposit ", amount: "٥٠٫٥" },
      b: { cashboxId: "box1", transactionType: "refund", amount: 1000 },
      c: { cashboxId: "box1", transactionType: "deposit", amount: 5e-10 },
      d: { cashboxId: "box1", transactionType: "withdrawal", amount: -10 },
      e: { cashboxId: "box2", transactionType: "deposit", amount: 70 },
      f: "not a movement",
    };
    expect(calculateSubCashboxLedgerMutation(raw, movement("m9", "deposit", 1)).availableBalance).toBeCloseTo(40.5, 9);
    const parsed = parseAndSortTransactions(raw);
    // The screens and the close check agree with the ledger: the foreign row is shown as a deposit but not counted.
    expect(computeSubCashboxBalance(parsed, "box1")).toBeCloseTo(40.5, 9);
    // A foreign type is turned into a deposit when parsed, so the type alone no longer tells it
    // apart. The balance relies on the movement's hasKnownType; without that check the refund
    // would add 1000 here.
    expect(subCashboxBalancesMap(parsed).get("box1")).toBeCloseTo(40.5, 9);
    expect(parsed.find((m) => m.id === "b")?.transactionType).toBe("deposit");
  });
});

describe("the balance of a box", () => {
  // Box1 comes to 100 + 50 - 30 - 20 = 100 and box2 to 40 - 15 = 25. The last movement names no
  // box, which separates the per-box map from the overall total.
  const movements = [
    movement("a", "deposit", 100),
    movement("b", "transfer_from_main", 50),
    movement("c", "withdrawal", 30),
    movement("d", "transfer_to_main", 20),
    movement("e", "deposit", 40, "box2"),
    movement("f", "transfer_to_main", 15, "box2"),
    movement("g", "deposit", 7, ""),
  ];

  it("takes transfers from the main cashbox in and transfers back to it out, as deposits and withdrawals", () => {
    expect(computeSubCashboxBalance(movements, "box1")).toBe(100);
    expect(computeSubCashboxBalance(movements, " box2 ")).toBe(25);
    expect(subCashboxBalancesMap(movements)).toEqual(
      new Map([
        ["box1", 100],
        ["box2", 25],
      ]),
    );
  });

  it("without a box, is what all the boxes hold together", () => {
    // The total includes the movement without a box: 100 + 25 + 7 = 132. The map leaves that 7
    // out, so its values add up to 125.
    expect(computeSubCashboxBalance(movements, "")).toBe(132);
  });
});

describe("checks before a movement and before closing", () => {
  // A null message means the transfer passes. An excess of 0.00009 is tolerated and 0.0002 is not.
  // NaN needs the explicit finite check, because comparisons with it are false and would let it
  // through.
  it.each([
    [100, 100, null],
    [100.00009, 100, null],
    [100.0002, 100, "Insufficient main cashbox balance: available 100.0, requested 100.0002"],
    [0, 100, "Transfer amount must be positive and finite"],
    [Number.NaN, 100, "Transfer amount must be positive and finite"],
  ])("a transfer of %s from a main cashbox of %s", (amount, available, message) => {
    if (message === null) expect(() => validateMainCashboxOutflow(amount, available)).not.toThrow();
    else expect(() => validateMainCashboxOutflow(amount, available)).toThrow(message);
  });

  // An amount that is wrong in itself is an argument error; a valid amount that the current
  // balance can't cover is a state error. The amount is checked first, so -1 fails as an argument
  // whatever the balance.
  it("tells the two kinds of refusal apart", () => {
    expect(() => validateMainCashboxOutflow(-1, 5)).toThrow(SubCashboxArgumentError);
    expect(() => validateMainCashboxOutflow(6, 5)).toThrow(SubCashboxStateError);
  });

  it.each<[string, () => void, string]>([
    [
      "a transfer above what the main cashbox holds",
      () => validateMainCashboxOutflow(6, 5),
      S.mainCashboxInsufficientBalance,
    ],
    ["closing a box that still holds money", () => assertSubCashboxCanClose(5), S.subCashboxNonZeroCloseError],
    ["a transfer of nothing", () => validateMainCashboxOutflow(0, 100), S.cashboxBalanceInvalidAmount],
  ])("%s is refused with its own reason, not the general failure", (_case, attempt, shown) => {
    // The error is caught and kept, not matched by message, because the screen text is derived
    // from the error itself and not from the English log message.
    let refusal: unknown = null;
    try {
      attempt();
    } catch (error) {
      refusal = error;
    }
    expect(cashboxFailureText(refusal)).toBe(shown);
    // Guards the wording too: if a specific text were the same as the general one, the comparison
    // above would pass without telling the user anything.
    expect(shown).not.toBe(S.genericActionFailed);
  });

  // The size of the balance counts, not its sign, so a residue of 0.00005 on either side of zero
  // still lets the box close.
  it.each([
    [0.00005, null],
    [-0.00005, null],
    [0.0002, "Cannot close sub-cashbox with non-zero balance (0.0002). Transfer or withdraw all funds first."],
    [5, "Cannot close sub-cashbox with non-zero balance (5.0). Transfer or withdraw all funds first."],
  ])("closing at a balance of %s", (balance, message) => {
    if (message === null) expect(() => assertSubCashboxCanClose(balance)).not.toThrow();
    else expect(() => assertSubCashboxCanClose(balance)).toThrow(message);
  });
});

describe("reading boxes and movements", () => {
  it("orders open boxes first, then sort order, creation and lower-cased name", () => {
    // Safe is the oldest box but closed, so it comes last. Branch follows from its creation value
    // "3", read as a number, and Alpha and beta tie at 5 and fall back to the name. The blank key
    // and the entry that is no map are dropped.
    const boxes = parseAndSortCashboxes({
      z: { name: "Safe", isActive: "no", createdAt: 1 },
      b: { name: "beta", createdAt: 5 },
      a: { name: "Alpha", createdAt: 5 },
      c: { name: "Branch", createdAt: "3" },
      "": { name: "blank key" },
      x: 7,
    });
    expect(boxes.map((b) => b.id)).toEqual(["c", "a", "b", "z"]);
  });

  // In the second case the boxes differ in name alone, so the last sort key decides. Comparing the
  // names without lower-casing would put the capitalised ones first: a, c, e, b, d.
  it.each([
    [
      "a lower sort order comes first",
      { late: { name: "Alpha", sortOrder: 2 }, early: { name: "Zulu", sortOrder: 1 } },
      ["early", "late"],
    ],
    [
      "names whatever their case, in the alphabet's order",
      { d: { name: "delta" }, c: { name: "Charlie" }, b: { name: "bravo" }, a: { name: "ALPHA" }, e: { name: "Echo" } },
      ["a", "b", "c", "d", "e"],
    ],
  ])("the boxes list: %s", (_case, raw, ids) => {
    expect(parseAndSortCashboxes(raw).map((b) => b.id)).toEqual(ids);
  });

  it("a shop with no boxes and no movements yet lists none", () => {
    expect([parseAndSortCashboxes(null), parseAndSortTransactions(null), parseAndSortTransactions("x")]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it("reads stored values leniently", () => {
    // A missing open flag reads as open, and a fractional sort order is cut down, not rounded: 2.9
    // gives 2.
    const box = SubCashboxModel.fromMap("k", { name: "  Drawer ", normalizedName: " Tiroir ", sortOrder: 2.9 });
    expect([box.name, box.normalizedName, box.isActive, box.sortOrder]).toEqual(["Drawer", "Tiroir", true, 2]);
    const moved = SubCashboxTransactionModel.fromMap("m", { amount: "١٢", isOwner: 0, timestamp: "17.9" });
    expect([moved.transactionType, moved.amount, moved.isOwner, moved.timestamp, moved.schemaVersion]).toEqual([
      "deposit",
      12,
      false,
      17,
      1,
    ]);
  });

  it("a box's history lists only its own movements, newest first; the hub lists every box's", () => {
    const raw = node(
      movement("a", "deposit", 10, "box1"),
      movement("b", "deposit", 20, "box2"),
      movement("c", "withdraw", 5, "box1"),
    );
    // The helper gives equal timestamps, so distinct ones are set here to make newest first
    // observable. The node's _head entry is a string and must not turn up in any of the lists.
    (raw.a as Record<string, unknown>).timestamp = 1;
    (raw.b as Record<string, unknown>).timestamp = 2;
    (raw.c as Record<string, unknown>).timestamp = 3;
    expect(parseAndSortTransactions(raw, " box1 ").map((m) => m.id)).toEqual(["c", "a"]);
    expect(parseAndSortTransactions(raw, "box2").map((m) => m.id)).toEqual(["b"]);
    expect(parseAndSortTransactions(raw).map((m) => m.id)).toEqual(["c", "b", "a"]);
  });

  // Text is compared without its case and surrounding spaces. What can't be understood, and null,
  // reads as true, so a box stored without the flag counts as open.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [" NO ", false],
    ["0", false],
    ["maybe", true],
    [null, true],
  ])("flag %j reads %s", (value, expected) => {
    expect(lenientFlag(value)).toBe(expected);
  });

  // Fractions are cut towards zero, so -7.9 gives -7 and not -8. The second argument, 4, is the
  // fallback for values that hold no number.
  it.each([
    [7, 7],
    [-7.9, -7],
    [" 12 ", 12],
    ["١٢٫٧", 12],
    ["x", 4],
    [null, 4],
  ])("integer %j reads %s", (value, expected) => {
    expect(lenientInteger(value, 4)).toBe(expected);
  });
});
