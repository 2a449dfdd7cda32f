/*
 * Checks when a lazily loaded screen is drawn directly, when it goes through the placeholder, and
 * what it waits for. The chunk here is a promise that is already resolved, so the remaining delays
 * come from promise turns and from the gate. Tests either preload a screen with a gate passed by
 * hand or draw it under a provider that supplies one. Each test wraps the chunk anew, because a
 * wrapped screen remembers its load and would carry it into the next test.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen, openScreenGate, type ScreenGate, ScreenGateProvider } from "./lazy-screen.tsx";

/**
 * The label comes from the parent and the count from local state, so one text such as "b 1" shows
 * both that new props arrived and that the state survived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

const chunk = () => Promise.resolve({ Counter });

/** A gate that stays shut until `open`, counting how often it was asked. */
function heldGate() {
  // The promise runs its callback at once, so this empty function is already replaced when the
  // gate is built.
  let open = () => {};
  const held = new Promise<void>((resolve) => {
    open = resolve;
  });
  const gate = Object.assign(
    () => {
      gate.asked += 1;
      return held;
    },
    { asked: 0, open: () => open() },
  );
  return gate;
}

describe("a lazy screen", () => {
  it("whose chunk has arrived is drawn at once, with no placeholder in between", async () => {
    const Screen = lazyScreen(chunk, (m) => m.Counter);
    // Awaiting the preload stores the picked component, so the first draw takes it directly and
    // skips the lazy wrapper, which would suspend.
    await Screen.preload(openScreenGate);
    render(
      <Suspense fallback={<p>placeholder</p>}>
        <Screen label="ready" />
      </Suspense>,
    );
    // Synchronously, before any promise settles: the placeholder would hold for 300 ms in a browser.
    expect(screen.queryByText("placeholder")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("ready 0");
  });

  it("first drawn before its chunk arrived keeps its state when its parent draws it again", async () => {
    const Screen = lazyScreen(chunk, (m) => m.Counter);
    const view = render(
      <Suspense fallback={<p>placeholder</p>}>
        <Screen label="a" />
      </Suspense>,
    );
    expect(await screen.findByRole("button")).toBeTruthy();
    act(() => screen.getByRole("button").click());
    // The chunk has arrived by now, but the mounted screen must stay with the wrapper it started
    // with. Switching to the direct component would change the element type, remount it and show
    // "b 0".
    view.rerender(
      <Suspense fallback={<p>placeholder</p>}>
        <Screen label="b" />
      </Suspense>,
    );
    expect(screen.getByRole("button").textContent).toBe("b 1");
  });

  it("waits for the screen gate unless it is ungated, and asks the gate once", async () => {
    const gate = heldGate();
    const gated = lazyScreen(chunk, (m) => m.Counter);
    const ungated = lazyScreen(chunk, (m) => m.Counter, { ungated: true });
    const settled: string[] = [];
    void gated.preload(gate).then(() => settled.push("gated"));
    // The second call gets the load already under way, so it must not ask the gate again.
    void gated.preload(gate);
    await ungated.preload(gate).then(() => settled.push("ungated"));
    expect(settled).toEqual(["ungated"]);
    gate.open();
    await gated.preload(gate);
    // "gated" was queued on the same promise before the await above, so it is recorded by now.
    // Three gated preloads and one ungated one add up to a single question to the gate.
    expect([settled, gate.asked]).toEqual([["ungated", "gated"], 1]);
  });

  it("drawn under the app's gate shows the placeholder until the gate opens, then the screen", async () => {
    const gate = heldGate();
    const Screen = lazyScreen(chunk, (m) => m.Counter);
    render(
      <ScreenGateProvider value={gate as ScreenGate}>
        <Suspense fallback={<p>placeholder</p>}>
          <Screen label="gated" />
        </Suspense>
      </ScreenGateProvider>,
    );
    // The chunk itself resolves at once; only the gate holds the screen back.
    await act(() => Promise.resolve());
    // One question to the gate shows that drawing the screen started the load, with no preload
    // call before it.
    expect([screen.queryByText("placeholder") !== null, gate.asked]).toEqual([true, 1]);
    await act(async () => gate.open());
    expect((await screen.findByRole("button")).textContent).toBe("gated 0");
  });
});
