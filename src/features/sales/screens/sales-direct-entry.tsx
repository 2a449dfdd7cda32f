import { useLayoutEffect, useRef, useState } from "react";
import { cartNotifier } from "../sale-cart.ts";
import { defaultGuestSaleCustomer } from "../walk-in-guest.ts";
import { AddSalesScreen } from "./sale-entry/add-sales-screen.tsx";

/**
 * "/Sales": a new sale for the walk-in guest on an emptied cart. Other openers of the add-sale screen (a contact's
 * page) keep whatever the cart holds.
 */
export function SalesDirectEntry() {
  const [guest] = useState(defaultGuestSaleCustomer);
  const cartClearScheduled = useRef(false);
  // A layout effect runs before the add-sale screen takes its unsaved-changes baseline after the first frame, so the
  // lines left from an earlier sale never count as an edit of this one.
  useLayoutEffect(() => {
    if (cartClearScheduled.current) return;
    cartClearScheduled.current = true;
    cartNotifier().clearCart();
  }, []);
  return <AddSalesScreen customer={guest} />;
}
