import { type Database, type DataSnapshot, get, onValue, ref, serverTimestamp, update } from "firebase/database";
import { type Functions, httpsCallable } from "firebase/functions";
import { asContactKey } from "../../core/contact-key.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { currentIsSubUser } from "../../core/session/session-globals.ts";
import { inactivePortalStatement, normalizedPortalPhoneOrNull } from "../../core/statement/portal-mirror.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db, functions } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { WHATSAPP_CHAT_ORIGIN, whatsappDigits } from "../contacts/index.ts";
import { CustomerPortalMirrorRepository } from "../dues/index.ts";
import { CustomerPortalSummaryModel, portalMirrorInteger } from "./customer-portal-summary-model.ts";

const ACCESS = "[CUSTOMER_PORTAL_ACCESS]";

/** A contact's portal access record as read. */
export class CustomerPortalAccessStatus {
  static readonly inactive = new CustomerPortalAccessStatus(false, null, null, null);

  constructor(
    readonly active: boolean,
    readonly phone: string | null,
    readonly enabledAt: number | null,
    readonly updatedAt: number | null,
  ) {}

  static fromValue(value: unknown): CustomerPortalAccessStatus {
    if (!isPlainMap(value)) return CustomerPortalAccessStatus.inactive;
    const map = JSON.parse(JSON.stringify(value)) as JsonMap;
    return new CustomerPortalAccessStatus(
      map.active === true,
      map.phone === null || map.phone === undefined ? null : textForm(map.phone),
      portalMirrorInteger(map.enabledAt),
      portalMirrorInteger(map.updatedAt),
    );
  }

  static fromSnapshot(snapshot: DataSnapshot | null | undefined): CustomerPortalAccessStatus {
    if (!snapshot?.exists()) return CustomerPortalAccessStatus.inactive;
    return CustomerPortalAccessStatus.fromValue(snapshot.val());
  }
}

/** The contact's phone fails the portal phone rule. */
export class CustomerPortalAccessInvalidPhone extends Error {
  constructor() {
    super("CustomerPortalAccessInvalidPhone");
    this.name = "CustomerPortalAccessInvalidPhone";
  }
}

/** A shop or contact key that cannot be one path segment. */
class CustomerPortalAccessMissingKey extends Error {
  constructor() {
    super("Missing shop or customer key");
    this.name = "StateError";
  }
}

/** The `enabledAt` an enable writes: the first one stored, else the server's time. */
function portalEnabledAtToWrite(stored: unknown, timestamp: unknown): unknown {
  if (isPlainMap(stored) && stored.enabledAt !== null && stored.enabledAt !== undefined) return stored.enabledAt;
  return timestamp;
}

/**
 * The one update that closes a notebook: the access record and the mirror together, so that no reader ever sees the
 * access closed with the mirror still open, or a mirror refresh find the access open after the mirror was closed.
 */
function portalDisableUpdate(customerKey: string, timestamp: unknown): JsonMap {
  return {
    [`CustomerAccess/${customerKey}/active`]: false,
    [`CustomerAccess/${customerKey}/updatedAt`]: timestamp,
    [`CustomerPortalData/${customerKey}/active`]: false,
    [`CustomerPortalData/${customerKey}/statement`]: inactivePortalStatement(),
    [`CustomerPortalData/${customerKey}/updatedAt`]: timestamp,
  };
}

/** The click-to-chat link to a number with a prepared text; the query is built by the URL API, never by hand. */
export function whatsappClickToChatUrl(digits: string, text: string): string {
  const url = new URL(`${WHATSAPP_CHAT_ORIGIN}/${encodeURIComponent(digits)}`);
  url.search = new URLSearchParams({ text }).toString();
  return url.toString();
}

/** The contact's click-to-chat link with the instructions, or none when the contact has no WhatsApp number. */
export function portalInstructionsWhatsappUrl(contactPhone: string, text: string): string | null {
  const digits = whatsappDigits(contactPhone);
  return digits === null ? null : whatsappClickToChatUrl(digits, text);
}

/** The last four digits of a number for the logs, "????" for a shorter one. */
export function portalPhoneLast4(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length < 4 ? "????" : digits.slice(-4);
}

/** The remaining-balance warning of a disable, in the current language (deprecated codes already mapped). */
export function portalDisableDebtWarningText(languageCode: string): string {
  switch (languageCode) {
    case "ar":
      return "هذا الزبون عليه دين متبقٍ. إذا عطّلت نافذة الزبون، لن يستطيع رؤية دفتره أو إرسال طلب دفع، لكن الدين سيبقى محفوظًا داخل التطبيق. هل تريد تعطيل النافذة؟";
    case "fr":
      return "Ce client a un solde restant. Si vous désactivez son accès, il ne pourra plus consulter son carnet ni envoyer une demande de paiement, mais la dette restera enregistrée dans l’application. Voulez-vous désactiver l’accès ?";
    default:
      return "This customer has a remaining balance. If you disable customer access, they will no longer be able to view their notebook or send payment requests, but the debt will remain saved in the app. Do you want to disable access?";
  }
}

/** Which confirmation a disable asks for, from the remaining debt read (none when nothing could be read). */
export function portalDisableWarningKind(remaining: number | null): "generic" | "none" | "debt" {
  if (remaining === null) return "generic";
  return remaining > 0 ? "debt" : "none";
}

