/*
 * Bundles the tap script as the build does and runs it in a bare context whose `self` only records
 * calls, so the built text is tested, not the module's source. Each test starts its own worker
 * with the pages said to be open, then dispatches clicks and looks at what was opened, posted or
 * closed. The app's own tap-protocol functions write the notification data and read the results,
 * so both ends of the protocol are held together.
 */
import path from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { notificationDataFor, readLaunchUrl, readTapMessage } from "../../src/platform/notifications/tap-protocol.ts";
import { bundleNotificationWorker } from "./notification-worker.ts";

const ENTRY = path.resolve("src/platform/notifications/notification-worker.ts");
const SCOPE = "https://shop.example/";

/** Runs the built script as a worker would, with a scope that records what the script asks of it. */
function startWorker(openPages: { postMessage(message: unknown): void; focus(): Promise<unknown> }[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const self = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: async () => openPages,
      openWindow: async (url: string) => opened.push(url),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // The script finds only `self` and `URL` beside the language's built-ins; any other worker
  // global it came to use must be added here.
  runInNewContext(bundleNotificationWorker(ENTRY), { self, URL });
  /** Dispatches a click and answers the work the worker asked to be kept alive for. */
  const click = async (data: unknown) => {
    const kept: Promise<unknown>[] = [];
    let closed = false;
    // Without a registered listener the click does nothing and answers `{ answers: [], closed:
    // false }`.
    listeners.get("notificationclick")?.({
      notification: { data, close: () => (closed = true) },
      waitUntil: (work: Promise<unknown>) => kept.push(work),
    });
    // Only work handed to `waitUntil` before the listener returns is awaited, as `kept` is read
    // right after the dispatch.
    return { answers: await Promise.all(kept), closed };
  };
  return { listeners, opened, click };
}

describe("the service worker's tap script", () => {
  it("a tap with the app closed opens it at the tapped notification", async () => {
    const worker = startWorker([]);
    // The exact list also fails when the script starts to listen for a further event.
    expect([...worker.listeners.keys()]).toEqual(["notificationclick"]);
    const { answers, closed } = await worker.click(notificationDataFor({ id: 41, payload: '{"type":"daily"}' }));
    expect([answers, closed]).toEqual([[true], true]);
    expect(worker.opened.map(readLaunchUrl)).toEqual([
      { tap: { id: 41, payload: '{"type":"daily"}' }, cleanedUrl: SCOPE },
    ]);
  });

  it("a tap with the app open tells that page, and a push's notification is left alone", async () => {
    const messages: unknown[] = [];
    const worker = startWorker([{ postMessage: (message) => messages.push(message), focus: async () => undefined }]);
    await worker.click(notificationDataFor({ id: 3, payload: null }));
    expect(messages.map(readTapMessage)).toEqual([{ id: 3, payload: null }]);
    expect(await worker.click({ FCM_MSG: {} })).toEqual({ answers: [false], closed: false });
    // Checked after both clicks: the count of 1 is the first tap's message, so the push's click
    // added none, and neither opened a window.
    expect([messages.length, worker.opened]).toEqual([1, []]);
  });
});
