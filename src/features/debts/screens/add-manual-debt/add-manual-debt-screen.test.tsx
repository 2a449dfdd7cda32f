/*
 * Drives the real screen through its rendered form: each case types and taps, then checks what the
 * user sees, the overlay's status, the navigator's depth and the stored records. The helpers from
 * `manualDebtScreensPerTest` open the screen, seed records and read them back through `node`.
 * Saving is asynchronous, so a case that expects success waits for the screen to leave the
 * navigator before it reads the records. A refused save is proved by the message together with
 * records that have not changed.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { manualDebtRecord, manualDebtScreensPerTest } from "../../../../../tests/support/manual-debt-screens.tsx";
import { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { debtDueDayText } from "../debt-due-day-picker.tsx";
import { AddManualDebtScreen } from "./add-manual-debt-screen.tsx";

const { node, seed, open } = manualDebtScreensPerTest("shopAddManualDebt");

/**
 * Replaces the field's whole value in one change event. Fields are found by their visible label,
 * so renaming a label breaks these cases.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe("the add manual debt screen", () => {
  it("asks for every field on save and refuses an amount of zero or less", async () => {
    open(<AddManualDebtScreen />);
    fireEvent.click(await screen.findByTestId("manual-debt-save"));
    expect(screen.getByText("Enter name")).toBeTruthy();
    expect(screen.getByText("Enter debt type (e.g. rent)")).toBeTruthy();
    expect(screen.getByText("Please enter the amount")).toBeTruthy();
    // The first tap marked the form as submitted, so the amount's error follows each change from
    // here on without another save.
    for (const amount of ["0", "-5"]) {
      type("Original amount", amount);
      expect(screen.getByText("Enter a valid amount")).toBeTruthy();
    }
    // Name and type are filled in so that the amount is the only thing left to stop the second
    // save.
    type("Person / Entity Name", "Landlord");
    type("Debt Type", "rent");
    type("Original amount", "0");
    // The save stops at its checks within the tap: a save that went on would have put its overlay up at once.
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    expect(screen.getByText("Enter a valid amount")).toBeTruthy();
    expect(useOverlayStore.getState().visible).toBe(false);
    expect(await node()).toBeNull();
  });

  it("asks who will pay, shows the phone only for a debt they owe, and saves the debt", async () => {
    const { navigator } = open(<AddManualDebtScreen />);
    type("Person / Entity Name", "Sidi");
    type("Debt Type", "loan");
    // Arabic-Indic digits for 150: the record below must hold the number 150 and the text
    // "150.00".
    type("Original amount", "١٥٠");
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    // The three checked fields are valid here, so the refusal comes from reading the inputs and
    // appears in the overlay, not under a field.
    await waitFor(() => expect(useOverlayStore.getState().status).toBe("Please choose who will pay"));
    fireEvent.click(screen.getByTestId("manual-debt-direction-receivable"));
    type("Phone number", "22233445566");
    // Turning to payable and back shows that the phone is cleared from the form's state and not
    // merely hidden.
    fireEvent.click(screen.getByTestId("manual-debt-direction-payable"));
    expect(screen.queryByLabelText("Phone number")).toBeNull();
    fireEvent.click(screen.getByTestId("manual-debt-direction-receivable"));
    expect((screen.getByLabelText("Phone number") as HTMLInputElement).value).toBe("");
    type("Phone number", "22233445566");
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    // The screen holds its success message for a set time, so the wait is longer than the default
    // of one second.
    await waitFor(() => expect(navigator.depth).toBe(1), { timeout: 5000 });
    const records = Object.values((await node()) ?? {}) as Record<string, unknown>[];
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      name: "Sidi",
      debtType: "loan",
      originalAmount: 150,
      remainingAmount: 150,
      amount: "150.00",
      debtDirection: "receivable",
      phoneNumber: "22233445566",
      status: "open",
    });
  });

  it("opens with the edited debt and locks its direction once it has payments", async () => {
    // 40 paid and 60 left make the original 100, which the field shows as "100.0".
    const stored = manualDebtRecord("-D1", { paidAmount: 40, remainingAmount: 60, debtDirection: "receivable" });
    await seed({ "-D1": stored });
    open(<AddManualDebtScreen debt={OtherDebtModel.fromMap("-D1", stored)} />);
    expect((screen.getByLabelText("Original amount") as HTMLInputElement).value).toBe("100.0");
    expect(screen.getByTestId("manual-debt-direction-locked").textContent).toContain("cannot be changed");
    expect(screen.getByTestId("manual-debt-direction-payable").getAttribute("aria-disabled")).toBe("true");
    // 30 passes the field's own check, being above zero, but is less than the 40 already paid.
    type("Original amount", "30");
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    await waitFor(() =>
      expect(useOverlayStore.getState().status).toBe("Original amount cannot be less than what is already paid."),
    );
    expect(await node("/-D1")).toEqual(stored);
  });

  // Both rows run the same steps; `changes` tells whether the tapped day should reach the field
  // and the record.
  it.each([
    ["stores the due day picked from the field's calendar", "OK", true],
    ["keeps the due day when the calendar is cancelled", "Cancel", false],
  ])("%s", async (_name, button, changes) => {
    const { navigator } = open(<AddManualDebtScreen />);
    type("Person / Entity Name", "Landlord");
    type("Debt Type", "rent");
    type("Original amount", "80");
    fireEvent.click(screen.getByTestId("manual-debt-direction-payable"));
    const field = screen.getByTestId("manual-debt-due-date") as HTMLInputElement;
    const before = field.value;
    fireEvent.click(field);
    const dialog = await screen.findByRole("dialog", { name: "Due Date" });
    const days = [...dialog.querySelectorAll<HTMLButtonElement>("button[data-timestamp]")].filter((d) => !d.disabled);
    // A day with the same text as the field would make OK and Cancel look alike, so a different
    // enabled day is chosen.
    const day = days.find((d) => debtDueDayText(new Date(Number(d.dataset.timestamp))) !== before) as HTMLButtonElement;
    const picked = new Date(Number(day.dataset.timestamp));
    fireEvent.click(day);
    fireEvent.click(within(dialog).getByRole("button", { name: button }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(field.value).toBe(changes ? debtDueDayText(picked) : before);
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    await waitFor(() => expect(navigator.depth).toBe(1), { timeout: 5000 });
    const [record] = Object.values((await node()) ?? {}) as { dueDate: string }[];
    // Built from local date parts, because the calendar's day is a local one. Months count from
    // zero, so month 2 and day 5 end in "-03-05".
    const pickedDay = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, "0")}-${String(picked.getDate()).padStart(2, "0")}`;
    // Only the day at the start is compared, so the time stored after it does not matter.
    expect(record.dueDate.startsWith(pickedDay)).toBe(changes);
  });
});
