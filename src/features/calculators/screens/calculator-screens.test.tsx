import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { pushOverHome } from "../../../../tests/support/app-frame.tsx";
import { calculatorSessionPerTest, memoryPricingRepository } from "../../../../tests/support/calculator-screens.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import type { ExpenseCoveragePrefillDeps } from "../expense-coverage.ts";
import { ProductPricingModel, type ProductPricingRepository } from "../product-pricing-repository.ts";
import type { ZakatPrefillResult } from "../zakat.ts";
import { ExpenseCoverageCalculatorScreen } from "./expense-coverage-calculator-screen.tsx";
import { ProductPricingCalculatorScreen } from "./pricing-calculator/product-pricing-calculator-screen.tsx";
import { ProductPricingCalculationsScreen } from "./product-pricing-calculations-screen.tsx";
import { ZakatCalculatorScreen } from "./zakat-calculator-screen.tsx";

/**
 * Tests that never call `staff` rely on the session prepared here to get past the access gate.
 */
const { staff } = calculatorSessionPerTest("shop-calculator-screens");

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the whole text of the field in one change event, so a second call does not append to
 * the first.
 */
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
/** Money as a person reads it: direction marks and grouping taken out. */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E,\s]/g, "");

/**
 * Keeps the expense screen from loading real sales. The fill test spies on the service itself, so
 * this loader decides nothing there.
 */
const noSales: ExpenseCoveragePrefillDeps = { loadSales: async () => [], now: () => new Date() };

describe("who may open a calculator", () => {
  // The last item is the test id of the calculator's own content; its absence shows that the
  // refusal replaces the page and does not just sit above it.
  const screens: [string, () => ReactElement, string][] = [
    ["zakat", () => <ZakatCalculatorScreen />, "zakat-calculator"],
    ["expense coverage", () => <ExpenseCoverageCalculatorScreen prefill={noSales} />, "expense-coverage-calculator"],
    ["pricing", () => <ProductPricingCalculatorScreen />, "pricing-calculator"],
  ];

  it.each(screens)("the %s calculator needs profit and loss, tested at every build", async (_name, build, content) => {
    // Two other rights are granted, so the refusal comes from the missing `lossProfitPermission`
    // and not from an empty role.
    staff(["reportsPermission", "salesListPermission"]);
    pushOverHome(build());
    await screen.findByTestId("calculator-access-refused");
    expect(screen.getByRole("alert").textContent).toBe("You do not have permission to open this page.");
    expect(screen.queryByTestId(content)).toBeNull();
    // The screen is not rendered again by the test: the gate subscribes to the session, so the
    // change alone must open it.
    act(() => staff(["lossProfitPermission"]));
    await screen.findByTestId(content);
    // A session that cannot be confirmed has no rights, whatever its role says.
    act(() =>
      setSessionGlobals({
        constUserId: "",
        isSubUser: true,
        finalUserRoleModel: UserRoleModel.withAllPermissions(true),
      }),
    );
    // The gate also closes over a calculator that is already open.
    await screen.findByTestId("calculator-access-refused");
  });
});

