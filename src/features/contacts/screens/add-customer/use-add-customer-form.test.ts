/*
 * Checks the form's rules without rendering anything. Each case opens a form, plays a list of
 * actions through the reducer and looks at the errors or at the fields that would be stored.
 * Supplier mode goes both into opening the form and into the function under test, as in the hook.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../../../i18n/index.ts";
import {
  type AddCustomerAction,
  addCustomerErrors,
  addCustomerReducer,
  newContactFields,
  openAddCustomerForm,
} from "./use-add-customer-form.ts";

const NORTH = { name: "North", normalizedName: "north", regionId: "r1" };
/**
 * Folds the actions over a freshly opened form, left to right, so a later action on the same field
 * wins.
 */
const filled = (supplierMode: boolean, actions: AddCustomerAction[]) =>
  actions.reduce(addCustomerReducer, openAddCustomerForm(supplierMode));

describe("the add-contact form's errors", () => {
  it.each<[string, boolean, AddCustomerAction[], { name: string | null; phone: string | null }]>([
    [
      "a customer may be stored without a phone",
      false,
      [{ type: "name", value: "Aicha" }],
      { name: null, phone: null },
    ],
    [
      "a customer turned into a supplier needs a phone",
      false,
      [
        { type: "name", value: "Aicha" },
        { type: "type", kind: "Supplier" },
      ],
      { name: null, phone: S.validationPhoneRequired },
    ],
    [
      "a supplier opened from a purchase needs a phone of more than blanks",
      true,
      [
        { type: "name", value: "Sidi" },
        { type: "phone", value: "  " },
      ],
      { name: null, phone: S.validationPhoneRequired },
    ],
    ["a contact without a name is refused", false, [], { name: S.validationNameRequired, phone: null }],
  ])("%s", (_name, supplierMode, actions, errors) => {
    // The whole error object is compared, so a case also fails when an unexpected error turns up
    // on the other field.
    expect(addCustomerErrors(filled(supplierMode, actions), supplierMode)).toEqual(errors);
  });
});

describe("the contact a save stores", () => {
  it("a customer keeps the region picked, by id and name", () => {
    const form = filled(false, [
      { type: "name", value: "Aicha" },
      { type: "region", region: NORTH },
    ]);
    expect(newContactFields(form, false)).toMatchObject({ type: "Retailer", regionId: "r1", region: "North" });
  });

  it("a supplier opened from a purchase is stored as a supplier with no region, whatever the form held", () => {
    // The screen offers neither choice in supplier mode. They are forced in here to show that the
    // mode decides and not the form's state.
    const form = filled(true, [
      { type: "type", kind: "Retailer" },
      { type: "region", region: NORTH },
    ]);
    expect(newContactFields(form, true)).toMatchObject({ type: "Supplier", regionId: null, region: null });
  });

  it("a region that only contacts carry is stored by name, without an id", () => {
    // A null id with a name is a valid choice; it must not be treated as no region at all.
    const form = filled(false, [
      { type: "region", region: { name: "Old town", normalizedName: "old town", regionId: null } },
    ]);
    expect(newContactFields(form, false)).toMatchObject({ regionId: null, region: "Old town" });
  });
});
