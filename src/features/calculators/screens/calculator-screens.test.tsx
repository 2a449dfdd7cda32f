import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { clearSnackBars } from "../../../ui/overlay/snackbar.tsx";
import type { ExpenseCoveragePrefillDeps } from "../expense-coverage.ts";
import { ProductPricingModel, type ProductPricingRepository } from "../product-pricing-repository.ts";
import type { ZakatPrefillResult } from "../zakat.ts";
import { ExpenseCoverageCalculatorScreen } from "./expense-coverage-calculator-screen.tsx";
import { ProductPricingCalculatorScreen } from "./pricing-calculator/product-pricing-calculator-screen.tsx";
import { ProductPricingCalculationsScreen } from "./product-pricing-calculations-screen.tsx";
import { ZakatCalculatorScreen } from "./zakat-calculator-screen.tsx";

const SHOP = "shop-calculator-screens";

function owner(): void {
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
}

function staff(flags: UserRolePermissionFlag[]): void {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: SHOP, isSubUser: true, finalUserRoleModel: role });
}

function show(page: ReactElement): Navigator {
  const navigator = new Navigator("test");
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={<div>home</div>}
      navigator={navigator}
      useBrowserHistory={false}
      client={new QueryClient()}
    />,
  );
  act(() => {
    void navigator.push(page);
  });
  return navigator;
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
/** Money as a person reads it: direction marks and grouping taken out. */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E,\s]/g, "");

beforeEach(owner);

afterEach(() => {
  clearSnackBars();
  LoadingOverlay.dismiss();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
});

const noSales: ExpenseCoveragePrefillDeps = { loadSales: async () => [], now: () => new Date() };

describe("who may open a calculator", () => {
  const screens: [string, () => ReactElement, string][] = [
    ["zakat", () => <ZakatCalculatorScreen />, "zakat-calculator"],
    ["expense coverage", () => <ExpenseCoverageCalculatorScreen prefill={noSales} />, "expense-coverage-calculator"],
    ["pricing", () => <ProductPricingCalculatorScreen />, "pricing-calculator"],
  ];

  it.each(screens)("the %s calculator needs profit and loss, tested at every build", async (_name, build, content) => {
    staff(["reportsPermission", "salesListPermission"]);
    show(build());
    await screen.findByTestId("calculator-access-refused");
    expect(screen.getByRole("alert").textContent).toBe("You do not have permission to open this page.");
    expect(screen.queryByTestId(content)).toBeNull();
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
    await screen.findByTestId("calculator-access-refused");
  });
});

describe("the expense coverage calculator", () => {
  it("follows every keystroke to the required sales or the reason there are none", async () => {
    show(<ExpenseCoverageCalculatorScreen prefill={noSales} />);
    await screen.findByTestId("expense-coverage-calculator");
    expect(screen.getByTestId("coverage-message").textContent).toBe("Enter expenses");
    type("coverage-expenses", "٣٠٠٠٠");
    expect(screen.getByTestId("coverage-message").textContent).toBe("Enter a valid profit rate");
    type("coverage-rate", "20");
    expect(plain(screen.getByTestId("coverage-required-sales").textContent)).toBe("150000MRU");
    type("coverage-rate", "100.5");
    expect(screen.getByTestId("coverage-message").textContent).toBe("Enter a profit rate between 1 and 100");
    // Letters cannot be typed into an amount.
    type("coverage-rate", "2a5");
    expect(field("coverage-rate").value).toBe("25");
  });

  it("fills the rate from this month's sales, or says there are not enough and keeps the field", async () => {
    const rates = [{ ratePercent: 23.456, isAvailable: true }];
    const { ExpenseCoveragePrefillService } = await import("../expense-coverage.ts");
    const spy = vi
      .spyOn(ExpenseCoveragePrefillService, "loadCurrentMonthProfitRate")
      .mockImplementation(async () => rates.shift() ?? { ratePercent: 0, isAvailable: false });
    show(<ExpenseCoverageCalculatorScreen prefill={noSales} />);
    fireEvent.click(await screen.findByTestId("coverage-fill"));
    await waitFor(() => expect(field("coverage-rate").value).toBe("23.46"));
    await screen.findByText("Profit rate filled from this month’s sales.");
    fireEvent.click(screen.getByTestId("coverage-fill"));
    await screen.findByText("Not enough sales data this month to calculate the profit rate.");
    expect(field("coverage-rate").value).toBe("23.46");
    spy.mockRestore();
  });
});

