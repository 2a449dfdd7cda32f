/*
 * Pins down the calendar arithmetic, opening period, card grid and access rule behind the
 * analytics list screens. Dates are built by `at` from local fields and read back by `fields`, so
 * expected values are plain number lists that hold in whatever time zone runs them. The current
 * moment is passed in as an argument instead of being read from the clock, which keeps the results
 * the same on any day. Most groups are tables of rows fed to one shared assertion, so a new case
 * is usually a new row. The access cases build whole sessions, starting from an owner without any
 * permission flags.
 */
import { describe, expect, it } from "vitest";
import { UserRoleModel, type UserRolePermissionFlag } from "../../core/records/user-role-model.ts";
import type { SessionGlobals } from "../../core/session/session-globals.ts";
import {
  analyticsAccessAllows,
  analyticsPeriodPresetStart,
  analyticsPickedEnd,
  analyticsPickedStart,
  analyticsSummaryCardsPerRow,
  applyAnalyticsPeriodPreset,
  initialAnalyticsPeriod,
} from "./analytics-list-periods.ts";

// Local calendar fields, so that every case reads the same under any time zone the suite is run in.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * Undoes `at`: adds back the 1 taken from the month, so rows write months as 1 to 12. Null passes
 * through, which lets a row without a preset use the same `toEqual` as the others.
 */
const fields = (date: Date | null) =>
  date === null
    ? null
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];

describe("where a period preset starts", () => {
  // Each row holds a title, the period value, the current moment and the expected start. For
  // Sunday 3 March 2024, `getDay()` is 0 and counts as 7, so the day becomes 3 - 6 = -3, which
  // `Date` rolls back over the leap day to 26 February. Wednesday 1 January 2025 gives 1 - 2 = -1,
  // hence 30 December. "Today" differs from the stored "ToDay" by one capital letter and so yields
  // null.
  const cases: [string, string, Date, number[] | null][] = [
    [
      "this week on a Sunday goes back to the Monday before",
      "This Week",
      at(2024, 3, 3, 15, 30),
      [2024, 2, 26, 0, 0, 0, 0],
    ],
    ["this week on a Friday across a month end", "This Week", at(2024, 3, 1, 9), [2024, 2, 26, 0, 0, 0, 0]],
    ["this week on a Monday starts that day", "This Week", at(2024, 2, 26, 18), [2024, 2, 26, 0, 0, 0, 0]],
    ["this week across a year end", "This Week", at(2025, 1, 1, 12), [2024, 12, 30, 0, 0, 0, 0]],
    // Paris moves its clocks on 30 March 2025: the Monday is still reached at local midnight.
    ["this week after a clock change", "This Week", at(2025, 3, 31, 10), [2025, 3, 31, 0, 0, 0, 0]],
    ["this week on the Sunday of a clock change", "This Week", at(2025, 3, 30, 10), [2025, 3, 24, 0, 0, 0, 0]],
    ["today shortly after midnight", "ToDay", at(2024, 5, 9, 0, 0, 30), [2024, 5, 9, 0, 0, 0, 0]],
    ["this month", "This Month", at(2024, 5, 31, 23, 59), [2024, 5, 1, 0, 0, 0, 0]],
    ["this year", "This Year", at(2024, 12, 31, 8), [2024, 1, 1, 0, 0, 0, 0]],
    ["all time", "All Time", at(2026, 7, 4), [2020, 1, 1, 0, 0, 0, 0]],
    ["custom has no preset", "Custom", at(2026, 7, 4), null],
    ["the value is compared exactly", "Today", at(2026, 7, 4), null],
    ["an unknown value has no preset", "Last 7 Days", at(2026, 7, 4), null],
  ];
  it.each(cases)("%s", (_name, value, now, expected) => {
    expect(fields(analyticsPeriodPresetStart(value, now))).toEqual(expected);
  });
});

