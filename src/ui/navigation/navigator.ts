import type { ReactElement } from "react";

/** What a predicate or a guard sees of a route on the stack. */
export interface RouteInfo {
  readonly id: number;
  /** The route's name when it was pushed by name (or given one), else null. */
  readonly name: string | null;
  readonly args: unknown;
}

export interface RouteEntry extends RouteInfo {
  readonly element: ReactElement;
  /** Settles the promise that `push` returned. */
  readonly settle: (result: unknown) => void;
  /** Asked before a back gesture or `maybePop` removes this route; false keeps it. */
  willPop: (() => Promise<boolean> | boolean) | null;
}

const TRAVERSAL_TIMEOUT_MS = 1000;

export interface PushOptions {
  name?: string;
  args?: unknown;
}

export type RouteBuilder = (args: unknown) => ReactElement;
export type RoutePredicate = (route: RouteInfo) => boolean;

/** Browser history as the navigator needs it; a fake one in unit tests. */
export interface HistoryPort {
  push(depth: number): void;
  go(delta: number): void;
  replace(depth: number): void;
  /** Registers the back/forward listener; gives the depth stored in the entry now current. */
  listen(onPop: (depth: number | null) => void): () => void;
  /** Closes the window when history had nothing before the app to go back to (an installed app's own window). */
  closeWindow?(): void;
}

/** A dialog or sheet on screen: it owns the topmost history entry, so a back press closes it before any route. */
interface OverlayEntry {
  readonly id: number;
  /** Closes the overlay as a dismissal; false when it may not be dismissed (it stays, and so does its entry). */
  readonly dismiss: () => boolean;
}

/** How long a leaving traversal may take before the window is asked to close instead. */
const LEAVE_FALLBACK_MS = 400;

/**
 * A stack of screens that mirrors itself into browser history: every route above the first owns one history entry,
 * so the browser's (or Android's) back removes the top screen. Open dialogs and sheets own one entry each above the
 * routes, so one back closes the topmost of them first. A first route with a back guard (the home shell's exit prompt,
 * a set-up screen that may not be left) gets one entry of its own too, or the browser would leave the app without
 * asking it. Covered screens stay mounted by the host.
 */
export class Navigator {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private routes: Record<string, RouteBuilder> = {};
  private history: HistoryPort | null = null;
  private unlisten: (() => void) | null = null;
  /** The depth stored in the history entry that is current, as far as we know. */
  private historyDepth = 0;
  /** Our own traversal is in flight; its popstate is not a user gesture. */
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: readonly RouteEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private nextOverlayId = 1;
  /** Set once the app is leaving: history is no longer ours to keep in step. */
  private leaving = false;
  private leaveAfterTraversal = false;

  constructor(readonly label: string) {}

  /** The table of named routes; names are compared exactly. */
  setRoutes(table: Record<string, RouteBuilder>): void {
    this.routes = { ...table };
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  attachHistory(history: HistoryPort): void {
    this.unlisten?.();
    this.history = history;
    this.unlisten = history.listen((depth) => this.onHistoryPop(depth));
    this.historyDepth = 0;
    this.traversing = false;
    history.replace(0);
    this.reconcileHistory();
  }

  detachHistory(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.history = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStack = (): readonly RouteEntry[] => this.snapshot;

  get depth(): number {
    return this.stack.length;
  }

  get top(): RouteInfo | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Makes `element` the only route, without touching history; used once at start. */
  setRoot(element: ReactElement, options: PushOptions = {}): void {
    for (const entry of this.stack) entry.settle(undefined);
    this.stack = [this.makeEntry(element, options, () => {})];
    this.changed();
  }

  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.makeEntry(element, options, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.build(name, args), { name, args });
  }

  /** Replaces the top route; the replaced route resolves with `result`. */
  pushReplacement<T = unknown>(
    element: ReactElement,
    options: PushOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack[this.stack.length - 1];
      const entry = this.makeEntry(element, options, resolve as (r: unknown) => void);
      this.stack = old ? [...this.stack.slice(0, -1), entry] : [entry];
      old?.settle(result);
      this.changed();
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.build(name, args), { name, args }, result);
  }

