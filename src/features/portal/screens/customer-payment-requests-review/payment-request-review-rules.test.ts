/*
 * Pins down which text stands for a request's services and how the set of requests in progress
 * changes. A table of partial request fields covers the fallback order, and a short chain of
 * updates covers the set.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../../../i18n/index.ts";
import { CustomerPaymentRequestModel } from "../../customer-payment-request-model.ts";
import { requestServicesText, withHandling } from "./payment-request-review-rules.ts";

describe("the services line of a request under review", () => {
  // The field type is taken from the model's constructor, so a row with a field it does not accept
  // fails the type check.
  it.each<[string, ConstructorParameters<typeof CustomerPaymentRequestModel>[0], string]>([
    [
      "a method renamed after the request was sent still shows what the customer saw",
      { paymentSupportedServicesSnapshot: " Bankily, Sedad ", paymentMethodName: "Renamed", paymentMethod: "cash" },
      "Bankily, Sedad",
    ],
    [
      "a request without a snapshot shows its method's name",
      { paymentSupportedServicesSnapshot: "  ", paymentMethodName: "Masrvi" },
      "Masrvi",
    ],
    [
      "a request with only a stored method shows its label in the user's language",
      { paymentMethod: "cash" },
      S.paymentMethodCash,
    ],
    ["a request with no method at all shows no line rather than a dash", { paymentMethod: "" }, ""],
  ])("%s", (_name, fields, expected) => {
    expect(requestServicesText(S, new CustomerPaymentRequestModel(fields))).toBe(expected);
  });
});

describe("the requests being handled", () => {
  it("two requests handled at once keep each other's buttons disabled until each ends", () => {
    const both = withHandling(withHandling(new Set(), "r1", true), "r2", true);
    // The sets go from empty to r1, then to r1 and r2, and here down to r2 alone.
    const one = withHandling(both, "r1", false);
    expect([...one]).toEqual(["r2"]);
    // The earlier set must still hold both ids, which shows that removal works on a copy.
    expect([...both].sort()).toEqual(["r1", "r2"]);
  });
});
