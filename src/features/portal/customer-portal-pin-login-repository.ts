/**
 * The client of the portal PIN callables: it builds their requests from trimmed texts, reads their answers
 * tolerantly, and turns every callable refusal into one exception that the screens choose their message by.
 * No PIN form is judged here: the screens check what they show, the server decides.
 */
import { type Functions, httpsCallable } from "firebase/functions";
import { functions } from "../../platform/firebase/index.ts";
import type { PortalPinLoginClient } from "./portal-pin-login-port.ts";

const FIND_CUSTOMER_PORTAL_NOTEBOOKS_CALLABLE = "findCustomerPortalNotebooksByPhonePinV1";
const OPEN_CUSTOMER_PORTAL_NOTEBOOK_CALLABLE = "openCustomerPortalNotebookByPhonePinV1";
const SET_CUSTOMER_PORTAL_OWN_PIN_CALLABLE = "setCustomerPortalOwnPinV1";
const ENSURE_CUSTOMER_PORTAL_TEMP_PIN_CALLABLE = "ensureCustomerPortalTempPinV1";

interface CustomerPortalNotebookOption {
  shopId: string;
  customerKey: string;
  businessName: string | null;
  customerName: string | null;
  phoneMasked: string | null;
}

export interface CustomerPortalNotebookLookupResult {
  notebooks: CustomerPortalNotebookOption[];
  count: number;
  mustChangePin: boolean;
}

export interface CustomerPortalNotebookOpenResult {
  customToken: string;
  shopId: string;
  customerKey: string;
  shopName: string | null;
  customerName: string | null;
}

// The SDK appends " [<HTTP status>]" to the server's message.
const SDK_STATUS_SUFFIX = / \[\d{3}\]$/;

/**
 * A refusal of a portal callable. `code` is the callable's error code ("permission-denied", "invalid-argument",
 * …); `reason` is the server's reason text ("PORTAL_LOGIN_FAILED", "MUST_CHANGE_PIN", "TOO_MANY_ATTEMPTS", …),
 * which is also the `message`.
 */
export class CustomerPortalPinLoginFunctionsException extends Error {
  readonly code: string;
  readonly reason: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = "CustomerPortalPinLoginFunctionsException";
    this.code = code;
    this.reason = message;
    this.details = details;
  }

  override toString(): string {
    return `CustomerPortalPinLoginFunctionsException(code: ${this.code}, message: ${this.message})`;
  }
}

/** A success answer of the wrong shape. */
class CustomerPortalPinLoginResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

function asMap(value: unknown, label: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new CustomerPortalPinLoginResponseError(`${label}: unexpected response`);
  }
  return value as Record<string, unknown>;
}

/** Absent stays absent; anything else as text, trimmed; empty counts as absent. */
function readPortalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (
    typeof value === "string" ? value : typeof value === "object" ? JSON.stringify(value) : String(value)
  ).trim();
  return text === "" ? null : text;
}

/** An integer as it is; anything else read from its text as a decimal integer; unreadable counts as absent. */
function readPortalInt(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = readPortalText(value);
  if (text === null || !/^[+-]?[0-9]+$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A bool as it is; "true"/"1" and "false"/"0" in any case; anything else counts as absent. */
function readPortalBool(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  const text = readPortalText(value)?.toLowerCase();
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  return null;
}

function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (map[key] !== undefined && map[key] !== null) return map[key];
  }
  return undefined;
}

function parseCustomerPortalNotebookOption(value: unknown): CustomerPortalNotebookOption {
  const map = asMap(value, "notebook option");
  return {
    shopId: readPortalText(map.shopId) ?? "",
    customerKey: readPortalText(map.customerKey) ?? "",
    businessName: readPortalText(map.businessName),
    customerName: readPortalText(map.customerName),
    phoneMasked: readPortalText(map.phoneMasked),
  };
}

export function parseCustomerPortalNotebookLookup(data: unknown): CustomerPortalNotebookLookupResult {
  const map = asMap(data, FIND_CUSTOMER_PORTAL_NOTEBOOKS_CALLABLE);
  const notebooks = readList(firstPresent(map, ["notebooks", "items", "data"])).map(parseCustomerPortalNotebookOption);
  return {
    notebooks,
    count: readPortalInt(map.count) ?? notebooks.length,
    mustChangePin: readPortalBool(map.mustChangePin) ?? false,
  };
}

export function parseCustomerPortalNotebookOpen(data: unknown): CustomerPortalNotebookOpenResult {
  const map = asMap(data, OPEN_CUSTOMER_PORTAL_NOTEBOOK_CALLABLE);
  const customToken = readPortalText(map.customToken !== undefined ? map.customToken : map.token) ?? "";
  const shopId = readPortalText(map.shopId) ?? "";
  const customerKey = readPortalText(map.customerKey) ?? "";
  if (customToken === "" || shopId === "" || customerKey === "") {
    throw new CustomerPortalPinLoginResponseError(`${OPEN_CUSTOMER_PORTAL_NOTEBOOK_CALLABLE}: missing token or ids`);
  }
  return {
    customToken,
    shopId,
    customerKey,
    shopName: readPortalText(map.shopName),
    customerName: readPortalText(map.customerName),
  };
}

