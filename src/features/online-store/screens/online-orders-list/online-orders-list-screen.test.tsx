/*
 * Exercises the orders list as the owner and as staff, against a backend whose orders are written
 * as the server would write them. Each test seeds orders, pushes the screen onto a navigator and
 * reads the page through its data attributes. Orders arrive asynchronously, so a test waits for
 * the cards or a notice before it checks details. Two tests swap in a subclass of the repository,
 * one to record that a watch is opened and one to make it fail.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { OnlineOrderLifecycleFilter } from "../../../../core/records/online-order-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { OnlineStoreRepositoryContext } from "../../online-store-provider.ts";
import { OnlineStoreRepository, type StreamErrorListener } from "../../online-store-repository.ts";
import { OnlineOrdersListScreen } from "./online-orders-list-screen.tsx";

/**
 * Supplies the shop id and the backend used by the seed helpers below.
 */
const owner = ownerScreenPerTest("shopOnlineOrders");

/** Orders arrive the way the store's server writes them; no client may write them. */
const seedOrders = (orders: Record<string, Record<string, unknown>>) =>
  owner.backend.context.database!.writeAsServer({ kind: "set", path: `OnlineOrders/${owner.shop}`, data: orders });
/**
 * Writes a single order under the shop's node, leaving its siblings alone; seedOrders replaces the
 * whole node.
 */
const seedOrder = (id: string, order: Record<string, unknown>) =>
  owner.backend.context.database!.writeAsServer({ kind: "set", path: `OnlineOrders/${owner.shop}/${id}`, data: order });

/**
 * Months count from zero, so 2 is March. The time is local, which lets the expected "09:30" hold
 * in whatever time zone the tests run.
 */
const at = (day: number) => new Date(2026, 2, day, 9, 30).getTime();
/**
 * Each order covers edge cases. o1 lacks the read flag, currency and payment method; o2 has a
 * status with odd case and spaces, an empty currency and a proof; o3 has an empty name, a zero
 * date and a bank transfer without proof; o4 has a status outside the known ones and no total.
 */
const ORDERS = {
  o1: { publicOrderNumber: "W-1", status: "new", guestName: "Aminata", orderTotal: 1234.5, createdAt: at(1) },
  o2: {
    publicOrderNumber: "W-2",
    status: " Out_For_Delivery ",
    guestName: "Brahim",
    guestPhone: "22245678989",
    merchantRead: true,
    currency: "",
    orderTotal: 900,
    paymentMethod: "bank_transfer",
    proofStoragePath: "online_order_proofs/x/o2/p.jpg",
    createdAt: at(3),
  },
  o3: {
    publicOrderNumber: "W-3",
    status: "delivery_failed",
    guestName: "",
    merchantRead: true,
    orderTotal: 50,
    currency: "EUR",
    fulfillmentMethod: "pickup",
    paymentMethod: "bank_transfer",
    createdAt: 0,
  },
  o4: { publicOrderNumber: "W-4", status: "on_hold", guestName: "Cheikh", merchantRead: true, createdAt: at(2) },
};

/** The orders list over a plain first page; the store read through `repository` when given. */
function open(
  initialFilter: OnlineOrderLifecycleFilter = OnlineOrderLifecycleFilter.all,
  repository?: OnlineStoreRepository,
) {
  // Query retries are off so that a failure surfaces at once. Without a repository the wrapper is
  // undefined and the frame's own provider stays in force.
  const navigator = new Navigator("test");
  renderInAppFrame(
    <p>store</p>,
    navigator,
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    repository &&
      ((content) => <OnlineStoreRepositoryContext value={repository}>{content}</OnlineStoreRepositoryContext>),
  );
  // The void makes the callback return nothing, so act runs synchronously instead of waiting on
  // what push returns.
  act(() => void navigator.push(<OnlineOrdersListScreen initialFilter={initialFilter} />));
  return navigator;
}

const chips = () => [...document.querySelectorAll<HTMLElement>("[data-filter]")];
const chipTexts = () => chips().map((chip) => chip.textContent);
/**
 * Gives undefined when no chip is pressed, so a lost selection fails the comparison.
 */
