/*
 * Exercises the pure rules behind the add and details screens without rendering either. The add
 * screen's boxes are tested by folding a list of state changes over the opening state, and the
 * field rules by tables of input and expected message. Messages are compared as full text in the
 * loaded locale, so the tests depend on English being loaded except where they switch it
 * themselves.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  USER_ROLE_PERMISSION_FLAGS,
  UserRoleModel,
  type UserRolePermissionFlag,
  type UserRolePermissions,
} from "../../core/records/user-role-model.ts";
import { loadLocale } from "../../i18n/index.ts";
import { currentMessages } from "../../i18n/locale-loader.ts";
import {
  type AddUserRolePermissionState,
  addUserRoleFieldErrors,
  detailsAllPermissionChanged,
  detailsInitialPermissions,
  initialAddUserRolePermissionState,
  noPermissionGranted,
  onAllPermissionChanged,
  onManualPermissionChanged,
  onPresetChanged,
  permissionGridShown,
  requiresStaffPinSetup,
  STAFF_PERMISSION_GRID_ROWS,
  staffPhoneHelperLine,
  staffPhoneValidationMessage,
  staffPinValidationMessage,
  staffRoleTitleDisplayHint,
  staffRoleTitleValidationMessage,
} from "./staff-role-rules.ts";

/**
 * Reads the messages at call time, so it gives English only while English is the loaded locale.
 */
const en = () => currentMessages();

/** The granted flags, in the role row's order. */
function granted(permissions: UserRolePermissions): UserRolePermissionFlag[] {
  // Filtering the model's flag list, not the object's own keys, fixes the order of the result, so
  // it can be compared with `toEqual`.
  return USER_ROLE_PERMISSION_FLAGS.filter((flag) => permissions[flag]);
}

/**
 * Spelled out instead of taken from the preset, so a change to the cashier level makes the tests
 * fail. It must keep the role row's order to match what `granted` returns.
 */
const CASHIER: UserRolePermissionFlag[] = [
  "salePermission",
  "partiesPermission",
  "productPermission",
  "dueListPermission",
  "salesListPermission",
];

describe("the add screen's access level and boxes", () => {
  // Shared by all the cases below. That works because the rule functions return new objects and
  // leave the state they are given untouched.
  const opened = initialAddUserRolePermissionState();

  it("opens on the cashier level with the grid closed", () => {
    expect(opened).toMatchObject({ level: "cashier", gridOpen: false, all: false });
    expect(granted(opened.permissions)).toEqual(CASHIER);
    expect(permissionGridShown(opened)).toBe(false);
  });

  type Step = (state: AddUserRolePermissionState) => AddUserRolePermissionState;
  // Each case holds a name, the steps, the state fields to compare, the granted flags and whether
  // the grid shows. In the stock employee case the preset sets six flags and closes the grid;
  // ticking Sales makes seven and turns the level to custom, which alone shows the grid while
  // `gridOpen` stays false.
  const cases: [
    string,
    Step[],
    Partial<AddUserRolePermissionState>,
    UserRolePermissionFlag[] | "all" | "none",
    boolean,
  ][] = [
    [
      "custom keeps the boxes and opens the grid",
      [(s) => onPresetChanged(s, "custom")],
      { level: "custom" },
      CASHIER,
      true,
    ],
    [
      "a preset after custom copies its set and closes the grid",
      [(s) => onPresetChanged(s, "custom"), (s) => onPresetChanged(s, "manager")],
      { level: "manager", all: true, gridOpen: false },
      "all",
      false,
    ],
    [
      "stock employee then Sales by hand becomes custom, grid still shown",
      [(s) => onPresetChanged(s, "stockEmployee"), (s) => onManualPermissionChanged(s, "salePermission", true)],
      { level: "custom" },
      [
        "salePermission",
        "partiesPermission",
        "purchasePermission",
        "productPermission",
        "dueListPermission",
        "stockPermission",
        "purchaseListPermission",
      ],
      true,
    ],
    [
      "unticking All from manager clears every box and stays open on custom",
      [(s) => onPresetChanged(s, "manager"), (s) => onAllPermissionChanged(s, false)],
      { level: "custom", all: false },
      "none",
      true,
    ],
    [
      "ticking All is the manager level with every box, the grid left open",
      [(s) => onPresetChanged(s, "custom"), (s) => onAllPermissionChanged(s, true)],
      { level: "manager", all: true, gridOpen: true },
      "all",
      true,
    ],
    [
      "a single box never moves the All box",
      [(s) => onPresetChanged(s, "manager"), (s) => onManualPermissionChanged(s, "reportsPermission", false)],
      { level: "custom", all: true },
      USER_ROLE_PERMISSION_FLAGS.filter((f) => f !== "reportsPermission"),
      true,
    ],
  ];

  it.each(cases)("%s", (_name, steps, expected, flags, gridShown) => {
    // Steps run left to right from the opening state. Custom then manager first keeps the
    // cashier's five flags with the grid open, then replaces them with all twelve and closes it.
    const state = steps.reduce((s, step) => step(s), opened);
    expect(state).toMatchObject(expected);
    const want = flags === "all" ? [...USER_ROLE_PERMISSION_FLAGS] : flags === "none" ? [] : flags;
    expect(granted(state.permissions)).toEqual(want);
    expect(permissionGridShown(state)).toBe(gridShown);
  });

  it("the grid lays out the twelve flags once each", () => {
    // Both sides are sorted because the grid's order differs from the role row's. A flag placed
    // twice or left out would still show up as a difference.
    const flags = STAFF_PERMISSION_GRID_ROWS.flatMap((row) => row.map((cell) => cell.flag));
    expect([...flags].sort()).toEqual([...USER_ROLE_PERMISSION_FLAGS].sort());
    expect(STAFF_PERMISSION_GRID_ROWS.map((row) => row.map((cell) => en()[cell.label]))).toEqual([
      ["Profile Edit", "Sales"],
      ["Clients and Suppliers", "Purchases"],
      ["Products", "Due List"],
      ["Stock", "Reports"],
      ["Sales Invoices", "Purchase Invoices"],
      ["Profit and Loss", "Expenses"],
    ]);
  });

  it("no box ticked is told apart from one", () => {
    expect(noPermissionGranted(detailsAllPermissionChanged(false).permissions)).toBe(true);
    // Clears every box first, then ticks one, so a single granted flag is enough to make the
    // answer false.
    expect(
      noPermissionGranted(
        onManualPermissionChanged(onAllPermissionChanged(opened, false), "stockPermission", true).permissions,
      ),
    ).toBe(false);
  });
});

