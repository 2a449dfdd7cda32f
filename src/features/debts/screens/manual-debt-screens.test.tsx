/*
 * Drives the add-debt form, the manual debts list and the debts hub as rendered screens, and
 * checks both what is drawn and what ends up under the shop's OtherDebts node. Tests that need
 * records seed that node before they open a page on a fresh navigator; those that check a write
 * read it back through the owner's second client. The overlay and the session globals are shared
 * by the tests, so they are reset between them. Due dates are offsets from one clock reading.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { localIsoDateTime } from "../../../core/local-date-time.ts";
import { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { dueListRoute } from "../debt-routes.tsx";
import { AddManualDebtScreen } from "./add-manual-debt/add-manual-debt-screen.tsx";
import { setDebtDetailPage } from "./manual-debt-detail-link.tsx";
import { OtherDebtsFailureBoundary } from "./other-debts/other-debts-failure-boundary.tsx";
import { OtherDebtsScreen } from "./other-debts/other-debts-screen.tsx";

const owner = ownerScreenPerTest("shopDebtScreens");

const today = new Date();
/**
 * Local midnight of the day `offset` days from today. The Date constructor carries an offset
 * across a month's end, so on 1 March day(-1) is the last day of February.
 */
const day = (offset: number) =>
  localIsoDateTime(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));

/**
 * `over` is spread last and wins, but nothing is worked out from it: a test that sets 40 as paid
 * must also give 60 as remaining, and the status that goes with them.
 */
const debtRecord = (id: string, over: Record<string, unknown> = {}) => ({
  debtId: id,
  name: "Rent",
  debtType: "rent",
  originalAmount: 100,
  paidAmount: 0,
  remainingAmount: 100,
  amount: "100.00",
  dueDate: "",
  note: "",
  status: "open",
  debtDirection: "payable",
  ...over,
});

/**
 * A path starts with a slash, and may reach a single field. The cast is for the compiler alone:
 * "/-A/remainingAmount" gives a number, and an absent path gives null.
 */
const node = async (path = "") =>
  (await get(ref(owner.second.database, `${owner.shop}/OtherDebts${path}`))).val() as Record<string, unknown> | null;
// Written as the server: a contact ledger's shape is the ledgers' own business, not this screen's.
const seed = async (value: Record<string, unknown>) =>
  owner.backend.context.database?.writeAsServer({ kind: "set", path: `${owner.shop}/OtherDebts`, data: value });

function open(page: React.ReactElement) {
  const navigator = new Navigator("debt-screens-test");
  const opened: string[] = [];
  setDebtDetailPage((debt) => {
    opened.push(debt.debtId);
    return <p>detail of {debt.name}</p>;
  });
  renderInAppFrame(<p>below</p>, navigator);
  // The push's promise settles when the page closes, so it is not awaited here; act makes sure the
  // page is drawn before the test looks for its fields.
  act(() => {
    void navigator.push(page);
  });
  return { navigator, opened };
}

