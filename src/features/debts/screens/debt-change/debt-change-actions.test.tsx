/*
 * Drives the debt detail page by clicks and then checks what ended up in the database.
 * `openDetail` stores a debt, pushes the detail screen built from the same map and waits for it to
 * appear. A test then opens a shortcut or menu entry, answers the sheet, picker or dialog, and
 * reads the record back with `stored`. Saves finish some time after the click, so stored values
 * and overlay texts are mostly polled with `waitFor`. The overlay store is shared between tests
 * and is dismissed after each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { localIsoDateTime } from "../../../../core/local-date-time.ts";
import { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { OtherDebtDetailScreen } from "../other-debt-detail/other-debt-detail-screen.tsx";

const owner = ownerScreenPerTest("shopDebtChanges");

/**
 * The amounts agree with each other: 200 original less 0 paid leaves 200, and `amount` holds that
 * remainder as two-decimal text. `over` replaces fields without recalculating, so a test that
 * changes `paidAmount` must also pass `remainingAmount` and `amount`.
 */
const record = (id: string, over: Record<string, unknown> = {}) => ({
  debtId: id,
  name: "Landlord",
  debtType: "rent",
  originalAmount: 200,
  paidAmount: 0,
  remainingAmount: 200,
  amount: "200.00",
  dueDate: "2030-05-10T00:00:00.000",
  note: "May",
  status: "open",
  debtDirection: "payable",
  ...over,
});

/**
 * Reads through the owner's second database handle and by the owner's own shop path, so the result
 * does not depend on the shop named in the session. A path with nothing under it gives null, which
 * the delete test relies on.
 */
const stored = async (path: string) =>
  (await get(ref(owner.second.database, `${owner.shop}/${path}`))).val() as unknown;

async function openDetail(id: string, value: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The debt and its sibling nodes go in with a single write. `extra` is spread last, so an
  // `OtherDebts` key in it would replace the debt under test.
  owner.backend.context.database?.writeAsServer({
    kind: "set",
    path: owner.shop,
    data: { OtherDebts: { [id]: value }, ...extra },
  });
  const navigator = new Navigator("debt-changes-test");
  renderInAppFrame(<p>list</p>, navigator);
  act(() => {
    // The model comes from the map just stored, so page and database start from the same values.
    void navigator.push(<OtherDebtDetailScreen debt={OtherDebtModel.fromMap(id, value) as OtherDebtModel} />);
  });
  await screen.findByTestId("debt-detail", {}, { timeout: 10_000 });
  return navigator;
}

// The overlay lives in a module-level store, so a message still showing would carry over into the
// next test's status checks.
afterEach(() => LoadingOverlay.dismiss());

