import { registerAppRoutes } from "./app.tsx";
import { wirePushRouting } from "./compose/push-routing.ts";
import { runStartup } from "./compose/startup.tsx";
import type { ReceiptPrinterChannel } from "./platform/printer/index.ts";

let composed = false;
let session: Promise<void> | null = null;

/**
 * The session's hook-ups, a chunk of their own: a fresh visitor's sign-in page downloads none of them. Every lazy
 * screen but the sign-in page's own waits for them, so a screen past sign-in never meets an unwired port; a
 * signed-in start fetches them during the splash, with the home it preloads.
 */
export function loadSessionWiring(): Promise<void> {
  session ??= import("./compose/wiring.ts").then(
    (wiring) => wiring.wireSession(),
    (error: unknown) => {
      // A failed fetch (offline, a new deployment) may succeed when the next screen asks.
      session = null;
      throw error;
    },
  );
  return session;
}

/** What start-up needs before its first frame: the route table and the push routers. Runs once. */
export function composeApp(): void {
  if (composed) return;
  composed = true;
  registerAppRoutes();
  wirePushRouting();
}

/**
 * Start-up in order: wiring, firebase and push, the steps before the first frame, the UI (its lazy screens waiting
 * for the session's hook-ups), then the first frame's. `printerChannel` reaches the receipt printers the page's
 * browser offers.
 */
export async function startApp(container: HTMLElement, printerChannel: ReceiptPrinterChannel): Promise<void> {
  composeApp();
  await runStartup(container, loadSessionWiring, printerChannel);
}
