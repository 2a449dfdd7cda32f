/*
 * Runs the expense screens against a test backend with a real database client, from opening a
 * route to the record that ends up stored. The backend is started once and shared, so before every
 * test the expense node is rewritten, the kept totals are left to settle and the session is set
 * back to full access. Tests then push a screen over a home page and read rows, total and messages
 * from the document. Most checks wait, since writes, totals and screens arrive in their own time.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { AddExpense } from "./add-expense/add-expense-screen.tsx";
import { expenseListRoute } from "./expense-routes.tsx";

/**
 * Used as the shop's id, as the root of its database paths and as the signed-in user's id, which
 * is why a cancelled record names it in `cancelledByUserId`.
 */
const SHOP = "shopExpenseScreens";
let app: AppBackend;

/**
 * Amounts are text, as in the stored records. `over` is spread last, so a test can replace any of
 * the defaults.
 */
const expense = (name: string, amount: string, over: Record<string, unknown> = {}) => ({
  expenseDate: "2026-12-01 09:00:00.000",
  category: "Rent",
  amount,
  expenseName: name,
  expanseFor: name,
  paymentType: "Cash",
  expenseKind: "one_time",
  ...over,
});
/**
 * The amounts make 300 + 40 + 15 = 355, the total the first list test expects. "Water" has no
 * category, and the delivery entry stands for an expense that belongs to a sale.
 */
const EXPENSES = {
  "-0a1": expense("Rent", "300"),
  "-0a2": expense("Water", "40", { category: "" }),
  "delivery_-s1": expense("Delivery #3", "15", { category: "Delivery", referenceNo: "3" }),
};

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await loadLocale("en");
}, 60_000);

afterAll(async () => {
  // The session lives in globals, so it is emptied here rather than left signed in to a backend
  // that is about to stop.
  setSessionGlobals({ constUserId: "", isSubUser: false });
  await stopAppBackend(app);
});

beforeEach(async () => {
  // Sets the whole node instead of merging, which removes the long history or the cancellation an
  // earlier test stored.
  await app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Expense`, data: EXPENSES });
  // The kept totals follow the node before a list opens, so none shows what an earlier test left.
  await app.backend.context.triggers!.idle();
  // The write goes in on the server's side, so the test waits until the client reads the same data
  // before a screen opens.
  await waitFor(async () => expect((await get(ref(app.client.database, `${SHOP}/Expense`))).val()).toEqual(EXPENSES), {
    timeout: 10_000,
  });
  // Undoes the restricted staff roles that the access tests put in the same globals.
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  LoadingOverlay.dismiss();
});

/**
 * A new query client for every call keeps rows cached by an earlier screen out of this one.
 * Retries are off, so a failed read surfaces at once and is not repeated until the test times out.
 */
function open(element: React.ReactElement) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => {
    void navigator.push(element);
  });
  return navigator;
}

/**
 * Gives the titles in the order shown, and an empty list when there are no rows.
 */
const titles = () => screen.queryAllByTestId("expense-row-title").map((node) => node.textContent);
/**
 * The status counts only while the overlay is visible; a text left over from a hidden one reads as
 * null.
 */
const overlayText = () => (useOverlayStore.getState().visible ? useOverlayStore.getState().status : null);
/**
 * The button that opens a row's menu is itself labelled with the edit text, and so is the menu
 * item. Searching within the row picks the right button, and the caller then chooses the item by
 * its menu role.
 */
const rowMenu = async (title: string) => {
  const row = screen.getAllByTestId("expense-row").find((node) => node.textContent?.includes(title));
  fireEvent.click(within(row as HTMLElement).getByRole("button", { name: S.edit }));
};

describe("who may open the expense screens", () => {
  // The last column says whether the screen opens. The flag must be a real boolean: the text
  // "true" is refused.
  it.each([
    ["a staff member without the expense flag", { addExpensePermission: false, salePermission: true }, false],
    ["a staff member with the flag as a text", { addExpensePermission: "true" }, false],
    ["a staff member with the flag", { addExpensePermission: true }, true],
  ])("%s", async (_name, flags, opens) => {
    const role = UserRoleModel.fromJson({ phone: "22236000001", userTitle: "Cashier", ...flags });
    setSessionGlobals({ isSubUser: true, finalUserRoleModel: role });
    // Both ways in must agree, the list's route and the add form pushed directly. The key "add"
    // tells the loop which of the two it is looking at.
    for (const element of [expenseListRoute(), <AddExpense key="add" editing={null} freshList={() => <p />} />]) {
      open(element);
      if (opens) {
        await screen.findByTestId(element.key === "add" ? "add-expense-form" : "expense-list-screen");
      } else {
        expect((await screen.findByTestId("expense-access-refused")).textContent).toBe(S.productScreenNoPermission);
      }
      // Both screens open within one test, so the first is taken out of the document; otherwise
      // its refusal text could answer for the second.
      document.body.innerHTML = "";
    }
  });
});

/**
 * Older than the rows above: 70 active expenses of 2.5, the 30 oldest cancelled, one filed under Fuel; stored once
 * the server's kept totals count them.
 */
async function storeLongHistory() {
  // Keys run from "-0000" to "-0099" and sort before "-0a1", because "0" comes before "a". With
  // the last key shown first, these rows therefore come below the three standard ones.
  const long: Record<string, unknown> = {};
  for (let i = 0; i < 100; i++) {
    long[`-0${String(i).padStart(3, "0")}`] = expense(`Old ${i}`, "2.5", {
      isCancelled: i < 30,
      category: i === 40 ? " Fuel " : "Rent",
    });
  }
  const all = { ...long, ...EXPENSES };
  await app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Expense`, data: all as never });
  // 100 rows less 30 cancelled leaves 70, and the three standard expenses make 73. Waiting for
  // that count keeps a test from reading totals that are still being built.
  await waitFor(
    () => expect(app.backend.context.database!.readAsServer(`${SHOP}/List Totals/Expenses/active/rows`)).toBe(73),
    { timeout: 10_000 },
  );
}

