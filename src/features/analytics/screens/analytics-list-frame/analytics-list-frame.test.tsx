/*
 * Exercises the shared frame of the analytics list screens, the gate that guards them and the view
 * of a bundle's state, all through rendered pages. A small harness wires the frame's hook to the
 * real search, filter and sort controls and prints the frame's state as text for the tests to
 * compare. Pages are pushed on a navigator above a home page, so a screen that closes itself shows
 * as a drop in depth from 2 to 1. The session is global state: tests that depend on it set it
 * before rendering, and it goes back to signed-out after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import { AnalyticsFilterPanel, AnalyticsSearchField, AnalyticsSortRow } from "./filter-controls.tsx";
import { AnalyticsAccessGate, AnalyticsBundleView } from "./list-shell.tsx";
import { useAnalyticsListFrame } from "./use-analytics-list-frame.ts";

type Sort = "byName" | "byQuantity";

interface Product {
  identity: string;
  name: string;
}
const products: Product[] = [
  { identity: "key:a", name: "Apple" },
  { identity: "key:b", name: "Bread" },
];

/**
 * `opened` belongs to the test and collects, in order, each lookup and each product whose details
 * open, so a repeated one-shot step would show as an extra entry.
 */
function Harness({ wantsProduct, opened }: { wantsProduct?: string; opened: string[] }) {
  const frame = useAnalyticsListFrame<Sort>({
    initialPeriodValue: "This Year",
    initialSort: "byQuantity",
    // A fixed local clock, 9 May 2024 at 10:30 (months count from 0), makes the ends of the
    // presets predictable.
    now: () => new Date(2024, 4, 9, 10, 30),
  });
  // Must come before the list is filtered and the details are requested. In the first build the
  // product filter is still null, so no details are requested; setting it makes React build again,
  // now with only the named product listed.
  frame.resolveInitialFilter(wantsProduct !== undefined, () => {
    opened.push("lookup");
    return products.find((p) => p.name === wantsProduct)?.identity ?? null;
  });
  const listed = products.filter(
    (p) =>
      (frame.productFilterIdentity === null || p.identity === frame.productFilterIdentity) &&
      p.name.toLowerCase().includes(frame.searchText.toLowerCase()),
  );
  // In this mode an empty list leaves the request open for a later build instead of using it up.
  frame.maybeOpenInitialDetail("profitability", wantsProduct !== undefined, listed, (p) => opened.push(p.name));
  return (
    <div>
      <AnalyticsSearchField value={frame.searchText} onChange={frame.setSearchText} />
      <AnalyticsFilterPanel
        frame={frame}
        variant="tinted"
        periodMenuLabel="Period"
        clearLabel="Clear Filters"
        onClear={() => frame.clearFilters()}
      />
      <AnalyticsSortRow
        label="Sort by"
        value={frame.sort}
        options={[
          ["byQuantity", "Quantity"],
          ["byName", "Name"],
        ]}
        onChange={frame.chooseSort}
      />
      <div data-testid="state">
        {`${frame.periodValue}|${frame.fromDate.toISOString()}|${frame.toDate.toISOString()}|${frame.sort}`}
      </div>
      <ul>
        {listed.map((p) => (
          <li key={p.identity}>{p.name}</li>
        ))}
      </ul>
    </div>
  );
}

function openScreen(element: React.ReactElement) {
  const navigator = new Navigator("test");
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={<div>home</div>}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  // `act` flushes the push, so the new page is already rendered when the caller makes its first
  // assertion.
  act(() => {
    void navigator.push(element);
  });
  return navigator;
}

/**
 * Starts from a role with every right off and turns on just the given flags, so `staff([])` is a
 * sub-user with no rights.
 */
const staff = (flags: ("salesListPermission" | "lossProfitPermission")[]) => {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: "shop-1", isSubUser: true, finalUserRoleModel: role });
};

afterEach(() => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
});

const stateText = () => screen.getByTestId("state").textContent ?? "";