  /** Pushes, removing routes from the top until `keep` accepts one; removed routes resolve with no result. */
  pushAndRemoveUntil<T = unknown>(
    element: ReactElement,
    keep: RoutePredicate,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this.removeUntil(keep, true);
      this.stack = [...this.stack, this.makeEntry(element, options, resolve as (r: unknown) => void)];
      for (const entry of removed) entry.settle(undefined);
      this.changed();
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.build(name, args), keep, { name, args });
  }

  /** Removes the top route and resolves its push with `result`. The first route is never removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    top.settle(result);
    this.changed();
    return true;
  }

  /** Pops only the given route when it is on top (a screen popping itself after an await). */
  popRoute(id: number, result?: unknown): boolean {
    if (this.top?.id !== id) return false;
    return this.pop(result);
  }

  /** Like a back gesture: asks the top route's guard first. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    if (top.willPop && !(await top.willPop())) return false;
    return this.popRoute(top.id, result);
  }

  popUntil(keep: RoutePredicate): void {
    const removed = this.removeUntil(keep, false);
    for (const entry of removed) entry.settle(undefined);
    if (removed.length) this.changed();
  }

  setWillPop(id: number, guard: RouteEntry["willPop"]): void {
    const entry = this.stack.find((r) => r.id === id);
    if (!entry) return;
    entry.willPop = guard;
    // A guarded first route needs its own history entry to hear the back press.
    if (this.stack.length === 1) this.reconcileHistory();
  }

  /**
   * Registers a dialog or sheet that has just opened; the answer releases it once it has closed by any other way
   * than a back press (a button, a tap outside). Releasing twice, or after a back press closed it, does nothing.
   */
  openOverlay(dismiss: () => boolean): () => void {
    const id = this.nextOverlayId++;
    this.overlays = [...this.overlays, { id, dismiss }];
    this.reconcileHistory();
    return () => {
      if (!this.overlays.some((o) => o.id === id)) return;
      this.overlays = this.overlays.filter((o) => o.id !== id);
      this.reconcileHistory();
    };
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  /**
   * Leaves the app the way the browser's own back would from its first entry: history goes back past every entry
   * the app made. Where there is nothing before the app, the window is asked to close.
   */
  leaveApp(): void {
    if (this.leaving) return;
    if (this.traversing) {
      this.leaveAfterTraversal = true;
      return;
    }
    this.leaving = true;
    const history = this.history;
    this.unlisten?.();
    this.unlisten = null;
    if (!history) return;
    history.go(-(this.historyDepth + 1));
    setTimeout(() => history.closeWindow?.(), LEAVE_FALLBACK_MS);
  }

  private build(name: string, args: unknown): ReactElement {
    const builder = this.routes[name];
    if (!builder || !Object.hasOwn(this.routes, name)) throw new Error(`unknown-route:${name}`);
    return builder(args);
  }

  private makeEntry(element: ReactElement, options: PushOptions, settle: (r: unknown) => void): RouteEntry {
    let settled = false;
    return {
      id: this.nextId++,
      name: options.name ?? null,
      args: options.args,
      element,
      willPop: null,
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  /**
   * Removes routes from the top until `keep` accepts one. Only a push may empty the stack (the new route then
   * becomes the only one, as a reset to "/home" needs); popping keeps the first route.
   */
  private removeUntil(keep: RoutePredicate, mayEmpty: boolean): RouteEntry[] {
    const removed: RouteEntry[] = [];
    const floor = mayEmpty ? 0 : 1;
    while (this.stack.length > floor && !keep(this.stack[this.stack.length - 1]!)) {
      removed.push(this.stack[this.stack.length - 1]!);
      this.stack = this.stack.slice(0, -1);
    }
    return removed;
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    this.reconcileHistory();
    for (const listener of this.listeners) listener();
  }

  /** History entries above the app's first one: one per route above the first, a guarded first route's, overlays'. */
  private desiredDepth(): number {
    const routes = Math.max(0, this.stack.length - 1);
    const guardedRoot = this.stack.length === 1 && this.stack[0]!.willPop ? 1 : 0;
    return routes + guardedRoot + this.overlays.length;
  }

  /**
   * Brings browser history to the stack's depth. Pushes are synchronous, but a traversal (`go`) completes later, and
   * a push made while one is in flight could be lost or land on the wrong entry; so nothing else is done until our
   * own traversal has reported back, and then the difference that remains is settled.
   */
  private reconcileHistory(): void {
    const history = this.history;
    if (!history || this.traversing || this.leaving) return;
    const desired = this.desiredDepth();
    if (this.historyDepth < desired) {
      for (let depth = this.historyDepth + 1; depth <= desired; depth++) history.push(depth);
      this.historyDepth = desired;
    } else if (this.historyDepth > desired) {
      this.traversing = true;
      // A traversal the browser cannot make (no such entry) never reports; don't wait for it forever.
      this.traverseTimer = setTimeout(() => this.traversalDone(desired), TRAVERSAL_TIMEOUT_MS);
      history.go(desired - this.historyDepth);
    }
  }

  private traversalDone(depth: number): void {
    if (this.traverseTimer !== null) clearTimeout(this.traverseTimer);
    this.traverseTimer = null;
    this.traversing = false;
    this.historyDepth = depth;
    if (this.leaveAfterTraversal) {
      this.leaveAfterTraversal = false;
      this.leaveApp();
      return;
    }
    this.reconcileHistory();
  }

  private onHistoryPop(depth: number | null): void {
    const target = depth ?? 0;
    if (this.traversing) {
      this.traversalDone(target);
      return;
    }
    this.historyDepth = target;
    let levels = this.desiredDepth() - target;
    if (levels <= 0) {
      // Forward, or an entry we no longer know: history goes back to where the stack is.
      this.reconcileHistory();
      return;
    }
    // A back gesture closes the topmost thing first: open dialogs and sheets, one entry each.
    while (levels > 0 && this.overlays.length > 0) {
      const overlay = this.overlays[this.overlays.length - 1]!;
      if (!overlay.dismiss()) {
        this.reconcileHistory();
        return;
      }
      this.overlays = this.overlays.slice(0, -1);
      levels -= 1;
    }
    if (levels === 0) return;
    // Then the top route. Only the top route may be guarded: restore its entry, ask it, and pop for real if allowed;
    // a guarded first route that allows it lets the app go.
    const top = this.stack[this.stack.length - 1]!;
    if (top.willPop) {
      this.reconcileHistory();
      void Promise.resolve(top.willPop()).then((allowed) => {
        if (!allowed) return;
        if (this.stack.length === 1 && this.top?.id === top.id) this.leaveApp();
        else this.popRoute(top.id);
      });
      return;
    }
    const keep = Math.max(1, this.stack.length - levels);
    const removed = this.stack.slice(keep);
    this.stack = this.stack.slice(0, keep);
    for (const entry of removed.reverse()) entry.settle(undefined);
    this.changed();
  }
}

/** Browser history keeping the stack depth in each entry's state. */
export function browserHistory(win: Window = window): HistoryPort {
  const key = "tallveroDepth";
  return {
    push: (depth) => win.history.pushState({ ...(win.history.state ?? {}), [key]: depth }, ""),
    replace: (depth) => win.history.replaceState({ ...(win.history.state ?? {}), [key]: depth }, ""),
    go: (delta) => win.history.go(delta),
    closeWindow: () => win.close(),
    listen: (onPop) => {
      const handler = (event: PopStateEvent) => {
        const depth = event.state && typeof event.state[key] === "number" ? (event.state[key] as number) : null;
        onPop(depth);
      };
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

/** The root navigator, reachable from services that have no screen. */
export const rootNavigator = new Navigator("app_root_navigator");

export const removeAll: RoutePredicate = () => false;
