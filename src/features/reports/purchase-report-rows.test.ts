/*
 * Checks the money side of the purchase report and who may open it. Bare amount objects go through
 * the paid amount, the due line, the payment slices and the summed figures, with absent, negative
 * and fractional values among them. The permission cases write the shared session globals first
 * and then ask for the answer. A last test takes a record built from JSON through the slice and
 * the figures.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { fullAccessRole, noAccessRole, setSessionGlobals } from "../../core/session/session-globals.ts";
import {
  applyPurchasePaySlice,
  computePurchaseReportKpis,
  type PurchaseReportAmounts,
  purchaseReportPermission,
  purchaseRowPaidAmount,
  purchaseRowShowsUnpaidBalance,
} from "./purchase-report-rows.ts";

const amounts = (totalAmount: number | null, dueAmount: number | null, discountAmount: number | null = null) =>
  ({ totalAmount, dueAmount, discountAmount }) satisfies PurchaseReportAmounts;

describe("a purchase's paid amount and due line", () => {
  // Columns are total, due, expected paid amount and whether the due line shows. Paid is total
  // minus due, held at 0 from below, so a credit of 3 on 100 gives 103. The due line follows the
  // due cut to whole units: 0.999 and -0.999 both become zero and hide it, while -1 shows it.
  const cases: [string, number | null, number | null, number, boolean][] = [
    ["nothing due", 100, 0, 100, false],
    ["part due", 100, 40, 60, true],
    ["all due", 100, 100, 0, true],
    ["more due than the total", 100, 150, 0, true],
    ["a due on a total of 0", 0, 5, 0, true],
    ["a due on a negative total", -10, 5, 0, true],
    ["a credit still shows its line", 100, -3, 103, true],
    ["half a unit due shows no due line", 10, 0.5, 9.5, false],
    ["just under one unit shows no line", 10, 0.999, 9.001, false],
    ["just over minus one shows no line", 10, -0.999, 10.999, false],
    ["minus one whole unit shows the line", 10, -1, 11, true],
    ["no due stored", 100, null, 100, false],
    ["no total stored with a due", null, 5, 0, true],
    ["nothing stored at all", null, null, 0, false],
  ];
  it.each(cases)("%s", (_name, total, due, paid, dueLine) => {
    const record = amounts(total, due);
    // Compared to 10 decimals because a subtraction such as 10 - 0.999 need not give the exact
    // decimal in floating point.
    expect(purchaseRowPaidAmount(record)).toBeCloseTo(paid, 10);
    expect(purchaseRowShowsUnpaidBalance(record)).toBe(dueLine);
  });
});

describe("the payment slices", () => {
  const rows = [
    { id: "settled", ...amounts(100, 0) },
    { id: "partial", ...amounts(100, 40) },
    { id: "unpaid", ...amounts(100, 100) },
    { id: "credit", ...amounts(50, -3) },
    { id: "zero-total", ...amounts(0, 5) },
    { id: "no-due", ...amounts(20, null) },
  ];
  // Each row belongs to exactly one slice besides "all". A credit and an absent due both count as
  // settled; a due of 5 on a total of 0 is unpaid, because partial needs a total above 0.
  const cases: [string, "all" | "settled" | "partial" | "unpaid", string[]][] = [
    ["all keeps every row in order", "all", ["settled", "partial", "unpaid", "credit", "zero-total", "no-due"]],
    ["paid", "settled", ["settled", "credit", "no-due"]],
    ["partial: 0 < due < total and total > 0", "partial", ["partial"]],
    ["unpaid", "unpaid", ["unpaid", "zero-total"]],
  ];
  it.each(cases)("%s", (_name, slice, ids) => {
    expect(applyPurchasePaySlice(rows, slice).map((row) => row.id)).toEqual(ids);
  });
});

describe("the report's figures", () => {
  // Paid is held at 0 for each row before adding, while dues add with their sign. In the overdue
  // and credit case paid is 0 + 53 and unpaid is 150 - 3 = 147, so the two together make 200 and
  // not the purchase total of 150.
  const cases: [string, PurchaseReportAmounts[], ReturnType<typeof computePurchaseReportKpis>][] = [
    ["no rows", [], { totalPurchase: 0, totalPaid: 0, totalUnpaid: 0, totalDiscount: 0, invoiceCount: 0 }],
    [
      "an overdue and a credit: the dues add as stored, the paid never below 0",
      [amounts(100, 150, 5), amounts(50, -3, 2.5)],
      { totalPurchase: 150, totalPaid: 53, totalUnpaid: 147, totalDiscount: 7.5, invoiceCount: 2 },
    ],
    [
      "absent amounts count 0",
      [amounts(null, null, null), amounts(80, null, null), amounts(null, 10, 4)],
      { totalPurchase: 80, totalPaid: 80, totalUnpaid: 10, totalDiscount: 4, invoiceCount: 3 },
    ],
    [
      "a partial and a settled one",
      [amounts(100, 40, 10), amounts(200, 0, 0)],
      { totalPurchase: 300, totalPaid: 260, totalUnpaid: 40, totalDiscount: 10, invoiceCount: 2 },
    ],
  ];
  it.each(cases)("%s", (_name, rows, expected) => {
    expect(computePurchaseReportKpis(rows)).toEqual(expected);
  });
});

describe("who may open the purchase report", () => {
  // The session is global state that outlives a test, so it goes back to no shop and no access
  // after each case.
  afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() }));
  // Every other permission stays on, so a refusal can come only from the purchase flag.
  const staff = (purchasePermission: boolean) => {
    const role = UserRoleModel.withAllPermissions(true);
    role.purchasePermission = purchasePermission;
    return role;
  };
  // The first and last cases set the role against the answer: an owner with an empty role is let
  // in, while a full role without a shop id is refused. The role therefore decides only for staff
  // of a signed-in shop.
  const cases: [string, Parameters<typeof setSessionGlobals>[0], boolean][] = [
    [
      "the owner, whatever the role holds",
      { constUserId: "shop1", isSubUser: false, finalUserRoleModel: noAccessRole() },
      true,
    ],
    ["staff with the purchase flag", { constUserId: "shop1", isSubUser: true, finalUserRoleModel: staff(true) }, true],
    [
      "staff with every flag but that one",
      { constUserId: "shop1", isSubUser: true, finalUserRoleModel: staff(false) },
      false,
    ],
    [
      "a staff session not confirmed",
      { constUserId: "shop1", isSubUser: true, finalUserRoleModel: noAccessRole() },
      false,
    ],
    ["no shop signed in", { constUserId: "", isSubUser: false, finalUserRoleModel: fullAccessRole() }, false],
  ];
  it.each(cases)("%s", (_name, session, allowed) => {
    setSessionGlobals(session);
    expect(purchaseReportPermission()).toBe(allowed);
  });
});

// A real record, so that the amounts the report reads are the ones the reader fills.
it("reads a stored purchase without a due as settled", () => {
  // The JSON has no dueAmount, so the case covers what the record reader makes of the gap: the
  // purchase must land in the settled slice with its whole 120 counted as paid.
  const stored = PurchaseTransitionModel.fromJson({
    customerName: "Depot Nour",
    invoiceNumber: "7",
    purchaseDate: "2026-03-04T09:30:00.000",
    totalAmount: 120,
  });
  expect(applyPurchasePaySlice([stored], "settled")).toEqual([stored]);
  expect(computePurchaseReportKpis([stored])).toEqual({
    totalPurchase: 120,
    totalPaid: 120,
    totalUnpaid: 0,
    totalDiscount: 0,
    invoiceCount: 1,
  });
});