/**
 * Replaces the whole text in one change event. It throws when no field has the label, so it also
 * shows that the field is there.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

// The overlay is kept in a store outside the React tree, so unmounting a page does not clear it,
// and a status left behind could satisfy the next test's wait.
beforeEach(() => LoadingOverlay.dismiss());
afterEach(() => {
  LoadingOverlay.dismiss();
  // The hub tests install a staff session; left in place, it would carry over into the test that
  // follows.
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("the add manual debt screen", () => {
  it("asks for every field on save and refuses an amount of zero or less", async () => {
    open(<AddManualDebtScreen />);
    fireEvent.click(await screen.findByTestId("manual-debt-save"));
    expect(screen.getByText("Enter name")).toBeTruthy();
    expect(screen.getByText("Enter debt type (e.g. rent)")).toBeTruthy();
    expect(screen.getByText("Please enter the amount")).toBeTruthy();
    // There is no second tap on save in this loop: after a refused save the message follows the
    // typing.
    for (const amount of ["0", "-5"]) {
      type("Original amount", amount);
      expect(screen.getByText("Enter a valid amount")).toBeTruthy();
    }
    // With name and type filled, the amount is the one text field left to stop the save. The
    // direction is still unchosen, but that question would come through the overlay, which must
    // stay hidden here.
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
    // 150 in Arabic-Indic digits; the stored record must hold the number 150 and the text
    // "150.00".
    type("Original amount", "١٥٠");
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    // A missing direction is reported through the overlay's status, not beside a field.
    await waitFor(() => expect(useOverlayStore.getState().status).toBe("Please choose who will pay"));
    fireEvent.click(screen.getByTestId("manual-debt-direction-receivable"));
    type("Phone number", "22233445566");
    // Going to payable and back removes the phone field and drops what was typed in it, so the
    // number has to be entered again before the save.
    fireEvent.click(screen.getByTestId("manual-debt-direction-payable"));
    expect(screen.queryByLabelText("Phone number")).toBeNull();
    fireEvent.click(screen.getByTestId("manual-debt-direction-receivable"));
    expect((screen.getByLabelText("Phone number") as HTMLInputElement).value).toBe("");
    type("Phone number", "22233445566");
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    // The form closes itself once the debt is saved, so the node is read after that. The longer
    // limit leaves time for the database round trip.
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
    const stored = debtRecord("-D1", { paidAmount: 40, remainingAmount: 60, debtDirection: "receivable" });
    await seed({ "-D1": stored });
    open(<AddManualDebtScreen debt={OtherDebtModel.fromMap("-D1", stored)} />);
    // The field starts from the number's own text, "100.0", not from the record's `amount` text,
    // "100.00".
    expect((screen.getByLabelText("Original amount") as HTMLInputElement).value).toBe("100.0");
    expect(screen.getByTestId("manual-debt-direction-locked").textContent).toContain("cannot be changed");
    expect(screen.getByTestId("manual-debt-direction-payable").getAttribute("aria-disabled")).toBe("true");
    // 30 is below the 40 already paid, so the save must be refused and the stored record stay
    // equal in every field.
    type("Original amount", "30");
    fireEvent.click(screen.getByTestId("manual-debt-save"));
    await waitFor(() =>
      expect(useOverlayStore.getState().status).toBe("Original amount cannot be less than what is already paid."),
    );
    expect(await node("/-D1")).toEqual(stored);
  });
});

/** A row that cannot be drawn. */
function Broken(): React.ReactElement {
  // Thrown while rendering, because an error boundary does not catch what an event handler throws.
  throw new Error("unreadable row");
}