describe("the zakat calculator", () => {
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
    show(<ZakatCalculatorScreen />);
    await screen.findByTestId("zakat-calculator");
    type("zakat-cash", "100000");
    type("zakat-inventory", "50000");
    type("zakat-receivables", "20000");
    type("zakat-payables", "30000");
    expect(plain(screen.getByTestId("zakat-total").textContent)).toBe("140000MRU");
    expect(plain(screen.getByTestId("zakat-estimate").textContent)).toBe("3500MRU");
    fireEvent.click(screen.getByLabelText("Nisab reached"));
    expect(screen.queryByTestId("zakat-note")).not.toBeNull();
    fireEvent.click(screen.getByLabelText("Hawl completed"));
    expect(screen.queryByTestId("zakat-note")).toBeNull();
    expect(plain(screen.getByTestId("zakat-estimate").textContent)).toBe("3500MRU");
  });

  it("fills what the sources gave, leaves the rest and says the fill was partial", async () => {
    const spy = await prefill({ inventoryFilled: true, inventoryValue: 1234.5, isPartial: true });
    show(<ZakatCalculatorScreen />);
    await screen.findByTestId("zakat-calculator");
    type("zakat-receivables", "77");
    fireEvent.click(screen.getByTestId("zakat-fill"));
    await waitFor(() => expect(field("zakat-inventory").value).toBe("1234.50"));
    expect(field("zakat-receivables").value).toBe("77");
    await screen.findByText("Available estimated values were filled. You can edit them.");
    spy.mockRestore();
  });

  it("says nothing could be filled and changes no field", async () => {
    const spy = await prefill({ somethingFilled: false });
    show(<ZakatCalculatorScreen />);
    fireEvent.click(await screen.findByTestId("zakat-fill"));
    await screen.findByText("Could not fill values from app data.");
    expect(field("zakat-inventory").value).toBe("0");
    spy.mockRestore();
  });
});

/** A repository that keeps what the screens write, in memory. */
function memoryRepository(rows: ProductPricingModel[] = []) {
  const created: ProductPricingModel[] = [];
  const updated: ProductPricingModel[] = [];
  const deleted: string[] = [];
  const repo = {
    created,
    updated,
    deleted,
    async create(record: ProductPricingModel) {
      created.push(record);
      return record.copyWith(1, { id: `k${created.length}` });
    },
    async update(record: ProductPricingModel) {
      updated.push(record);
    },
    async softDelete(id: string) {
      deleted.push(id);
    },
    watchActive(listener: (rows: ProductPricingModel[]) => void) {
      listener(rows);
      return () => {};
    },
  };
  return repo;
}