describe("the staff phone field", () => {
  const required = "Phone number can't be empty";
  const invalid =
    "Not a valid Mauritania staff number. Use 8 local digits, or +222 with 8 digits after the country code.";
  const help =
    "Mauritania only: enter an 8-digit local mobile number, or +222 followed by 8 digits. Numbers are stored and matched as +222 plus the 8 local digits.";
  // Each row gives the typed text, the error and the helper line, which are decided separately.
  // "3612345" has digits but one too few, so it gets the error and no helper. "abc" is not blank,
  // so it is invalid rather than missing, yet it normalises to no digits and keeps the format
  // help.
  it.each([
    ["", required, help],
    ["   ", required, help],
    ["36123456", null, "+222 36 12 34 56"],
    ["+222 36 12 34 56", null, "+222 36 12 34 56"],
    ["٣٦١٢٣٤٥٦", null, "+222 36 12 34 56"],
    ["00222 36123456", null, "+222 36 12 34 56"],
    ["3612345", invalid, null],
    ["+33 6 12 34 56 78", invalid, null],
    ["abc", invalid, help],
  ])("%j", (text, message, helper) => {
    expect(staffPhoneValidationMessage(en(), text)).toBe(message);
    expect(staffPhoneHelperLine(en(), text)).toBe(helper);
  });
});

describe("the add screen's fields", () => {
  const ok = { phone: "36123456", pin: "1234", confirmation: "1234" };
  // A confirmation's own format is checked before it is compared with the code, so "12" typed
  // twice reports the length on both fields though they match. Rows may leave out `phone`, as
  // `toMatchObject` ignores fields they don't name.
  it.each([
    ["all valid", ok, { phone: null, pin: null, confirmation: null }],
    [
      "empty code and confirmation",
      { ...ok, pin: " ", confirmation: "" },
      {
        pin: "Secret code is required.",
        confirmation: "Confirm the secret code.",
      },
    ],
    [
      "a short code",
      { ...ok, pin: "12", confirmation: "12" },
      {
        pin: "Your secret code must be 4–8 digits.",
        confirmation: "Your secret code must be 4–8 digits.",
      },
    ],
    [
      "a confirmation that differs",
      { ...ok, confirmation: "4321" },
      {
        pin: null,
        confirmation: "The two secret codes do not match.",
      },
    ],
    ["codes compared trimmed", { ...ok, pin: " 1234 " }, { pin: null, confirmation: null }],
  ])("%s", (_name, input, expected) => {
    expect(addUserRoleFieldErrors(en(), input)).toMatchObject(expected);
  });
});

