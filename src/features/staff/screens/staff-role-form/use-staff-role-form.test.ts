/*
 * Runs both form reducers as plain functions, without rendering React: a list of actions is folded
 * over an opening state and the end state is compared. In the tables the row's name tells the
 * fault that would make it fail, while the expected values give the right behaviour, so the two
 * read as opposites. `toMatchObject` compares just the keys it is given, which lets each row list
 * only what it is about.
 */
import { describe, expect, it } from "vitest";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import {
  type AddUserRoleForm,
  type AddUserRoleFormAction,
  addUserRoleFormReducer,
  newAddUserRoleForm,
  type UserRoleDetailsFormAction,
  userRoleDetailsForm,
  userRoleDetailsFormReducer,
} from "./use-staff-role-form.ts";

/**
 * `reduce` hands each action the state left by the one before, so the order of a list matters, and
 * an empty list gives the opening form itself.
 */
const runAdd = (actions: AddUserRoleFormAction[]) => actions.reduce(addUserRoleFormReducer, newAddUserRoleForm());
const typed: AddUserRoleFormAction[] = [
  { type: "text", field: "phone", value: "22 33 44 55" },
  { type: "text", field: "sellerName", value: "Aicha" },
  { type: "text", field: "pin", value: "1234" },
  { type: "text", field: "confirmation", value: "1234" },
];
/**
 * The texts expected after `typed`. They are kept exactly as entered, spaces in the phone
 * included, because the reducer does no trimming or formatting.
 */
const TYPED = { phone: "22 33 44 55", sellerName: "Aicha", pin: "1234", confirmation: "1234" };

describe("the add-staff form", () => {
  // The columns are the fault, the actions, the part of the form expected, and the part of `boxes`
  // expected. The boxes have their own column so that a row can check the level and the grid
  // without spelling out the rest of the form.
  it.each<[string, AddUserRoleFormAction[], Partial<AddUserRoleForm>, Partial<AddUserRoleForm["boxes"]>]>([
    ["a new staff member opens on no level, or a shown grid", [], {}, { level: "cashier", gridOpen: false }],
    ["a field typed into lands in another field", typed, TYPED, { level: "cashier" }],
    [
      "choosing an access level wipes what was typed",
      [...typed, { type: "preset", level: "manager" }],
      TYPED,
      { level: "manager", gridOpen: false },
    ],
    [
      "a box ticked by hand keeps the preset's name",
      [
        { type: "grid", open: true },
        { type: "permission", flag: "addExpensePermission", on: true },
      ],
      {},
      { level: "custom", gridOpen: true },
    ],
    [
      "hiding the grid resets the boxes ticked",
      [
        { type: "grid", open: true },
        { type: "grid", open: false },
      ],
      {},
      { level: "cashier", gridOpen: false },
    ],
    [
      '"All" ticked in the grid closes it',
      [
        { type: "grid", open: true },
        { type: "all", on: true },
      ],
      {},
      { level: "manager", gridOpen: true, all: true },
    ],
    [
      "typing after a failed save hides its errors before the next save",
      [{ type: "errors", errors: { phone: "bad", pin: null, confirmation: "differs" } }, ...typed],
      { errors: { phone: "bad", pin: null, confirmation: "differs" } },
      {},
    ],
  ])("%s", (_fault, actions, expected, boxes) => {
    const state = runAdd(actions);
    expect(state).toMatchObject(expected);
    expect(state.boxes).toMatchObject(boxes);
  });

  it("a box ticked by hand grants that permission alone", () => {
    // The state before the tick is kept so that the full permission set can be compared with
    // `toEqual`: a second flag changing along with `addExpensePermission` would fail the test.
    const before = runAdd([{ type: "grid", open: true }]);
    const after = addUserRoleFormReducer(before, { type: "permission", flag: "addExpensePermission", on: true });
    expect(after.boxes.permissions).toEqual({ ...before.boxes.permissions, addExpensePermission: true });
  });
});

/**
 * All permissions start on, so clearing one box makes a visible difference, and the null seller
 * name exercises the fallback to an empty text.
 */
const ROLE = new UserRoleModel({
  ...UserRoleModel.withAllPermissions(true),
  phone: "22334455",
  userTitle: "Cashier",
  invoiceSellerName: null,
});
const runDetails = (actions: UserRoleDetailsFormAction[]) =>
  actions.reduce(userRoleDetailsFormReducer, userRoleDetailsForm(ROLE));

describe("the staff details form", () => {
  it("a stored role opens with its secret code shown or a missing seller name as the word null", () => {
    expect(userRoleDetailsForm(ROLE)).toMatchObject({ title: "Cashier", sellerName: "", pin: "", confirmation: "" });
    expect(userRoleDetailsForm(ROLE).boxes.all).toBe(true);
  });

  // The boolean is the expected "All" tick. Clearing `salePermission` alone leaves it true, while
  // clearing "All" turns it false and takes the listed flags down with it.
  it.each<[string, UserRoleDetailsFormAction[], boolean, Record<string, boolean>]>([
    [
      'one box cleared unticks "All" or the other boxes',
      [{ type: "permission", flag: "salePermission", on: false }],
      true,
      { salePermission: false, purchasePermission: true },
    ],
    [
      '"All" cleared keeps some boxes',
      [{ type: "all", on: false }],
      false,
      { salePermission: false, purchasePermission: false, stockPermission: false },
    ],
  ])("%s", (_fault, actions, all, permissions) => {
    const state = runDetails(actions);
    expect(state.boxes.all).toBe(all);
    expect(state.boxes.permissions).toMatchObject(permissions);
  });

  it("a title typed into lands in the seller name", () => {
    const state = runDetails([{ type: "text", field: "title", value: "Stock keeper" }]);
    expect(state).toMatchObject({ title: "Stock keeper", sellerName: "" });
  });
});