describe("applying a preset", () => {
  // A period that no preset in this group produces, so a result that kept it can be told from one
  // that replaced it.
  const before = { from: at(2023, 1, 1), to: at(2023, 1, 31, 23, 59, 59, 999) };

  it("ends at the moment it was applied, not at the end of the day", () => {
    const now = at(2024, 5, 9, 0, 0, 30, 250);
    const period = applyAnalyticsPeriodPreset("ToDay", before, now);
    expect(fields(period.from)).toEqual([2024, 5, 9, 0, 0, 0, 0]);
    // Compared as milliseconds, because the 250 ms must survive: the end is the exact instant
    // passed in, here only 30.25 seconds after the start.
    expect(period.to.getTime()).toBe(now.getTime());
  });

  it.each(["Custom", "Something else", ""])("leaves the dates of %j as they are", (value) => {
    // `toBe` asks for the very same object: without a preset start the current period is returned
    // itself, not an equal copy.
    expect(applyAnalyticsPeriodPreset(value, before, at(2024, 5, 9))).toBe(before);
  });

  // Custom is applied 45 minutes after the preset, yet the end stays at 10:15. The second moment
  // is not used, since Custom has no start and the function returns before building a new range.
  it("keeps the end of a preset when custom is chosen after it", () => {
    const applied = applyAnalyticsPeriodPreset("This Year", before, at(2024, 5, 9, 10, 15));
    const custom = applyAnalyticsPeriodPreset("Custom", applied, at(2024, 5, 9, 11, 0));
    expect(fields(custom.from)).toEqual([2024, 1, 1, 0, 0, 0, 0]);
    expect(fields(custom.to)).toEqual([2024, 5, 9, 10, 15, 0, 0]);
  });
});

describe("picked custom dates", () => {
  // The odd seconds and milliseconds show whether the current moment is passed through whole or
  // cut to a coarser unit.
  const now = at(2024, 5, 9, 14, 20, 5, 7);
  // Only year, month and day decide whether the picked day is today, so a midnight value for 9 May
  // still counts as today at 14:20. Other days get 23:59:59.999 from calendar fields; adding 24
  // hours to midnight would miss that on a day when the clocks change.
  const cases: [string, Date, number[]][] = [
    ["an end picked today is the current moment", at(2024, 5, 9), [2024, 5, 9, 14, 20, 5, 7]],
    ["an end picked another day is its last millisecond", at(2024, 5, 8), [2024, 5, 8, 23, 59, 59, 999]],
    ["an end picked in the future is its last millisecond", at(2024, 6, 1), [2024, 6, 1, 23, 59, 59, 999]],
    ["an end picked on a clock-change day", at(2025, 3, 30), [2025, 3, 30, 23, 59, 59, 999]],
  ];
  it.each(cases)("%s", (_name, day, expected) => {
    expect(fields(analyticsPickedEnd(day, now))).toEqual(expected);
  });

  it("a picked start is the local midnight of its day", () => {
    expect(fields(analyticsPickedStart(at(2025, 10, 26, 17, 45)))).toEqual([2025, 10, 26, 0, 0, 0, 0]);
  });
});

describe("the period a screen opens on", () => {
  const now = at(2024, 3, 15, 9, 30);
  const from = at(2024, 2, 1);
  const to = at(2024, 2, 29, 23, 59, 59, 999);
  // Columns are title, period value, given start, given end, the always-apply flag, then the
  // expected start and end. One given date is enough to keep the preset out, so "This Week" has no
  // effect in the row with only an end. With the flag set both dates are replaced: 15 March 2024
  // is a Friday, weekday 5, so the week starts on 15 - 4 = 11 March.
  const cases: [string, string, Date | null, Date | null, boolean, number[], number[]][] = [
    [
      "no dates: the preset of this month",
      "This Month",
      null,
      null,
      false,
      [2024, 3, 1, 0, 0, 0, 0],
      [2024, 3, 15, 9, 30, 0, 0],
    ],
    [
      "no dates: the preset of this year",
      "This Year",
      null,
      null,
      false,
      [2024, 1, 1, 0, 0, 0, 0],
      [2024, 3, 15, 9, 30, 0, 0],
    ],
    [
      "no dates and custom: the month so far",
      "Custom",
      null,
      null,
      false,
      [2024, 3, 1, 0, 0, 0, 0],
      [2024, 3, 15, 9, 30, 0, 0],
    ],
    [
      "both dates given: used as they are",
      "Custom",
      from,
      to,
      false,
      [2024, 2, 1, 0, 0, 0, 0],
      [2024, 2, 29, 23, 59, 59, 999],
    ],
    [
      "only a start: the end defaults to now",
      "Custom",
      from,
      null,
      false,
      [2024, 2, 1, 0, 0, 0, 0],
      [2024, 3, 15, 9, 30, 0, 0],
    ],
    [
      "only an end: the start defaults to the first of the month",
      "This Week",
      null,
      to,
      false,
      [2024, 3, 1, 0, 0, 0, 0],
      [2024, 2, 29, 23, 59, 59, 999],
    ],
    [
      "a screen that always applies its preset",
      "This Week",
      from,
      to,
      true,
      [2024, 3, 11, 0, 0, 0, 0],
      [2024, 3, 15, 9, 30, 0, 0],
    ],
  ];
  it.each(cases)("%s", (_name, value, givenFrom, givenTo, always, expectedFrom, expectedTo) => {
    const period = initialAnalyticsPeriod(value, givenFrom, givenTo, now, always);
    expect(fields(period.from)).toEqual(expectedFrom);
    expect(fields(period.to)).toEqual(expectedTo);
  });
});