describe("the details screen", () => {
  // Starts from a role with every flag granted, so a row names only the fields that matter to it.
  const role = (fields: Partial<UserRoleModel>) => Object.assign(UserRoleModel.withAllPermissions(true), fields);

  // Only the switch decides: a stored hash with the switch off still calls for a first code.
  it.each([
    [{ staffPinEnabled: true }, false],
    [{ staffPinEnabled: false }, true],
    [{ staffPinEnabled: false, staffPinHash: "kept-by-an-older-app" }, true],
  ])("needs a first code for %j: %s", (fields, needs) => {
    expect(requiresStaffPinSetup(role(fields))).toBe(needs);
  });

  const mismatch = "The two secret codes do not match.";
  const length = "Your secret code must be 4–8 digits.";
  // Only the first problem is reported, so the order of checks shows in the rows. With a first
  // code, "1234" and "12" give the length message, not the mismatch, because the confirmation's
  // format is checked before the two are compared. Both sides are trimmed, so " 1234" and "1234 "
  // agree.
  it.each([
    // First code: both fields are required, the code before the confirmation.
    [true, "", "", "Secret code is required."],
    [true, "12", "", length],
    [true, "1234", "", "Confirm the secret code."],
    [true, "1234", "12", length],
    [true, "1234", "4321", mismatch],
    [true, " 1234", "1234 ", null],
    // A code is held: empty keeps it, one side alone is refused.
    [false, "", "", null],
    [false, "  ", "", null],
    [false, "1234", "", "Enter and confirm the new secret code to change it."],
    [false, "", "1234", "Enter and confirm the new secret code to change it."],
    [false, "12a4", "1234", "Use digits only for your secret code."],
    [false, "1234", "123", length],
    [false, "1234", "5678", mismatch],
    [false, "5678", "5678", null],
  ])("first code %s, %j and %j: %j", (first, code, confirmation, message) => {
    expect(staffPinValidationMessage(en(), first, code, confirmation)).toBe(message);
  });

  // The title is not trimmed before the check, so two blanks pass where an empty text is refused.
  it.each([
    ["", "Staff role can't be empty"],
    ["  ", null],
    ["Cashier", null],
  ])("title %j: %j", (title, message) => {
    expect(staffRoleTitleValidationMessage(en(), title)).toBe(message);
  });

  describe("the hint under the title", () => {
    // The last rows leave French loaded, and `en()` would then return French messages.
    afterAll(async () => {
      await loadLocale("en");
    });
    // A hint appears only when the title is known and its label differs from the trimmed text. "
    // GÉRANT " is matched despite its case and blanks, and "Gérant" needs no hint in French
    // because it already equals the label. The text "null" counts as no title.
    it.each([
      ["en", "Gerant", "Shown in the app and on invoices as: Manager"],
      ["en", " GÉRANT ", "Shown in the app and on invoices as: Manager"],
      ["en", "Manager", null],
      ["en", "Caissier", "Shown in the app and on invoices as: Cashier"],
      ["en", "Store boss", null],
      ["en", "null", null],
      ["en", "", null],
      ["fr", "Manager", "Affiché dans l’app et sur les factures sous : Gérant"],
      ["fr", "Gérant", null],
    ] as const)("%s %j: %j", async (locale, title, hint) => {
      await loadLocale(locale);
      expect(staffRoleTitleDisplayHint(currentMessages(), title)).toBe(hint);
    });
  });

  it("All is ticked on opening only for a role with all twelve flags; its switch sets or clears them all", () => {
    expect(detailsInitialPermissions(role({})).all).toBe(true);
    // One flag off is enough to leave All unticked, since it is worked out from the twelve flags
    // when the screen opens.
    expect(detailsInitialPermissions(role({ stockPermission: false })).all).toBe(false);
    expect(granted(detailsAllPermissionChanged(true).permissions)).toEqual([...USER_ROLE_PERMISSION_FLAGS]);
    expect(granted(detailsAllPermissionChanged(false).permissions)).toEqual([]);
  });
});
