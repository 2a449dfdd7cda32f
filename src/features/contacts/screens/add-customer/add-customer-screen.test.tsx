/*
 * Runs the add-contact screen against a database and checks both what is stored and what the
 * screen closes with. Each case opens the screen through the shared support code, fills the fields
 * by test id and presses Save. Refused cases also check that no new record was written.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { contactScreensPerTest, typeInto } from "../../../../../tests/support/contact-screens.tsx";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { AddCustomer } from "./add-customer-screen.tsx";

const { owner, stored, open } = contactScreensPerTest("shopContacts");

describe("the add-contact screen", () => {
  it("two quick presses write one record, and it closes with the record and its key", async () => {
    const { popped } = await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    typeInto("contact-name", "Aminata");
    typeInto("contact-phone", " 22 12 34 56 ");
    // Both clicks share one act with no await between them, so the second arrives before Save is
    // redrawn as disabled. The form's own guard has to stop it.
    await act(async () => {
      fireEvent.click(screen.getByTestId("contact-save"));
      fireEvent.click(screen.getByTestId("contact-save"));
    });
    // `popped` gives "still open" until the route closes with a value.
    await waitFor(() => expect(popped()).not.toBe("still open"), { timeout: 10_000 });
    const rows = await stored("Customers");
    // The outer blanks of the typed phone are gone in the stored record, while those between the
    // digits remain.
    expect(Object.values(rows).map((r) => [r.customerName, r.phoneNumber])).toEqual([["Aminata", "22 12 34 56"]]);
    const result = popped() as CustomerModel;
    expect([result.customerKey, result.customerName, result.due]).toEqual([Object.keys(rows)[0], "Aminata", "0"]);
  });

  it("refuses a phone another contact holds, and writes nothing", async () => {
    // The held number is the typed one with 222 in front, so the refusal cannot rest on equal
    // text.
    await set(ref(owner.client.database, `${owner.shop}/Customers/k1`), {
      customerName: "S",
      phoneNumber: "22222123456",
      type: "Supplier",
    });
    const { popped } = await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    typeInto("contact-name", "New");
    typeInto("contact-phone", "22123456");
    await act(async () => fireEvent.click(screen.getByTestId("contact-save")));
    await waitFor(() =>
      expect(useOverlayStore.getState()).toMatchObject({
        kind: "error",
        status: "This phone number is already registered",
      }),
    );
    // A refused contact must leave Save usable, so the user can correct the phone and try again.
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
    // The supplier gets a name so that only its phone is missing; the other case has a phone and
    // lacks the name.
    if (supplierMode) typeInto("contact-name", "Supplier A");
    typeInto("contact-phone", phone);
    await act(async () => fireEvent.click(screen.getByTestId("contact-save")));
    await screen.findByText(message);
    expect(await stored("Customers")).toEqual({});
  });
});
