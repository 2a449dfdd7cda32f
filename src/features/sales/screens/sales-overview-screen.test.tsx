/*
 * Tests the sales overview on an in-memory Navigator, rendered in the app frame, with plain
 * paragraphs as the other pages. A fresh navigator and route table are made before each test, and
 * results are judged by the names on its stack and by what is on screen. Browser history is
 * reduced to a small port whose back() reports to the listener that the navigator registers
 * through attachHistory.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { type HistoryPort, Navigator } from "../../../ui/navigation/navigator.ts";
import { SalesScreen } from "./sales-overview-screen.tsx";

const page = (name: string) => createElement("p", null, `page ${name}`);
let navigator: Navigator;
const names = () => navigator.getStack().map((route) => route.name);

beforeEach(() => {
  navigator = new Navigator("test");
  navigator.setRoutes({
    "/home": () => page("home"),
    "/SalesList": () => <SalesScreen />,
    "/Paid": () => page("paid"),
    "/Due": () => page("due"),
  });
});

/** Browser history reduced to what a back press needs: the listener and the depth of each entry. */
function backOnlyHistory() {
  let onPop: ((depth: number | null) => void) | null = null;
  const depths: number[] = [0];
  const port: HistoryPort = {
    push: (depth) => void depths.push(depth),
    replace: (depth) => {
      depths[depths.length - 1] = depth;
    },
    go: (delta) => {
      // A negative delta cuts entries off the end: with depths [0, 1], go(-1) splices from index 1
      // and leaves [0]. The listener hears of it on a later timer turn, as a browser reports a
      // history move after the call has returned.
      depths.splice(depths.length + delta);
      setTimeout(() => onPop?.(depths[depths.length - 1] ?? null), 0);
    },
    listen: (listener) => {
      onPop = listener;
      return () => {
        onPop = null;
      };
    },
  };
  const back = () => {
    depths.pop();
    onPop?.(depths[depths.length - 1] ?? 0);
  };
  return { port, back };
}

describe("the tabbed sales overview", () => {
  it("shows its title, the selected Sales tab and the sample row", async () => {
    renderInAppFrame(<SalesScreen />, navigator);
    expect(await screen.findByRole("heading", { name: "Sales Invoices" })).toBeTruthy();
    // The name and date share one cell, so their texts join without a space. The characters
    // removed are invisible Unicode direction controls, which would upset the comparison of the
    // amount.
    const cells = screen.getAllByRole("cell").map((cell) => cell.textContent?.replace(/[\u202A-\u202E]/g, ""));
    expect(cells).toEqual(["Aminetou SidiJuly 10, 2021", "Cash", "3,975 MRU"]);
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["Date", "Payment", "Balance"]);
  });

  it.each([
    ["Sales", "/SalesList"],
    ["Paid", "/Paid"],
    ["Due", "/Due"],
  ])("the %s tab pushes %s on top", async (tab, route) => {
    navigator.setRoot(page("home"), { name: "/home" });
    renderInAppFrame(page("home"), navigator);
    // Not awaited, since pushNamed settles only when the pushed screen closes.
    await act(async () => void navigator.pushNamed("/SalesList"));
    fireEvent.click(await screen.findByRole("button", { name: tab }));
    // The Sales tab is no exception: it puts a second /SalesList above the first.
    await waitFor(() => expect(names()).toEqual(["/home", "/SalesList", route]));
  });

  it("goes back to the page below it", async () => {
    renderInAppFrame(page("home"), navigator);
    await act(async () => void navigator.pushNamed("/SalesList"));
    await screen.findByRole("heading", { name: "Sales Invoices" });
    await act(async () => void (await navigator.maybePop()));
    expect(navigator.depth).toBe(1);
    expect(screen.getByText("page home")).toBeTruthy();
  });

  it("opened with nothing below it, a back press puts the home shell in its place instead of leaving", async () => {
    const history = backOnlyHistory();
    renderInAppFrame(<SalesScreen />, navigator);
    await screen.findByRole("heading", { name: "Sales Invoices" });
    // Must come before back(), which reaches nobody without a listener.
    act(() => navigator.attachHistory(history.port));
    await act(async () => history.back());
    await waitFor(() => expect(names()).toEqual(["/home"]));
    expect(await screen.findByText("page home")).toBeTruthy();
  });
});