/** A contact row's running due as the disable reads it: trimmed, grouping commas removed, a plain decimal. */
function portalContactDueForDisable(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim().replace(/,/g, "");
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/** The PIN of a temporary-PIN answer, or none when the answer holds no usable one. */
export function temporaryPinFromResponse(data: unknown): string | null {
  if (!isPlainMap(data)) return null;
  const pin = data.tempPin === null || data.tempPin === undefined ? "" : textForm(data.tempPin).trim();
  return pin === "" ? null : pin;
}

type Unsubscribe = () => void;

export interface CustomerPortalAccessRepositoryOptions {
  database?: () => Database;
  functions?: () => Functions;
  shopRootId: () => string;
  mirror?: CustomerPortalMirrorRepository;
}

/** A contact's portal access: open, close, watch, and the temporary login PIN the server hands out. */
export class CustomerPortalAccessRepository {
  static normalizedPortalPhoneOrNull = normalizedPortalPhoneOrNull;

  private readonly database: () => Database;
  private readonly functions: () => Functions;
  private readonly shopRootId: () => string;
  readonly mirror: CustomerPortalMirrorRepository;

  constructor(options: CustomerPortalAccessRepositoryOptions) {
    this.database = options.database ?? db;
    this.functions = options.functions ?? functions;
    this.shopRootId = options.shopRootId;
    this.mirror =
      options.mirror ?? new CustomerPortalMirrorRepository({ database: this.database, shopRootId: this.shopRootId });
  }

  private keys(customerKey: string | null | undefined): { shop: string; key: string } {
    const shop = asContactKey(this.shopRootId());
    const key = asContactKey(customerKey ?? "");
    if (shop === null || key === null) throw new CustomerPortalAccessMissingKey();
    return { shop, key };
  }

  /** Calls `listener` with every value of the access record; a blank shop or key gives one inactive status. */
  watchAccess(
    customerKey: string,
    listener: (status: CustomerPortalAccessStatus) => void,
    onError: (error: Error) => void = () => {},
  ): Unsubscribe {
    const shop = asContactKey(this.shopRootId());
    const key = asContactKey(customerKey);
    if (shop === null || key === null) {
      listener(CustomerPortalAccessStatus.inactive);
      return () => {};
    }
    return onValue(
      ref(this.database(), `${shop}/CustomerAccess/${key}`),
      (snapshot) => {
        const status = CustomerPortalAccessStatus.fromSnapshot(snapshot);
        debugPrint(`${ACCESS} watch customerKey=${key} active=${status.active}`);
        listener(status);
      },
      onError,
    );
  }

  async enableAccess(
    customer: CustomerModel,
    customerKey: string,
    contactPhone: string,
    shopDisplayName: string | null,
  ): Promise<void> {
    const { shop, key } = this.keys(customerKey);
    const phone = normalizedPortalPhoneOrNull(contactPhone);
    if (phone === null) throw new CustomerPortalAccessInvalidPhone();
    const path = `${shop}/CustomerAccess/${key}`;
    const stored = (await get(ref(this.database(), path))).val() as unknown;
    const timestamp = serverTimestamp();
    await update(ref(this.database(), path), {
      customerKey: key,
      phone,
      active: true,
      enabledBy: currentIsSubUser() ? "staff" : "owner",
      updatedAt: timestamp,
      enabledAt: portalEnabledAtToWrite(stored, timestamp),
    });
    debugPrint(`${ACCESS} enable customerKey=${key} phone=${portalPhoneLast4(phone)}`);
    await this.mirror.upsertCustomerPortalSummary(customer, key, shopDisplayName);
  }

  async disableAccess(customerKey: string): Promise<void> {
    const { shop, key } = this.keys(customerKey);
    await update(ref(this.database(), shop), portalDisableUpdate(key, serverTimestamp()));
    debugPrint(`${ACCESS} disable customerKey=${key}`);
  }

  /**
   * The remaining debt a disable warns about: the mirror's (even when inactive), else the contact row's due; none
   * when neither can be read.
   */
  async remainingDebtForDisable(customerKey: string | null): Promise<number | null> {
    const shop = asContactKey(this.shopRootId());
    const key = asContactKey(customerKey ?? "");
    if (shop === null || key === null) return null;
    try {
      const mirror = (await get(ref(this.database(), `${shop}/CustomerPortalData/${key}`))).val() as unknown;
      if (mirror !== null && mirror !== undefined)
        return CustomerPortalSummaryModel.fromSnapshotValue(mirror).totalRemaining;
    } catch {
      // Fall back to the contact row.
    }
    try {
      const customers = (await get(ref(this.database(), `${shop}/Customers`))).val() as unknown;
      if (!isPlainMap(customers)) return null;
      for (const [rowKey, row] of Object.entries(customers)) {
        if (rowKey.trim() !== key || !isPlainMap(row)) continue;
        return portalContactDueForDisable(row.due);
      }
      return null;
    } catch {
      return null;
    }
  }

  /**
   * Asks the server for the contact's temporary login PIN. The PIN is never stored or logged: the logs say only
   * whether one came back.
   */
  async ensureTemporaryPin(customerKey: string): Promise<string> {
    const { shop, key } = this.keys(customerKey);
    try {
      const call = httpsCallable(this.functions(), "ensureCustomerPortalTempPinV1");
      const response = await call({ shopId: shop, customerKey: key });
      const pin = temporaryPinFromResponse(response.data);
      debugPrint(`${ACCESS} temp_pin customerKey=${key} received=${pin !== null}`);
      if (pin === null) throw new Error("Missing temp pin");
      return pin;
    } catch (error) {
      const { code, message, details } = (error ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
      const detailText =
        details === null || details === undefined ? "null" : String(details).trim() === "" ? "empty" : String(details);
      debugPrint(
        `${ACCESS} temp_pin_failed customerKey=${key} code=${String(code ?? "")} message=${String(message ?? "")} details=${detailText}`,
      );
      throw error;
    }
  }
}
