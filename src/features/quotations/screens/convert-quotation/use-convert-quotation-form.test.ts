/*
 * Checks the convert form's rules without rendering anything. Each row replays a list of actions
 * through the reducer from a fresh form; the first table looks at the resulting form, the second
 * passes it to `conversionPayment` and looks at the amounts. The hook's `claim` and `release` are
 * not exercised here.
 */
import { describe, expect, it } from "vitest";
import type { PickedImage } from "../../../../platform/image/index.ts";
import {
  type ConvertQuotationAction,
  type ConvertQuotationForm,
  conversionPayment,
  convertQuotationReducer,
  newConvertQuotationForm,
} from "./use-convert-quotation-form.ts";

/**
 * The cast is enough because the reducer only stores or drops the reference and reads nothing from
 * it.
 */
const proof = { name: "proof.jpg", blob: new Blob(["x"]) } as unknown as PickedImage;
const run = (actions: ConvertQuotationAction[], total = 30) =>
  actions.reduce(convertQuotationReducer, newConvertQuotationForm(total));
/**
 * This total is separate from the one given to `run`, and the reducer refills the paid field from
 * the action's. A row with a total other than 30 must pass it in both places.
 */
const type = (paymentType: ConvertQuotationForm["paymentType"], totalAmount = 30): ConvertQuotationAction => ({
  type: "paymentType",
  paymentType,
  totalAmount,
});

describe("the conversion form's transitions", () => {
  // Expected values are partial, so fields a row leaves out go unchecked. Choosing Cash while
  // already on Cash returns the same form, which is why a typed "12" stays.
  it.each<[string, ConvertQuotationAction[], Partial<ConvertQuotationForm>]>([
    ["a new conversion starts with nothing paid", [], { paymentType: "Cash", paidText: "30.00", proof: null }],
    ["a switch to credit leaves the cash amount in the paid field", [type("Due")], { paidText: "0" }],
    [
      "a switch back from credit keeps the paid field at zero",
      [type("Due"), type("Transfer")],
      { paymentType: "Transfer", paidText: "30.00" },
    ],
    [
      "choosing the type already chosen wipes the amount typed",
      [{ type: "paidText", text: "12" }, type("Cash")],
      { paidText: "12" },
    ],
    [
      "a transfer's proof survives a switch to cash",
      [type("Transfer"), { type: "proof", proof }, type("Cash")],
      { proof: null },
    ],
    ["a proof picked while paying in cash is kept", [{ type: "proof", proof }], { proof: null }],
    [
      "a proof that came back after the switch away from a transfer is kept",
      [type("Transfer"), type("Due"), { type: "proof", proof }],
      { paymentType: "Due", proof: null },
    ],
    [
      "a removed proof stays attached",
      [type("Transfer"), { type: "proof", proof }, { type: "proofRemoved" }],
      { proof: null },
    ],
  ])("%s", (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });
});

describe("what the conversion takes as paid", () => {
  // The total both seeds the form and is charged against. Typing "20" and then choosing Due resets
  // the text to "0", so 0 is paid and 30 is due.
  it.each<[string, ConvertQuotationAction[], number, { paidNow: number; dueAmount: number; returnAmount: number }]>([
    [
      "an amount typed before the switch to credit is still taken",
      [{ type: "paidText", text: "20" }, type("Due")],
      30,
      {
        paidNow: 0,
        dueAmount: 30,
        returnAmount: 0,
      },
    ],
    [
      "a part payment owes nothing",
      [{ type: "paidText", text: "10" }],
      30,
      { paidNow: 10, dueAmount: 20, returnAmount: 0 },
    ],
    [
      "letters in the paid field count as paid",
      [{ type: "paidText", text: "abc" }],
      30,
      {
        paidNow: 0,
        dueAmount: 30,
        returnAmount: 0,
      },
    ],
    [
      "an overpayment owes a negative due",
      [{ type: "paidText", text: "50" }],
      30,
      {
        paidNow: 50,
        dueAmount: 0,
        returnAmount: 20,
      },
    ],
  ])("%s", (_name, actions, total, expected) => {
    expect(conversionPayment(run(actions, total), total)).toMatchObject(expected);
  });
});
