/*
 * Pins the decisions behind the profit-and-loss page: who may open it, what an invoice row says,
 * the period it opens on, how dates and the chart caption read, and which invoices it reads at
 * what moment. The rules are called directly with plain values, so nothing is rendered or fetched.
 * The small builders fill in defaults, and a case names only the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import type { SessionGlobals } from "../../core/session/session-globals.ts";
import {
  formatLpFullDate,
  formatLpMonthYear,
  type LossProfitFirstReads,
  lossProfitCustomerDisplayName,
  lossProfitInitialPeriod,
  lossProfitInvoiceRead,
  lossProfitRowResult,
  lossProfitScreenAllows,
  lossProfitShownSales,
  lossProfitShowsViewAll,
  lossProfitTrendCaption,
} from "./loss-profit-screen-rules.ts";

/**
 * Starts from every permission and sets the one flag, so role(false) shows that this flag alone
 * shuts staff out.
 */
const role = (lossProfitPermission: boolean) => {
  const model = UserRoleModel.withAllPermissions(true);
  model.lossProfitPermission = lossProfitPermission;
  return model;
};
/**
 * The defaults are an owner and a role that grants nothing; the spread comes last, so a case can
 * override either. The owner's case therefore passes with an empty role, which shows that the role
 * is not consulted for an owner.
 */
const session = (values: Partial<SessionGlobals>): SessionGlobals => ({
  constUserId: "shop1",
  isSubUser: false,
  subUserPhone: "",
  userTitle: "",
  subUserInvoiceSellerName: "",
  finalUserRoleModel: UserRoleModel.withAllPermissions(false),
  ...values,
});

describe("who may open the profit-and-loss page", () => {
  // The blank shop id is checked before ownership. The fourth case is refused although it is no
  // sub-user and its role has the flag, because " " trims to nothing.
  it.each<[string, Partial<SessionGlobals>, boolean]>([
    ["the owner, whatever role is kept", { isSubUser: false }, true],
    ["staff whose role has the flag", { isSubUser: true, finalUserRoleModel: role(true) }, true],
    ["staff whose role lacks only that flag", { isSubUser: true, finalUserRoleModel: role(false) }, false],
    ["a session without a shop", { constUserId: " ", finalUserRoleModel: role(true) }, false],
    ["staff whose role was never confirmed", { isSubUser: true, constUserId: "" }, false],
  ])("%s: %s", (_name, values, allowed) => {
    expect(lossProfitScreenAllows(session(values))).toBe(allowed);
  });
});

describe("the invoice rows", () => {
  const sale = (name: string, type: string, extra: Record<string, unknown> = {}) =>
    new SaleTransactionModel(name, "22236000000", type, "7", "2025-03-07T10:00:00.000", extra);

  // The type needs only to contain "Guest", so "Walk-in Guest" gives the label. The name must
  // equal "Guest" exactly, so "guest" in lower case is kept as a customer's name.
  it.each([
    ["Ali", "Retailer", "Ali"],
    ["Ali", "Guest", "Guest Customer"],
    ["Ali", "Walk-in Guest", "Guest Customer"],
    ["Guest", "Retailer", "Guest Customer"],
    ["guest", "Retailer", "guest"],
  ])("names %s of type %s as %s", (name, type, shown) => {
    expect(lossProfitCustomerDisplayName(sale(name, type), "Guest Customer")).toBe(shown);
  });

  it("says profit for zero and above, loss with its absolute value below", () => {
    // With a quantity of 1 the cost of the line is its purchase price.
    const line = (cost: string) =>
      new AddToCartModel({
        productPurchasePrice: cost,
        quantity: 1,
        productKind: "physical",
        itemCartIndex: 0,
        productUnit: "",
      });
    const stored = (lossProfit: number | null) => sale("A", "Retailer", { totalAmount: 100, lossProfit });
    expect(lossProfitRowResult(stored(0))).toEqual({ kind: "profit", amount: 0 });
    expect(lossProfitRowResult(stored(-12.5))).toEqual({ kind: "loss", amount: 12.5 });
    // A missing stored profit on a sale without lines reads as a profit of 0, not as a loss.
    expect(lossProfitRowResult(stored(null))).toEqual({ kind: "profit", amount: 0 });
    // Costed lines win over the stored figure.
    const costed = sale("A", "Retailer", { totalAmount: 100, lossProfit: 99, productList: [line("130")] });
    // 100 - 130 = -30, given as a loss of 30. The stored 99 would have made it a profit.
    expect(lossProfitRowResult(costed)).toEqual({ kind: "loss", amount: 30 });
  });

  it("shows five rows and View All until it is pressed, with more than five period sales", () => {
    const seven = [1, 2, 3, 4, 5, 6, 7];
    expect(lossProfitShownSales(seven, false)).toEqual([1, 2, 3, 4, 5]);
    expect(lossProfitShownSales(seven, true)).toEqual(seven);
    // Exactly five sales are all on show already, so the button needs a sixth. Once pressed it has
    // nothing left to reveal, whatever the count.
    expect([
      lossProfitShowsViewAll(7, false),
      lossProfitShowsViewAll(7, true),
      lossProfitShowsViewAll(5, false),
    ]).toEqual([true, false, false]);
  });
});

