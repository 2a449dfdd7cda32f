import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { testPurchaseLine } from "../../fixtures/purchase-fixtures.ts";
import { cartNotifierPurchase as cart, useCartNotifierPurchase } from "../../purchase-cart.ts";
import { PurchaseInvoiceCartLine } from "./purchase-invoice-cart-line.tsx";

/** The rows as a purchase screen shows them: one per cart line, rebuilt on every cart change. */
function Lines() {
  const lines = useCartNotifierPurchase((s) => s.lines);
  return (
    <>
      {lines.map((line, index) => (
        <PurchaseInvoiceCartLine key={line.firebaseRtdbKey ?? index} index={index} product={line} cart={cart()} />
      ))}
    </>
  );
}

function showLines(...stocks: string[]) {
  stocks.forEach((stock, i) => {
    cart().addToCart(testPurchaseLine({ firebaseRtdbKey: `-k${i}`, productName: `Item ${i}`, productStock: stock }));
  });
  renderInAppFrame(<Lines />, new Navigator("purchase-lines"));
}

const row = (i = 0) => within(screen.getAllByTestId("purchase-cart-line")[i]);
const quantityField = (i = 0) => row(i).getByLabelText("Quantity") as HTMLInputElement;
const priceField = (i = 0) => row(i).getByLabelText("Purchase Price") as HTMLInputElement;
const saleField = (i = 0) => row(i).getByLabelText("Sale Price") as HTMLInputElement;
const stored = (i = 0) => cart().lines[i].productStock;

type Step = ["type", string] | ["append", string] | ["leave"] | ["enter"] | ["+"] | ["-"];

function run(steps: Step[]) {
  for (const step of steps) {
    act(() => {
      const field = quantityField();
      if (step[0] === "type") {
        fireEvent.focus(field);
        fireEvent.change(field, { target: { value: step[1] } });
      } else if (step[0] === "append") {
        fireEvent.focus(field);
        fireEvent.change(field, { target: { value: field.value + step[1] } });
      } else if (step[0] === "leave") fireEvent.blur(field);
      else if (step[0] === "enter") fireEvent.keyDown(field, { key: "Enter" });
      else fireEvent.click(row().getByRole("button", { name: step[0] }));
    });
  }
}

beforeEach(() => cart().clearCart());

describe("the quantity of a purchase line", () => {
  it.each<[string, string, Step[], string, string]>([
    ["emptied and left", "3", [["type", ""], ["leave"]], "1", "1"],
    ["0 typed", "3", [["type", "0"]], "3", "0"],
    ["0 typed and left", "3", [["type", "0"], ["leave"]], "1", "1"],
    [
      "2 then a point",
      "3",
      [
        ["type", "2"],
        ["append", "."],
      ],
      "2",
      "2.",
    ],
    [
      "2, a point, then 5",
      "3",
      [
        ["type", "2"],
        ["append", "."],
        ["append", "5"],
      ],
      "2.5",
      "2.5",
    ],
    [
      "0.5 typed digit by digit",
      "3",
      [
        ["type", "0"],
        ["append", "."],
        ["append", "5"],
      ],
      "0.5",
      "0.5",
    ],
    ["2.5 typed and left", "3", [["type", "2"], ["append", "."], ["append", "5"], ["leave"]], "2.5", "2.5"],
    ["an Arabic-Indic three", "1", [["type", "٣"]], "3", "3"],
    ["a pasted Arabic-Indic 2.5", "1", [["type", "٢٫٥"]], "2.5", "2.5"],
    ["an ASCII comma", "1", [["type", "1,5"]], "1.5", "1.5"],
    ["letters filtered out", "1", [["type", "4x"]], "4", "4"],
    ["2.50 left", "1", [["type", "2.50"], ["leave"]], "2.5", "2.5"],
    ["emptied and submitted", "3", [["type", ""], ["enter"]], "1", "1"],
    ["- on 1", "1", [["-"]], "1", "1"],
    ["- on 1.5", "1.5", [["-"]], "0.5", "0.5"],
    ["+ on 1.5", "1.5", [["+"]], "2.5", "2.5"],
    ["+ on 0", "0", [["+"]], "2", "2"],
  ])("%s: from %j, %j stores %j and shows %j", (_name, start, steps, expectedStored, expectedShown) => {
    showLines(start);
    run(steps);
    expect(stored()).toBe(expectedStored);
    expect(quantityField().value).toBe(expectedShown);
  });

  it("follows a quantity raised in the cart while the field is not being typed in", () => {
    showLines("1");
    act(() => cart().addToCart(testPurchaseLine({ firebaseRtdbKey: "-k0", productStock: "2" })));
    expect(quantityField().value).toBe("3");
    expect(row().getByTestId("purchase-line-total").textContent).toBe(formatCurrencyAmountAfter(30));
  });
});

describe("the prices and total of a purchase line", () => {
  it("shows quantity times price in the display currency, without decimals for a whole amount", () => {
    showLines("4");
    act(() => {
      fireEvent.change(priceField(), { target: { value: "2.5" } });
    });
    expect(cart().lines[0].productPurchasePrice).toBe("2.5");
    expect(row().getByTestId("purchase-line-total").textContent).toBe(formatCurrencyAmountAfter(10));
    expect(formatCurrencyAmountAfter(10)).not.toMatch(/10[.,]0/);
    expect(cart().getTotalAmount()).toBe(10);
  });

  it("stores a price typed with an ASCII comma as typed, counts it 0 and marks the field", () => {
    showLines("2");
    act(() => {
      fireEvent.change(priceField(), { target: { value: "12,5" } });
      fireEvent.blur(priceField());
    });
    expect(cart().lines[0].productPurchasePrice).toBe("12,5");
    expect(row().getByTestId("purchase-line-total").textContent).toBe(formatCurrencyAmountAfter(0));
    expect(row().getByText("Enter a valid purchase price")).toBeTruthy();
  });

  it("stores prices in localized digits as ASCII", () => {
    showLines("2");
    act(() => {
      fireEvent.change(priceField(), { target: { value: "١٢٫٥" } });
      fireEvent.change(saleField(), { target: { value: "۱۵" } });
    });
    expect([cart().lines[0].productPurchasePrice, cart().lines[0].productSalePrice]).toEqual(["12.5", "15"]);
    expect(row().getByTestId("purchase-line-total").textContent).toBe(formatCurrencyAmountAfter(25));
    expect(row().queryByText("Enter a valid purchase price")).toBeNull();
  });
});

describe("deleting a purchase line", () => {
  it("removes the record at the row's index", () => {
    showLines("1", "2", "3");
    const [first, , third] = cart().lines;
    act(() => fireEvent.click(row(1).getByRole("button", { name: "Delete" })));
    expect(cart().lines).toEqual([first, third]);
    expect(screen.getAllByTestId("purchase-cart-line")).toHaveLength(2);
    expect(quantityField(1).value).toBe("3");
  });
});
