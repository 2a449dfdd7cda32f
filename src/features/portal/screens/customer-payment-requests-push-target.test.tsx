/*
 * Feeds local-notification payloads to the payment-request push router and checks the outcome on
 * the navigator's stack and in the rendered app frame. A tap that succeeds must add a
 * CustomerDetails route carrying the shop and contact of the push; one that fails must show the
 * load notice and leave that route off the stack. Navigator, preferences and snackbars live
 * outside the tests, so the hooks put them in a known state before a test and clean up after it.
 */
import { screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { S } from "../../../i18n/index.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { setPreferences } from "../../../platform/preferences/testing.ts";
import { rootNavigator } from "../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../ui/overlay/snackbar.tsx";
import {
  CustomerPaymentRequestPushRouter,
  resetCustomerPaymentRequestPushRouterForTesting,
} from "../customer-payment-request-push-router.ts";

const owner = ownerScreenPerTest("shopPaymentPush");

/** The tap on the local notification of a payment request of `customerKey` in the owner's shop. */
const tapPaymentRequest = (customerKey: string) =>
  CustomerPaymentRequestPushRouter.tryHandleLocalNotificationTap(
    JSON.stringify({
      type: "customer_payment_request_submitted",
      shopId: owner.shop,
      customerKey,
      requestId: "r-1",
    }),
    { isLocked: false },
  );

const routeNames = () => rootNavigator.getStack().map((entry) => entry.name);

beforeEach(() => {
  setPreferences(new MemoryPreferences());
  rootNavigator.setRoot(<p>home</p>, { name: "/" });
  renderInAppFrame(<p>home</p>, rootNavigator);
});

afterEach(() => {
  // A doMock registration outlives the test that made it; left in place, a later dynamic import of
  // the repository could meet the throwing factory.
  vi.doUnmock("../customer-payment-request-repository.ts");
  resetCustomerPaymentRequestPushRouterForTesting();
  clearSnackBars();
  setPreferences(null);
});

describe("opening the contact a payment-request push names", () => {
  it("a push of a stored customer opens that contact's page on the push's request", async () => {
    await set(ref(owner.client.database, `${owner.shop}/Customers/c1`), {
      customerName: "Amina",
      phone: "22246123456",
    });
    expect(await tapPaymentRequest("c1")).toBe(true);
    // A true result means the tap was handled, not that a page opened: the failing taps below
    // return true as well. So the route itself has to be waited for.
    await waitFor(() => expect(routeNames()).toContain("CustomerDetails"));
    expect(rootNavigator.getStack().at(-1)?.args).toMatchObject({ shopId: owner.shop, customerKey: "c1" });
  });

  it("a push of a customer the shop no longer has shows the load notice, not the error's own text", async () => {
    expect(await tapPaymentRequest("gone")).toBe(true);
    expect(await screen.findByText(S.debtDetailLoadError)).toBeTruthy();
    expect(screen.queryByText(/customer_not_found/)).toBeNull();
    expect(routeNames()).not.toContain("CustomerDetails");
  });

  it("a push whose database code fails to arrive (offline) still shows the load notice and opens nothing", async () => {
    // Unlike vi.mock, doMock is not hoisted, so it takes effect here, before the tap triggers the
    // dynamic import. The contact is stored below so that a missing record cannot be what causes
    // the notice.
    vi.doMock("../customer-payment-request-repository.ts", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    await set(ref(owner.client.database, `${owner.shop}/Customers/c1`), { customerName: "Amina" });
    expect(await tapPaymentRequest("c1")).toBe(true);
    expect(await screen.findByText(S.debtDetailLoadError)).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    expect(routeNames()).not.toContain("CustomerDetails");
  });
});
