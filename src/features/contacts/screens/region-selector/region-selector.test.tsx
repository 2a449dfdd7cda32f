/*
 * Drives the region picker through the add-customer screen, against regions written to the
 * database beforehand. One test covers the search, the other follows a rename from the row menu to
 * the stored record and back into the form's field. The openPicker helper has to run first in
 * each, as it seeds the regions and leaves the sheet open with its rows loaded.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { contactScreensPerTest } from "../../../../../tests/support/contact-screens.tsx";
import { AddCustomer } from "../add-customer/add-customer-screen.tsx";

const { owner, stored, open } = contactScreensPerTest("shopContacts");

describe("the region picker of the contact forms", () => {
  async function openPicker() {
    await set(ref(owner.client.database, `${owner.shop}/CustomerRegions`), {
      r1: { name: "North", normalizedName: "north" },
      r2: { name: "Nordic North", normalizedName: "nordic north" },
      r3: { name: "South", normalizedName: "south" },
    });
    await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    // The selector ignores taps while its options load and shows a loading text until then.
    // Waiting for the empty-choice label makes sure that the click below opens the sheet.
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
    // The query " NOR" matches "nordic north" and "north" but not "south". Nordic North comes
    // first because "d" sorts before "t".
    expect(optionNames()).toEqual(["Nordic North", "North"]);
  });

  it("renaming the chosen region and then leaving the sheet hands the new name to the form", async () => {
    await openPicker();
    // Choosing South closes the sheet, so it has to be opened again before the rename; by then
    // South is the form's current selection.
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
    // Escape closes the sheet without a result, so the new name can reach the form only through
    // the shared result. The last search field belongs to the newest sheet.
    await act(async () => fireEvent.keyDown(search[search.length - 1] as HTMLElement, { key: "Escape" }));
    await waitFor(() => expect(screen.getByTestId("region-selector").textContent).toContain("Centre"));
    expect((await stored("CustomerRegions")).r3).toEqual({ name: "Centre", normalizedName: "centre" });
  });
});
