/*
 * Checks the form's reducer as a plain function, without rendering anything. Each case folds a
 * list of actions over a starting state and compares the result. The case titles name the fault
 * being guarded against, so the expected values show the opposite of what the title says. The
 * first table covers the contact key, the entry fields and the discount text; the second covers
 * changes to lines by position.
 */
import { describe, expect, it } from "vitest";
import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { QuotationModel } from "../../quotation-model.ts";
import { buildFreeTextLine, quotationAmounts } from "../quotation-entry-rules.ts";
import {
  openQuotationForm,
  type QuotationFormAction,
  type QuotationFormState,
  quotationFormReducer,
} from "./use-quotation-form.ts";

/**
 * Builds lines through the same rule the screen uses for typed ones. Texts that do not make a line
 * throw, so a bad fixture cannot pass as a result.
 */
const line = (name: string, quantity: string, price: string): AddToCartModel => {
  const outcome = buildFreeTextLine(name, quantity, price);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.line;
};
/**
 * A saved quotation with its own contact, "-Kc1", and a discount of 5, which the form opens as
 * "5.00".
 */
const STORED = QuotationModel.fromJson(
  { customerName: "Salma", customerPhone: "22236000001", customerKey: "-Kc1", discountAmount: 5, status: "active" },
  "-Q1",
);
/**
 * Carries a key different from the stored one, so a case can tell which contact the form ended up
 * with.
 */
const picked: QuotationFormAction = {
  type: "customerPicked",
  customerKey: "-Kc9",
  customerName: "Omar",
  customerPhone: "22236000009",
};
/**
 * Applies the actions in order, starting from an empty new form unless a state is given.
 */
const run = (actions: QuotationFormAction[], start = openQuotationForm(undefined)) =>
  actions.reduce(quotationFormReducer, start);

describe("the quotation form's transitions", () => {
  // In the first row the pick sets "-Kc9" and typing returns the key to the stored one, null on a
  // new form. In the second the stored key is "-Kc1", so that comes back. In the third nothing was
  // picked, so typing leaves "-Kc1" in place.
  it.each<[string, QuotationFormState, QuotationFormAction[], Partial<QuotationFormState>]>([
    [
      "a name typed over a contact picked here keeps that contact's key",
      openQuotationForm(undefined),
      [picked, { type: "name", text: "Omar B." }],
      { name: "Omar B.", customerKey: null, pickedHere: false },
    ],
    [
      "a phone typed over a contact picked on an edit drops the quotation's own contact",
      openQuotationForm(STORED),
      [picked, { type: "phone", text: "22236000010" }],
      { phone: "22236000010", customerKey: "-Kc1" },
    ],
    [
      "typing over the quotation's own contact unlinks it",
      openQuotationForm(STORED),
      [{ type: "name", text: "Salma A." }],
      { customerKey: "-Kc1" },
    ],
    [
      "a typed line leaves its texts in the entry fields",
      openQuotationForm(undefined),
      [
        { type: "itemName", text: "Paint" },
        { type: "quantity", text: "3" },
        { type: "price", text: "12" },
        { type: "typedLineAdded", line: line("Paint", "3", "12") },
      ],
      { itemName: "", quantityText: "1", priceText: "0" },
    ],
    [
      "a catalogue line wipes the line being typed",
      openQuotationForm(undefined),
      [
        { type: "itemName", text: "Brush" },
        { type: "catalogueLineAdded", line: line("Roller", "1", "8") },
      ],
      { itemName: "Brush" },
    ],
    [
      "an edit opens without the stored discount",
      openQuotationForm(STORED),
      [],
      { discountText: "5.00", name: "Salma" },
    ],
  ])("fault: %s", (_fault, start, actions, expected) => {
    // Only the fields listed in the row are compared; the rest of the state may hold anything.
    expect(run(actions, start)).toMatchObject(expected);
  });

  // Each row gives the whole list expected afterwards, so a change to a neighbouring line or to
  // the order fails too.
  it.each<[string, QuotationFormAction[], string[]]>([
    [
      "an edit of one line changes another",
      [{ type: "lineEdited", index: 1, quantity: 4, unitPrice: 2.5 }],
      ["Paint 2×10", "Brush 4×2.5", "Tape 1×3"],
    ],
    ["a removal takes the wrong line", [{ type: "lineRemoved", index: 0 }], ["Brush 1×4", "Tape 1×3"]],
    [
      "a line past the end is edited into the list",
      [{ type: "lineEdited", index: 9, quantity: 1, unitPrice: 1 }],
      ["Paint 2×10", "Brush 1×4", "Tape 1×3"],
    ],
  ])("fault: %s", (_fault, actions, lines) => {
    // Three lines with different names, quantities and prices, added through both kinds of add
    // action, so a mix-up of positions shows in the text.
    const start = run([
      { type: "typedLineAdded", line: line("Paint", "2", "10") },
      { type: "typedLineAdded", line: line("Brush", "1", "4") },
      { type: "catalogueLineAdded", line: line("Tape", "1", "3") },
    ]);
    const state = run(actions, start);
    expect(state.lines.map((l) => `${l.productName} ${l.quantity}×${l.unitPrice}`)).toEqual(lines);
    expect(quotationAmounts([...state.lines], state.discountText).subTotal).toBe(
      state.lines.reduce((sum, l) => sum + (l.quantity as number) * (l.unitPrice as number), 0),
    );
  });
});
