/*
 * Drives the delivery form through its labels and buttons, then checks the stored records.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { contactScreensPerTest } from "../../../../tests/support/contact-screens.tsx";
import { AddDelivery } from "./delivery-screens.tsx";

const { stored, open } = contactScreensPerTest("shopContacts");

describe("adding a delivery address", () => {
  it("two quick presses of Apply store one record, with untouched fields as empty text", async () => {
    await open(<AddDelivery />, () => screen.findByTestId("delivery-apply", {}, { timeout: 10_000 }));
    fireEvent.change(screen.getByLabelText("First Name"), { target: { value: "Ana" } });
    fireEvent.click(screen.getByRole("button", { name: "Office" }));
    // Both clicks share one act, so the second arrives before a re-render can disable the button
    // and has to be stopped by the form's busy ref.
    await act(async () => {
      fireEvent.click(screen.getByTestId("delivery-apply"));
      fireEvent.click(screen.getByTestId("delivery-apply"));
    });
    // The list opens after the write has finished, so waiting for its title keeps the store from
    // being read too early.
    await screen.findByText("Delivery Address", {}, { timeout: 10_000 });
    expect(Object.values(await stored("Delivery Addresses"))).toEqual([
      {
        firstName: "Ana",
        lastname: "",
        emailAddress: "",
        phoneNumber: "",
        countryName: "Bangladesh",
        addressLocation: "",
        addressType: "Office",
      },
    ]);
  });
});