describe("the list frame", () => {
  it("opens on the preset, keeps a custom range, and clears back to this month with the sort kept", async () => {
    setSessionGlobals({ constUserId: "shop-1", isSubUser: false });
    openScreen(<Harness opened={[]} />);
    // Expected dates are built in local time and then converted, as the harness does, so the
    // comparison holds in any time zone.
    const yearStart = new Date(2024, 0, 1).toISOString();
    const applied = new Date(2024, 4, 9, 10, 30).toISOString();
    expect(stateText()).toBe(`This Year|${yearStart}|${applied}|byQuantity`);
    expect(screen.queryByTestId("analytics-from-date")).toBeNull();

    // Choosing "Custom" applies no preset, so both dates stay as "This Year" left them and only
    // the period value changes.
    fireEvent.change(screen.getByTestId("analytics-period"), { target: { value: "Custom" } });
    expect(stateText()).toBe(`Custom|${yearStart}|${applied}|byQuantity`);
    expect(screen.getByTestId("analytics-from-date")).toBeTruthy();
    expect(screen.getByTestId("analytics-to-date")).toBeTruthy();

    fireEvent.change(screen.getByTestId("analytics-sort"), { target: { value: "byName" } });
    fireEvent.change(screen.getByTestId("analytics-search"), { target: { value: "bre" } });
    expect(screen.queryByText("Apple")).toBeNull();

    fireEvent.click(screen.getByTestId("analytics-clear-filters"));
    // The start moves from 1 January to 1 May and the end is again the fixed clock's time;
    // `byName`, chosen before clearing, survives.
    expect(stateText()).toBe(`This Month|${new Date(2024, 4, 1).toISOString()}|${applied}|byName`);
    expect((screen.getByTestId("analytics-search") as HTMLInputElement).value).toBe("");
    expect(screen.getByText("Apple")).toBeTruthy();
  });

  it("restricts the list to the product of the arguments once and opens its details once", async () => {
    setSessionGlobals({ constUserId: "shop-1", isSubUser: false });
    const opened: string[] = [];
    openScreen(<Harness wantsProduct="Bread" opened={opened} />);
    // Details open from an effect after the build that asked for them, hence the wait.
    await waitFor(() => expect(opened).toEqual(["lookup", "Bread"]));
    expect(screen.queryByText("Apple")).toBeNull();
    fireEvent.change(screen.getByTestId("analytics-search"), { target: { value: "b" } });
    // Clearing drops the product filter too, which brings Apple back; the builds that follow must
    // add nothing to `opened`.
    fireEvent.click(screen.getByTestId("analytics-clear-filters"));
    expect(screen.getByText("Apple")).toBeTruthy();
    fireEvent.change(screen.getByTestId("analytics-search"), { target: { value: "" } });
    expect(opened).toEqual(["lookup", "Bread"]);
  });

  it("opens nothing and lists everything when the product of the arguments is unknown", async () => {
    setSessionGlobals({ constUserId: "shop-1", isSubUser: false });
    const opened: string[] = [];
    openScreen(<Harness wantsProduct="Cheese" opened={opened} />);
    await waitFor(() => expect(screen.getByText("Bread")).toBeTruthy());
    expect(screen.getByText("Apple")).toBeTruthy();
    // A lookup that finds nothing still counts as done, so later builds do not repeat it.
    expect(opened).toEqual(["lookup"]);
  });
});

describe("the access gate", () => {
  const gated = (
    <AnalyticsAccessGate allows={() => analyticsAccessAllows("salesListPermission")}>
      <div>analytics content</div>
    </AnalyticsAccessGate>
  );

  it("shows the screen to staff with the flag", () => {
    staff(["salesListPermission"]);
    const navigator = openScreen(gated);
    expect(screen.getByText("analytics content")).toBeTruthy();
    expect(navigator.depth).toBe(2);
  });

  // The arrangements are functions so that the session is set inside the test, not while the table
  // is being built.
  it.each([
    ["staff without the flag", () => staff(["lossProfitPermission"])],
    ["a signed-out session", () => setSessionGlobals({ constUserId: "", isSubUser: false })],
  ])("closes itself for %s, showing no content meanwhile", async (_name, arrange) => {
    arrange();
    const navigator = openScreen(gated);
    // Checked before any wait: the refused content must be absent from the first build, not just
    // after the page has closed.
    expect(screen.queryByText("analytics content")).toBeNull();
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("closes the screen when the right is lost while it is shown", async () => {
    staff(["salesListPermission"]);
    const navigator = openScreen(gated);
    expect(screen.getByText("analytics content")).toBeTruthy();
    // The gate subscribes to the session, so this change alone makes it test the right again,
    // without a new navigation.
    act(() => staff([]));
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(within(document.body).queryByText("analytics content")).toBeNull();
  });
});

describe("the bundle view while the year of sales is read", () => {
  it("a screen reading a year of sales shows a spinner that a screen reader cannot name", () => {
    openScreen(
      <AnalyticsBundleView
        state="loading"
        errorText="failed"
        retryText="retry"
        onRetry={() => {}}
        onPull={() => Promise.resolve()}
      >
        {() => <div>analytics content</div>}
      </AnalyticsBundleView>,
    );
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The children are a function that the loading state does not call, so no content is built
    // before there is data.
    expect(screen.queryByText("analytics content")).toBeNull();
  });
});