describe("the expense coverage calculator", () => {
  it("follows every keystroke to the required sales or the reason there are none", async () => {
    pushOverHome(<ExpenseCoverageCalculatorScreen prefill={noSales} />);
    await screen.findByTestId("expense-coverage-calculator");
    expect(screen.getByTestId("coverage-message").textContent).toBe("Enter expenses");
    // Arabic-Indic digits for 30000. The message moving on to the rate shows that they were read
    // as an amount.
    type("coverage-expenses", "٣٠٠٠٠");
    expect(screen.getByTestId("coverage-message").textContent).toBe("Enter a valid profit rate");
    type("coverage-rate", "20");
    // 30000 of expenses at a 20 percent profit rate need 30000 / 0.20 = 150000 of sales.
    expect(plain(screen.getByTestId("coverage-required-sales").textContent)).toBe("150000MRU");
    // Just over the upper bound of 100, so the required sales give way to a message.
    type("coverage-rate", "100.5");
    expect(screen.getByTestId("coverage-message").textContent).toBe("Enter a profit rate between 1 and 100");
    // Letters cannot be typed into an amount.
    type("coverage-rate", "2a5");
    // The filter drops the letter and keeps the digits on both sides of it, instead of refusing
    // the whole change.
    expect(field("coverage-rate").value).toBe("25");
  });

  it("fills the rate from this month's sales, or says there are not enough and keeps the field", async () => {
    // Holds one answer: the first click takes it, and the second finds the list empty and gets the
    // unavailable result.
    const rates = [{ ratePercent: 23.456, isAvailable: true }];
    const { ExpenseCoveragePrefillService } = await import("../expense-coverage.ts");
    const spy = vi
      .spyOn(ExpenseCoveragePrefillService, "loadCurrentMonthProfitRate")
      .mockImplementation(async () => rates.shift() ?? { ratePercent: 0, isAvailable: false });
    pushOverHome(<ExpenseCoverageCalculatorScreen prefill={noSales} />);
    fireEvent.click(await screen.findByTestId("coverage-fill"));
    // 23.456 is put in the field rounded to two decimals.
    await waitFor(() => expect(field("coverage-rate").value).toBe("23.46"));
    await screen.findByText("Profit rate filled from this month’s sales.");
    fireEvent.click(screen.getByTestId("coverage-fill"));
    await screen.findByText("Not enough sales data this month to calculate the profit rate.");
    // The unavailable result carries a rate of 0, which must not replace the rate filled before.
    expect(field("coverage-rate").value).toBe("23.46");
    spy.mockRestore();
  });
});

describe("the zakat calculator", () => {
  // Makes `loadEstimate` resolve to a fixed result. By default no single source counts as filled,
  // so a test names just what it needs. The spy is set only once the returned promise resolves, so
  // await it before clicking the fill button.
  const prefill = (result: Partial<ZakatPrefillResult>) => {
    const full: ZakatPrefillResult = {
      inventoryValue: 0,
      receivables: 0,
      payables: 0,
      somethingFilled: true,
      isPartial: false,
      inventoryFilled: false,
      receivablesFilled: false,
      payablesFilled: false,
      ...result,
    };
    return import("../zakat.ts").then(({ ZakatPrefillService }) =>
      vi.spyOn(ZakatPrefillService, "loadEstimate").mockResolvedValue(full),
    );
  };

  it("shows the figures of the example and the note until both conditions are ticked", async () => {
    pushOverHome(<ZakatCalculatorScreen />);
    await screen.findByTestId("zakat-calculator");
    type("zakat-cash", "100000");
    type("zakat-inventory", "50000");
    type("zakat-receivables", "20000");
    type("zakat-payables", "30000");
    // 100000 + 50000 + 20000 - 30000 = 140000, the payables being subtracted.
    expect(plain(screen.getByTestId("zakat-total").textContent)).toBe("140000MRU");
    // 2.5 percent of 140000.
    expect(plain(screen.getByTestId("zakat-estimate").textContent)).toBe("3500MRU");
    fireEvent.click(screen.getByLabelText("Nisab reached"));
    // One condition alone is not enough to remove the note.
    expect(screen.queryByTestId("zakat-note")).not.toBeNull();
    fireEvent.click(screen.getByLabelText("Hawl completed"));
    expect(screen.queryByTestId("zakat-note")).toBeNull();
    // The boxes affect the note and leave the estimate as it was.
    expect(plain(screen.getByTestId("zakat-estimate").textContent)).toBe("3500MRU");
  });

  it("fills what the sources gave, leaves the rest and says the fill was partial", async () => {
    const spy = await prefill({ inventoryFilled: true, inventoryValue: 1234.5, isPartial: true });
    pushOverHome(<ZakatCalculatorScreen />);
    await screen.findByTestId("zakat-calculator");
    type("zakat-receivables", "77");
    fireEvent.click(screen.getByTestId("zakat-fill"));
    await waitFor(() => expect(field("zakat-inventory").value).toBe("1234.50"));
    // The result holds 0 for the receivables with their flag false. The flag decides, so the typed
    // 77 is not overwritten.
    expect(field("zakat-receivables").value).toBe("77");
    await screen.findByText("Available estimated values were filled. You can edit them.");
    spy.mockRestore();
  });

  it("says nothing could be filled and changes no field", async () => {
    const spy = await prefill({ somethingFilled: false });
    pushOverHome(<ZakatCalculatorScreen />);
    fireEvent.click(await screen.findByTestId("zakat-fill"));
    await screen.findByText("Could not fill values from app data.");
    // Nothing was typed here, so "0" is the text the field started with.
    expect(field("zakat-inventory").value).toBe("0");
    spy.mockRestore();
  });
});

