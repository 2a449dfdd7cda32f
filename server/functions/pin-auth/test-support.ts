/** Shared steps of the sign-in callable tests: calls through the real SDK and a shop with one staff member. */
import { deleteApp } from "firebase/app";
import { signInWithCustomToken, type User } from "firebase/auth";
import { httpsCallable } from "firebase/functions";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { FirebaseServices } from "../../../src/platform/firebase/testing.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { staffClaims } from "../../../tests/support/rules-table.ts";
import { PIN_ATTEMPT_RULE, RateLimiter } from "../rate-limit.ts";
import { setLimitsForTesting } from "./limits.ts";

export async function callAs<T = Record<string, unknown>>(
  client: FirebaseServices,
  name: string,
  data: Record<string, unknown>,
): Promise<T> {
  return (await httpsCallable(client.functions, name)(data)).data as T;
}

/** The callable's refusal, or a failure of the test when the call succeeded. */
export async function refusalOf(
  client: FirebaseServices,
  name: string,
  data: Record<string, unknown>,
): Promise<{ code: string; message: string; details?: unknown }> {
  try {
    await httpsCallable(client.functions, name)(data);
  } catch (error) {
    const { code, message, details } = error as { code: string; message: string; details?: unknown };
    return { code, message, details };
  }
  throw new Error(`${name} succeeded where a refusal was expected`);
}

/** Code-attempt limits far above what one file's many registrations and sign-ins from one address make. */
export function allowManyCodeAttempts(backend: TestBackend): void {
  setLimitsForTesting(backend.context, {
    phone: new RateLimiter({ ...PIN_ATTEMPT_RULE, maxAttempts: 1000 }),
    caller: new RateLimiter({ ...PIN_ATTEMPT_RULE, maxAttempts: 1000 }),
  });
}

export class Clients {
  private readonly all: FirebaseServices[] = [];
  constructor(private readonly backend: TestBackend) {}

  fresh(): FirebaseServices {
    const client = sdkClient(this.backend);
    this.all.push(client);
    return client;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.all.splice(0).map((client) => deleteApp(client.app)));
  }
}

/** A fresh client signed in as member `uid` of `shop`, its token naming the role row `role` and `phone`. */
export async function signedInMember(
  backend: TestBackend,
  clients: Clients,
  member: { uid: string; shop: string; role: string; phone: string },
): Promise<FirebaseServices> {
  const client = clients.fresh();
  await signInAs(backend, client, member.uid, staffClaims(member.shop, member.role, member.phone));
  return client;
}

export async function signInWithToken(client: FirebaseServices, token: string): Promise<User> {
  return (await signInWithCustomToken(client.auth, token)).user;
}

/** Registers an owner through the callable and returns the signed-in client and the shop root id. */
export async function registerOwner(
  clients: Clients,
  phoneNational: string,
  pin: string,
): Promise<{ client: FirebaseServices; uid: string }> {
  const client = clients.fresh();
  const { customToken } = await callAs<{ customToken: string }>(client, "ownerRegisterWithPinV1", {
    phoneNational,
    pin,
  });
  const user = await signInWithToken(client, customToken);
  return { client, uid: user.uid };
}

/**
 * Adds a staff member as the server keeps one (index entry, role row, and the operator's mirror row), written
 * straight into the tree: the cases shape rows the staff callables would never write.
 */
export async function addStaff(
  backend: TestBackend,
  owner: { client: FirebaseServices; uid: string },
  staff: { phone: string; userRoleKey: string; adminRoleKey?: string; rowPhone?: string },
): Promise<void> {
  const write = (path: string, data: unknown) => backend.context.database!.writeAsServer({ kind: "set", path, data });
  const row = {
    phone: staff.rowPhone ?? staff.phone,
    userTitle: "cashier",
    databaseId: owner.uid,
    salePermission: true,
  };
  write(`${owner.uid}/User Role/${staff.userRoleKey}`, row);
  const entry: Record<string, string> = { userRoleKey: staff.userRoleKey };
  if (staff.adminRoleKey) {
    entry.adminRoleKey = staff.adminRoleKey;
    write(`Admin Panel/User Role/${staff.adminRoleKey}`, row);
  }
  write(`${owner.uid}/StaffPhoneIndex/${staff.phone}`, entry);
}

/**
 * What a signed-in owner's client still holds: whether the backend accepts the ID token it has now, whether that
 * token still reads the shop's data through a callable, and whether its refresh token still mints a new one.
 */
export async function ownerSessionHolds(
  backend: TestBackend,
  client: FirebaseServices,
): Promise<{ idToken: boolean; reads: boolean; refresh: boolean }> {
  const user = client.auth.currentUser;
  if (!user) throw new Error("the client is not signed in");
  const settled = (promise: Promise<unknown>) =>
    promise.then(
      () => true,
      () => false,
    );
  const idToken = await settled(backend.context.verifyIdToken(await user.getIdToken()));
  const reads = await settled(callAs(client, "ownerSecretCodeStatusV1", {}));
  const refresh = await settled(user.getIdToken(true));
  return { idToken, reads, refresh };
}

/**
 * Waits into the next whole second. Token times are whole seconds, and a token minted in the second of a revocation
 * is stamped with the next one: a session that must count as opened before a revocation is opened a second before.
 */
export function untilNextSecond(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1005 - (Date.now() % 1000)));
}

/** A backend for a test file and the SDK clients of its cases, each case's clients closed after it. */
export function callableBackendPerFile(): { backend: () => TestBackend; clients: () => Clients } {
  let backend: TestBackend | undefined;
  let clients: Clients | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
    clients = new Clients(backend);
  });
  afterEach(async () => {
    await clients?.closeAll();
  });
  afterAll(async () => {
    await backend?.dispose();
  });
  return { backend: () => backend!, clients: () => clients! };
}