describe("the pricing calculator", () => {
  it("prices 100 at 33 % on cost, clears the value on a change of method and saves once", async () => {
    const repo = memoryRepository();
    const navigator = show(<ProductPricingCalculatorScreen repository={repo as unknown as ProductPricingRepository} />);
    await screen.findByTestId("pricing-calculator");
    expect(screen.getByTestId("pricing-message").textContent).toBe("Enter the purchase cost");
    type("pricing-cost", "100");
    type("pricing-value", "33");
    expect(plain(screen.getByTestId("pricing-suggested").textContent)).toBe("133MRU");
    expect(screen.getByTestId("pricing-margin").textContent).toBe("24.8%");
    expect(plain(screen.getByTestId("pricing-rounded").textContent)).toBe("135MRU");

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
    fireEvent.click(screen.getByTestId("pricing-save"));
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
    const repo = memoryRepository();
    const saved = new ProductPricingModel({
      ...ProductPricingModel.fromMap("k7", { productName: "Tea", purchaseCost: 100, methodValue: 25, createdAt: 5 }),
    });
    show(<ProductPricingCalculatorScreen saved={saved} repository={repo as unknown as ProductPricingRepository} />);
    await screen.findByTestId("pricing-calculator");
    expect(field("pricing-cost").value).toBe("100");
    expect(field("pricing-value").value).toBe("25");
    expect(plain(screen.getByTestId("pricing-suggested").textContent)).toBe("125MRU");
    fireEvent.click(screen.getByText("Update pricing"));
    await waitFor(() => expect(repo.updated).toHaveLength(1));
    expect(repo.created).toEqual([]);
    expect(repo.updated[0]).toMatchObject({ id: "k7", createdAt: 5, suggestedSellingPrice: 125 });
  });
});

describe("the product picker sheet", () => {
  it("opens at three quarters of the window and drags between a half and 95 %", async () => {
    show(<ProductPricingCalculatorScreen repository={memoryRepository() as unknown as ProductPricingRepository} />);
    fireEvent.click(await screen.findByTestId("pricing-choose-product"));
    const sheet = await screen.findByTestId("pricing-picker");
    expect(sheet.getAttribute("data-height-percent")).toBe("75");
    const drag = (fromY: number, toY: number) => {
      fireEvent.pointerDown(screen.getByTestId("pricing-picker-handle"), { clientY: fromY });
      act(() => {
        window.dispatchEvent(new MouseEvent("pointermove", { clientY: toY }));
        window.dispatchEvent(new MouseEvent("pointerup", { clientY: toY }));
      });
    };
    drag(800, 0);
    expect(sheet.getAttribute("data-height-percent")).toBe("95");
    drag(100, 2000);
    expect(sheet.getAttribute("data-height-percent")).toBe("50");
  });
});

describe("the saved pricing calculations", () => {
  it("shows each card's name or a dash, its price and its base cost, and opens it for an edit", async () => {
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
    show(
      <ProductPricingCalculationsScreen
        repository={memoryRepository(rows) as unknown as ProductPricingRepository}
        openEditor={openEditor}
      />,
    );
    const titles = await screen.findAllByTestId("pricing-saved-title");
    expect(titles.map((t) => t.textContent)).toEqual(["Tea", "—"]);
    const lines = screen.getAllByTestId("pricing-saved-line").map((line) => plain(line.textContent));
    expect(lines).toEqual(["Fixedprofitamount·Purchasecost:100MRU", "Profit%oncost·Purchasecost:0MRU"]);
    fireEvent.click(screen.getAllByTestId("pricing-saved-menu")[0] as HTMLElement);
    fireEvent.click(await screen.findByTestId("pricing-saved-edit"));
    expect(openEditor).toHaveBeenCalledWith(expect.anything(), rows[0]);
  });

  it("shows the empty text when nothing is saved", async () => {
    show(<ProductPricingCalculationsScreen repository={memoryRepository() as unknown as ProductPricingRepository} />);
    expect((await screen.findByTestId("pricing-saved-message")).textContent).toBe("No saved pricing calculations");
  });

  it("switches a card off after the confirmation, and not on Cancel", async () => {
    const repo = memoryRepository([ProductPricingModel.fromMap("k1", { productName: "Tea" })]);
    show(<ProductPricingCalculationsScreen repository={repo as unknown as ProductPricingRepository} />);
    const deleteOnce = async () => {
      fireEvent.click(await screen.findByTestId("pricing-saved-menu"));
      fireEvent.click(await screen.findByTestId("pricing-saved-delete"));
      await screen.findByText("Do you want to delete this pricing calculation?");
    };
    await deleteOnce();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Do you want to delete this pricing calculation?")).toBeNull());
    expect(repo.deleted).toEqual([]);
    await deleteOnce();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(repo.deleted).toEqual(["k1"]));
  });
});
