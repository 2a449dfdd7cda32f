import { deleteApp } from "firebase/app";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { UserRoleModel } from "../../src/core/records/user-role-model.ts";
import { setSessionGlobals } from "../../src/core/session/session-globals.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "./auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "./backend.ts";

/** What a file's tests read of the shared set-up; the shop and both sessions are fresh for every test. */
export interface OwnerClients {
  readonly backend: TestBackend;
  /** The device a test writes through. */
  readonly client: FirebaseServices;
  /** A second device of the same owner, for races and for writes the first device's cache has not heard of. */
  readonly second: FirebaseServices;
  readonly shop: string;
}

/**
 * Starts one backend for the file and, before each test, signs two SDK clients in as the owner of a new shop named
 * `prefix` plus a counter, so no test sees another's rows.
 */
export function ownerClientsPerTest(prefix: string): OwnerClients {
  let backend: TestBackend | undefined;
  let client: FirebaseServices | undefined;
  let second: FirebaseServices | undefined;
  let shop = "";
  let counter = 0;
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is used before the backend started`);
    return value;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    client = sdkClient(backend);
    second = sdkClient(backend);
  });
  afterAll(async () => {
    if (client) await deleteApp(client.app);
    if (second) await deleteApp(second.app);
    await backend?.dispose();
  });
  beforeEach(async () => {
    shop = `${prefix}${++counter}`;
    const running = ready(backend, "backend");
    await signInAs(running, ready(client, "client"), shop, { role: "owner", shopId: shop });
    await signInAs(running, ready(second, "second"), shop, { role: "owner", shopId: shop });
  });

  return {
    get backend() {
      return ready(backend, "backend");
    },
    get client() {
      return ready(client, "client");
    },
    get second() {
      return ready(second, "second");
    },
    get shop() {
      return shop;
    },
  };
}

/**
 * `ownerClientsPerTest` for screen tests: the app's own services talk through the first device, and before each test
 * the session is the new shop's owner with every right.
 */
export function ownerScreenPerTest(prefix: string): OwnerClients {
  const owner = ownerClientsPerTest(prefix);
  beforeAll(() => setFirebaseServicesForTesting(owner.client));
  // After hooks run in reverse order, so this clears the services before the devices are deleted.
  afterAll(() => setFirebaseServicesForTesting(null));
  beforeEach(() =>
    setSessionGlobals({
      constUserId: owner.shop,
      isSubUser: false,
      finalUserRoleModel: UserRoleModel.withAllPermissions(true),
    }),
  );
  return owner;
}

/**
 * Beside `ownerClientsPerTest`: before each test, contact `key` of the new shop has its notebook open with `balance`
 * owed (its due, and its portal copy's balance), and a third device is signed in as that notebook's customer (payment requests are theirs to send).
 */
export function portalCustomerPerTest(
  owner: OwnerClients,
  key = "c1",
  balance = 400,
): { readonly client: FirebaseServices } {
  let client: FirebaseServices | undefined;
  beforeEach(async () => {
    const write = (path: string, data: unknown) =>
      owner.backend.context.database!.writeAsServer({ kind: "set", path: `${owner.shop}/${path}`, data });
    write(`CustomerAccess/${key}`, { customerKey: key, phone: "22246123456", active: true });
    write(`CustomerPortalData/${key}`, { active: true, customerKey: key, summary: { totalRemaining: balance } });
    // What is owed is the contact's due, as the server keeps it; the portal copy shows the same.
    write(`Customers/${key}/due`, balance.toFixed(2));
    client = sdkClient(owner.backend);
    await signInAs(owner.backend, client, `customer_${owner.shop}_${key}`, {
      portalCustomer: true,
      shopId: owner.shop,
      customerKey: key,
    });
  });
  afterEach(async () => {
    if (client) await deleteApp(client.app);
    client = undefined;
  });
  return {
    get client() {
      if (client === undefined) throw new Error("the customer's device is used before the test started");
      return client;
    },
  };
}
