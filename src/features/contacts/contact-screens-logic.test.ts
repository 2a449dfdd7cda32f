/*
 * Checks the plain logic behind the contact screens: list filters, due captions, region options
 * and cards, and the add-contact flow. Contacts and stored regions are built in memory by two
 * small helpers, passed straight to the functions, and the returned rows are compared in order.
 * The filter, region and card cases share no changing state. The add-contact flow does keep an
 * open flag between calls, so its test runs one sequence in which each step relies on the flag
 * left by the one before.
 */
import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { colorSchemeFromSeed } from "../../ui/theme/color-scheme.ts";
import { isAddContactFlowOpen, runAddContactFlow } from "./add-contact-flow.ts";
import {
  CONTACT_DUE_ORANGE,
  type ContactListFilters,
  contactDueCaptionColor,
  initialRegionFilter,
  matchesDebtFilter,
  regionOptions,
  shownDue,
  visibleContacts,
} from "./contact-list-filter.ts";
import { CustomerRegionModel } from "./customer-region-repo.ts";
import { legacySelection, mergedSelections, searchSelections } from "./region-selection.ts";
import { regionAccentIndex, regionSummaries } from "./region-summaries.ts";

/**
 * The key doubles as the name unless `fields` gives another. The type is left out on purpose in
 * many cases: the expectations below rely on such a contact reading as "Retailer".
 */
const contact = (key: string, fields: Partial<Record<string, string>> = {}) =>
  CustomerModel.fromJson({ customerName: key, phoneNumber: "", ...fields }, { customerKey: key });
/**
 * The third argument is the key regions are matched by, so it must be trimmed and lower-cased just
 * as a contact's region text is.
 */
const region = (id: string, name: string) => new CustomerRegionModel(id, name, name.trim().toLowerCase());

describe("the contact list's filters", () => {
  // Only an amount above zero is debt, so a negative due and unreadable text, which counts as 0,
  // both fall under "noDebt". Digits in Arabic script must parse as well.
  it.each([
    ["250", "hasDebt", true],
    ["250", "noDebt", false],
    ["-40", "noDebt", true],
    ["0.00", "noDebt", true],
    ["abc", "noDebt", true],
    ["abc", "hasDebt", false],
    ["٣٠", "hasDebt", true],
    ["", "all", true],
  ] as const)("due %j under %s: %s", (due, filter, passes) => {
    expect(matchesDebtFilter(due, filter)).toBe(passes);
  });

  // The text itself is compared, not its amount: "0.00" is still shown although the debt filter
  // treats it as no debt.
  it.each([
    ["0", null],
    ["", null],
    ["0.00", "0.00"],
    ["-40", "-40"],
  ])("due %j shows %j", (due, shown) => {
    expect(shownDue(due)).toBe(shown);
  });

  // "North " and " north" share the key "north", while the blanks of "c" and the missing region of
  // "e" both mean no region.
  const list = [
    contact("a", { customerName: "amina", phoneNumber: "2233 4455", region: "North ", due: "10" }),
    contact("b", { customerName: "Bilal", region: " north", type: "Dealer" }),
    contact("c", { customerName: "Chen", region: "   ", type: "Supplier" }),
    contact("d", { customerName: "Dina", region: "Harbour", type: "Supplier" }),
    contact("e", { customerName: "Eve" }),
  ];
  const filters = (over: Partial<ContactListFilters>): ContactListFilters => ({
    retailCustomersOnly: false,
    debt: "all",
    region: { kind: "all" },
    search: "",
    ...over,
  });

  // Each case changes one filter from the neutral set. In the without-region case the name "North"
  // is passed too, to show that the flag wins over it.
  it.each([
    ["nothing", {}, ["a", "b", "c", "d", "e"]],
    ["has debt", { debt: "hasDebt" }, ["a"]],
    ["a region by key, any case and blanks", { region: initialRegionFilter(" NORTH ", false) }, ["a", "b"]],
    ["without region, blanks included", { region: initialRegionFilter("North", true) }, ["c", "e"]],
    ["a region no contact carries", { region: initialRegionFilter("Nowhere", false) }, []],
    ["retail customers only", { retailCustomersOnly: true }, ["a", "e"]],
    ["a search of blanks", { search: "   " }, ["a", "b", "c", "d", "e"]],
    ["a search in upper case", { search: "AMI" }, ["a"]],
    ["a search by digits across a blank", { search: "22 33" }, ["a"]],
  ] as [string, Partial<ContactListFilters>, string[]][])("%s", (_name, over, keys) => {
    expect(visibleContacts(list, filters(over)).map((c) => c.customerKey)).toEqual(keys);
  });

  it("the region menu has one entry per key, labelled by the first contact, suppliers included", () => {
    // "North " from "a" is trimmed into the label and " north" from "b" adds nothing. "Harbour"
    // comes from a supplier, and the blank region of "c" gives no entry.
    expect(regionOptions(list)).toEqual([
      { key: "harbour", label: "Harbour" },
      { key: "north", label: "North" },
    ]);
  });
});