export interface CustomerPortalPinLoginRepositoryOptions {
  functions?: () => Functions;
}

/** The repository over one Cloud Functions client (the app's, by default). */
export class CustomerPortalPinLoginRepositoryClient {
  private readonly functions: () => Functions;

  constructor(options: CustomerPortalPinLoginRepositoryOptions = {}) {
    this.functions = options.functions ?? functions;
  }

  private async call(name: string, request: Record<string, string>): Promise<unknown> {
    try {
      return (await httpsCallable(this.functions(), name)(request)).data;
    } catch (error) {
      const { code, message, details } = (error ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
      if (typeof code === "string" && code.startsWith("functions/")) {
        const text = typeof message === "string" ? message.replace(SDK_STATUS_SUFFIX, "") : "";
        throw new CustomerPortalPinLoginFunctionsException(code.slice("functions/".length), text, details);
      }
      throw error;
    }
  }

  async findNotebooks(customerPhone: string, pin: string): Promise<CustomerPortalNotebookLookupResult> {
    const data = await this.call(FIND_CUSTOMER_PORTAL_NOTEBOOKS_CALLABLE, {
      customerPhone: customerPhone.trim(),
      pin: pin.trim(),
    });
    return parseCustomerPortalNotebookLookup(data);
  }

  async openNotebook(
    customerPhone: string,
    pin: string,
    targetShopId: string,
    targetCustomerKey: string,
  ): Promise<CustomerPortalNotebookOpenResult> {
    const data = await this.call(OPEN_CUSTOMER_PORTAL_NOTEBOOK_CALLABLE, {
      customerPhone: customerPhone.trim(),
      pin: pin.trim(),
      targetShopId: targetShopId.trim(),
      targetCustomerKey: targetCustomerKey.trim(),
    });
    return parseCustomerPortalNotebookOpen(data);
  }

  async setOwnPin(customerPhone: string, currentPin: string, newPin: string): Promise<void> {
    await this.call(SET_CUSTOMER_PORTAL_OWN_PIN_CALLABLE, {
      customerPhone: customerPhone.trim(),
      currentPin: currentPin.trim(),
      newPin: newPin.trim(),
    });
  }

  /** A new temporary PIN for a notebook of the signed-in owner's (or staff member's) shop. */
  async ensureTempPin(shopId: string, customerKey: string): Promise<{ tempPin: string }> {
    const data = asMap(
      await this.call(ENSURE_CUSTOMER_PORTAL_TEMP_PIN_CALLABLE, {
        shopId: shopId.trim(),
        customerKey: customerKey.trim(),
      }),
      ENSURE_CUSTOMER_PORTAL_TEMP_PIN_CALLABLE,
    );
    const tempPin = readPortalText(data.tempPin);
    if (tempPin === null) throw new CustomerPortalPinLoginResponseError("Missing temp pin");
    return { tempPin };
  }
}

let shared: CustomerPortalPinLoginRepositoryClient | null = null;
const instance = () => {
  shared ??= new CustomerPortalPinLoginRepositoryClient();
  return shared;
};

/** The portal PIN callables on the app's own Cloud Functions client. */
export const CustomerPortalPinLoginRepository = {
  findNotebooks: (customerPhone: string, pin: string) => instance().findNotebooks(customerPhone, pin),
  openNotebook: (customerPhone: string, pin: string, targetShopId: string, targetCustomerKey: string) =>
    instance().openNotebook(customerPhone, pin, targetShopId, targetCustomerKey),
  setOwnPin: (customerPhone: string, currentPin: string, newPin: string) =>
    instance().setOwnPin(customerPhone, currentPin, newPin),
  ensureTempPin: (shopId: string, customerKey: string) => instance().ensureTempPin(shopId, customerKey),
};

/**
 * The screens' sign-in port over the callables. The port takes the arguments in the order the screens were written
 * against (customer key before shop id, current PIN before phone); the repository's own order differs, so the
 * mapping is made here once.
 */
export const customerPortalPinLoginClient: PortalPinLoginClient = {
  findNotebooks: (customerPhone, pin) => CustomerPortalPinLoginRepository.findNotebooks(customerPhone, pin),
  openNotebook: (customerPhone, pin, customerKey, shopId) =>
    CustomerPortalPinLoginRepository.openNotebook(customerPhone, pin, shopId, customerKey),
  setOwnPin: (currentPin, customerPhone, newPin) =>
    CustomerPortalPinLoginRepository.setOwnPin(customerPhone, currentPin, newPin),
};
