import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { beforeEach, describe, expect, it } from "vitest";
import { contactScreensPerTest } from "../../../../../tests/support/contact-screens.tsx";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { AddCustomer } from "./add-customer-screen.tsx";

const { owner, stored, open } = contactScreensPerTest("shopAddContact");
let SHOP = "";

beforeEach(() => {
  SHOP = owner.shop;
});

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe("the add-contact screen", () => {
  it("two quick presses write one record, and it closes with the record and its key", async () => {
    const { popped } = await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    type("contact-name", "Aminata");
    type("contact-phone", " 22 12 34 56 ");
    await act(async () => {
      fireEvent.click(screen.getByTestId("contact-save"));
      fireEvent.click(screen.getByTestId("contact-save"));
    });
    await waitFor(() => expect(popped()).not.toBe("still open"), { timeout: 10_000 });
    const rows = await stored("Customers");
    expect(Object.values(rows).map((r) => [r.customerName, r.phoneNumber])).toEqual([["Aminata", "22 12 34 56"]]);
    const result = popped() as CustomerModel;
    expect([result.customerKey, result.customerName, result.due]).toEqual([Object.keys(rows)[0], "Aminata", "0"]);
  });

  it("refuses a phone another contact holds, and writes nothing", async () => {
    await set(ref(owner.client.database, `${SHOP}/Customers/k1`), {
      customerName: "S",
      phoneNumber: "22222123456",
      type: "Supplier",
    });
    const { popped } = await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    type("contact-name", "New");
    type("contact-phone", "22123456");
    await act(async () => fireEvent.click(screen.getByTestId("contact-save")));
    await waitFor(() =>
      expect(useOverlayStore.getState()).toMatchObject({
        kind: "error",
        status: "This phone number is already registered",
      }),
    );
    await waitFor(() => expect((screen.getByTestId("contact-save") as HTMLButtonElement).disabled).toBe(false));
    expect(Object.keys(await stored("Customers"))).toEqual(["k1"]);
    expect(popped()).toBe("still open");
  });

  it.each([
    ["supplier mode", true, "", "Enter phone number"],
    ["a name left empty", false, "22123456", "Enter name"],
  ])("%s is refused under its field", async (_name, supplierMode, phone, message) => {
    await open(<AddCustomer supplierMode={supplierMode} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    if (supplierMode) type("contact-name", "Supplier A");
    type("contact-phone", phone);
    await act(async () => fireEvent.click(screen.getByTestId("contact-save")));
    await screen.findByText(message);
    expect(await stored("Customers")).toEqual({});
  });
});

describe("the region picker of the contact forms", () => {
  async function openPicker() {
    await set(ref(owner.client.database, `${SHOP}/CustomerRegions`), {
      r1: { name: "North", normalizedName: "north" },
      r2: { name: "Nordic North", normalizedName: "nordic north" },
      r3: { name: "South", normalizedName: "south" },
    });
    await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    await waitFor(() => expect(screen.getByTestId("region-selector").textContent).toContain("Select Region"), {
      timeout: 10_000,
    });
    await act(async () => fireEvent.click(screen.getByTestId("region-selector")));
    await screen.findAllByTestId("region-option");
  }
  const optionNames = () => screen.getAllByTestId("region-option").map((o) => o.textContent);

  it("searches by inner text of the key, case and blanks ignored", async () => {
    await openPicker();
    fireEvent.change(screen.getByLabelText("Search Regions"), { target: { value: " NOR" } });
    expect(optionNames()).toEqual(["Nordic North", "North"]);
  });

  it("renaming the chosen region and then leaving the sheet hands the new name to the form", async () => {
    await openPicker();
    await act(async () => fireEvent.click(screen.getByText("South")));
    await waitFor(() => expect(screen.getByTestId("region-selector").textContent).toContain("South"));
    await act(async () => fireEvent.click(screen.getByTestId("region-selector")));
    // South sorts last; a sheet still fading out may hold older rows before these.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Edit / Delete" }).length).toBeGreaterThan(0));
    const menus = screen.getAllByRole("button", { name: "Edit / Delete" });
    await act(async () => fireEvent.click(menus[menus.length - 1] as HTMLElement));
    await act(async () => fireEvent.click(await screen.findByRole("menuitem", { name: "Edit" })));
    fireEvent.change(await screen.findByTestId("region-name-input"), { target: { value: " Centre " } });
    await act(async () => fireEvent.click(screen.getByTestId("region-name-confirm")));
    await waitFor(() => expect(optionNames()).toContain("Centre"));
    // Leaving without a choice, as the back gesture does.
    const search = screen.getAllByLabelText("Search Regions");
    await act(async () => fireEvent.keyDown(search[search.length - 1] as HTMLElement, { key: "Escape" }));
    await waitFor(() => expect(screen.getByTestId("region-selector").textContent).toContain("Centre"));
    expect((await stored("CustomerRegions")).r3).toEqual({ name: "Centre", normalizedName: "centre" });
  });
});
