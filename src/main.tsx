import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/500.css";
import "@fontsource/noto-sans-arabic/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, registerAppRoutes } from "./app.tsx";
import "./features/auth/profile/index.ts";
import { OnlineStoreOrderPushRouter } from "./features/online-store/online-store-order-push-router.ts";
import { installOnlineOrderPushTarget } from "./features/online-store/screens/online-order-push-target.tsx";
import { CustomerPaymentRequestPushRouter } from "./features/portal/customer-payment-request-push-router.ts";
import { installCustomerPaymentRequestPushTarget } from "./features/portal/screens/customer-payment-requests-push-target.tsx";
import { LocalNotificationTapDispatcher } from "./features/shell/notifications/local-notification-tap-dispatcher.ts";
import { afterFirstFrame, prepareStartup, registerStartupPushRouter } from "./features/shell/startup/startup.ts";
import { S } from "./i18n/index.ts";
import { initFirebaseFromServer } from "./platform/firebase/firebase.ts";
import { createMessaging, setMessaging } from "./platform/messaging/index.ts";
import { getLocalNotifications } from "./platform/notifications/index.ts";
import { preferences } from "./platform/preferences/index.ts";

function rootElement(): HTMLElement {
  const container = document.getElementById("root");
  if (!container) throw new Error("root-element-missing");
  return container;
}

/** Before the UI exists there is no frame to show an error in: a plain line and a reload are all we can offer. */
function showStartupFailure(error: unknown): void {
  console.error("[STARTUP] failed", error);
  const container = rootElement();
  container.replaceChildren();
  const line = document.createElement("p");
  line.textContent = S.authLoginGenericError;
  line.style.cssText = "font-family: sans-serif; text-align: center; margin-top: 40vh; cursor: pointer";
  line.addEventListener("click", () => location.reload());
  container.append(line);
}

/**
 * The customer-payment router reads the launching push before the UI starts (offering it to the order router
 * first); the order router reads it again after the first frame, when a navigator exists to open an order on.
 */
function registerPushRouters(): void {
  registerStartupPushRouter({
    name: "customer_payment_request",
    initialize: () => CustomerPaymentRequestPushRouter.initialize(),
    handleInitialMessage: () => CustomerPaymentRequestPushRouter.handleInitialMessage(),
  });
  registerStartupPushRouter({
    name: "online_store_order",
    initialize: () => OnlineStoreOrderPushRouter.initialize(),
    handleInitialMessageAfterFirstFrame: () => OnlineStoreOrderPushRouter.handleInitialMessage(),
  });
  installCustomerPaymentRequestPushTarget();
  installOnlineOrderPushTarget();
}

/** A tap on a local notification that started the app goes where a tap on a running app would. */
async function routeLaunchNotification(): Promise<void> {
  const launch = await getLocalNotifications().takeLaunchNotification();
  if (launch) await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(launch.payload);
}

async function main(): Promise<void> {
  registerPushRouters();
  await prepareStartup({
    initFirebase: async () => {
      const services = await initFirebaseFromServer();
      setMessaging(await createMessaging(services));
    },
    preferences: () => preferences(),
  });
  registerAppRoutes();
  createRoot(rootElement()).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  requestAnimationFrame(() => {
    afterFirstFrame();
    void routeLaunchNotification().catch((error) => console.error("[STARTUP] launch_notification_failed", error));
  });
}

main().catch(showStartupFailure);