const selectedChip = () => chips().find((chip) => chip.getAttribute("aria-pressed") === "true")?.dataset.filter;
/**
 * Ids come in document order, which is what lets the tests check sorting as well as membership.
 */
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="online-order-card"]')].map((c) => c.dataset.orderId);
/**
 * The assertion hides a null for an absent card, so wait for the cards before calling this.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-order-id="${id}"]`)!;

describe("the online orders list", () => {
  it("shows only its title and the restriction to staff", async () => {
    // The orders reach the page only through the store's watch of them: for staff it is never opened.
    const watched: string[] = [];
    // Records the first argument of each watch and then defers to the real one, so the list would
    // still work if it were opened.
    class WatchedOrders extends OnlineStoreRepository {
      override watchOrders(...args: Parameters<OnlineStoreRepository["watchOrders"]>) {
        watched.push(args[0]);
        return super.watchOrders(...args);
      }
    }
    try {
      seedOrders(ORDERS);
      setSessionGlobals({ isSubUser: true });
      open(OnlineOrderLifecycleFilter.all, new WatchedOrders());
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Online store orders");
      expect(screen.getByTestId("owner-only-access").textContent).toBe(
        "This page is restricted to the store owner only",
      );
      expect(watched).toEqual([]);
      expect(cardIds()).toEqual([]);
    } finally {
      // The session flag is global, so it is reset even when an expectation throws; otherwise
      // later tests would run as staff.
      setSessionGlobals({ isSubUser: false });
    }
  });

  // The counts cover the whole list, while the cards follow the filter and search.
  it("opens on the filter it was given, with every filter's count over the whole list", async () => {
    seedOrders(ORDERS);
    open(OnlineOrderLifecycleFilter.delivery);
    // o3 belongs here because a failed delivery counts as delivery, and it comes last because its
    // date is 0.
    await waitFor(() => expect(cardIds()).toEqual(["o2", "o3"]));
    expect(selectedChip()).toBe("delivery");
    // The other counts add up to 3, not 4: the "on_hold" order o4 falls in no group and is
    // reachable only through "All".
    expect(chipTexts()).toEqual([
      "All 4",
      "New 1",
      "In progress 0",
      "Delivery 2",
      "Completed 0",
      "Cancelled / returned 0",
    ]);
    // Search ignores case, "brah" finding "Brahim", and works within the selected filter.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "brah" } });
    await waitFor(() => expect(cardIds()).toEqual(["o2"]));
    // Still 4 with a single card showing, since typing must not change the counts.
    expect(chipTexts()[0]).toBe("All 4");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "nobody" } });
    await screen.findByText("No matching orders");
    fireEvent.click(screen.getByRole("button", { name: "Clear Search" }));
    fireEvent.click(chips()[0]!);
    // Newest first by creation day: 3, 2, 1, then the order dated 0.
    await waitFor(() => expect(cardIds()).toEqual(["o2", "o4", "o1", "o3"]));
    expect(selectedChip()).toBe("all");
  });

  it("draws each card from its order", async () => {
    seedOrders(ORDERS);
    open();
    await waitFor(() => expect(cardIds()).toHaveLength(4));
    const pill = (id: string) => within(card(id)).getByTestId("order-status-pill");
    // The stored " Out_For_Delivery " is matched despite its capitals and surrounding spaces.
    expect([pill("o2").textContent, pill("o2").dataset.color]).toEqual(["Out for delivery", "#7B1FA2"]);
    // An unknown status is shown as its raw text in grey rather than hidden.
    expect([pill("o4").textContent, pill("o4").dataset.color]).toEqual(["on_hold", "#616161"]);
    // 1234.5 is rounded to a whole 1235, and both a missing currency (o1) and an empty one (o2)
    // read as MRU.
    expect(within(card("o1")).getByTestId("order-card-total").textContent).toBe("1235 MRU");
    expect(within(card("o2")).getByTestId("order-card-total").textContent).toBe("900 MRU");
    expect(within(card("o3")).getByTestId("order-card-total").textContent).toBe("50 EUR");
    expect(within(card("o1")).getByTestId("order-card-date").textContent).toBe("2026/03/01 \u2013 09:30");
    // A creation time of 0 means no date, so a dash is drawn instead of a day in 1970.
    expect(within(card("o3")).getByTestId("order-card-date").textContent).toBe("-");
    expect(within(card("o3")).getByTestId("order-card-guest").textContent).toBe("-");
    expect(card("o3").textContent).toContain("Store pickup");
    expect(card("o2").textContent).toContain("22245678989");
    expect(card("o2").textContent).toContain("Bank transfer");
    expect(card("o1").textContent).toContain("Cash on delivery");
    // Only the unread order carries the pill, and only a bank transfer with a proof the verified mark.
    expect(cardIds().filter((id) => within(card(id!)).queryByTestId("order-unread-pill"))).toEqual(["o1"]);
    // o3 is a bank transfer too, but has no proof, so it must not carry the mark.
    expect(cardIds().filter((id) => within(card(id!)).queryByTestId("order-proof-verified"))).toEqual(["o2"]);
  });

  it("sorts by the mode chosen from its menu", async () => {
    seedOrders(ORDERS);
    open();
    await waitFor(() => expect(cardIds()).toEqual(["o2", "o4", "o1", "o3"]));
    fireEvent.click(screen.getByTestId("orders-sort"));
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Newest first", "Oldest first", "Highest total", "Lowest total"]);
    fireEvent.click(within(menu).getByText("Highest total"));
    // Totals compare as plain numbers whatever the currency: 1234.5, 900, 50 (in EUR), and o4
    // without a total comes last.
    await waitFor(() => expect(cardIds()).toEqual(["o1", "o2", "o3", "o4"]));
    expect(screen.getByTestId("orders-sort").textContent).toBe("Highest total");
  });

  it("says when there is no order at all, whatever is typed, and follows the orders as they arrive", async () => {
    open();
    await screen.findByText("No online orders yet");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "W-" } });
    // The notice must not turn into "No matching orders", because the list itself is empty.
    expect(screen.getByText("No online orders yet")).toBeTruthy();
    // The new order appears without reopening the page, and its number matches the "W-" still in
    // the search field.
    seedOrder("o9", { publicOrderNumber: "W-9", status: "new", createdAt: at(9) });
    await waitFor(() => expect(cardIds()).toEqual(["o9"]));
    expect(chipTexts()[1]).toBe("New 1");
  });

  it("opens the tapped order's page", async () => {
    seedOrders(ORDERS);
    const navigator = open();
    await waitFor(() => expect(cardIds()).toHaveLength(4));
    fireEvent.click(card("o2"));
    await waitFor(() => expect(navigator.top?.name).toBe("online_order_details"));
    // The route carries just the id, though the detail screen itself receives the whole order.
    expect(navigator.top?.args).toEqual({ orderId: "o2" });
    expect(await screen.findByRole("heading", { level: 1, name: "Order details (W-2)" })).toBeTruthy();
  });

  // Orders are seeded first, so the zeros come from the failed stream and not from an empty shop.
  it("shows a failed stream's error in place of the list, with the controls still there and every count 0", async () => {
    class FailingOrders extends OnlineStoreRepository {
      override watchOrders(_uid: string, _onData: unknown, onError: StreamErrorListener = () => {}) {
        // Reports the error only after watchOrders has returned its unsubscribe function, as a
        // real stream would.
        queueMicrotask(() => onError(new Error("permission_denied")));
        return () => {};
      }
    }
    seedOrders(ORDERS);
    open(OnlineOrderLifecycleFilter.all, new FailingOrders());
    expect((await screen.findByTestId("orders-error")).textContent).toBe(S.genericLoadFailed);
    // The space before the 0 matters: without it a count such as 10 would pass.
    expect(chipTexts().every((text) => text?.endsWith(" 0"))).toBe(true);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "W-1" } });
    expect(screen.getByTestId("orders-error")).toBeTruthy();
  });
});