describe("the manual debts list", () => {
  it("shows the failure text in place of a row that fails to draw, and keeps the others", async () => {
    // Each row gets its own boundary; a single one around both would replace the good row too.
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
    // Dated yesterday and open, this record would count as overdue if it were a manual debt, so
    // the zeros show that ledgers are left out of the counts as well as the list.
    await seed({ contact_222: debtRecord("contact_222", { dueDate: day(-1) }) });
    open(<OtherDebtsScreen />);
    expect(await screen.findByTestId("other-debts-empty")).toBeTruthy();
    const summary = screen.getByTestId("other-debts-summary");
    expect(within(summary).getAllByText("0")).toHaveLength(2);
    expect(screen.queryByLabelText("Search by name or phone")).toBeNull();
  });

  it("counts due and overdue debts, lists them by due date, searches and opens a debt", async () => {
    await seed({
      "-A": debtRecord("-A", { name: "Undated loan" }),
      "-B": debtRecord("-B", { name: "Shop rent", dueDate: day(0) }),
      "-C": debtRecord("-C", { name: "Water bill", dueDate: day(-1) }),
      "-D": debtRecord("-D", {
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
    // Earliest due date first and undated last; status plays no part, so the paid bill from two
    // days ago leads.
    expect(names()).toEqual(["Paid bill", "Water bill", "Shop rent", "Undated loan"]);
    const summary = screen.getByTestId("other-debts-summary");
    // The text runs together without spaces: one due today (Shop rent) and one overdue (Water
    // bill). The paid bill is past its date but is not counted.
    expect(summary.textContent).toBe("Debts Due Today1Overdue Debts1");
    const rows = screen.getAllByTestId("other-debt-row");
    expect(rows.map((row) => row.textContent?.split(" · ")[1])).toEqual(["Paid", "Overdue", "Due Today", "Open"]);
    expect(rows[3]?.textContent).toContain("— · Open");

    fireEvent.change(screen.getByLabelText("Search by name or phone"), { target: { value: "nobody" } });
    expect(await screen.findByText("No matching search results")).toBeTruthy();
    // The counts cover all the manual debts, not the search results, so they stay at one each
    // while no row matches.
    expect(screen.getByTestId("other-debts-summary").textContent).toBe("Debts Due Today1Overdue Debts1");
    fireEvent.click(screen.getByText("Clear Search", { selector: "button" }));
    await waitFor(() => expect(names()).toHaveLength(4));

    fireEvent.click(within(screen.getAllByTestId("other-debt-row")[1] as HTMLElement).getByText("Water bill"));
    await waitFor(() => expect(opened).toEqual(["-C"]));
  });

  it("marks a debt paid and unpaid again from its menu", async () => {
    await seed({ "-A": debtRecord("-A", { name: "Loan" }) });
    open(<OtherDebtsScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Loan menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Mark as paid" }));
    await waitFor(async () => expect(await node("/-A/remainingAmount")).toBe(0));
    expect(await node("/-A/paidAmount")).toBe(100);
    fireEvent.click(await screen.findByRole("button", { name: "Loan menu" }));
    // The menu offers the opposite of the present state, so a paid debt has no "Mark as paid".
    expect(screen.queryByRole("menuitem", { name: "Mark as paid" })).toBeNull();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Mark as unpaid" }));
    await waitFor(async () => expect(await node("/-A/remainingAmount")).toBe(100));
    // Read after the round trip: no payment entry remains once the debt is unpaid again.
    expect(await node("/-A/paymentHistory")).toBeNull();
  });

  it("refuses to delete an open debt with payments, and deletes a settled one after confirmation", async () => {
    // Both debts carry the same payment entry, so what separates them is that one still has 60 to
    // pay and the other is settled.
    const history = { paymentHistory: { "-P1": { amount: 40, date: "2026-01-02T10:00:00.000" } } };
    await seed({
      "-A": debtRecord("-A", { name: "Open loan", paidAmount: 40, remainingAmount: 60, ...history }),
      "-B": debtRecord("-B", { name: "Settled loan", paidAmount: 100, remainingAmount: 0, status: "paid", ...history }),
    });
    open(<OtherDebtsScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Open loan menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete debt" }));
    const blocked = await screen.findByRole("dialog");
    expect(blocked.textContent).toContain("contains payment history");
    // Cancel is the sole button, so the dialog gives no way to go on with the delete.
    expect(
      within(blocked)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancel"]);
    fireEvent.click(within(blocked).getByRole("button", { name: "Cancel" }));
    // An open dialog hides the page behind it from role queries, and the next dialog lookup
    // expects a single match, so the first must be gone before going on.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Settled loan menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete debt" }));
    const confirm = await screen.findByRole("dialog");
    expect(confirm.textContent).toContain("Delete this debt?");
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
    await waitFor(async () => expect(await node("/-B")).toBeNull());
    expect(await node("/-A/remainingAmount")).toBe(60);
  });
});

describe("the debts hub route", () => {
  // The shop's id stays the same for staff, which leaves the permission flag as what differs
  // between the staff cases.
  const staff = (flag: unknown) =>
    setSessionGlobals({
      constUserId: owner.shop,
      isSubUser: true,
      finalUserRoleModel: UserRoleModel.fromJson({ dueListPermission: flag }),
    });

  // The flag has to be the boolean true; the text "true" is refused. The owner's case changes
  // nothing and runs in the session the test starts with.
  it.each([
    ["a staff member without the flag", () => staff(false), false],
    ["a staff member whose flag is the text true", () => staff("true"), false],
    ["a staff member with the flag", () => staff(true), true],
    ["the owner", () => undefined, true],
  ])("%s", async (_label, session, opens) => {
    // Set before the route is built and pushed, so the first draw already sees this session.
    session();
    open(dueListRoute());
    if (opens) {
      const cards = await screen.findAllByTestId(/^debts-category-/);
      expect(cards.map((card) => card.textContent)).toEqual([
        "Customer DebtsAmounts customers owe you",
        "Supplier DebtsAmounts you owe suppliers",
        "Other DebtsDebts like rent or any other obligation",
      ]);
    } else {
      expect((await screen.findByTestId("debt-access-refused")).textContent).toBe(
        "You do not have permission to open this page.",
      );
    }
  });

  it("opens the other debts from the hub and shows the hub again on the way back", async () => {
    const { navigator } = open(dueListRoute());
    fireEvent.click(await screen.findByTestId("debts-category-other"));
    expect(await screen.findByTestId("other-debts-empty")).toBeTruthy();
    // The pop is called directly rather than through a fired event, so it needs act for the hub to
    // be redrawn before the next lookup.
    act(() => {
      navigator.pop();
    });
    expect(await screen.findByTestId("debts-category-other")).toBeTruthy();
  });
});
