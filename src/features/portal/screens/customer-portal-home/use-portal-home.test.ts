/*
 * Drives the portal home's reducer with lists of actions and checks what is read from the
 * resulting state, mainly the view and the withdrawn flag. No hook, timer or repository runs: each
 * list is folded from PORTAL_HOME_START, so its order stands for the order of events.
 */
import { describe, expect, it } from "vitest";
import type { CustomerPortalSessionSnapshot } from "../../customer-portal-session.ts";
import { CustomerPortalSummaryModel } from "../../customer-portal-summary-model.ts";
import {
  PORTAL_HOME_START,
  type PortalHomeAction,
  type PortalHomeView,
  portalAccessWithdrawn,
  portalHomeReducer,
  portalHomeView,
} from "./use-portal-home.ts";

/**
 * The cast lets the other fields out; the reducer stores the object untouched, and the view just
 * asks whether it is null.
 */
const SESSION = { customerKey: "c1", shopId: "s1", customerPhone: "22334455" } as CustomerPortalSessionSnapshot;
/**
 * Just `active` varies, so a different view between two summaries comes from that flag.
 */
const summary = (active: boolean) =>
  new CustomerPortalSummaryModel(
    active,
    "Aicha",
    "Shop",
    "22334455",
    120,
    "MRU",
    CustomerPortalSummaryModel.empty.statement,
  );
const run = (actions: PortalHomeAction[]) => actions.reduce(portalHomeReducer, PORTAL_HOME_START);
/**
 * Put before the mirror actions, because without both of these the view stays "starting" whatever
 * the mirror holds.
 */
const signedIn: PortalHomeAction[] = [
  { type: "session", session: SESSION },
  { type: "user", signedIn: true },
];

describe("what the portal home shows", () => {
  // Each row gives a name, the actions, the expected view and whether access counts as withdrawn.
  it.each<[string, PortalHomeAction[], PortalHomeView, boolean]>([
    [
      "a session read before the sign-in answer shows no one's data yet",
      [{ type: "session", session: SESSION }],
      "starting",
      false,
    ],
    ["a signed-in user without a stored session shows nothing", [{ type: "user", signedIn: true }], "starting", false],
    [
      "a user signed out after the mirror came in stops showing it",
      [...signedIn, { type: "summary", summary: summary(true) }, { type: "user", signedIn: false }],
      "starting",
      false,
    ],
    ["a signed-in home waits for its mirror rather than showing no data", signedIn, "waiting", false],
    [
      "a shop that never wrote a mirror shows no data, and signs no one out",
      [...signedIn, { type: "summary", summary: null }],
      "noData",
      false,
    ],
    ["an active mirror shows the balance", [...signedIn, { type: "summary", summary: summary(true) }], "active", false],
    [
      "access turned off while the home is open withdraws it",
      [...signedIn, { type: "summary", summary: summary(true) }, { type: "summary", summary: summary(false) }],
      "disabled",
      true,
    ],
    [
      "a mirror that cannot be read is taken as access withdrawn",
      [...signedIn, { type: "summaryFailed" }],
      "disabled",
      true,
    ],
  ])("%s", (_name, actions, view, withdrawn) => {
    const state = run(actions);
    expect(portalHomeView(state)).toBe(view);
    expect(portalAccessWithdrawn(state)).toBe(withdrawn);
  });

  it("the side menu opened and closed leaves the mirror as it was", () => {
    const shown = run([...signedIn, { type: "summary", summary: summary(true) }]);
    // In this array the literals widen to `type: string`, so each one is cast back to an action.
    const after = [
      { type: "drawer", open: true },
      { type: "drawer", open: false },
    ].reduce((s, a) => portalHomeReducer(s, a as PortalHomeAction), shown);
    expect(after.drawerOpen).toBe(false);
    // `toBe` compares identity: the drawer case has to carry the same mirror object over, not an
    // equal copy.
    expect(after.mirror).toBe(shown.mirror);
  });
});
