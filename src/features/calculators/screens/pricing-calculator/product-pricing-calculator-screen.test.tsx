/*
 * Drives the pricing calculator through its rendered screen, with an in-memory repository that
 * records what is created and updated. The first group follows a new calculation and a reopened
 * one from input to stored record. The second opens the product picker from the calculator and
 * checks how far its height can be dragged.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pushOverHome } from "../../../../../tests/support/app-frame.tsx";
import { calculatorSessionPerTest, memoryPricingRepository } from "../../../../../tests/support/calculator-screens.ts";
import { useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { ProductPricingModel, type ProductPricingRepository } from "../../product-pricing-repository.ts";
import { ProductPricingCalculatorScreen } from "./product-pricing-calculator-screen.tsx";

calculatorSessionPerTest("shop-pricing-calculator");

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Sets the whole field value in one change event, not key by key, and replaces what was there.
 */
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
/** Money as a person reads it: direction marks and grouping taken out. */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E,\s]/g, "");

describe("the pricing calculator", () => {
  // With a cost of 100 and 33 % on cost the price is 133. The margin is the profit over the price,
  // 33 / 133 = 24.8 %, and the rounded suggestion goes up to 135.
  it("prices 100 at 33 % on cost, clears the value on a change of method and saves once", async () => {
    const repo = memoryPricingRepository();
    const navigator = pushOverHome(
      <ProductPricingCalculatorScreen repository={repo as unknown as ProductPricingRepository} />,
    );
    await screen.findByTestId("pricing-calculator");
    expect(screen.getByTestId("pricing-message").textContent).toBe("Enter the purchase cost");
    type("pricing-cost", "100");
    type("pricing-value", "33");
    expect(plain(screen.getByTestId("pricing-suggested").textContent)).toBe("133MRU");
    expect(screen.getByTestId("pricing-margin").textContent).toBe("24.8%");
    expect(plain(screen.getByTestId("pricing-rounded").textContent)).toBe("135MRU");

    // The 33 was a percentage, so it must not survive as a fixed amount of money. Going back to
    // the percentage does not restore it, which is why it is typed again below.
    fireEvent.click(screen.getByTestId("pricing-method-fixedProfit"));
    expect(field("pricing-value").value).toBe("");
    expect(screen.getByTestId("pricing-message").textContent).toBe("Enter the required value");
    fireEvent.click(screen.getByTestId("pricing-method-percentOnCost"));
    type("pricing-value", "33");

    // No name: nothing is written, whatever the result.
    fireEvent.click(screen.getByTestId("pricing-save"));
    expect(useOverlayStore.getState()).toMatchObject({
      visible: true,
      kind: "error",
      status: "Enter the product name",
    });
    expect(repo.created).toEqual([]);

    type("pricing-name", "Tea");
    fireEvent.click(screen.getByTestId("pricing-save"));
    // The second click comes while the first save is still under way. Exactly one created record
    // shows that it was ignored.
    fireEvent.click(screen.getByTestId("pricing-save"));
    // A depth of 1 means the calculator has closed after saving and only the home screen is left.
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(repo.created).toHaveLength(1);
    expect(repo.created[0]?.toMap()).toMatchObject({
      productName: "Tea",
      purchaseCost: 100,
      baseCost: 100,
      pricingMethod: "percentOnCost",
      methodValue: 33,
      roundedSuggestion: 135,
      currency: "MRU",
      active: true,
    });
  });

  it("reopens a saved calculation with whole numbers and updates the same record", async () => {
    const repo = memoryPricingRepository();
    // The map holds no selling price, so the 125 expected below has to come from the form: 100
    // plus 25 %.
    const saved = new ProductPricingModel({
      ...ProductPricingModel.fromMap("k7", { productName: "Tea", purchaseCost: 100, methodValue: 25, createdAt: 5 }),
    });
    pushOverHome(
      <ProductPricingCalculatorScreen saved={saved} repository={repo as unknown as ProductPricingRepository} />,
    );
    await screen.findByTestId("pricing-calculator");
    expect(field("pricing-cost").value).toBe("100");
    expect(field("pricing-value").value).toBe("25");
    expect(plain(screen.getByTestId("pricing-suggested").textContent)).toBe("125MRU");
    fireEvent.click(screen.getByText("Update pricing"));
    await waitFor(() => expect(repo.updated).toHaveLength(1));
    expect(repo.created).toEqual([]);
    // The id and creation time must be those of the opened record, which shows that the save
    // changed it and did not start another.
    expect(repo.updated[0]).toMatchObject({ id: "k7", createdAt: 5, suggestedSellingPrice: 125 });
  });
});

describe("the product picker sheet", () => {
  it("opens at three quarters of the window and drags between a half and 95 %", async () => {
    pushOverHome(
      <ProductPricingCalculatorScreen repository={memoryPricingRepository() as unknown as ProductPricingRepository} />,
    );
    fireEvent.click(await screen.findByTestId("pricing-choose-product"));
    const sheet = await screen.findByTestId("pricing-picker");
    expect(sheet.getAttribute("data-height-percent")).toBe("75");
    // The press goes to the handle, but the move and release go to the window, because that is
    // where the sheet listens once a drag has begun. Wrapping them in act applies the state
    // updates before the height is read.
    const drag = (fromY: number, toY: number) => {
      fireEvent.pointerDown(screen.getByTestId("pricing-picker-handle"), { clientY: fromY });
      act(() => {
        window.dispatchEvent(new MouseEvent("pointermove", { clientY: toY }));
        window.dispatchEvent(new MouseEvent("pointerup", { clientY: toY }));
      });
    };
    // An upward pull far longer than the room left, so the height stops at the upper limit.
    drag(800, 0);
    expect(sheet.getAttribute("data-height-percent")).toBe("95");
    // This drag starts from the 95 % left by the previous one and overshoots downwards, stopping
    // at the lower limit.
    drag(100, 2000);
    expect(sheet.getAttribute("data-height-percent")).toBe("50");
  });
});