describe("the contact list's due caption", () => {
  it.each([
    ["light", "#ffffff"],
    ["light", colorSchemeFromSeed(false).surface],
    ["light", colorSchemeFromSeed(false).background],
    ["dark", colorSchemeFromSeed(true).surface],
    ["dark", colorSchemeFromSeed(true).background],
  ] as const)("reads at 4.5:1 or more in the %s theme on %s", (mode, page) => {
    expect(getContrastRatio(contactDueCaptionColor(mode), page)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the orange's hue on the white page", () => {
    // The formula holds only when red is the largest channel; otherwise it gives NaN, which fails
    // the comparison below. #FF5F00 comes to about 22.4 degrees and #B84300 to about 21.8, well
    // within the limit of 2.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      return max === r ? (((g - b) / (max - min)) * 60 + 360) % 360 : Number.NaN;
    };
    expect(Math.abs(hue(contactDueCaptionColor("light")) - hue(CONTACT_DUE_ORANGE))).toBeLessThan(2);
  });
});

describe("region options of the contact forms", () => {
  it("a stored region wins over a contact's text of the same key, the current selection is always offered", () => {
    // The stored "North" keeps its id and spelling over the contact's "north". "Oasis " comes
    // before "oasis", so it supplies the label, and "Zeta" stays on offer although no contact or
    // stored region has it.
    const options = mergedSelections(
      legacySelection("Zeta"),
      [contact("a", { region: "north" }), contact("b", { region: "Oasis " }), contact("c", { region: "oasis" })],
      [region("r1", "North"), region("r2", "Alpha")],
    );
    expect(options).toEqual([
      { name: "Alpha", normalizedName: "alpha", regionId: "r2" },
      { name: "North", normalizedName: "north", regionId: "r1" },
      { name: "Oasis", normalizedName: "oasis", regionId: null },
      { name: "Zeta", normalizedName: "zeta", regionId: null },
    ]);
  });

  it.each([
    [" NOR", ["North", "Nordic North"]],
    ["rth", ["North", "Nordic North"]],
    ["  ", ["North", "Nordic North", "South"]],
  ])("the search %j shows %j", (query, names) => {
    const options = ["North", "Nordic North", "South"].map(legacySelection);
    expect(searchSelections(options, query).map((o) => o.name)).toEqual(names);
  });
});

describe("the regions screen's cards", () => {
  it("counts Retailer contacts by region text; without-region first; stored regions keep a card at 0", () => {
    // "a" and "b" make 2 for "north"; the wholesaler "h" adds nothing to it. "d", "e" and "f" make
    // the 3 without a region, and the supplier's "Docks" gets no card.
    const summaries = regionSummaries(
      [
        contact("a", { region: "North " }),
        contact("b", { region: "north" }),
        contact("c", { region: "Harbour" }),
        contact("d"),
        contact("e", { region: " " }),
        contact("f"),
        contact("g", { region: "Docks", type: "Supplier" }),
        contact("h", { region: "North", type: "Wholesaler" }),
      ],
      [region("r1", "North"), region("r2", "Alpha")],
    );
    expect(summaries.map((s) => [s.name, s.key, s.customerCount, s.region?.id ?? null])).toEqual([
      ["", "__without_region__", 3, null],
      ["Alpha", "alpha", 0, "r2"],
      ["Harbour", "harbour", 1, null],
      ["North", "north", 2, "r1"],
    ]);
  });

  it("no stored region and no customer give no card", () => {
    expect(regionSummaries([contact("g", { type: "Supplier" })], [])).toEqual([]);
  });

  // Worked out by hand with arbitrary-precision arithmetic; the long keys pass 2^32 on the way.
  it.each([
    ["", 0],
    ["a", 1],
    ["north", 3],
    ["__without_region__", 1],
    ["نواكشوط الشمالية", 1],
  ])("the accent of %j is entry %i", (key, index) => {
    expect(regionAccentIndex(key)).toBe(index);
  });
});

describe("the add-contact flow", () => {
  it("opens one screen at a time and clears its flag on every exit", async () => {
    // The opener's promise stays pending until `release` is called, which holds the first flow
    // open while the second is tried.
    let release: (value: string) => void = () => undefined;
    const first = runAddContactFlow(() => new Promise<string>((resolve) => (release = resolve)));
    expect(isAddContactFlowOpen()).toBe(true);
    // The second call resolves to null instead of "second", which is how a caller learns that a
    // flow was already open.
    expect(await runAddContactFlow(async () => "second")).toBeNull();
    release("done");
    expect(await first).toBe("done");
    expect(isAddContactFlowOpen()).toBe(false);
    await expect(
      runAddContactFlow(async () => {
        // A failing opener must pass its error on and still lower the flag; a flag left up would
        // make later calls return null.
        throw new Error("push failed");
      }),
    ).rejects.toThrow("push failed");
    expect(isAddContactFlowOpen()).toBe(false);
  });
});
