/*
 * Runs the feature search against its real catalogue, from query to ranked results, through the
 * permission filter, to the page that opens. The loaded language and the session are shared module
 * state: titles, and so ranks, follow the first, and availability follows the second. Both are
 * therefore reset to English and an owner before each test, and a test that needs another language
 * or role sets it before it searches.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { type FeatureSearchContext, FeatureSearchRegistry } from "./feature-search-registry.ts";

const page = () => createElement("div");

/**
 * Gives a fresh navigator per call and no `screens`, so an entry opened with this context has no
 * builder and depends on named routes. Passing `() => false` plays a result row that has left the
 * page.
 */
function context(mounted = () => true): FeatureSearchContext & { navigator: Navigator } {
  return { navigator: new Navigator("test"), mounted };
}

function ids(query: string): string[] {
  return FeatureSearchRegistry.search(context(), query).map((result) => result.entry.id);
}

/**
 * Exposes rank and title next to the id, because results are ordered by rank, then title length,
 * then id; a lower rank is a better match.
 */
function ranked(query: string): Array<[string, number, string]> {
  return FeatureSearchRegistry.search(context(), query).map((r) => [r.entry.id, r.matchRank, r.title]);
}

function ownerSession(): void {
  setSessionGlobals({ constUserId: "shop-1", isSubUser: false, finalUserRoleModel: fullAccessRole() });
}

/**
 * Starts from a role with everything denied, so the granted flags are the only ones that can make
 * an entry available.
 */
function staffSession(granted: UserRolePermissionFlag[]): void {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of granted) role[flag] = true;
  setSessionGlobals({ constUserId: "shop-1", isSubUser: true, finalUserRoleModel: role });
}

// The locale must be awaited before searching, since the expected titles and ranks are the English
// ones.
beforeEach(async () => {
  await loadLocale("en");
  ownerSession();
});

afterEach(async () => {
  await loadLocale("en");
});

describe("FeatureSearchRegistry.search", () => {
  // "Reports" starts with "rep" and gets 2; the other three only have a later word starting with
  // it and get 3, then sort by title lengths 10, 12 and 15. The slice leaves weaker matches
  // further down free to change.
  it("ranks a title prefix first, then title words by title length", () => {
    expect(ranked("rep").slice(0, 4)).toEqual([
      ["reports", 2, "Reports"],
      ["due_report", 3, "Due Report"],
      ["sales_report", 3, "Sales Report"],
      ["purchase_report", 3, "Purchase Report"],
    ]);
  });

  // All three match through keywords at rank 4, so title length alone decides: 7, 8, then 13
  // characters.
  it("lets one French keyword raise the two entries that share it and a keyword's word", () => {
    expect(ranked("caisse")).toEqual([
      ["cashbox", 4, "Cashbox"],
      ["sales", 4, "Add Sale"],
      ["sub_cashboxes", 4, "Sub-Cashboxes"],
    ]);
  });

  // "Setting" and "Support" are both 7 letters at rank 2, so the ids "settings" and "support"
  // settle the order.
  it("breaks a tie of rank and title length by id", () => {
    expect(ranked("s").slice(0, 2)).toEqual([
      ["settings", 2, "Setting"],
      ["support", 2, "Support"],
    ]);
  });

  // Expected lists are complete, so an extra match fails too. " Zakât " folds to "zakat", a prefix
  // of "zakat calculator", hence 2; "ashbo" sits inside "cashbox" without starting a word, hence
  // 5.
  it.each([
    ["accent and blanks fold away", " Zakât ", [["zakat", 2, "Zakat calculator"]]],
    [
      "an English keyword shared by two entries",
      "bills",
      [
        ["expenses", 4, "Expenses"],
        ["invoices", 4, "Invoices"],
      ],
    ],
    [
      "an Arabic word",
      "خزنة",
      [
        ["cashbox", 4, "Cashbox"],
        ["sub_cashboxes", 4, "Sub-Cashboxes"],
      ],
    ],
    ["an Arabic word with the article", "الزكاة", [["zakat", 4, "Zakat calculator"]]],
    ["a colloquial Arabic loan word", "دليفري", [["delivery", 4, "Delivery Address"]]],
    ["an Arabic word with vowel marks", "تَارْجِت", [["monthly_target", 4, "Monthly goal"]]],
    ["a French word without its accent", "tresorerie", [["cashbox", 4, "Cashbox"]]],
    ["a French word with its accent", "trésorerie", [["cashbox", 4, "Cashbox"]]],
    ["an exact title", "Setting", [["settings", 1, "Setting"]]],
    [
      "a substring of a title only",
      "ashbo",
      [
        ["cashbox", 5, "Cashbox"],
        ["sub_cashboxes", 5, "Sub-Cashboxes"],
      ],
    ],
  ] as const)("finds by %s", (_label, query, expected) => {
    expect(ranked(query)).toEqual(expected);
  });

  it("finds the same entries for the hamza and the plain alef spelling", () => {
    expect(ids("إحصائيات")).toEqual(["reports"]);
    expect(ids("احصائيات")).toEqual(ids("إحصائيات"));
  });

  // These queries all normalize to the empty text, which must give no results instead of matching
  // the whole catalogue.
  it.each([["   "], ["\u064E\u0650"], ["ـــ"], [""]])("answers nothing for %j", (query) => {
    expect(FeatureSearchRegistry.search(context(), query)).toEqual([]);
  });

  // The same entries match in every interface language; only the order moves, since a match in the title (French
  // titles contain "ventes") ranks before a keyword-only match.
  it.each([
    ["fr", ["sales_report", "product_sales_history", "sales", "sales_invoices", "product_demand"]],
    ["ar", ["sales", "sales_report", "sales_invoices", "product_sales_history", "product_demand"]],
  ])("matches keywords of every language with the interface in %s", async (locale, ventes) => {
    await loadLocale(locale);
    expect(ids("zakat")).toEqual(["zakat"]);
    expect(ids("ventes")).toEqual(ventes);
    expect(ids("خزنة فرعية")).toEqual(["sub_cashboxes"]);
  });
});