describe("the page's period", () => {
  it("opens from 1 January of this year, local midnight, to the instant it opened", () => {
    const now = new Date(2025, 5, 15, 13, 45);
    const period = lossProfitInitialPeriod(now);
    expect(period.from.getTime()).toBe(new Date(2025, 0, 1).getTime());
    // Compares identity, not just time: the period ends at the very Date object passed in.
    expect(period.to).toBe(now);
  });

  // The monthly flag is handed in, not worked out from the dates. Months count from 0, so the
  // second case runs from November 2024 to January 2025, where no single year would be right.
  it.each<[string, boolean, Date, Date, string]>([
    ["months inside one year name it", true, new Date(2024, 2, 1), new Date(2024, 4, 31), "Across months of 2024"],
    ["months across years do not", true, new Date(2024, 10, 1), new Date(2025, 0, 31), "By month"],
    ["days", false, new Date(2024, 4, 1), new Date(2024, 4, 20), "By day"],
  ])("captions the chart: %s", (_name, monthly, from, to, caption) => {
    const texts = {
      byMonthWithYear: (year: number) => `Across months of ${year}`,
      byMonth: "By month",
      byDay: "By day",
    };
    expect(lossProfitTrendCaption(monthly, from, to, texts)).toBe(caption);
  });

  it("writes dates in the app's language with Western digits", () => {
    const day = new Date(2025, 2, 7);
    expect(formatLpFullDate(day, "en")).toBe("7 March 2025");
    expect(formatLpFullDate(day, "fr")).toBe("7 mars 2025");
    expect(formatLpMonthYear(day, "en")).toBe("March 2025");
    // The month's name is left open, while the literal 7 and 2025 require Western digits even in
    // Arabic.
    expect(formatLpFullDate(day, "ar")).toMatch(/^7 \S+ 2025$/);
  });
});

describe("what the page reads its invoices from, and when", () => {
  // Everything has settled here, which on its own gives "period". A case below overrides just the
  // reads it is about.
  const shown: LossProfitFirstReads = {
    daySummaries: "answered",
    expenses: "answered",
    sections: true,
    sectionSummariesSettled: true,
  };
  // The order of the checks decides the mixed cases. Pending summaries win over failed expenses
  // and give "later"; failed summaries win over failed expenses and give "everySale". The cards
  // are waited for only when both first reads were answered, and only if the session sees them.
  it.each<[string, Partial<LossProfitFirstReads>, ReturnType<typeof lossProfitInvoiceRead>]>([
    ["nothing while the year's summaries are on their way", { daySummaries: "pending" }, "later"],
    ["nothing while the expenses the year's figure nets are on their way", { expenses: "pending" }, "later"],
    ["nothing while the cards' summaries are on their way", { sectionSummariesSettled: false }, "later"],
    ["the period's invoices once the year's figure and the cards have what they draw", {}, "period"],
    [
      "every sale at once when the summaries failed: the page then counts every sale",
      { daySummaries: "failed" },
      "everySale",
    ],
    [
      "every sale when both the summaries and the expenses failed, as the page did before summaries",
      { daySummaries: "failed", expenses: "failed" },
      "everySale",
    ],
    ["nothing more when the expenses failed: the page tells it", { expenses: "failed" }, "later"],
    [
      "the period's invoices without waiting for cards a member without their flags never sees",
      { sections: false, sectionSummariesSettled: false },
      "period",
    ],
    [
      "nothing while the summaries are on their way even when the expenses failed",
      { daySummaries: "pending", expenses: "failed" },
      "later",
    ],
  ])("%s", (_name, reads, source) => {
    expect(lossProfitInvoiceRead({ ...shown, ...reads })).toBe(source);
  });
});
