import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/500.css";
import "@fontsource/noto-sans-arabic/700.css";
import { startApp } from "./compose.tsx";
import { loadCurrentTexts, S } from "./i18n/index.ts";
import { browserPrinterEnvironment, WebPrinterChannel } from "./platform/printer/index.ts";

function rootElement(): HTMLElement {
  const container = document.getElementById("root");
  if (!container) throw new Error("root-element-missing");
  return container;
}

/**
 * Before the UI exists there is no frame to show an error in: a plain line and a reload are all we can offer. Start-up
 * may have stopped before its locale's load, so the line waits for a catalogue to read it from.
 */
async function showStartupFailure(error: unknown): Promise<void> {
  console.error("[STARTUP] failed", error);
  await loadCurrentTexts();
  const container = rootElement();
  container.replaceChildren();
  const line = document.createElement("p");
  line.textContent = S.authLoginGenericError;
  line.style.cssText = "font-family: sans-serif; text-align: center; margin-top: 40vh; cursor: pointer";
  line.addEventListener("click", () => location.reload());
  container.append(line);
}

/** Runs once the page's script has let the page's own splash reach the screen. */
export function start(): void {
  // The printer drivers run only in a browser; each is loaded the first time a printer of its kind is used.
  const printerChannel = new WebPrinterChannel(
    browserPrinterEnvironment({
      loadBluetoothDriver: async () => new (await import("@point-of-sale/webbluetooth-receipt-printer")).default(),
      loadSerialDriver: async () => new (await import("@point-of-sale/webserial-receipt-printer")).default(),
    }),
  );
  startApp(rootElement(), printerChannel).catch(showStartupFailure);
}
