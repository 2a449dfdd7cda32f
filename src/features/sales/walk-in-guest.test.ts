/*
 * Checks how a walk-in buyer is told apart from a registered customer, on real CustomerModel
 * records. The first test looks at the record the factory builds; the two tables then vary a few
 * fields of one base customer. The name shown and the missing-phone answer both rest on the guest
 * test, so a change to that rule can show in both tables.
 */
import { describe, expect, it } from "vitest";
import { isUsableRemoteImageUrl } from "../../core/image-url.ts";
import { type CustomerFields, CustomerModel } from "../../core/records/customer-model.ts";
import {
  customerDisplayName,
  defaultGuestSaleCustomer,
  isGuestCustomer,
  registeredCustomerPhoneMissing,
} from "./walk-in-guest.ts";

/**
 * The case's fields are spread last so they win over the base, which has a phone but sets no
 * customerKey.
 */
function customer(fields: Partial<CustomerFields>): CustomerModel {
  return new CustomerModel({
    customerName: "Aminata",
    phoneNumber: "22233445",
    type: "Retailer",
    profilePicture: "",
    due: "0",
    ...fields,
  });
}

/**
 * Differs from the stored name "Guest", so a case can tell the label from the raw name.
 */
const labels = { guestCustomerLabel: "Guest Customer" };

describe("the walk-in guest", () => {
  it("is a fresh keyless record on every call, pictured as no picture", () => {
    const a = defaultGuestSaleCustomer();
    const b = defaultGuestSaleCustomer();
    expect(a).not.toBe(b);
    expect({
      customerKey: a.customerKey,
      customerName: a.customerName,
      phoneNumber: a.phoneNumber,
      type: a.type,
      emailAddress: a.emailAddress,
      customerAddress: a.customerAddress,
      due: a.due,
    }).toEqual({
      customerKey: null,
      customerName: "Guest",
      phoneNumber: "",
      type: "Guest",
      emailAddress: "",
      customerAddress: "",
      due: "0",
    });
    // The picture is a non-empty text that the image check still refuses, so a comparison with ""
    // would not reveal that nothing can be loaded.
    expect(a.profilePicture).not.toBe("");
    expect(isUsableRemoteImageUrl(a.profilePicture)).toBe(false);
    // A shared record would carry this edit into the next guest sale.
    a.customerName = "changed";
    expect(defaultGuestSaleCustomer().customerName).toBe("Guest");
  });

  // The type matches by substring but the name only as a whole: "Guest VIP" as a type is a guest,
  // "Guest House" as a name is not.
  it.each([
    ["the guest record", { customerName: "Guest", type: "Guest" }, true],
    ["a type containing Guest", { customerName: "Moussa", type: "Guest VIP" }, true],
    ["the name Guest on a customer type", { customerName: "Guest", type: "Retailer" }, true],
    ["a lower-case name", { customerName: "guest", type: "Retailer" }, false],
    ["a lower-case type", { customerName: "Moussa", type: "guest" }, false],
    ["a name containing Guest", { customerName: "Guest House", type: "Retailer" }, false],
    ["a padded name", { customerName: " Guest", type: "Retailer" }, false],
    ["an ordinary customer", { customerName: "Moussa", type: "Dealer" }, false],
  ] as const)("%s: guest %s", (_name, fields, guest) => {
    const c = customer(fields);
    expect(isGuestCustomer(c)).toBe(guest);
    expect(customerDisplayName(c, labels)).toBe(guest ? "Guest Customer" : fields.customerName);
  });

  // Key and phone are trimmed, so blanks count as missing. The last row has neither, yet answers
  // false because the guest test returns first.
  it.each([
    ["key and phone", { customerKey: "c1", phoneNumber: "22233445" }, false],
    ["key without phone", { customerKey: "c1", phoneNumber: "" }, false],
    ["phone without key", { customerKey: null, phoneNumber: "22233445" }, false],
    ["neither key nor phone", { customerKey: null, phoneNumber: "" }, true],
    ["blank key and blank phone", { customerKey: "  ", phoneNumber: "   " }, true],
    ["the guest, who has neither", { customerKey: null, phoneNumber: "", customerName: "Guest", type: "Guest" }, false],
  ] as const)("phone missing with %s: %s", (_name, fields, missing) => {
    expect(registeredCustomerPhoneMissing(customer(fields))).toBe(missing);
  });
});