describe("the summary grid", () => {
  // The limit itself belongs to the two-card side: 520 gives two and 519.9 gives one. Wider grids
  // stay at two.
  const cases: [number, number][] = [
    [520, 2],
    [519.9, 1],
    [360, 1],
    [800, 2],
  ];
  it.each(cases)("at width %d: %d a row", (width, perRow) => {
    expect(analyticsSummaryCardsPerRow(width)).toBe(perRow);
  });
});

describe("who may see an analytics screen", () => {
  const role = (flags: UserRolePermissionFlag[]) => {
    const model = UserRoleModel.withAllPermissions(false);
    for (const flag of flags) model[flag] = true;
    return model;
  };
  // `over` is spread last, so each case names only the fields that differ from the owner of
  // "shop-1". A staff session that names no role therefore has every flag off.
  const session = (over: Partial<SessionGlobals>): SessionGlobals => ({
    constUserId: "shop-1",
    isSubUser: false,
    subUserPhone: "",
    userTitle: "",
    subUserInvoiceSellerName: "",
    finalUserRoleModel: UserRoleModel.withAllPermissions(false),
    ...over,
  });
  // The shop id is checked before anything else, so a blank one refuses both an owner and staff
  // holding the flag. Next, an owner passes without the role being read, and only staff depend on
  // the one named flag.
  const cases: [string, SessionGlobals, UserRolePermissionFlag, boolean][] = [
    ["the owner, whatever the role says", session({}), "lossProfitPermission", true],
    [
      "staff with the flag",
      session({ isSubUser: true, finalUserRoleModel: role(["salesListPermission"]) }),
      "salesListPermission",
      true,
    ],
    [
      "staff without the flag",
      session({ isSubUser: true, finalUserRoleModel: role(["salesListPermission"]) }),
      "lossProfitPermission",
      false,
    ],
    ["staff whose role was never confirmed", session({ isSubUser: true }), "salesListPermission", false],
    [
      "staff with every other flag",
      session({
        isSubUser: true,
        finalUserRoleModel: role(["salePermission", "reportsPermission", "purchaseListPermission"]),
      }),
      "purchasePermission",
      false,
    ],
    ["signed out", session({ constUserId: "" }), "salesListPermission", false],
    ["a blank shop id", session({ constUserId: "   " }), "salesListPermission", false],
    [
      "staff of no shop, even with the flag",
      session({ constUserId: "", isSubUser: true, finalUserRoleModel: role(["salesListPermission"]) }),
      "salesListPermission",
      false,
    ],
  ];
  it.each(cases)("%s", (_name, given, flag, expected) => {
    expect(analyticsAccessAllows(flag, given)).toBe(expected);
  });

  it("reads a flag only when it is stored as true", () => {
    const model = UserRoleModel.withAllPermissions(false);
    // The cast gets text into a boolean field. A truthiness check would accept "true"; the strict
    // comparison with `true` refuses it.
    (model as unknown as Record<string, unknown>).salesListPermission = "true";
    expect(analyticsAccessAllows("salesListPermission", session({ isSubUser: true, finalUserRoleModel: model }))).toBe(
      false,
    );
  });
});
