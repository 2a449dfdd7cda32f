import { type Database, get, onValue, ref, serverTimestamp, set, update } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { isPortalCustomerUserId } from "../../core/session/portal-user-id.ts";
import { PushTokenBook } from "../../core/session/push-token-book.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { deviceSlot } from "../../platform/device-slot/index.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { type Messaging, type Unsubscribe, unwiredMessaging } from "../../platform/messaging/index.ts";
import { preferences } from "../../platform/preferences/index.ts";
import { CustomerPortalSession, portalSessionEpoch } from "./customer-portal-session.ts";
import { CustomerPortalSummaryModel } from "./customer-portal-summary-model.ts";

export const CUSTOMER_PORTAL_FCM_LAST_TOKEN_PREF = "customer_portal_fcm_last_token";

const PUSH = "[CUSTOMER_PORTAL_PUSH] ";

/** A portal customer's user id, by the one test the app lock uses too. */
export const isPortalCustomerUid = isPortalCustomerUserId;

/** The registration key of a notebook: shop and contact, trimmed. */
function portalRegistrationKey(shopId: string, customerKey: string): string {
  return `${shopId.trim()}|${customerKey.trim()}`;
}

/** The token record as written on every registration; `createdAt` is added only when the node is created. */
export function customerPortalTokenRecord(
  token: string,
  shopId: string,
  customerKey: string,
  timestamp: unknown,
): JsonMap {
  return {
    token,
    active: true,
    source: "customer_portal",
    platform: "android",
    shopId: shopId.trim(),
    customerKey: customerKey.trim(),
    updatedAt: timestamp,
  };
}