describe("the saved pricing calculations", () => {
  it("shows each card's name or a dash, its price and its base cost, and opens it for an edit", async () => {
    // The first row has a purchase cost of 80 and a base cost of 100, so the card's line shows
    // which one it uses. The second has a blank name, an unknown method and no amounts, to show
    // the fallbacks.
    const rows = [
      ProductPricingModel.fromMap("k1", {
        productName: "Tea",
        suggestedSellingPrice: 133,
        profitPerUnit: 33,
        purchaseCost: 80,
        baseCost: 100,
        pricingMethod: "fixedProfit",
      }),
      ProductPricingModel.fromMap("k2", { productName: "  ", pricingMethod: "markup" }),
    ];
    const openEditor = vi.fn(async () => undefined);
    pushOverHome(
      <ProductPricingCalculationsScreen
        repository={memoryPricingRepository(rows) as unknown as ProductPricingRepository}
        openEditor={openEditor}
      />,
    );
    const titles = await screen.findAllByTestId("pricing-saved-title");
    expect(titles.map((t) => t.textContent)).toEqual(["Tea", "—"]);
    const lines = screen.getAllByTestId("pricing-saved-line").map((line) => plain(line.textContent));
    // `plain` also strips the spaces, hence the joined words. The amount after the purchase cost
    // label is the base cost: 100, not 80. The unknown "markup" is shown as the percentage on
    // cost.
    expect(lines).toEqual(["Fixedprofitamount·Purchasecost:100MRU", "Profit%oncost·Purchasecost:0MRU"]);
    fireEvent.click(screen.getAllByTestId("pricing-saved-menu")[0] as HTMLElement);
    fireEvent.click(await screen.findByTestId("pricing-saved-edit"));
    // The first argument is left open; what counts is that the chosen card's own calculation
    // reaches the editor.
    expect(openEditor).toHaveBeenCalledWith(expect.anything(), rows[0]);
  });

  it("shows the empty text when nothing is saved", async () => {
    pushOverHome(
      <ProductPricingCalculationsScreen
        repository={memoryPricingRepository() as unknown as ProductPricingRepository}
      />,
    );
    expect((await screen.findByTestId("pricing-saved-message")).textContent).toBe("No saved pricing calculations");
  });

  it("switches a card off after the confirmation, and not on Cancel", async () => {
    // A map without `active` reads as active, so the name is enough for a listed card.
    const repo = memoryPricingRepository([ProductPricingModel.fromMap("k1", { productName: "Tea" })]);
    pushOverHome(<ProductPricingCalculationsScreen repository={repo as unknown as ProductPricingRepository} />);
    // Stops with the confirmation open, so that each caller picks the button.
    const deleteOnce = async () => {
      fireEvent.click(await screen.findByTestId("pricing-saved-menu"));
      fireEvent.click(await screen.findByTestId("pricing-saved-delete"));
      await screen.findByText("Do you want to delete this pricing calculation?");
    };
    await deleteOnce();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The dialog must be gone before the second round, or its old text would satisfy the search
    // for the new one.
    await waitFor(() => expect(screen.queryByText("Do you want to delete this pricing calculation?")).toBeNull());
    expect(repo.deleted).toEqual([]);
    await deleteOnce();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // Exactly one id shows that the confirmed round deleted the card once and the cancelled one
    // added nothing later.
    await waitFor(() => expect(repo.deleted).toEqual(["k1"]));
  });
});
