/*
 * Drives the period and filters card as a reader would, by clicks inside the app's real frame, and
 * checks the state that comes out; the bar chart and the accent colours as text are tested after
 * it. `open` renders `Harness`, which copies its state into `shown` on each render, so a test acts
 * on the page and then reads either `shown` or the page itself. The clock stands still at `NOW`,
 * which lets a period that ends "now" be compared exactly. The colour tests need no page and call
 * the functions directly.
 */
import { createTheme } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { ReportBarChart } from "../../report-bar-chart.tsx";
import { blendOver, contrastRatio, reportLegibleAccent } from "../../report-legible-colours.ts";
import type { ReportPeriodState } from "../../report-period-rules.ts";
import { ReportPeriodFilterCard, useReportPeriodState } from "./report-period-filter-card.tsx";

/**
 * A Wednesday afternoon: the week's Monday is the 17th, and the 15:30 tells the current instant
 * apart from the day's midnight.
 */
const NOW = new Date(2025, 2, 19, 15, 30);
/**
 * The state of the latest render, null until `Harness` has rendered; tests read it after an action
 * and never write it.
 */
let shown: ReportPeriodState | null = null;

function Harness() {
  const [state, setState] = useReportPeriodState();
  shown = state;
  return <ReportPeriodFilterCard state={state} onChange={setState} />;
}

/**
 * A test may hand over another page in place of the card; the language follows the direction, so
 * "rtl" also means Arabic texts.
 */
function open(page = <Harness />, themeMode: "light" | "dark" = "light", direction: "ltr" | "rtl" = "ltr") {
  render(
    <AppFrame
      language={direction === "rtl" ? "ar" : "en"}
      direction={direction}
      themeMode={themeMode}
      initial={page}
      navigator={new Navigator("test")}
      useBrowserHistory={false}
    />,
  );
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, because `findBy...` and `waitFor` poll with them and
  // would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  shown = null;
});
afterEach(() => vi.useRealTimers());

/**
 * Opens one field's calendar and accepts a day of March 2025, or cancels it when `day` is null.
 * The day button is found by the timestamp of its local midnight, so the calendar must be showing
 * that month.
 */
const pickIn = async (field: "report-from" | "report-to", day: number | null) => {
  fireEvent.click(screen.getByTestId(`${field}-pick`));
  const dialog = await screen.findByRole("dialog");
  if (day !== null) {
    fireEvent.click(dialog.querySelector(`button[data-timestamp="${new Date(2025, 2, day).getTime()}"]`) as Element);
    fireEvent.click(within(dialog).getByTestId("report-date-accept"));
  } else {
    fireEvent.click(within(dialog).getByTestId("report-date-cancel"));
  }
  // The card changes its state only after the awaited calendar has ended, so the helper returns
  // once the dialog has gone.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
};

describe("the period and filters card", () => {
  it("a preset from the menu sets its days up to now; a picked day makes the period custom", async () => {
    open();
    expect(screen.getByText("Period and filters")).toBeTruthy();
    fireEvent.mouseDown(within(screen.getByTestId("report-period-menu")).getByRole("combobox"));
    const items = await screen.findAllByTestId("report-period-item");
    expect(items.map((item) => item.textContent)).toEqual([
      "Today",
      "This week",
      "This month",
      "This year",
      "All time",
      "Custom range",
    ]);
    fireEvent.click(items[1]!);
    // The 19th is weekday 3 counted from Monday, and 19 - 3 + 1 = 17; the end is the current
    // instant, not midnight.
    expect(shown).toMatchObject({ selectedPeriod: "This Week", fromDate: new Date(2025, 2, 17), toDate: NOW });

    await pickIn("report-to", 18);
    // The 18th is not today, so it is stored as its midnight, without the 15:30 of `NOW`.
    expect(shown).toMatchObject({ selectedPeriod: "Custom", toDate: new Date(2025, 2, 18) });
    const toField = within(screen.getByTestId("report-to")).getByRole("textbox") as HTMLInputElement;
    expect(toField.value).toBe(shown?.toText);
    expect(toField.readOnly).toBe(true);
  });

  it("a dismissed calendar changes neither the dates nor the menu", async () => {
    open();
    const before = shown;
    await pickIn("report-from", null);
    await pickIn("report-to", null);
    // Compared by value: days, texts, menu key and slice must all be as they were.
    expect(shown).toEqual(before);
  });

  it("exactly the tapped slice is selected, and tapping it again keeps it", () => {
    open();
    const slices = screen.getAllByTestId("report-pay-slice");
    expect(slices.map((slice) => slice.textContent)).toEqual(["All", "Paid", "Unpaid", "Partial"]);
    act(() => fireEvent.click(slices[2]!));
    // The second tap makes the exclusive group report null, which the card must ignore for
    // "unpaid" to stay.
    act(() => fireEvent.click(slices[2]!));
    expect(shown?.paySlice).toBe("unpaid");
    expect(slices.map((slice) => slice.getAttribute("aria-pressed"))).toEqual(["false", "false", "true", "false"]);
  });
});

