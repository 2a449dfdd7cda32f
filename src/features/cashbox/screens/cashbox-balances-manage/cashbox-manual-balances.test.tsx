/*
 * Runs the balances strip and its manage sheet together in a rendered app frame, against the
 * per-test backend. Cases seed records on the server side, act through the screen as a user would,
 * and then compare what is shown with what is stored. Where a failure or an endless load is
 * needed, a case replaces one method of a repository and passes it to openPage, which gives the
 * same instance to strip and sheet.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { currentShopRootId, noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { loadLocale, S } from "../../../../i18n/index.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { CashboxBalancesRepository } from "../../cashbox-balances.ts";
import { CashboxManualBalancesHeader } from "../cashbox-manual-balances-header.tsx";
import { showCashboxBalancesManageSheet } from "./cashbox-balances-manage-sheet.tsx";

/**
 * Supplies each test's shop and backend; the helpers below read owner when they are called, not
 * when they are defined.
 */
const owner = ownerScreenPerTest("shopManualBalances");

// Messages are looked up by their text, so one left over from an earlier case could satisfy the
// next case's search.
beforeEach(() => clearSnackBars());
// The session and the loaded language are shared by the whole module, and some cases change them,
// so both are put back here.
afterEach(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  await loadLocale("en");
});

/**
 * The server's copy of the balances by record key, or an empty object when nothing is stored
 * there, which lets a case compare with {} directly.
 */
