/*
 * Exercises the old purchase flow against a live database, from the contact chooser to the
 * purchase summary and its menu. Before each test the contacts and products are written anew;
 * start() then mounts the app's real routes on a fresh navigator and opens the chooser by its
 * route name. A second client writes to the same shop to play another device. The last group
 * switches the session to a staff member and checks that the purchase flag decides who gets in.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { APP_ROUTES } from "../../../app.tsx";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";

const owner = ownerScreenPerTest("legacyPurchase");

const contact = (customerName: string, phoneNumber: string, type = "Supplier") => ({
  customerName,
  phoneNumber,
  type,
  profilePicture: "",
  due: "0",
});
const product = (productName: string, productUnit: string) => ({ productName, productUnit, productCode: productName });

/**
 * Replaced by every start(), so a test must call that first and then read the depth or pop pages
 * here.
 */
let navigator: Navigator;
function start() {
  navigator = new Navigator("legacy-purchase");
  navigator.setRoutes(Object.fromEntries(APP_ROUTES));
  renderInAppFrame(<p>home</p>, navigator);
  act(() => {
    void navigator.pushNamed("/purchaseCustomer");
  });
}
/**
 * Uses the query form, which gives an empty list while nothing is loaded; the waits below can then
 * compare the names until they match.
 */
const rowNames = () =>
  screen
    .queryAllByTestId("purchase-contact-row")
    .map((row) => row.querySelector(".MuiListItemText-primary")?.textContent);
/**
 * Pages lower in the stack may contribute headings too, so the tests take the last one as the page
 * on top.
 */
const titles = () => screen.getAllByRole("heading", { level: 1 }).map((title) => title.textContent);

beforeEach(async () => {
  await set(ref(owner.client.database, `${owner.shop}/Customers`), {
    "-a": contact("Awa", "22233445"),
    "-b": contact("Binta", "walk-in", "Retailer"),
  });
  // The units carry digits from two scripts, an Arabic "٥" and a Persian "۲", so that the summary
  // has to convert both.
  await set(ref(owner.client.database, `${owner.shop}/Products`), {
    "-p1": product("Rice", "كيلو ٥"),
    "-p2": product("Oil", "۲ L"),
  });
});

describe("the old contact chooser", () => {
  it("lists every contact live, with the phone or its label, and follows another device's changes", async () => {
    start();
    // The rows arrive from the database, hence a longer limit than the default one second of
    // waitFor.
    await waitFor(() => expect(rowNames()).toEqual(["Awa", "Binta"]), { timeout: 10_000 });
    expect(titles().at(-1)).toBe("Choose a Customer");
    const [awa, binta] = screen.getAllByTestId("purchase-contact-row");
    // A phone is one left-to-right line of formatted digits; any other value is a plain label.
    expect(awa!.querySelector("bdo[dir=ltr]")?.textContent).toMatch(/^\+222 /);
    // Both halves matter: there is no bdo element for "walk-in", and its text sits in an ordinary
    // paragraph.
    expect([binta!.querySelector("bdo"), within(binta!).getByText("walk-in").tagName]).toEqual([null, "P"]);
    await set(ref(owner.second.database, `${owner.shop}/Customers/-c`), contact("Cheikh", "44556677"));
    await waitFor(() => expect(rowNames()).toEqual(["Awa", "Binta", "Cheikh"]), { timeout: 10_000 });
    // Writing null deletes the contact in the Realtime Database, so Awa's row must disappear
    // without a reload.
    await set(ref(owner.second.database, `${owner.shop}/Customers/-a`), null);
    await waitFor(() => expect(rowNames()).toEqual(["Binta", "Cheikh"]), { timeout: 10_000 });
  });

  it("a row opens the old purchase summary: products with Western-digit units and an empty total", async () => {
    start();
    await waitFor(() => expect(rowNames()).toEqual(["Awa", "Binta"]), { timeout: 10_000 });
    fireEvent.click(screen.getAllByTestId("purchase-contact-row")[0]!);
    await waitFor(() => expect(screen.getAllByTestId("purchase-details-product")).toHaveLength(2), { timeout: 10_000 });
    expect(titles().at(-1)).toBe("Purchase Details");
    // textContent joins the name and the unit with no space between them: "Oil" and "2 L" read
    // "Oil2 L".
    expect(screen.getAllByTestId("purchase-details-product").map((row) => row.textContent)).toEqual([
      "Riceكيلو 5",
      "Oil2 L",
    ]);
    // The amount is wrapped in invisible left-to-right marks, which are part of the text and must
    // be in the expected string.
    expect(screen.getByTestId("purchase-details-total").textContent).toBe("Total: \u202A0 MRU\u202C");
  });

  it('the summary\'s menu: "Add Customer" stacks a new chooser, "/settings" entries open nothing', async () => {
    start();
    await waitFor(() => expect(rowNames()).toEqual(["Awa", "Binta"]), { timeout: 10_000 });
    fireEvent.click(screen.getAllByTestId("purchase-contact-row")[1]!);
    await screen.findByText("Purchase Details");
    const depth = navigator.depth;
    for (const entry of ["Cancel All Product", "Vat Doesn't Apply"]) {
      fireEvent.click(screen.getByTestId("sale-road-menu"));
      fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
      // Wait for the menu to be gone before reading titles: an open MUI menu hides the page behind
      // it from role queries, and its closing animation takes a moment.
      await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
      expect([navigator.depth, titles().at(-1)]).toEqual([depth, "Purchase Details"]);
    }
    fireEvent.click(screen.getByTestId("sale-road-menu"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Add Customer" }));
    await waitFor(() => expect(navigator.depth).toBe(depth + 1));
    await waitFor(() => expect(titles().at(-1)).toBe("Choose a Customer"));
    // The pop is called from outside React's event handling, so act makes the resulting render
    // finish before the checks.
    act(() => {
      navigator.pop();
    });
    await waitFor(() => expect(titles().at(-1)).toBe("Purchase Details"));
    expect(navigator.depth).toBe(depth);
  });
});

describe("who may open the chooser", () => {
  it.each([
    ["without the purchase flag", false, true],
    ["with the purchase flag", true, false],
  ])("a staff member %s", async (_case, flag, refused) => {
    // Starts with every permission granted and then sets just the purchase flag, so a refusal can
    // be put down to that flag alone.
    const role = UserRoleModel.withAllPermissions(true);
    role.purchasePermission = flag;
    // The session must be switched before start(), since the chooser is opened there.
    setSessionGlobals({ constUserId: owner.shop, isSubUser: true, finalUserRoleModel: role });
    start();
    if (refused) expect(await screen.findByTestId("purchase-access-refused")).toBeTruthy();
    else await waitFor(() => expect(rowNames()).toEqual(["Awa", "Binta"]), { timeout: 10_000 });
    // Runs after the wait above has settled, so in the permitted case it proves that the loaded
    // list comes without the refusal.
    expect(screen.queryByTestId("purchase-access-refused") !== null).toBe(refused);
  });
});
