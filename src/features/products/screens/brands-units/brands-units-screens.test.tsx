/*
 * Drives the brand and unit list pages and their add forms through the rendered app, against an
 * in-memory store. A test sets up the session, opens a page on a fresh navigator and query client,
 * acts through roles, labels and test ids, then checks both the screen and the store's rows.
 * Session globals and the overlay are shared module state, so they are set before and reset after
 * each test. The cases cover searching, choosing a name, rows without a name, access by role, and
 * saves that succeed, are refused by the name rule or fail in the store.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { BrandsModel, UnitModel } from "../../../../core/records/catalogue-records.ts";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { brandsListRoute, unitListRoute } from "../../product-routes.tsx";
import { BrandsList, type BrandsStore, UnitList, type UnitsStore } from "./brands-units-screens.tsx";

/**
 * Owner and staff cases both run under this id; only `isSubUser` and the role flags tell them
 * apart.
 */
const SHOP = "shop-1";

/** Stored rows as the readers see them; a row may break the brand reader, and a write may be refused. */
class MemoryNames implements BrandsStore, UnitsStore {
  /**
   * Read on each write, so a test can set it after building the store and before saving.
   */
  refuseWrites = false;
  constructor(public rows: Record<string, unknown>[]) {}
  /**
   * Parses the stored rows anew on each read, so a name added meanwhile shows up on reload. Being
   * async, it turns a throw from one bad row into a rejection of the whole read.
   */
  async getAllBrand() {
    return this.rows.map((row) => BrandsModel.fromJson(row));
  }
  async getAllUnits() {
    return this.rows.map((row) => UnitModel.fromJson(row));
  }
  /**
   * Throws before the push, so a refused write leaves `rows` as it was. An accepted name is stored
   * exactly as given, which lets tests see whether the form trimmed it.
   */
  private async add(key: string, name: string) {
    if (this.refuseWrites) throw Object.assign(new Error("permission_denied"), { code: "PERMISSION_DENIED" });
    this.rows.push({ [key]: name });
  }
  addBrand(name: string) {
    return this.add("brandName", name);
  }
  addUnit(name: string) {
    return this.add("unitName", name);
  }
}

/**
 * Starts from a role with everything denied and switches on just the listed flags, so a case that
 * names none really has none. The owner case also passes an all-denied role and must still be
 * admitted.
 */
function session(staff: boolean, flags: UserRolePermissionFlag[] = []) {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: SHOP, isSubUser: staff, finalUserRoleModel: role });
}

/** Opens `page` above a home route, as the feature search does; gives what the page completes with. */
function open(page: ReactElement) {
  // A new navigator and query client per call keep one test's pages and cached lists out of the
  // next. Retries are off so that a failed read shows at once.
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise settles when the page closes, so it is handed back without being awaited;
    // awaiting it here would block until something pops the page.
    result = navigator.push(page);
  });
  return { result, navigator };
}

/**
 * The name is the first paragraph of a row. With no rows this gives an empty list instead of
 * throwing, so tests can assert emptiness.
 */
const rows = (list: "brands" | "units") =>
  screen.queryAllByTestId(`${list}-row`).map((row) => row.querySelector("p")?.textContent);
/**
 * Gives null while the overlay is hidden or shows something other than an error, so `waitFor`
 * keeps polling until the message is there.
 */
const overlayError = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};

async function saveName(name: string) {
  // One pattern serves both forms: "Apple" is the brand placeholder, the other text belongs to the
  // unit field.
  fireEvent.change(await screen.findByPlaceholderText(/Apple|Enter the unit name/), { target: { value: name } });
  // The async act lets the promise work started by the click run before the test goes on.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
}

