import { type ComponentType, createContext, createElement, lazy, Suspense, useContext, useState } from "react";

/**
 * What every lazy screen but the ungated ones waits for besides its own chunk: the app's hook-ups that the first
 * page does without.
 */
export type ScreenGate = () => Promise<unknown>;

/** The gate of a tree that has no hook-ups to wait for (a screen's test, the frame's own parts). */
export const openScreenGate: ScreenGate = () => Promise.resolve();

const ScreenGateContext = createContext<ScreenGate>(openScreenGate);

/** Hands the app root's screen gate to every lazy screen drawn below it. */
export const ScreenGateProvider = ScreenGateContext.Provider;

/** The screen gate of the tree, for code that fetches a screen ahead of drawing it. */
export function useScreenGate(): ScreenGate {
  return useContext(ScreenGateContext);
}

/**
 * A screen whose code is a chunk of its own: rendered once it has arrived, or fetched ahead with `preload`, which
 * waits for the gate it is handed as a drawn screen waits for its tree's.
 */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(gate: ScreenGate): Promise<ComponentType<P>> };

/**
 * Wraps a screen that lives in a lazily imported module. The route that shows it waits for the chunk under the
 * navigator's placeholder; `preload` fetches it ahead and answers the same load every time. An `ungated` screen (the
 * sign-in page and what it shows) does not wait for the screen gate.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: { ungated?: boolean } = {},
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = (gate: ScreenGate) => {
    loading ??= Promise.all([load(), options.ungated ? undefined : gate()]).then(
      ([module]) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        // A failed fetch (offline, a new deployment) may succeed on the next try.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // The lazy wrapper is made on the first draw that needs it, with the gate of that draw's tree: the load is one
  // for every tree anyway.
  let Lazy: ComponentType<P> | null = null;
  const lazyWith = (gate: ScreenGate) => {
    Lazy ??= lazy(async () => ({ default: await preload(gate) })) as unknown as ComponentType<P>;
    return Lazy;
  };
  // A screen whose chunk has arrived is drawn at once: going through the lazy wrapper would suspend it for a moment
  // all the same, and React then holds the placeholder up for 300 ms before showing what was ready. The choice is
  // made once per mounted screen, so a screen first drawn through the wrapper keeps its state.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function Screen(props: P) {
    const gate = useScreenGate();
    const [Component] = useState<ComponentType<P>>(() => loaded ?? lazyWith(gate));
    return createElement(Component, props);
  }
  return Object.assign(Screen, { preload }) as LazyScreen<P>;
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/**
 * Fetches the screens' chunks one after the other while the browser has nothing else to do, so that opening them
 * later waits for no network. Failures are left for the route that needs the screen to meet again.
 */
export function preloadWhenIdle(
  screens: readonly { preload(gate: ScreenGate): Promise<unknown> }[],
  gate: ScreenGate,
): void {
  if (typeof window === "undefined") return;
  const idle = (run: () => void) => {
    const w = window as unknown as IdleWindow;
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 4000 });
    else setTimeout(run, 1000);
  };
  const next = (index: number) => {
    const screen = screens[index];
    if (!screen) return;
    idle(() => {
      void screen.preload(gate).then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}

/**
 * A part of a page (a card, a section) whose code is a chunk of its own: until it has arrived the part shows
 * nothing, and the page around it stays up. An `ungated` part (one the frame draws over any page, the sign-in page
 * too) does not wait for the screen gate.
 */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: { ungated?: boolean } = {},
): LazyScreen<P> {
  const Inner = lazyScreen(load, pick, options);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module level, like a lazy screen
  const Part = (props: P) => createElement(Suspense, { fallback: null }, createElement(Inner, props));
  return Object.assign(Part, { preload: Inner.preload }) as unknown as LazyScreen<P>;
}
