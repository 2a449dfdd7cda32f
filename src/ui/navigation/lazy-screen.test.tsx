import { act, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyScreen, setScreenGate } from "./lazy-screen.tsx";

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

const chunk = () => Promise.resolve({ Counter });

afterEach(() => setScreenGate(() => Promise.resolve()));

describe("a lazy screen", () => {
  it("whose chunk has arrived is drawn at once, with no placeholder in between", async () => {
    const Screen = lazyScreen(chunk, (m) => m.Counter);
    await Screen.preload();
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
    view.rerender(
      <Suspense fallback={<p>placeholder</p>}>
        <Screen label="b" />
      </Suspense>,
    );
    expect(screen.getByRole("button").textContent).toBe("b 1");
  });

  it("waits for the screen gate unless it is ungated, and asks the gate once", async () => {
    let open = () => {};
    let asked = 0;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    setScreenGate(() => {
      asked += 1;
      return gate;
    });
    const gated = lazyScreen(chunk, (m) => m.Counter);
    const ungated = lazyScreen(chunk, (m) => m.Counter, { ungated: true });
    const settled: string[] = [];
    void gated.preload().then(() => settled.push("gated"));
    void gated.preload();
    await ungated.preload().then(() => settled.push("ungated"));
    expect(settled).toEqual(["ungated"]);
    open();
    await gated.preload();
    expect([settled, asked]).toEqual([["ungated", "gated"], 1]);
  });
});
