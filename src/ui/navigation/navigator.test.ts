/*
 * Drives a Navigator against a simulated browser history and checks that the route stack, the
 * promises of pushed routes and the history depth agree. Pushes reach the history at once but
 * traversals land in a later task, so tests await settled or back before reading a depth that a
 * pop has changed. Overlays and a guard on the first route own history entries too, so the depth
 * can exceed the number of routes above the first. The final tests cover leaving the app, seen as
 * a move past the first entry or as a request to close the window.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { type HistoryPort, Navigator, type RoutePredicate, removeAll } from "./navigator.ts";

const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/**
 * A stand-in for browser history: a list of depths with a cursor. As in browsers, pushes happen at once and a
 * traversal (`go`) lands later, in a task of its own; a push made meanwhile cancels the traversal, as Chromium does.
 */
function fakeHistory() {
  // The first entry has depth 0 and stands for the page the app was opened on.
  const entries: number[] = [0];
  let index = 0;
  let onPop: ((depth: number | null) => void) | null = null;
  let pending: ReturnType<typeof setTimeout>[] = [];
  /** Entries the page went back past its first one: it left the app. */
  let leftBy = 0;
  let closed = false;
  const port: HistoryPort = {
    push: (depth) => {
      for (const timer of pending) clearTimeout(timer);
      pending = [];
      // A push drops all entries ahead of the cursor, as browsers do. With entries 0, 1, 2 and the
      // cursor on 0, pushing depth 1 leaves 0, 1 and the cursor on the last one.
      entries.splice(index + 1, entries.length, depth);
      index = entries.length - 1;
    },
    replace: (depth) => {
      entries[index] = depth;
    },
    go: (delta) => {
      const timer = setTimeout(() => {
        pending = pending.filter((t) => t !== timer);
        // Going back past the first entry moves no cursor and calls no listener, because the page
        // would be gone. From index 0 a delta of -1 records -1.
        if (index + delta < 0) {
          leftBy = index + delta;
          return;
        }
        // A move forward stops at the last entry.
        index = Math.min(entries.length - 1, index + delta);
        onPop?.(entries[index] ?? null);
      }, 0);
      pending.push(timer);
    },
    closeWindow: () => {
      closed = true;
    },
    listen: (listener) => {
      onPop = listener;
      return () => {
        onPop = null;
      };
    },
  };
  /**
   * Resolves once no traversal is in flight: each one lands in a task of its own, and what the navigator does about
   * it (a guard's answer, one more traversal) follows in that task's microtasks.
   */
  const settled = async () => {
    // Waits one task even with nothing pending, so that microtasks already queued can run, then
    // goes on while a listener's answer has started another traversal.
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (pending.length > 0);
  };
  return {
    port,
    settled,
    /** The user's back button; resolves once the browser has reported it and the navigator has settled. */
    back: async () => {
      // The press takes the same delayed path as the navigator's own traversals, so the listener
      // hears both alike.
      port.go(-1);
      await settled();
    },
    // A getter, so each read gives the current entry and not the one at the time the object was
    // made.
    get depth() {
      return entries[index];
    },
    /** Entries the app owns above its first one. */
    get length() {
      return entries.length - 1;
    },
    get leftBy() {
      return leftBy;
    },
    get closed() {
      return closed;
    },
  };
}

const screen = (label: string) => createElement("div", null, label);

/**
 * The root is set before history is attached, so a test starts with one route at depth 0. The
 * names are read from the stack on each call.
 */
function setup() {
  const nav = new Navigator("test");
  const history = fakeHistory();
  nav.setRoot(screen("root"), { name: "/" });
  nav.attachHistory(history.port);
  nav.setRoutes({ "/a": () => screen("a"), "/b": () => screen("b"), "/home": () => screen("home") });
  const names = () => nav.getStack().map((r) => r.name);
  return { nav, history, names };
}