describe("adding an amount to a manual debt", () => {
  it("refuses an amount that is not above zero and keeps the sheet, then adds to the debt in one step", async () => {
    await openDetail("-D1", record("-D1"));
    fireEvent.click(await screen.findByTestId("debt-shortcut-addAmount"));
    const amount = await screen.findByLabelText("Amount to add");
    // The label query returns only the input. Its surrounding drawer is looked up so that the
    // button and note queries stay inside this sheet.
    const sheet = amount.closest(".MuiDrawer-paper") as HTMLElement;
    expect(sheet.getAttribute("aria-label")).toBe("Add amount");
    // Zero is the boundary value: it is a number, yet it must be refused.
    fireEvent.change(amount, { target: { value: "0" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(useOverlayStore.getState().status).toBe("Enter a valid amount"));
    // This text belongs to the sheet, so finding it shows the refusal left the sheet open; the
    // same `amount` input is filled again below.
    expect(screen.getByText("This amount will be added to the current debt with the same direction.")).toBeTruthy();

    // 200 + 50 gives 250 for the original amount and, with nothing paid, for the remainder too.
    // The typed note is trimmed and joined to "May" on a new line.
    fireEvent.change(amount, { target: { value: "50" } });
    fireEvent.change(within(sheet).getByLabelText("Note"), { target: { value: " June " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Submit" }));
    // Only the original amount is polled. The full record is then read once, so the other fields
    // must have arrived in the same write.
    await waitFor(async () => expect(await stored("OtherDebts/-D1/originalAmount")).toBe(250));
    expect(await stored("OtherDebts/-D1")).toMatchObject({
      originalAmount: 250,
      remainingAmount: 250,
      amount: "250.00",
      note: "May\nJune",
      // The sheet's due date was never touched: the debt's own one is sent back.
      dueDate: "2030-05-10T00:00:00.000",
    });
    // The success text is set only after the save promise resolves, so it can trail the stored
    // value.
    await waitFor(() => expect(useOverlayStore.getState().status).toBe("Amount added successfully"));
  });
});

describe("moving the due date", () => {
  it("sends the picked day at local midnight; a cancelled picker changes nothing", async () => {
    await openDetail("-D1", record("-D1"));
    fireEvent.click(await screen.findByTestId("debt-shortcut-dueDate"));
    let dialog = await screen.findByRole("dialog", { name: "Due Date" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The first dialog has to be gone before the shortcut is pressed again, or the next lookup
    // could return the one still closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await stored("OtherDebts/-D1/dueDate")).toBe("2030-05-10T00:00:00.000");

    fireEvent.click(screen.getByTestId("debt-shortcut-dueDate"));
    dialog = await screen.findByRole("dialog", { name: "Due Date" });
    // Months count from 0, so 4 is May. The day button is found by its `data-timestamp`, which has
    // to equal local midnight of the 14th in milliseconds.
    const fourteenth = new Date(2030, 4, 14).getTime();
    fireEvent.click(dialog.querySelector(`button[data-timestamp="${fourteenth}"]`) as HTMLElement);
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(async () =>
      expect(await stored("OtherDebts/-D1/dueDate")).toBe(localIsoDateTime(new Date(2030, 4, 14))),
    );
  });

  it("sends the day the calendar opens on when OK is pressed without a tap", async () => {
    // The stored time of 16:45 makes the result visible: confirming the same day still writes it
    // back, with the time cut to 00:00.
    await openDetail("-D1", record("-D1", { dueDate: "2030-05-10T16:45:00.000" }));
    fireEvent.click(await screen.findByTestId("debt-shortcut-dueDate"));
    const dialog = await screen.findByRole("dialog", { name: "Due Date" });
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(async () => expect(await stored("OtherDebts/-D1/dueDate")).toBe("2030-05-10T00:00:00.000"));
  });
});

describe("a change the database refuses", () => {
  // Each row holds a title, the shortcut to press and the steps that answer it up to the point
  // where the save starts.
  it.each([
    [
      "a due date moved",
      "debt-shortcut-dueDate",
      async () => {
        const dialog = await screen.findByRole("dialog", { name: "Due Date" });
        // OK on the unchanged day still starts a save, since `pickDueDate` stops only on a null
        // answer.
        fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
      },
    ],
    [
      "an amount added",
      "debt-shortcut-addAmount",
      async () => {
        const amount = await screen.findByLabelText("Amount to add");
        fireEvent.change(amount, { target: { value: "50" } });
        const sheet = amount.closest(".MuiDrawer-paper") as HTMLElement;
        fireEvent.click(within(sheet).getByRole("button", { name: "Submit" }));
      },
    ],
  ])("%s says the debt could not be saved and leaves it as it was", async (_, shortcut, answer) => {
    // The page is opened while the session still names the owner's shop. Switching comes second,
    // so that the failure falls on the save and not on the opening.
    await openDetail("-D1", record("-D1"));
    // The session now names a shop this owner may not write: every write of the change is refused.
    setSessionGlobals({ constUserId: `${owner.shop}-other` });
    fireEvent.click(await screen.findByTestId(shortcut));
    await answer();
    // The text comes from the catch branch of `saveThenRebuild`, reached only once the save
    // rejects, hence the long timeout.
    await waitFor(
      () =>
        expect(useOverlayStore.getState().status).toBe("Could not save the debt. Check your connection and try again."),
      { timeout: 15_000 },
    );
    expect(useOverlayStore.getState().kind).toBe("error");
    expect(await stored("OtherDebts/-D1")).toMatchObject({ originalAmount: 200, dueDate: "2030-05-10T00:00:00.000" });
    expect(screen.getByTestId("debt-detail")).toBeTruthy();
  });
});

describe("editing a debt", () => {
  it("opens the add-or-edit form for a manual debt", async () => {
    await openDetail("-D1", record("-D1"));
    fireEvent.click(screen.getByTestId("debt-detail-menu"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Edit debt" }));
    expect(await screen.findByTestId("manual-debt-save")).toBeTruthy();
    expect((screen.getByTestId("manual-debt-name") as HTMLInputElement).value).toBe("Landlord");
  });

  it("edits a contact ledger in its dialog, refusing an original amount below what was paid", async () => {
    // Paid 80 of 100 leaves 20, and the customer's `due` stored below carries the same 20.00, so
    // ledger and contact start in balance.
    const ledger = record("contact_-C1", {
      name: "Aminata",
      debtType: "customer",
      originalAmount: 100,
      paidAmount: 80,
      remainingAmount: 20,
      amount: "20.00",
      status: "partially_paid",
      debtDirection: "unknown",
      linkedCustomerKey: "-C1",
      linkedPhone: "22233445566",
      linkedContactType: "Retailer",
    });
    await openDetail("contact_-C1", ledger, {
      Customers: { "-C1": { customerName: "Aminata", phoneNumber: "22233445566", type: "Retailer", due: "20.00" } },
    });
    fireEvent.click(screen.getByTestId("debt-detail-menu"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Edit debt" }));
    const dialog = await screen.findByRole("dialog", { name: "Edit contact debt" });
    const amount = within(dialog).getByLabelText("Original amount") as HTMLInputElement;
    expect(amount.value).toBe("100.00");
    expect(dialog.textContent).toContain("Paid amount: ");
    // One hundredth below the 80 already paid, the nearest two-decimal value that must be refused.
    fireEvent.change(amount, { target: { value: "79.99" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save changes" }));
    await waitFor(() =>
      expect(useOverlayStore.getState().status).toBe("Original amount cannot be less than what is already paid."),
    );
    expect(await stored("OtherDebts/contact_-C1/originalAmount")).toBe(100);

    fireEvent.change(within(dialog).getByLabelText("Person / Entity Name"), { target: { value: " Aminata Sow " } });
    // Arabic-Indic digits for 120. They must be read as a number: 120 less the 80 paid leaves the
    // 40 expected in both records.
    fireEvent.change(amount, { target: { value: "١٢٠" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save changes" }));
    // The reads that follow are not polled, so they depend on the dialog closing only after the
    // save is done.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Edit contact debt" })).toBeNull(), {
      timeout: 5000,
    });
    expect(await stored("OtherDebts/contact_-C1")).toMatchObject({
      name: "Aminata Sow",
      originalAmount: 120,
      remainingAmount: 40,
      amount: "40.00",
    });
    // The edit reaches the linked customer as well: the trimmed name and the new remainder must
    // match the ledger.
    expect(await stored("Customers/-C1")).toMatchObject({ customerName: "Aminata Sow", due: "40.00" });
  });
});

describe("deleting a debt", () => {
  it("explains that a contact ledger is not deleted here", async () => {
    await openDetail("contact_-C2", record("contact_-C2", { linkedCustomerKey: "-C2", debtDirection: "unknown" }));
    fireEvent.click(screen.getByTestId("debt-detail-menu"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete debt" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Debts linked to a customer or supplier cannot be deleted here.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One field is enough to prove the ledger is still there, as a removed record would give null.
    expect(await stored("OtherDebts/contact_-C2/debtId")).toBe("contact_-C2");
  });

  it("deletes a settled manual debt with its history after confirmation and closes the page", async () => {
    const navigator = await openDetail(
      "-D3",
      record("-D3", {
        paidAmount: 200,
        remainingAmount: 0,
        amount: "0.00",
        status: "paid",
        paymentHistory: { "-P1": { amount: 200, date: "2030-01-01T10:00:00.000" } },
      }),
    );
    fireEvent.click(screen.getByTestId("debt-detail-menu"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete debt" }));
    const confirm = await screen.findByRole("dialog");
    expect(confirm.textContent).toContain("This removes the debt record. This cannot be undone.");
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
    // The payment history is nested under the debt, so null at this path means both are gone.
    await waitFor(async () => expect(await stored("OtherDebts/-D3")).toBeNull());
    // Depth 1 is the list page alone. The detail page closes only after the delete reports
    // "deleted", so this is polled too.
    await waitFor(() => expect(navigator.depth).toBe(1), { timeout: 5000 });
  });
});