beforeEach(() => session(false));
// The overlay store and the session outlive a rendered page, so an error left visible here could
// satisfy the next test's check.
afterEach(() => {
  LoadingOverlay.dismiss();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("the unit and brand lists", () => {
  // "  kg " finds "Kg" and "kg boxes", so outer spaces and case don't count; an empty search keeps
  // all three rows.
  it.each([
    ["  kg ", ["Kg", "kg boxes"]],
    ["PIECE", ["piece"]],
    ["", ["Kg", "piece", "kg boxes"]],
    ["litre", []],
  ])("a search for %j shows %j, in stored order", async (search, shown) => {
    const store = new MemoryNames([{ unitName: "Kg" }, { unitName: "piece" }, { unitName: "kg boxes" }]);
    open(<UnitList store={store} />);
    // Rows must be loaded first, or the "litre" case would pass on a list that is merely still
    // loading.
    await screen.findAllByTestId("units-row");
    fireEvent.change(screen.getByTestId("units-search"), { target: { value: search } });
    await waitFor(() => expect(rows("units")).toEqual(shown));
  });

  it("Select closes the brand list with that brand's name", async () => {
    const { result } = open(
      <BrandsList store={new MemoryNames([{ brandName: "Sun Valley" }, { brandName: "Ace" }])} />,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Select Ace" }));
    // "Select" pops the route with the name, and that value resolves the promise `push` gave.
    expect(await result).toBe("Ace");
  });

  it("a brand row without its name leaves the list empty, and a brand can still be added", async () => {
    // The second row has no `brandName`, so the brand reader throws and the whole load fails,
    // taking the good "Ace" row with it.
    const store = new MemoryNames([{ brandName: "Ace" }, { other: 1 }]);
    open(<BrandsList store={store} />);
    // While loading there are no rows either, so the empty check below means something only once
    // the spinner has gone.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(rows("brands")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Add Brand" }));
    expect(await screen.findByLabelText("Brand name")).toBeTruthy();
  });

  // Unlike the brand reader, the unit reader accepts the empty row, and its name becomes the text
  // "null".
  it("a unit row without its name reads as null", async () => {
    open(<UnitList store={new MemoryNames([{ unitName: "kg" }, {}])} />);
    await waitFor(() => expect(rows("units")).toEqual(["kg", "null"]));
  });

  // Each entry holds the description, whether the user is staff, the flags granted and whether the
  // page should open.
  const callers = [
    ["staff with neither product flag", true, [] as UserRolePermissionFlag[], false],
    ["staff with the stock flag", true, ["stockPermission"] as UserRolePermissionFlag[], true],
    ["the owner", false, [] as UserRolePermissionFlag[], true],
  ] as const;
  // Two routes times three callers make six cases. The route's name comes first to fill the test
  // title, and the route itself comes last to be called.
  it.each(
    [brandsListRoute, unitListRoute].flatMap((route) =>
      callers.map((caller) => [route.name, ...caller, route] as const),
    ),
  )("%s, %s", async (_route, _who, staff, flags, admitted, route) => {
    session(staff, [...flags]);
    open(route());
    if (admitted) expect(await screen.findByRole("searchbox", { name: "Search" })).toBeTruthy();
    else expect(await screen.findByTestId("product-access-refused")).toBeTruthy();
    // Checks the refusal in both directions: an admitted caller must not see it, a refused one
    // must.
    expect(screen.queryByTestId("product-access-refused") === null).toBe(admitted);
  });
});

describe("adding a brand", () => {
  // Builds a new store for each test, because saving changes the array inside it.
  const stored = () => new MemoryNames([{ brandName: "Sun Valley" }]);

  // Names are compared without case or spaces, so "sunvalley" and "SUN VALLEY " both equal "Sun
  // Valley"; three spaces count as no name.
  it.each([
    ["sunvalley", "Already Added"],
    ["SUN VALLEY ", "Already Added"],
    ["   ", "Please enter a brand name"],
  ])("refuses %j with %j and writes nothing", async (name, message) => {
    const store = stored();
    open(<BrandsList store={store} />);
    fireEvent.click(await screen.findByRole("button", { name: "Add Brand" }));
    await saveName(name);
    await waitFor(() => expect(overlayError()).toBe(message));
    expect(store.rows).toEqual([{ brandName: "Sun Valley" }]);
    expect(screen.getByLabelText("Brand name")).toBeTruthy();
  });

  // " Sun" compares as "sun", which differs from "sunvalley", so a shared beginning is no
  // duplicate. The leading space survives into the store and the list.
  it("saves a name that only starts like a stored one, as typed, and lists it back", async () => {
    const store = stored();
    open(<BrandsList store={store} />);
    fireEvent.click(await screen.findByRole("button", { name: "Add Brand" }));
    await saveName(" Sun");
    expect(await screen.findByText("Data Saved Successfully")).toBeTruthy();
    expect(store.rows).toEqual([{ brandName: "Sun Valley" }, { brandName: " Sun" }]);
    await waitFor(() => expect(rows("brands")).toEqual(["Sun Valley", " Sun"]));
  });

  it("reports a refused write and stays open", async () => {
    const store = stored();
    store.refuseWrites = true;
    open(<BrandsList store={store} />);
    fireEvent.click(await screen.findByRole("button", { name: "Add Brand" }));
    await saveName("Ace");
    await waitFor(() => expect(overlayError()).toBe("Failed to save data"));
    expect(screen.getByLabelText("Brand name")).toBeTruthy();
  });
});

describe("adding a unit", () => {
  // A null message marks the one case that saves. "KG" equals the stored "kg", while "kgs" is a
  // different name; the "box" case passes the name rule and fails only at the write.
  it.each([
    ["KG", false, "Already Added", [{ unitName: "kg" }]],
    ["", false, "Please enter a unit name", [{ unitName: "kg" }]],
    ["box", true, "Could not save. Try again.", [{ unitName: "kg" }]],
    ["kgs", false, null, [{ unitName: "kg" }, { unitName: "kgs" }]],
  ])("%j (writes refused: %s) → %j", async (name, refuse, message, after) => {
    const store = new MemoryNames([{ unitName: "kg" }]);
    store.refuseWrites = refuse;
    open(<UnitList store={store} />);
    fireEvent.click(await screen.findByRole("button", { name: "Add Unit" }));
    expect(screen.getByText("Examples: piece, kg, liter, can")).toBeTruthy();
    await saveName(name);
    if (message === null) {
      expect(await screen.findByText("Saved successfully")).toBeTruthy();
      await waitFor(() => expect(rows("units")).toEqual(["kg", "kgs"]));
    } else {
      await waitFor(() => expect(overlayError()).toBe(message));
      expect(screen.getByLabelText("Unit name")).toBeTruthy();
    }
    // Compared after the outcome is visible, so a wrongly accepted name would already be in the
    // rows.
    expect(store.rows).toEqual(after);
  });
});
