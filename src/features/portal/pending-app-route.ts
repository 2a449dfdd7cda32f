import { currentShopRootId } from "../../core/session/session-globals.ts";
import { auth } from "../../platform/firebase/index.ts";
import type { Preferences } from "../../platform/preferences/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

export const PENDING_APP_ROUTE_KEY = "pending_app_route_v1";

export interface PendingAppRoute {
  type: string;
  shopId: string;
  customerKey: string;
  requestId: string;
  target: string;
  enqueuedAtMs: number;
}

/** What the controller needs of the running app; tests give their own. */
export interface PendingAppRouteEnvironment {
  preferences(): Preferences;
  isSignedIn(): boolean;
  /** The shop root id of the loaded session, or empty. */
  currentShopId(): string;
  now(): number;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** Reads a stored route; anything that is not one JSON object throws. */
function parsePendingAppRoute(text: string): PendingAppRoute {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new Error("pending-route-not-an-object");
  const map = value as Record<string, unknown>;
  const at = textOf(map.enqueuedAtMs).trim();
  const enqueuedAtMs = /^-?\d+$/.test(at) ? Number.parseInt(at, 10) : 0;
  return {
    type: textOf(map.type),
    shopId: textOf(map.shopId),
    customerKey: textOf(map.customerKey),
    requestId: textOf(map.requestId),
    target: textOf(map.target),
    enqueuedAtMs,
  };
}

/**
 * The one payment-request target kept while the app lock is shown, across a restart. A route is handed out only to
 * a signed-in session of the shop it names, so that a route left by one shop never opens in another's session.
 */
export class PendingAppRouteStore {
  private memory: PendingAppRoute | null = null;

  constructor(private readonly env: PendingAppRouteEnvironment) {}

  async setPendingPaymentRequestRoute(customerKey: string, requestId: string, shopId: string): Promise<void> {
    const route: PendingAppRoute = {
      type: "customer_payment_request_submitted",
      shopId: shopId.trim(),
      customerKey: customerKey.trim(),
      requestId: requestId.trim(),
      target: "customer_notebook_payment_requests",
      enqueuedAtMs: this.env.now(),
    };
    this.memory = route;
    await this.env.preferences().setString(PENDING_APP_ROUTE_KEY, JSON.stringify(route));
  }

  async restoreFromPrefsIfAny(): Promise<PendingAppRoute | null> {
    if (this.memory) {
      if (this.belongsToSession(this.memory)) return this.memory;
      await this.clear();
      return null;
    }
    const prefs = this.env.preferences();
    try {
      const text = await prefs.getString(PENDING_APP_ROUTE_KEY);
      if (text === null || text.trim() === "") return null;
      const route = parsePendingAppRoute(text);
      if (!this.belongsToSession(route)) {
        await prefs.remove(PENDING_APP_ROUTE_KEY);
        return null;
      }
      this.memory = route;
      return route;
    } catch {
      await prefs.remove(PENDING_APP_ROUTE_KEY);
      return null;
    }
  }

  async consumePendingRoute(): Promise<PendingAppRoute | null> {
    const route = await this.restoreFromPrefsIfAny();
    if (!route) return null;
    this.memory = null;
    await this.env.preferences().remove(PENDING_APP_ROUTE_KEY);
    return route;
  }

  /** Logout: a kept route must not outlive the session that received it. */
  async clear(): Promise<void> {
    this.memory = null;
    await this.env.preferences().remove(PENDING_APP_ROUTE_KEY);
  }

  private belongsToSession(route: PendingAppRoute): boolean {
    if (!this.env.isSignedIn()) return false;
    const shop = this.env.currentShopId().trim();
    return shop !== "" && route.shopId.trim() === shop;
  }
}

/** The app's one pending-route store. */
export const PendingAppRouteController = new PendingAppRouteStore({
  preferences: () => preferences(),
  isSignedIn: () => {
    try {
      return auth().currentUser !== null;
    } catch {
      return false;
    }
  },
  currentShopId: () => currentShopRootId(),
  now: () => Date.now(),
});
