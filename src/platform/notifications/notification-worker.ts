// The service worker's own script for taps on our notifications. The build bundles it into one classic script that
// the generated worker loads with importScripts, so the worker needs nothing else of the app.

import {
  handleLocalNotificationClick,
  type WorkerClients,
  type WorkerNotificationClickEvent,
} from "./worker-click-handler.ts";

interface NotificationClick extends WorkerNotificationClickEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** The part of a service worker's global scope the tap needs. */
export interface NotificationWorkerScope {
  clients: WorkerClients;
  registration: { scope: string };
  addEventListener(type: "notificationclick", listener: (event: NotificationClick) => void): void;
}

export function listenForNotificationClicks(scope: NotificationWorkerScope): void {
  scope.addEventListener("notificationclick", (event) => {
    event.waitUntil(handleLocalNotificationClick(event, scope.clients, scope.registration.scope));
  });
}