describe("availability in a staff session", () => {
  const cashboxAndFinancial = [
    "cashbox",
    "sub_cashboxes",
    "savings",
    "starting_capital",
    "monthly_target",
    "loss_profit",
    "zakat",
    "expense_coverage",
    "product_pricing",
    "product_profitability",
  ];
  const ownerOnly = [
    "profile_details",
    "owner_pin",
    "biometric_login",
    "recovery_email",
    "backup",
    "user_roles",
    "currency",
  ];
  const everyone = ["settings", "language", "theme_mode", "support"];
  // Leaves out `lossProfitPermission`, so the next test shows that no combination of these flags
  // opens the financial entries.
  const allOtherFlags: UserRolePermissionFlag[] = [
    "salePermission",
    "partiesPermission",
    "purchasePermission",
    "productPermission",
    "profileEditPermission",
    "addExpensePermission",
    "dueListPermission",
    "stockPermission",
    "reportsPermission",
    "salesListPermission",
    "purchaseListPermission",
  ];

  // `isAvailable` reads the current session when called, so set the session first. The result
  // keeps catalogue order, which the test of a staff member without permissions relies on.
  function available(): string[] {
    return FeatureSearchRegistry.getAllEntries()
      .filter((entry) => entry.isAvailable())
      .map((entry) => entry.id);
  }

  it("hides the cashbox, financial and owner-only entries without the profit permission", () => {
    staffSession(allOtherFlags);
    const shown = available();
    for (const id of [...cashboxAndFinancial, ...ownerOnly]) expect(shown).not.toContain(id);
    for (const id of everyone) expect(shown).toContain(id);
    // Checks the search as well as the entries: hidden ids must not surface through a matching
    // query, while other results are allowed.
    for (const query of ["caisse", "zakat", "خزنة", "profit", "pin", "backup"]) {
      expect(ids(query).filter((id) => cashboxAndFinancial.includes(id) || ownerOnly.includes(id))).toEqual([]);
    }
  });

  it("leaves a staff member without any permission only the entries for everyone", () => {
    staffSession([]);
    expect(available()).toEqual(["settings", "language", "theme_mode", "support"]);
  });

  // A row grants just the listed flags. "invoices" opens with either the sales list or the
  // purchase list flag alone, but not with the plain sale flag, which does open "quotations".
  it.each([
    ["invoices", ["salesListPermission"], true],
    ["invoices", ["purchaseListPermission"], true],
    ["invoices", ["salePermission"], false],
    ["quotations", ["salePermission"], true],
    ["quotations", ["purchaseListPermission"], false],
    ["reports", ["reportsPermission"], true],
    ["reports", ["salesListPermission"], false],
    ["cashbox", ["lossProfitPermission"], true],
    ["delivery", ["productPermission"], true],
    ["product_list", ["stockPermission"], true],
    ["product_list", ["salePermission"], false],
    ["add_product", ["stockPermission"], true],
    ["customer_regions", ["partiesPermission"], true],
  ] as const)("%s with %j is available: %s", (id, flags, expected) => {
    staffSession([...flags]);
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === id)!;
    expect(entry.isAvailable()).toBe(expected);
  });

  it("shows an owner everything", () => {
    ownerSession();
    expect(available()).toHaveLength(FeatureSearchRegistry.getAllEntries().length);
  });
});