describe("the expense list", () => {
  it("shows the rows last key first with their total, and refuses to open a sale's delivery expense", async () => {
    open(expenseListRoute());
    await waitFor(() => expect(titles()).toEqual(["Delivery #3", "Water", "Rent"]));
    // Strips the currency and any grouping marks, so the check holds whatever way the amount is
    // decorated.
    expect((screen.getByTestId("expense-total").textContent ?? "").replace(/[^0-9.]/g, "")).toBe("355");
    await rowMenu("Delivery #3");
    fireEvent.click(await screen.findByRole("menuitem", { name: S.edit }));
    // The refusal appears in the overlay, and the add form must not have opened behind it.
    await waitFor(() => expect(overlayText()).toBe(S.linkedDeliveryExpenseEditBlocked));
    expect(screen.queryByTestId("add-expense-form")).toBeNull();
  });

  it("a long history shows its total, cancelled count and every category as the server keeps them", async () => {
    await storeLongHistory();
    open(expenseListRoute());
    // 70 active rows of 2.5 make 175, and the standard 355 brings the total to 530.
    await waitFor(() =>
      expect((screen.getByTestId("expense-total").textContent ?? "").replace(/[^0-9.]/g, "")).toBe("530"),
    );
    // The card follows the kept total, not a sum of the rows read: a total the rows cannot make shows as it is kept.
    await app.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/List Totals/Expenses/active/amount`,
      data: "1234.5",
    });
    await waitFor(() =>
      expect((screen.getByTestId("expense-total").textContent ?? "").replace(/[^0-9.]/g, "")).toBe("1234.50"),
    );
    fireEvent.click(screen.getByRole("button", { name: S.expenseFilters }));
    const sheet = await screen.findByRole("dialog");
    // Stored as " Fuel " on a single old row, the category is offered trimmed and in lower case.
    // "Water", with its empty category, accounts for the uncategorised entry below.
    expect(within(sheet).getByText("fuel")).toBeTruthy();
    expect(within(sheet).getByText(S.expenseUncategorized)).toBeTruthy();
    fireEvent.keyDown(sheet, { key: "Escape" });
    fireEvent.click(screen.getByTestId("expense-scope-cancelled"));
    await waitFor(() =>
      expect(screen.getByTestId("expense-cancelled-count").textContent).toBe(S.cancelledExpensesCount(30)),
    );
  });

  it("a long history searched shows the total and cancelled count of its matches, and says when none matches", async () => {
    // "Old 7" is cancelled; "Old 70" to "Old 79" are not.
    await storeLongHistory();
    open(expenseListRoute());
    const total = () => (screen.getByTestId("expense-total").textContent ?? "").replace(/[^0-9.]/g, "");
    await waitFor(() => expect(titles().length).toBeGreaterThan(0));
    fireEvent.change(screen.getByTestId("expense-search"), { target: { value: "OLD 7" } });
    // "OLD 7" matches whatever the case. "Old 70" to "Old 79" are ten active rows of 2.5, so 25;
    // the cancelled "Old 7" is left out of the sum and makes up the count of 1 below.
    await waitFor(() => expect(total()).toBe("25"), { timeout: 10_000 });
    fireEvent.click(screen.getByTestId("expense-scope-cancelled"));
    await waitFor(() =>
      expect(screen.getByTestId("expense-cancelled-count").textContent).toBe(S.cancelledExpensesCount(1)),
    );
    fireEvent.click(screen.getByTestId("expense-scope-active"));
    fireEvent.change(screen.getByTestId("expense-search"), { target: { value: "nothing like it" } });
    // A search without matches has its own message, distinct from the one for a shop that has no
    // expenses at all.
    expect(await screen.findByText(S.expenseNoMatching, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText(S.noExpensesRecorded)).toBeNull();
  });

  it("filters on every keystroke of the search", async () => {
    open(expenseListRoute());
    await waitFor(() => expect(titles()).toHaveLength(3));
    fireEvent.change(screen.getByTestId("expense-search"), { target: { value: "wat" } });
    // Checked without waiting: the rows must already be filtered when the change event returns, so
    // a delay on the search would fail here.
    expect(titles()).toEqual(["Water"]);
    fireEvent.change(screen.getByTestId("expense-search"), { target: { value: "zzz" } });
    expect(screen.getByText(S.expenseNoMatching)).toBeTruthy();
  });

  it("cancels only with a reason, and the row moves to the cancelled side", async () => {
    open(expenseListRoute());
    await waitFor(() => expect(titles()).toHaveLength(3));
    await rowMenu("Water");
    fireEvent.click(await screen.findByRole("menuitem", { name: S.delete }));
    const reason = await screen.findByTestId("expense-cancel-reason");
    // Spaces alone do not count as a reason, so confirming brings up the error and the dialog
    // stays.
    fireEvent.change(reason, { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("expense-cancel-confirm"));
    expect(await screen.findByText(S.expenseCancelReasonRequired)).toBeTruthy();
    fireEvent.change(reason, { target: { value: " paid twice " } });
    // Typing clears the error straight away, before the next confirm.
    expect(screen.queryByText(S.expenseCancelReasonRequired)).toBeNull();
    fireEvent.click(screen.getByTestId("expense-cancel-confirm"));
    await waitFor(() => expect(titles()).toEqual(["Delivery #3", "Rent"]), { timeout: 10_000 });
    const stored = (await get(ref(app.client.database, `${SHOP}/Expense/-0a2`))).val();
    // Cancelling marks the record and keeps it in place, with the reason trimmed of its outer
    // spaces.
    expect(stored).toMatchObject({ isCancelled: true, cancelReason: "paid twice", cancelledByUserId: SHOP });
    fireEvent.click(screen.getByTestId("expense-scope-cancelled"));
    await waitFor(() => expect(titles()).toEqual(["Water"]));
    expect(screen.getByTestId("expense-cancelled-count").textContent).toBe(S.cancelledExpensesCount(1));
    // The add button belongs to the active side and is gone once the cancelled rows are shown.
    expect(screen.queryByTestId("expense-add")).toBeNull();
  });
});