describe("Navigator", () => {
  it("resolves a push with the popped result and keeps history depth in step", async () => {
    const { nav, history, names } = setup();
    // Not awaited here: the promise stays pending until the route is popped below.
    const pending = nav.pushNamed<string>("/a");
    expect(names()).toEqual(["/", "/a"]);
    expect(history.depth).toBe(1);
    nav.pop("picked");
    await expect(pending).resolves.toBe("picked");
    expect(names()).toEqual(["/"]);
    // The stack shrinks at once, but the browser's step back lands in a later task.
    await history.settled();
    expect(history.depth).toBe(0);
  });

  it("never pops the first route", () => {
    const { nav, names } = setup();
    expect(nav.canPop()).toBe(false);
    // The refused pop reports false, and the result passed with it goes nowhere.
    expect(nav.pop("x")).toBe(false);
    expect(names()).toEqual(["/"]);
  });

  it("pops the top route on the browser's back and resolves it with no result", async () => {
    const { nav, history, names } = setup();
    const a = nav.pushNamed("/a");
    const b = nav.pushNamed("/b");
    await history.back();
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(["/", "/a"]);
    await history.back();
    await expect(a).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
  });

  it("removes routes until the predicate holds, resolving every removed route", async () => {
    const { nav, history, names } = setup();
    const a = nav.pushNamed("/a");
    const b = nav.pushNamed("/b");
    // The predicate first holds at "/", so "/b" and "/a" go and "/home" lands on top of it. Two
    // routes remain, which is why the depth falls from 2 to 1.
    void nav.pushNamedAndRemoveUntil("/home", withName("/"));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(["/", "/home"]);
    await history.settled();
    expect(history.depth).toBe(1);
  });

  it("can reset the whole stack to one route", async () => {
    const { nav, history, names } = setup();
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    // Here the first route is removed as well, since a new one takes its place; the depth returns
    // to 0.
    void nav.pushNamedAndRemoveUntil("/home", removeAll);
    expect(names()).toEqual(["/home"]);
    expect(nav.canPop()).toBe(false);
    await history.settled();
    expect(history.depth).toBe(0);
  });

  it("pops until a named route and never below the first", async () => {
    const { nav, names } = setup();
    void nav.pushNamed("/a");
    const b = nav.pushNamed("/b");
    nav.popUntil(withName("/a"));
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(["/", "/a"]);
    // The same predicate that empties the stack in a reset stops at the first route here, as
    // popUntil puts nothing in its place.
    nav.popUntil(removeAll);
    expect(names()).toEqual(["/"]);
  });

  it("replaces the top route and resolves the replaced one with the given result", async () => {
    const { nav, history, names } = setup();
    const a = nav.pushNamed("/a");
    void nav.pushReplacementNamed("/b", undefined, "replaced");
    await expect(a).resolves.toBe("replaced");
    expect(names()).toEqual(["/", "/b"]);
    // Read without settling, since a replacement stays on the entry of the route it replaces.
    expect(history.depth).toBe(1);
  });

  it("compares route names exactly and has no fallback route", () => {
    const { nav } = setup();
    expect(() => nav.pushNamed("/A")).toThrow("unknown-route:/A");
    // Every plain object inherits a toString, so a careless lookup in the route table would find
    // one for this name.
    expect(() => nav.pushNamed("toString")).toThrow("unknown-route:toString");
    expect(nav.hasRoute("/a")).toBe(true);
    expect(nav.hasRoute("/HOME")).toBe(false);
  });

  it("asks the top route's guard before a back gesture or maybePop removes it", async () => {
    const { nav, history, names } = setup();
    void nav.pushNamed("/a");
    const top = nav.top!;
    let allow = false;
    // The guard reads the variable when asked, so changing it later changes the answer without a
    // new guard.
    nav.setWillPop(top.id, () => allow);
    expect(await nav.maybePop()).toBe(false);
    await history.back();
    expect(names()).toEqual(["/", "/a"]);
    // The browser had already moved to depth 0 when the guard refused, so the navigator has to
    // bring the entry back.
    expect(history.depth).toBe(1);
    allow = true;
    await history.back();
    expect(names()).toEqual(["/"]);
    expect(history.depth).toBe(0);
  });

  it("keeps history in step when a push follows a pop before the browser has moved", async () => {
    const { nav, history, names } = setup();
    void nav.pushNamed("/a");
    nav.pop();
    // The pop's step back is still pending, and this push cancels it in the simulated history. The
    // depth must still end at 1, not 2, or the single back press below would not reach 0.
    void nav.pushNamed("/b");
    await history.settled();
    expect(names()).toEqual(["/", "/b"]);
    expect(history.depth).toBe(1);
    await history.back();
    expect(names()).toEqual(["/"]);
    expect(history.depth).toBe(0);
  });

  it("ignores a pop request from a route that is no longer on top", async () => {
    const { nav, names } = setup();
    void nav.pushNamed("/a");
    const a = nav.top!.id;
    void nav.pushNamed("/b");
    // The id belongs to "/a" while "/b" is on top, so a late answer from a covered screen must not
    // close the one above it.
    expect(nav.popRoute(a, "late")).toBe(false);
    expect(names()).toEqual(["/", "/a", "/b"]);
  });

  describe("dialogs, sheets and guarded first routes", () => {
    it("closes the topmost open overlay first, one per back, and the route only after them", async () => {
      const { nav, history, names } = setup();
      void nav.pushNamed("/a");
      const closed: string[] = [];
      nav.openOverlay(() => {
        closed.push("sheet");
        return true;
      });
      nav.openOverlay(() => {
        closed.push("dialog");
        return true;
      });
      // One entry for the route and one for each overlay.
      expect(history.depth).toBe(3);
      await history.back();
      expect(closed).toEqual(["dialog"]);
      expect(names()).toEqual(["/", "/a"]);
      await history.back();
      expect(closed).toEqual(["dialog", "sheet"]);
      expect(names()).toEqual(["/", "/a"]);
      await history.back();
      expect(names()).toEqual(["/"]);
      expect(history.depth).toBe(0);
    });

    it("gives back an overlay's entry when it closes by itself, and keeps one that may not be dismissed", async () => {
      const { nav, history, names } = setup();
      const release = nav.openOverlay(() => true);
      expect(history.depth).toBe(1);
      release();
      // A second release must do nothing. Another step back would start from depth 0 and leave the
      // page.
      release();
      await history.settled();
      expect(history.depth).toBe(0);
      expect(nav.overlayCount).toBe(0);

      void nav.pushNamed("/a");
      // An overlay that answers false stays open, and the press it used up is made good: depth 2
      // is again "/a" plus the overlay.
      nav.openOverlay(() => false);
      await history.back();
      expect(nav.overlayCount).toBe(1);
      expect(names()).toEqual(["/", "/a"]);
      expect(history.depth).toBe(2);
    });

    it("lets a guarded first route hear the back press, and forgets the entry with the guard", async () => {
      const { nav, history, names } = setup();
      let asked = 0;
      nav.setWillPop(nav.top!.id, () => {
        asked += 1;
        return false;
      });
      // The guard gives the first route an entry above the page's own, so a back press has
      // something to use up before it would leave the app.
      expect(history.depth).toBe(1);
      await history.back();
      expect(asked).toBe(1);
      expect(names()).toEqual(["/"]);
      expect(history.depth).toBe(1);
      expect(history.leftBy).toBe(0);

      // A route above it uses that entry; popping back to the first route gives it back.
      void nav.pushNamed("/a");
      // Still one entry: the pushed route takes over the guard's entry and adds none.
      expect(history.length).toBe(1);
      await history.back();
      expect(names()).toEqual(["/"]);
      await history.settled();
      // The back press used that entry up, so it is made again for the guard, which is still set.
      expect(history.depth).toBe(1);

      nav.setWillPop(nav.top!.id, null);
      await history.settled();
      expect(history.depth).toBe(0);
    });

    it("leaves the app past its first entry when a guarded first route allows the back", async () => {
      const { nav, history } = setup();
      nav.setWillPop(nav.top!.id, () => true);
      await history.back();
      await history.settled();
      // The press itself moves from depth 1 to 0, and the allowed guard then leads to one more
      // step, past the first entry.
      expect(history.leftBy).toBe(-1);
    });

    it("leaves past every entry it made, after a dialog's own entry is given back, else asks the window to close", async () => {
      const { nav, history } = setup();
      void nav.pushNamed("/a");
      const release = nav.openOverlay(() => true);
      release();
      // Called while the released overlay's step back, from 2 to 1, is still pending. The leave
      // has to allow for it to end exactly one step before the first entry.
      nav.leaveApp();
      await history.settled();
      expect(history.leftBy).toBe(-1);

      const lone = new Navigator("lone");
      const closeWindow = vi.fn();
      lone.setRoot(screen("root"));
      // This history ignores every move, like a window with nothing to go back to, so the page is
      // still there after the attempt to leave.
      lone.attachHistory({ push: () => {}, replace: () => {}, go: () => {}, listen: () => () => {}, closeWindow });
      // Fake timers go in before leaveApp, so that the wait it starts can be skipped. They are
      // taken out even on failure, because settled needs real ones.
      vi.useFakeTimers();
      try {
        lone.leaveApp();
        vi.advanceTimersByTime(1000);
      } finally {
        vi.useRealTimers();
      }
      expect(closeWindow).toHaveBeenCalledTimes(1);
    });
  });
});