const stored = () =>
  (owner.backend.context.database?.readAsServer(`${owner.shop}/CashboxBalances`) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;

/**
 * Sets the whole balances node, so the given rows replace any that were there.
 */
function seed(rows: Record<string, Record<string, unknown>>) {
  owner.backend.context.database?.writeAsServer({ kind: "set", path: `${owner.shop}/CashboxBalances`, data: rows });
}

/**
 * A complete active record. The extra fields are spread last and so can override any default;
 * amount is unknown so that a case can store a string.
 */
const row = (name: string, amount: unknown, createdAt: number, extra: Record<string, unknown> = {}) => ({
  name,
  amount,
  note: "",
  sortOrder: 0,
  active: true,
  createdAt,
  updatedAt: createdAt,
  ...extra,
});

/** The cashbox's balances strip, over `repository` when given (one whose reads or writes a case replaces). */
async function openPage(language: "en" | "ar" = "en", repository?: CashboxBalancesRepository) {
  // The texts must be loaded before the first render, as components read them from S while
  // rendering.
  await loadLocale(language);
  render(
    <AppFrame
      language={language}
      direction={language === "ar" ? "rtl" : "ltr"}
      themeMode="light"
      initial={
        <CashboxManualBalancesHeader
          repository={repository}
          onManage={() => void showCashboxBalancesManageSheet(repository)}
        />
      }
      navigator={new Navigator("manual-balances")}
      useBrowserHistory={false}
      client={new QueryClient()}
    />,
  );
  // Returns once the strip itself is on screen; its balances may still be loading, so cases wait
  // for the pills separately.
  await screen.findByTestId("cashbox-manual-balances", {}, { timeout: 10_000 });
}

/**
 * Searches are narrowed to the strip or the sheet because both are on screen at once. These are
 * functions so that each call finds the current element.
 */
const header = () => within(screen.getByTestId("cashbox-manual-balances"));
const pills = () => screen.queryAllByTestId("cashbox-balance-pill").map((pill) => pill.textContent);
const sheet = () => within(screen.getByTestId("cashbox-balances-sheet"));
/**
 * The first paragraph of a card is its name, as the amount and note follow in a second one. It
 * gives an empty list, not an error, when there are no rows.
 */
const sheetNames = () =>
  screen.queryAllByTestId("cashbox-balance-row").map((card) => card.querySelector("p")?.textContent ?? "");
/**
 * Replaces the field's whole content in one change event instead of typing key by key.
 */
const typeInto = (testId: string, text: string) =>
  fireEvent.change(sheet().getByTestId(testId), { target: { value: text } });
const field = (testId: string) => (sheet().getByTestId(testId) as HTMLInputElement).value;

async function openSheet() {
  fireEvent.click(header().getByTestId("cashbox-balances-manage"));
  await screen.findByTestId("cashbox-balances-sheet", {}, { timeout: 5_000 });
}

describe("the manual balances header", () => {
  it("shows the total of every balance, four pills in list order and how many are left out", async () => {
    // The keys and the order written here differ from the expected order, which follows createdAt
    // from 1 to 4 since sortOrder is 0 throughout. The record with createdAt 5 is the one left out
    // of the pills, and the one whose active is "no" is not counted at all.
    seed({
      e: row("Ebank", 50, 5),
      a: row("Cash", 1000, 1),
      b: row("bankily", 200, 2),
      c: row("  ", 30, 3),
      d: row("Masrivi", "12.5", 4),
      z: row("Hidden", 999, 0, { active: "no" }),
    });
    await openPage();
    await waitFor(() => expect(pills()).toHaveLength(4));
    // A blank name is shown as a dash, and the amount stored as the string "12.5" is shown like a
    // number.
    expect(pills()).toEqual([
      `Cash${formatCurrencyAmountAfter(1000)}`,
      `bankily${formatCurrencyAmountAfter(200)}`,
      `—${formatCurrencyAmountAfter(30)}`,
      `Masrivi${formatCurrencyAmountAfter(12.5)}`,
    ]);
    expect(header().getByTestId("cashbox-balances-more").textContent).toBe("+1 more");
    // The total covers the balance without a pill too: 1000 + 200 + 30 + 12.5 + 50 = 1292.5,
    // without the 999 of the inactive one.
    expect(header().getByTestId("cashbox-balances-total").textContent).toBe(formatCurrencyAmountAfter(1292.5));
  });

  it("shows the empty hint for a shop without balances, and for a session without a shop", async () => {
    await openPage();
    expect((await header().findByTestId("cashbox-balances-empty")).textContent).toBe(
      "Add cash, Bankily, Masrivi, or another account",
    );
    // Taking the user id away while the strip is mounted must lead to the same hint, not to an
    // error or endless loading.
    act(() => setSessionGlobals({ constUserId: "" }));
    expect((await header().findByTestId("cashbox-balances-empty")).textContent).toBe(
      "Add cash, Bankily, Masrivi, or another account",
    );
  });

  it("shows the loading line until the first value, and the error text when the listener fails", async () => {
    let fail: ((error: Error) => void) | undefined;
    const repository = new CashboxBalancesRepository({ shopId: currentShopRootId });
    // Never calls its listener, so the strip stays loading until the case fires the captured error
    // callback. The returned function serves as the unsubscribe.
    repository.watchBalances = (_listener, onError) => {
      fail = onError;
      return () => {};
    };
    await openPage("en", repository);
    expect(header().getByTestId("cashbox-balances-loading").textContent).toContain("Loading balances...");
    act(() => fail?.(new Error("permission_denied")));
    expect((await header().findByTestId("cashbox-balances-error")).textContent).toBe("Could not load balances");
  });

  it("reads in Arabic", async () => {
    seed({ a: row("نقد", 5, 1) });
    await openPage("ar");
    await waitFor(() => expect(pills()).toHaveLength(1));
    // The absence of the English heading shows that the strip took the Arabic texts.
    expect(header().queryByText("Financial balances")).toBeNull();
    expect(header().queryByTestId("cashbox-balances-more")).toBeNull();
  });
});

describe("the manage sheet", () => {
  it("adds a zero balance and an Arabic-digit one, and refuses a blank name and a negative amount", async () => {
    await openPage();
    await openSheet();
    expect((await sheet().findByTestId("cashbox-balances-none")).textContent).toBe("No balances yet");

    // The name is still blank here, so the valid amount alone must not be enough to save.
    typeInto("cashbox-balance-amount", "10");
    fireEvent.click(sheet().getByTestId("cashbox-balance-submit"));
    expect(await screen.findByText("Please enter a balance name")).toBeTruthy();

    typeInto("cashbox-balance-name", "Cash");
    typeInto("cashbox-balance-amount", "-5");
    fireEvent.click(sheet().getByTestId("cashbox-balance-submit"));
    expect(await screen.findByText("Please enter a valid amount")).toBeTruthy();
    // Checked after both refusals, so it covers the two of them: neither reached the server.
    expect(stored()).toEqual({});

    // Zero is the lowest amount accepted, right beside the refused -5. The padded note is expected
    // back trimmed as "drawer" further down.
    typeInto("cashbox-balance-amount", "0");
    typeInto("cashbox-balance-note", "  drawer  ");
    fireEvent.click(sheet().getByTestId("cashbox-balance-submit"));
    await waitFor(() => expect(sheetNames()).toEqual(["Cash"]));
    expect(await screen.findByText("Balance saved")).toBeTruthy();
    // A successful save empties all three fields, so the next balance starts from a blank form.
    expect([field("cashbox-balance-name"), field("cashbox-balance-amount"), field("cashbox-balance-note")]).toEqual([
      "",
      "",
      "",
    ]);

    typeInto("cashbox-balance-name", " Bankily ");
    // Arabic-Indic digits with the Arabic decimal separator, to be stored as the number 123.5.
    typeInto("cashbox-balance-amount", "١٢٣٫٥");
    fireEvent.click(sheet().getByTestId("cashbox-balance-submit"));
    await waitFor(() => expect(sheetNames()).toEqual(["Cash", "Bankily"]));
    // The sheet shows the device's own write at once; the server's copy follows when the write is acknowledged.
    await waitFor(() => {
      // Only the fields under test are kept, and the rows are sorted by name, so that neither
      // record keys nor timestamps decide the result.
      const rows = Object.values(stored()).map(({ name, amount, note, active }) => ({ name, amount, note, active }));
      expect(rows.sort((a, b) => String(a.name).localeCompare(String(b.name)))).toEqual([
        { name: "Bankily", amount: 123.5, note: "", active: true },
        { name: "Cash", amount: 0, note: "drawer", active: true },
      ]);
    });
    // The header under the sheet follows the same stream.
    await waitFor(() => expect(pills()).toHaveLength(2));
  });

  it("edits a balance in place and updates it; cancel returns to adding", async () => {
    seed({ a: row("Cash", 1500, 1, { note: "till" }), b: row("Bank", 12.5, 2) });
    await openPage();
    await openSheet();
    await waitFor(() => expect(sheetNames()).toEqual(["Cash", "Bank"]));

    // Index 1 is the second balance, as the order of the names was just confirmed.
    fireEvent.click(within(screen.getAllByTestId("cashbox-balance-row")[1]).getByTestId("cashbox-balance-edit"));
    expect([field("cashbox-balance-name"), field("cashbox-balance-amount")]).toEqual(["Bank", "12.5"]);
    fireEvent.click(sheet().getByTestId("cashbox-balance-cancel"));
    // After cancelling, the emptied name, the missing cancel button and the "Add" label together
    // show that the form has left editing.
    expect(field("cashbox-balance-name")).toBe("");
    expect(sheet().queryByTestId("cashbox-balance-cancel")).toBeNull();
    expect(sheet().getByTestId("cashbox-balance-submit").textContent).toBe("Add");

    fireEvent.click(within(screen.getAllByTestId("cashbox-balance-row")[0]).getByTestId("cashbox-balance-edit"));
    // The amount 1500 appears without grouping or currency, in a form that the submit can read
    // back.
    expect([field("cashbox-balance-name"), field("cashbox-balance-amount"), field("cashbox-balance-note")]).toEqual([
      "Cash",
      "1500",
      "till",
    ]);
    expect(sheet().getByTestId("cashbox-balance-submit").textContent).toBe("Update");
    typeInto("cashbox-balance-amount", "1750");
    fireEvent.click(sheet().getByTestId("cashbox-balance-submit"));
    expect(await screen.findByText("Balance saved")).toBeTruthy();
    // The kept createdAt shows that the record was updated rather than written anew. The server's
    // copy may lag behind the message, hence the wait.
    await waitFor(() => expect(stored().a).toMatchObject({ name: "Cash", amount: 1750, note: "till", createdAt: 1 }));
    // No third key: the update went to the existing record instead of adding one.
    expect(Object.keys(stored())).toEqual(["a", "b"]);
    expect(sheet().getByTestId("cashbox-balance-submit").textContent).toBe("Add");
  });

  it("deletes after confirming: the record stays inactive, and only deleting the edited one ends the edit", async () => {
    seed({ a: row("Cash", 100, 1), b: row("Bank", 200, 2), c: row("Wallet", 300, 3) });
    await openPage();
    await openSheet();
    await waitFor(() => expect(sheetNames()).toEqual(["Cash", "Bank", "Wallet"]));
    // Finds a card by the name its text starts with, searching anew on each call because rows
    // vanish during the case.
    const rowOf = (name: string) =>
      within(
        screen.getAllByTestId("cashbox-balance-row").find((card) => card.textContent?.startsWith(name)) as HTMLElement,
      );

    // This edit stays open through the next two steps, so that the effect of each deletion on the
    // form can be seen.
    fireEvent.click(rowOf("Cash").getByTestId("cashbox-balance-edit"));
    // Cancelling the confirmation deletes nothing.
    fireEvent.click(rowOf("Bank").getByTestId("cashbox-balance-delete"));
    expect(
      await screen.findByText("This balance will be hidden from the list and can be added again later."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The question must be gone before the next delete button is pressed, or the following search
    // could find the old dialog.
    await waitFor(() => expect(screen.queryByText("Delete balance?")).toBeNull());
    expect(stored().b.active).toBe(true);

    // Deleting another balance leaves the edit in progress.
    fireEvent.click(rowOf("Bank").getByTestId("cashbox-balance-delete"));
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    await waitFor(() => expect(sheetNames()).toEqual(["Cash", "Wallet"]));
    expect(await screen.findByText("Balance deleted")).toBeTruthy();
    // Deleting only switches active to false; the name and the amount stay in the record.
    expect(stored().b).toMatchObject({ name: "Bank", amount: 200, active: false });
    // The form still holds the balance under edit, since the deleted id was a different one.
    expect(field("cashbox-balance-name")).toBe("Cash");

    // Deleting the edited one returns the form to adding.
    fireEvent.click(rowOf("Cash").getByTestId("cashbox-balance-delete"));
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    await waitFor(() => expect(sheetNames()).toEqual(["Wallet"]));
    // Waited for on its own, because the row can leave the list before the delete call settles and
    // the form is cleared.
    await waitFor(() => expect(field("cashbox-balance-name")).toBe(""));
    expect(sheet().getByTestId("cashbox-balance-submit").textContent).toBe("Add");
  });

  it("a refused write shows the general failure text in Arabic, not the SDK's code, and keeps the form", async () => {
    const repository = new CashboxBalancesRepository({ shopId: currentShopRootId });
    // Replaced on this instance only. Being async, it rejects rather than throwing at the call, as
    // a refused write would.
    repository.createBalance = async () => {
      throw new Error("permission_denied");
    };
    await openPage("ar", repository);
    await openSheet();
    typeInto("cashbox-balance-name", "Cash");
    typeInto("cashbox-balance-amount", "5");
    fireEvent.click(sheet().getByTestId("cashbox-balance-submit"));
    expect(await screen.findByText(S.genericActionFailed)).toBeTruthy();
    expect(screen.queryByText("permission_denied")).toBeNull();
    // The message appears just before the saving flag is lowered, so the button may still be
    // disabled for a moment.
    await waitFor(() =>
      expect((sheet().getByTestId("cashbox-balance-submit") as HTMLButtonElement).disabled).toBe(false),
    );
    // The form is cleared on success alone, so both typed values are still there to be sent again.
    expect([field("cashbox-balance-name"), field("cashbox-balance-amount")]).toEqual(["Cash", "5"]);
  });

  it("rises above the on-screen keyboard while it is up, and settles back when it goes", async () => {
    // A real EventTarget, so that listeners can be added to it, carrying the viewport fields as
    // writable values. It starts at full window height, which means no keyboard.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    const original = Object.getOwnPropertyDescriptor(window, "visualViewport");
    // Installed before the page is rendered, so that the hooks find this object when they
    // subscribe; configurable so that it can be removed afterwards.
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    // The height is changed before the event is sent, because a listener reads it when the event
    // arrives. The act wrapper lets React finish the update before the next check.
    const resize = (height: number) =>
      act(() => {
        viewport.height = height;
        viewport.dispatchEvent(new Event("resize"));
      });
    try {
      await openPage();
      await openSheet();
      const shown = screen.getByTestId("cashbox-balances-sheet");
      expect(getComputedStyle(shown).marginBottom).toBe("0px");
      resize(window.innerHeight - 300);
      // The margin equals the height the keyboard covers: the window height less the viewport
      // height, here 300.
      expect(getComputedStyle(shown).marginBottom).toBe("300px");
      resize(window.innerHeight);
      expect(getComputedStyle(shown).marginBottom).toBe("0px");
    } finally {
      // If window had no such property of its own, the added one is deleted instead, so later
      // cases see the window as it was, even after a failed check.
      if (original) Object.defineProperty(window, "visualViewport", original);
      else Reflect.deleteProperty(window, "visualViewport");
    }
  });
});