/** A read or listen the database refused. */
export function isPermissionDenied(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = `${typeof code === "string" ? code : ""} ${typeof message === "string" ? message : ""}`.toLowerCase();
  return text.includes("permission_denied") || text.includes("permission-denied") || text.includes("permission denied");
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What a registration reaches outside itself; the app's own services unless a test gives others. */
export interface CustomerPortalPushEnvironment {
  currentUid(): string | null;
  sessionIsActive(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** Writes the token record; throws when the write failed. */
  writeTokenRecord(uid: string, customerKey: string, shopId: string, token: string): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  readSession(): Promise<{ customerKey: string; shopId: string } | null>;
  forgetRemoteTokenNode(source: string): Promise<void>;
  forgetLastToken(): Promise<void>;
}

/** Writes `<uid>/CustomerNotificationTokens/<token>`, keeping a stored map's `createdAt`; then remembers it. */
export async function writeCustomerPortalTokenRecord(
  database: Database,
  uid: string,
  customerKey: string,
  shopId: string,
  token: string,
): Promise<void> {
  const owner = asContactKey(uid);
  const node = asContactKey(token, 4096);
  if (owner === null || node === null) throw new Error("invalid token path");
  const path = `${owner}/CustomerNotificationTokens/${node}`;
  debugPrint(`${PUSH}token_node=CustomerNotificationTokens`);
  debugPrint(`${PUSH}write_path=${path}`);
  debugPrint(`${PUSH}write_payload_type=map`);
  debugPrint(`[FCM_TOKEN_AUDIT] write path=${path} source=customer_portal_persist`);
  const target = ref(database, path);
  const existing = (await get(target)).val() as unknown;
  const record = customerPortalTokenRecord(token, shopId, customerKey, serverTimestamp());
  if (isPlainMap(existing)) await update(target, record);
  else await set(target, { ...record, createdAt: serverTimestamp() });
  await preferences().setString(CUSTOMER_PORTAL_FCM_LAST_TOKEN_PREF, token);
  await PushTokenBook.recordCustomerPortalTokenPath(owner, token);
  debugPrint(`${PUSH}write_success`);
}

/** The app's own environment, reaching pushes through `messaging`. */
function appEnvironment(messaging: Messaging): CustomerPortalPushEnvironment {
  return {
    currentUid: () => {
      try {
        return auth().currentUser?.uid ?? null;
      } catch {
        return null;
      }
    },
    sessionIsActive: () => CustomerPortalSession.isActive(),
    permissionGranted: () => PushTokenBook.syncNotificationPermissionForFcmRegistration(messaging),
    getToken: () => messaging.getToken(),
    writeTokenRecord: (uid, customerKey, shopId, token) =>
      writeCustomerPortalTokenRecord(db(), uid, customerKey, shopId, token),
    onTokenRefresh: (listener) => messaging.onTokenRefresh(listener),
    readSession: () => CustomerPortalSession.read(),
    forgetRemoteTokenNode: (source) => PushTokenBook.removeStoredCustomerPortalTokenPath(source),
    forgetLastToken: () => preferences().remove(CUSTOMER_PORTAL_FCM_LAST_TOKEN_PREF),
  };
}

/** What the registration reaches through the push port it is given: the app's own, unless a test put its device in. */
const environmentSlot = deviceSlot<(messaging: Messaging) => CustomerPortalPushEnvironment>(() => appEnvironment);
/** The notebook ("shop|customer") this device's token was last recorded for, and in which portal session. */
let lastRegistration: { key: string; epoch: number } | null = null;
let initialized: Unsubscribe | null = null;
let registrationInFlight = false;

const env = (messaging: Messaging) => environmentSlot.current()(messaging);

/** Puts a registration back to a fresh process, with the given environment (none: the app's own). */
export function resetCustomerPortalNotificationServiceForTesting(value: CustomerPortalPushEnvironment | null): void {
  initialized?.();
  initialized = null;
  registrationInFlight = false;
  lastRegistration = null;
  environmentSlot.replace(value === null ? null : () => value);
}

function registeredInThisSession(key: string): boolean {
  return lastRegistration !== null && lastRegistration.key === key && lastRegistration.epoch === portalSessionEpoch();
}

async function sessionEligible(e: CustomerPortalPushEnvironment): Promise<boolean> {
  if (await e.sessionIsActive()) return true;
  return isPortalCustomerUid(e.currentUid());
}

/**
 * Records this device's push token for the open notebook under the portal customer's own user id, so that the
 * shop's notices reach the phone. A notebook counts as registered only once its record was written: a failed write
 * is tried again by the next registration, and a logout, a new session or another notebook starts over.
 */
export const CustomerPortalNotificationService = {
  /** Follows the token refreshes of `messaging`, recording each for the open notebook; once per process. */
  initialize(messaging: Messaging): void {
    if (initialized) return;
    const e = env(messaging);
    try {
      initialized = e.onTokenRefresh((token) => {
        void (async () => {
          if (token === "" || !(await sessionEligible(e))) return;
          const session = await e.readSession();
          if (session === null) return;
          await CustomerPortalNotificationService.registerCustomerPortalDeviceToken(
            session.customerKey,
            session.shopId,
            messaging,
            { force: true },
          );
        })().catch((error: unknown) => debugPrint(`${PUSH}onTokenRefresh error=${errorText(error)}`));
      });
    } catch (error) {
      debugPrint(`${PUSH}onTokenRefresh error=${errorText(error)}`);
    }
  },

  async registerCustomerPortalDeviceToken(
    customerKey: string,
    shopId: string,
    messaging: Messaging,
    options: { force?: boolean } = {},
  ): Promise<void> {
    CustomerPortalNotificationService.initialize(messaging);
    const e = env(messaging);
    const key = portalRegistrationKey(shopId, customerKey);
    const force = options.force ?? false;
    if (!force && (registrationInFlight || registeredInThisSession(key))) return;
    registrationInFlight = true;
    try {
      if (!(await sessionEligible(e))) {
        debugPrint(`${PUSH}register_skip reason=portal_session_inactive`);
        return;
      }
      const uid = e.currentUid() ?? "";
      debugPrint(`${PUSH}register_start uidPrefix=${uid.slice(0, 24)}`);
      if (uid === "") {
        debugPrint(`${PUSH}register_skip reason=no_firebase_user`);
        return;
      }
      if (!isPortalCustomerUid(uid)) {
        debugPrint(`${PUSH}register_skip reason=not_customer_auth_uid`);
        return;
      }
      debugPrint(`${PUSH}permission_request_start`);
      const granted = await e.permissionGranted();
      debugPrint(`${PUSH}permission_result=${granted}`);
      if (!granted) {
        debugPrint(`${PUSH}skipped reason=permission_denied`);
        return;
      }
      debugPrint(`${PUSH}get_token_start`);
      let token: string | null = null;
      try {
        token = await e.getToken();
      } catch {
        token = null;
      }
      debugPrint(`${PUSH}get_token_result token=${Boolean(token)} prefix=${(token ?? "").slice(0, 8)}`);
      if (!token) {
        debugPrint(`${PUSH}skipped reason=no_token`);
        return;
      }
      try {
        await e.writeTokenRecord(uid, customerKey.trim(), shopId.trim(), token);
      } catch (error) {
        debugPrint(`${PUSH}write_error=${errorText(error)}`);
        return;
      }
      lastRegistration = { key, epoch: portalSessionEpoch() };
    } catch (error) {
      debugPrint(`${PUSH}register_error code=${errorText(error)}`);
    } finally {
      registrationInFlight = false;
    }
  },

  /** Forgets this device's portal registration: the next registration writes the record again. */
  async removeStoredDeviceToken(reason: string): Promise<void> {
    lastRegistration = null;
    // Forgetting reaches the database and the preferences only, never the push port.
    const e = env(unwiredMessaging);
    await e.forgetRemoteTokenNode(`customer_portal_logout:${reason}`);
    await e.forgetLastToken();
  },
};

/** The balance summary of the open notebook, live. */
export class CustomerPortalRepository {
  constructor(private readonly database: () => Database = db) {}

  /**
   * Calls `listener` with every value of the mirror (null when absent or unreadable). Stream errors are dropped, but
   * one: the server ends a portal listen with a refusal when the shop closes the notebook, and then `onAccessEnded`
   * is told, since no later value will come to say so.
   */
  watchSummary(
    customerKey: string,
    shopId: string,
    listener: (summary: CustomerPortalSummaryModel | null) => void,
    onAccessEnded: () => void = () => {},
  ): Unsubscribe {
    const shop = asContactKey(shopId);
    const key = asContactKey(customerKey);
    if (shop === null || key === null) {
      listener(null);
      return () => {};
    }
    return onValue(
      ref(this.database(), `${shop}/CustomerPortalData/${key}`),
      (snapshot) => {
        const value = snapshot.val() as unknown;
        if (!snapshot.exists() || value === null) {
          listener(null);
          return;
        }
        try {
          listener(CustomerPortalSummaryModel.fromSnapshotValue(value));
        } catch {
          listener(null);
        }
      },
      (error) => {
        // The page keeps what it showed last; a refused listen means the access was closed.
        if (isPermissionDenied(error)) onAccessEnded();
      },
    );
  }
}
