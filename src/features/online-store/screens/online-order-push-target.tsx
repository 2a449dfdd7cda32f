import { Box } from "@mui/material";
import { AppRootNavigator } from "../../../core/app-root-navigator.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { OnlineStoreOrderPushRouter, type OnlineStoreOrderTarget } from "../online-store-order-push-router.ts";

/** The page an order push opens: the order it names. */
export function OnlineOrderPushTargetScreen({ target }: { target: OnlineStoreOrderTarget }) {
  const s = useMessages();
  return (
    <AppScreen title={s.onlineOrderDetailsTitle}>
      <Box data-testid="online-order-target" data-order-id={target.orderId} />
    </AppScreen>
  );
}

/** Lets the order router open its target on the root navigator. */
export function installOnlineOrderPushTarget(): void {
  OnlineStoreOrderPushRouter.setOpener((target) => {
    // The router's caller must not wait for the page to be closed again.
    void AppRootNavigator.key.push(<OnlineOrderPushTargetScreen target={target} />, {
      name: "online_order_details",
      args: target,
    });
  });
}