describe("FeatureSearchRegistry.computeMatchRank", () => {
  // The query and title are passed in already normalized form, and the best rank wins. "box"
  // starts a word of "cash box" and gives 3, while "shb" is merely inside "cashbox" and gives 5.
  // An empty query must give null even though it is technically a prefix of any title.
  it.each([
    ["title equals", ["x"], "cashbox", "cashbox", 1],
    ["title starts", ["x"], "cash", "cashbox", 2],
    ["title word starts", ["x"], "box", "cash box", 3],
    ["keyword equals", ["safe"], "safe", "cashbox", 4],
    ["keyword word starts", ["main safe"], "saf", "cashbox", 4],
    ["title contains", ["x"], "shb", "cashbox", 5],
    ["keyword contains", ["treasury"], "asur", "cashbox", 6],
    ["nothing", ["treasury"], "zzz", "cashbox", null],
    ["empty query", ["treasury"], "", "cashbox", null],
  ] as const)("%s", (_label, keywords, q, t, expected) => {
    expect(FeatureSearchRegistry.computeMatchRank(keywords, q, t)).toBe(expected);
  });
});

describe("FeatureSearchRegistry.executeNavigation", () => {
  // The push is not awaited because it completes only when the page is popped; awaiting it here
  // would hang the test.
  function sheetOnTop(navigator: Navigator): void {
    navigator.setRoot(page(), { name: "/home" });
    void navigator.push(page(), { name: "global_feature_search" });
  }

  it("closes the sheet and pushes the entry's screen on the same navigator", async () => {
    const opened: unknown[] = [];
    const openZakat = (args: Readonly<Record<string, unknown>>) => {
      opened.push(args);
      return page();
    };
    const ctx = { ...context(), screens: { ZakatCalculatorScreen: openZakat } };
    sheetOnTop(ctx.navigator);
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === "zakat")!;
    // Kept as a promise, since it settles only after the opened page is popped below.
    const done = FeatureSearchRegistry.executeNavigation(ctx, entry);
    await Promise.resolve();
    // The sheet is gone and the page built from `screens` has no route name, hence null.
    expect(ctx.navigator.getStack().map((r) => r.name)).toEqual(["/home", null]);
    expect(opened).toEqual([{}]);
    ctx.navigator.pop();
    await done;
  });

  it("falls back to the named route that builds the same screen", async () => {
    const ctx = context();
    // With no builder in the context, the registered "/Sales" route is used, and its name shows up
    // in the stack.
    ctx.navigator.setRoutes({ "/Sales": () => page() });
    sheetOnTop(ctx.navigator);
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === "sales")!;
    void FeatureSearchRegistry.executeNavigation(ctx, entry);
    await Promise.resolve();
    expect(ctx.navigator.getStack().map((r) => r.name)).toEqual(["/home", "/Sales"]);
  });

  it("only closes the sheet when the entry became unavailable after the search", async () => {
    const ctx = context();
    sheetOnTop(ctx.navigator);
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === "backup")!;
    // The entry is picked as an owner and the role drops afterwards, so availability has to be
    // checked again at opening time.
    staffSession([]);
    await FeatureSearchRegistry.executeNavigation(ctx, entry);
    expect(ctx.navigator.getStack().map((r) => r.name)).toEqual(["/home"]);
  });

  it("opens nothing from a row that is no longer shown", async () => {
    const ctx = context(() => false);
    sheetOnTop(ctx.navigator);
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === "settings")!;
    await FeatureSearchRegistry.executeNavigation(ctx, entry);
    // An unmounted row must leave the stack untouched: even the sheet stays, unlike in the case of
    // an entry that became unavailable.
    expect(ctx.navigator.getStack().map((r) => r.name)).toEqual(["/home", "global_feature_search"]);
  });
});