describe("the report bar chart", () => {
  // The times are 10:00, not midnight, so the chart has to place an entry by its day.
  const entries = [
    { date: new Date(2025, 2, 3, 10), amount: 1500 },
    { date: new Date(2025, 2, 5, 10), amount: 250.5 },
  ];

  it("draws the days with amounts through the readable accent on a dark theme, in Arabic too", () => {
    open(
      <ReportBarChart
        title="Sales per day"
        series={[{ label: "Total", accent: "#1565C0", entries }]}
        from={new Date(2025, 2, 1)}
        to={NOW}
      />,
      "dark",
      "rtl",
    );
    const chart = screen.getByTestId("report-bar-chart");
    expect(chart.getAttribute("data-unit")).toBe("day");
    // The series was given "#1565C0"; finding "#60A5FA" instead shows that the accent was changed
    // for the dark theme before drawing.
    const bars = [...chart.querySelectorAll("rect[fill]")].filter((rect) => rect.getAttribute("fill") === "#60A5FA");
    expect(bars.length).toBeGreaterThan(0);
    expect(chart.textContent).toContain("1,500 MRU");
  });

  it("draws nothing when no listed row has an amount", () => {
    open(
      <ReportBarChart
        title="Sales"
        series={[{ label: "Total", accent: "#1565C0", entries: [] }]}
        from={NOW}
        to={NOW}
      />,
    );
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId("report-bar-chart")).toBeNull();
  });
});

describe("report accents as text", () => {
  const light = createTheme({ palette: { mode: "light" } });
  const dark = createTheme({ palette: { mode: "dark" } });
  it.each(["#0DBF7D", "#E65100", "#ED1A3B", "#007AD0"])("%s is darkened on white until small text reads", (accent) => {
    const shown = reportLegibleAccent(light, accent);
    // 4.5:1 is the WCAG minimum for normal-size text; the looser upper bound below leaves room for
    // the last darkening step to overshoot it.
    expect(contrastRatio(shown, "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
    // Only as dark as needed: one step less would not read.
    if (shown !== accent) expect(contrastRatio(shown, "#FFFFFF")).toBeLessThan(5.6);
  });

  it("keeps an accent that already reads, and on a tinted chip reads against the tint", () => {
    // This red has about 5.6:1 on white already, so it must come back unchanged, not merely
    // legible.
    expect(reportLegibleAccent(light, "#C62828")).toBe("#C62828");
    // 12% of the green over white gives about "#E2F7EF". That is darker than white, so text needs
    // a darker colour on it to reach the same ratio.
    const tint = blendOver("#0DBF7D", "#FFFFFF", 0.12);
    expect(contrastRatio(reportLegibleAccent(light, "#0DBF7D", tint), tint)).toBeGreaterThanOrEqual(4.5);
  });

  it("on a dark theme uses the dark forms of the report accents", () => {
    // The expected green is lighter than the accent: on a dark surface, darkening would lower the
    // contrast.
    expect(reportLegibleAccent(dark, "#0DBF7D")).toBe("#4ADE80");
  });
});
