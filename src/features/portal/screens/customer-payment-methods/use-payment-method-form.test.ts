/*
 * Checks the editor's rules through its pure functions, with no component rendered and no
 * repository called. Most cases feed a list of actions through the reducer, starting from a blank
 * form, and then look at the resulting form, the problem it reports or the record it would write.
 * The hook's own save, with its messages and closing, is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../../../i18n/index.ts";
import { CustomerPaymentMethodModel } from "../../customer-payment-method.ts";
import {
  initialServicesOf,
  openPaymentMethodForm,
  type PaymentMethodForm,
  type PaymentMethodFormAction,
  paymentMethodFormProblem,
  paymentMethodFormReducer,
  paymentMethodRecord,
} from "./use-payment-method-form.ts";

/**
 * Replays the actions in order, each on the form the previous one returned, as a run of dispatches
 * would. Pass a form to start from an edited method instead of a blank one.
 */
const run = (actions: PaymentMethodFormAction[], form: PaymentMethodForm = openPaymentMethodForm(null)) =>
  actions.reduce(paymentMethodFormReducer, form);
/**
 * The order matters: adding reads the entry already in the form, so the text has to be set first.
 */
const typed = (entry: string): PaymentMethodFormAction[] => [{ type: "entry", value: entry }, { type: "addService" }];

describe("the receiving number editor's service list", () => {
  // For the second case, "BANKILY" matches the listed "Bankily" once both are lower-cased, so the
  // list keeps its first spelling and the entry still clears. Three blanks trim to nothing, which
  // leaves both the list and the entry alone.
  it.each<[string, PaymentMethodFormAction[], Pick<PaymentMethodForm, "services" | "entry">]>([
    [
      "a service typed with blanks around it is listed trimmed",
      typed("  Bankily "),
      { services: ["Bankily"], entry: "" },
    ],
    [
      "a service already listed in other letters is not listed twice, and its entry clears",
      [...typed("Bankily"), ...typed("BANKILY")],
      { services: ["Bankily"], entry: "" },
    ],
    ["a blank entry adds nothing and keeps what was typed", typed("   "), { services: [], entry: "   " }],
    [
      "removing the first of two services keeps the second",
      [...typed("Bankily"), ...typed("Masrvi"), { type: "removeService", index: 0 }],
      { services: ["Masrvi"], entry: "" },
    ],
  ])("%s", (_name, actions, expected) => {
    const form = run(actions);
    expect({ services: form.services, entry: form.entry }).toEqual(expected);
  });

  // The stored services win over the name: "Old" is ignored in the first case. The name is parsed
  // only when the services give an empty list, and a name of two blanks trims to nothing and
  // yields none.
  it.each<[string, Partial<CustomerPaymentMethodModel>, string[]]>([
    [
      "an edited method opens with its stored services",
      { supportedServices: "Bankily, Sedad", name: "Old" },
      ["Bankily", "Sedad"],
    ],
    [
      "a method stored before services were listed opens with its name parsed",
      { supportedServices: "", name: "Bankily, Masrvi" },
      ["Bankily", "Masrvi"],
    ],
    ["a method with neither services nor name opens with none", { supportedServices: "", name: "  " }, []],
  ])("%s", (_name, fields, expected) => {
    expect(initialServicesOf(new CustomerPaymentMethodModel(fields))).toEqual(expected);
  });
});

describe("saving a receiving number", () => {
  // The number is checked before the services, so the first case lists a service to show that the
  // blank number alone is enough to refuse. Null stands for a form that may be saved.
  it.each<[string, PaymentMethodFormAction[], string | null]>([
    [
      "a number of blanks only is refused",
      [{ type: "number", value: "  " }, ...typed("Bankily")],
      S.customerPaymentMethodReceivingNumberRequired,
    ],
    [
      "a number without any service is refused",
      [{ type: "number", value: "22334455" }],
      S.customerPaymentMethodSupportedServicesRequired,
    ],
    [
      "a service typed but never added does not count as listed",
      [
        { type: "number", value: "22334455" },
        { type: "entry", value: "Bankily" },
      ],
      S.customerPaymentMethodSupportedServicesRequired,
    ],
    ["a number with a service is saved", [{ type: "number", value: "22334455" }, ...typed("Bankily")], null],
  ])("%s", (_name, actions, problem) => {
    expect(paymentMethodFormProblem(run(actions))).toBe(problem);
  });

  it("an edited method keeps its id and place, and its texts are stored trimmed", () => {
    // The stored values differ from the typed ones, "1" against "22334455" and active against
    // inactive, so a record that merely copied the old method would fail.
    const stored = new CustomerPaymentMethodModel({
      methodId: "m7",
      sortOrder: 3,
      accountNumber: "1",
      supportedServices: "Bankily",
      active: true,
    });
    // No action touches the services, so "Bankily" in the result shows that opening the form
    // carried them over.
    const form = run(
      [
        { type: "number", value: " 22334455 " },
        { type: "holder", value: " Sidi " },
        { type: "instructions", value: " Send the receipt " },
        { type: "active", active: false },
      ],
      openPaymentMethodForm(stored),
    );
    // A partial match: the record's other fields, such as its type, are not checked here.
    expect(paymentMethodRecord(form, stored)).toMatchObject({
      methodId: "m7",
      sortOrder: 3,
      accountNumber: "22334455",
      accountName: "Sidi",
      instructions: "Send the receipt",
      supportedServices: "Bankily",
      active: false,
    });
  });
});
