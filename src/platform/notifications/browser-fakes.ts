// Browser stand-ins for the web implementation's tests: a storage, the Notification constructor and a worker
// registration, each recording what the implementation did to it.

import type {
  KeyValueStorage,
  NotificationConstructorLike,
  ShownNotificationHandle,
  WorkerContainerLike,
  WorkerRegistrationLike,
} from "./web-local-notifications.ts";

export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for an absent key, while the storage interface answers null. A stored
    // empty text passes through unchanged, since `??` replaces only null and undefined.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

interface FakeShown extends ShownNotificationHandle {
  title: string;
  options: NotificationOptions;
  shownAt: number;
  closed: boolean;
}

/**
 * Each call makes its own list and permission state, so two tests share nothing. The class reads
 * `state` through the closure, so a test that sets `state.permission` changes what the next read
 * of `permission` gives.
 */
export function fakeNotificationApi(initial: NotificationPermission = "granted") {
  const shown: FakeShown[] = [];
  const state = { permission: initial, answer: "granted" as NotificationPermission, requests: 0 };
  class FakeNotification implements FakeShown {
    static get permission(): NotificationPermission {
      return state.permission;
    }
    static async requestPermission(): Promise<NotificationPermission> {
      state.requests++;
      // Overwrites even a denied permission with `answer`, so asking when one should not shows up
      // as a changed status as well as in `requests`.
      state.permission = state.answer;
      return state.permission;
    }
    onclick: ShownNotificationHandle["onclick"] = null;
    closed = false;
    /**
     * Read from Date at construction, so under a faked clock this is the simulated instant of
     * delivery.
     */
    readonly shownAt = Date.now();
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      // Recorded whatever the permission is: a notification is missing from `shown` only if the
      // implementation checked the permission and never constructed it.
      shown.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }
  const api: NotificationConstructorLike = FakeNotification;
  return { api, shown, state };
}

interface WorkerShown {
  title: string;
  options: NotificationOptions;
  tag: string;
  closed: boolean;
  close(): void;
}

export function fakeServiceWorker() {
  const shown: WorkerShown[] = [];
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const control = { failShow: false };
  const registration: WorkerRegistrationLike = {
    active: {},
    async showNotification(title, options = {}) {
      // Thrown before the push, so a failed show rejects and leaves no entry behind.
      if (control.failShow) throw new TypeError("no active worker");
      const entry: WorkerShown = {
        title,
        options,
        tag: options.tag ?? "",
        closed: false,
        close() {
          entry.closed = true;
        },
      };
      shown.push(entry);
    },
    async getNotifications() {
      // Closed entries stay in `shown` as history but are left out here. The results are the
      // recorded objects themselves, so closing one marks the record.
      return shown.filter((entry) => !entry.closed);
    },
  };
  const container: WorkerContainerLike = {
    async getRegistration() {
      return registration;
    },
    addEventListener(_type, listener) {
      listeners.push(listener);
    },
  };
  const post = (data: unknown) => {
    // Runs the listeners synchronously in the order they were added, whatever event type each was
    // registered for.
    for (const listener of listeners) listener({ data });
  };
  return { container, registration, shown, post, control };
}
