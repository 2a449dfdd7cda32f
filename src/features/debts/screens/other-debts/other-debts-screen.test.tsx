/*
 * Runs the list screen against seeded records and follows what a user does with it: reading the
 * counts, searching, opening a debt, and using the row menus. Cases that change data check the
 * stored record as well as the page, so they cover the whole path from a tap to the write. Writes
 * and stream events arrive asynchronously, which is why results are awaited with find queries or
 * waitFor. Texts are matched in English exactly as they are displayed.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { manualDebtRecord, manualDebtScreensPerTest } from "../../../../../tests/support/manual-debt-screens.tsx";
import { localIsoDateTime } from "../../../../core/local-date-time.ts";
import { OtherDebtsFailureBoundary } from "./other-debts-failure-boundary.tsx";
import { OtherDebtsScreen } from "./other-debts-screen.tsx";

const { node, seed, open } = manualDebtScreensPerTest("shopManualDebtList");

const today = new Date();
/**
 * Gives local midnight of the day that many days from today. The Date constructor carries
 * overflowing days across months, so an offset of -1 on 1 March gives the last day of February.
 */
const day = (offset: number) =>
  localIsoDateTime(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));

/** A row that cannot be drawn. */
function Broken(): React.ReactElement {
  throw new Error("unreadable row");
}

describe("the manual debts list", () => {
  // Each child has its own boundary, so the throw in the first cannot take the second down with
  // it.
  it("shows the failure text in place of a row that fails to draw, and keeps the others", async () => {
    open(
      <div>
        <OtherDebtsFailureBoundary>
          <Broken />
        </OtherDebtsFailureBoundary>
        <OtherDebtsFailureBoundary>
          <p>a good row</p>
        </OtherDebtsFailureBoundary>
      </div>,
    );
    expect(await screen.findByText("Could not save the debt. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByText("a good row")).toBeTruthy();
  });

  it("shows the empty state with both counts at zero when there are only ledgers", async () => {
    // The record is dated yesterday, so it would count as overdue if contact ledgers were not left
    // out of both the list and the summary.
    await seed({ contact_222: manualDebtRecord("contact_222", { dueDate: day(-1) }) });
    open(<OtherDebtsScreen />);
    expect(await screen.findByTestId("other-debts-empty")).toBeTruthy();
    const summary = screen.getByTestId("other-debts-summary");
    expect(within(summary).getAllByText("0")).toHaveLength(2);
    // The search field is drawn only when there is at least one debt to search.
    expect(screen.queryByLabelText("Search by name or phone")).toBeNull();
  });

  it("counts due and overdue debts, lists them by due date, searches and opens a debt", async () => {
    await seed({
      "-A": manualDebtRecord("-A", { name: "Undated loan" }),
      "-B": manualDebtRecord("-B", { name: "Shop rent", dueDate: day(0) }),
      "-C": manualDebtRecord("-C", { name: "Water bill", dueDate: day(-1) }),
      "-D": manualDebtRecord("-D", {
        name: "Paid bill",
        dueDate: day(-2),
        paidAmount: 100,
        remainingAmount: 0,
        status: "paid",
      }),
    });
    const { opened } = open(<OtherDebtsScreen />);
    await screen.findAllByTestId("other-debt-row");
    const names = () => screen.getAllByTestId("other-debt-row").map((row) => row.querySelector("p")?.textContent);
    // Rows run from the earliest due date to the latest, with the undated one last. The paid debt
    // leads because its date is two days back; being settled does not move it.
    expect(names()).toEqual(["Paid bill", "Water bill", "Shop rent", "Undated loan"]);
    const summary = screen.getByTestId("other-debts-summary");
    // The text of the two cells runs together, label then count. Overdue is 1 and not 2 because
    // the paid bill is past its date but no longer owed.
    expect(summary.textContent).toBe("Debts Due Today1Overdue Debts1");
    const rows = screen.getAllByTestId("other-debt-row");
    // The part after the separator is the status, read in the same order as the names above.
    expect(rows.map((row) => row.textContent?.split(" · ")[1])).toEqual(["Paid", "Overdue", "Due Today", "Open"]);
    expect(rows[3]?.textContent).toContain("— · Open");

    fireEvent.change(screen.getByLabelText("Search by name or phone"), { target: { value: "nobody" } });
    expect(await screen.findByText("No matching search results")).toBeTruthy();
    // The counts come from all the debts, so they hold even while the search matches none.
    expect(screen.getByTestId("other-debts-summary").textContent).toBe("Debts Due Today1Overdue Debts1");
    fireEvent.click(screen.getByText("Clear Search", { selector: "button" }));
    await waitFor(() => expect(names()).toHaveLength(4));

    fireEvent.click(within(screen.getAllByTestId("other-debt-row")[1] as HTMLElement).getByText("Water bill"));
    // Index 1 is the water bill in due-date order, so its id is the one opened.
    await waitFor(() => expect(opened).toEqual(["-C"]));
  });

  it("marks a debt paid and unpaid again from its menu", async () => {
    await seed({ "-A": manualDebtRecord("-A", { name: "Loan" }) });
    open(<OtherDebtsScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Loan menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Mark as paid" }));
    // The stored value is polled because the click returns before the write is done.
    await waitFor(async () => expect(await node("/-A/remainingAmount")).toBe(0));
    expect(await node("/-A/paidAmount")).toBe(100);
    fireEvent.click(await screen.findByRole("button", { name: "Loan menu" }));
    // Once the debt is settled, its menu offers the opposite change in place of this one.
    expect(screen.queryByRole("menuitem", { name: "Mark as paid" })).toBeNull();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Mark as unpaid" }));
    await waitFor(async () => expect(await node("/-A/remainingAmount")).toBe(100));
    // Reopening removes the payments too, so the full 100 owed is not contradicted by an old
    // history.
    expect(await node("/-A/paymentHistory")).toBeNull();
  });

  it("refuses to delete an open debt with payments, and deletes a settled one after confirmation", async () => {
    // Both debts get the same payment, so the history alone cannot explain why one is refused and
    // the other deleted; what differs is whether anything remains to be paid.
    const history = { paymentHistory: { "-P1": { amount: 40, date: "2026-01-02T10:00:00.000" } } };
    await seed({
      "-A": manualDebtRecord("-A", { name: "Open loan", paidAmount: 40, remainingAmount: 60, ...history }),
      "-B": manualDebtRecord("-B", {
        name: "Settled loan",
        paidAmount: 100,
        remainingAmount: 0,
        status: "paid",
        ...history,
      }),
    });
    open(<OtherDebtsScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Open loan menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete debt" }));
    const blocked = await screen.findByRole("dialog");
    expect(blocked.textContent).toContain("contains payment history");
    // The refusal offers no way to go ahead: Cancel is its sole button.
    expect(
      within(blocked)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancel"]);
    fireEvent.click(within(blocked).getByRole("button", { name: "Cancel" }));
    // The first dialog must be gone before the next is opened, or the later dialog query could
    // pick up the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Settled loan menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete debt" }));
    const confirm = await screen.findByRole("dialog");
    expect(confirm.textContent).toContain("Delete this debt?");
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
    await waitFor(async () => expect(await node("/-B")).toBeNull());
    // The refused debt keeps its 60 remaining, which shows that the deletion touched just the
    // confirmed one.
    expect(await node("/-A/remainingAmount")).toBe(60);
  });
});
