import { hasAtMostTwoDecimals } from "../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { type Preferences, preferences } from "../../platform/preferences/index.ts";

const CUSTOMER_PAYMENT_REQUEST_DRAFT_KEY = "customer_payment_request_form_draft_v1";
/** A stored draft older than this is not restored after a restart. */
export const CUSTOMER_PAYMENT_REQUEST_DRAFT_MAX_AGE_MS = 30 * 60 * 1000;

export type PaymentAmountMode = "full" | "partial";

/**
 * The sheet's form as it survives the picker and a restart. `requestId` is the one id of this sheet's request: a
 * submit tried again after a lost answer sends the same request instead of a second one. `uploadedProofPath` and
 * `uploadedProofUrl` say that the picked proof is already stored under that id.
 */
export interface CustomerPaymentRequestFormDraft {
  amountText: string;
  amountMode: PaymentAmountMode;
  noteText: string;
  selectedMethodKey: string | null;
  proofFilePath: string | null;
  requestId: string | null;
  uploadedProofPath: string | null;
  uploadedProofUrl: string | null;
}

const TAG = "[CUSTOMER_PAYMENT_REQUEST]";

/** The full amount as the field shows it: whole numbers without decimals, else two decimals. */
export function formatAmountForInput(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; error: "invalid" | "tooHigh" };

/** The longest note a request carries; the server refuses a longer one. */
export const CUSTOMER_PAYMENT_REQUEST_NOTE_MAX_LENGTH = 500;

/** The typed amount: a number above 0 in cents, and not above the remaining debt (beyond a rounding hair). */
export function validateRequestAmount(text: string, remainingDebt: number): AmountCheck {
  const amount = tryParseNormalizedDouble(text.trim());
  if (amount === null || !hasAtMostTwoDecimals(amount) || amount <= 0) return { ok: false, error: "invalid" };
  if (remainingDebt > 0 && amount > remainingDebt + 1e-9) return { ok: false, error: "tooHigh" };
  return { ok: true, amount };
}

const textOr = (value: unknown): string => (typeof value === "string" ? value : "");
const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/**
 * The stored draft of this shop and customer, or none: a text that is not a draft of theirs is left alone; one
 * saved more than 30 minutes ago is none and is removed.
 */
export function readStoredDraft(
  text: string | null,
  shopId: string,
  customerKey: string,
  nowMs: number,
): { draft: CustomerPaymentRequestFormDraft | null; expired: boolean } {
  if (text === null || text.trim() === "") return { draft: null, expired: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { draft: null, expired: false };
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return { draft: null, expired: false };
  const map = value as Record<string, unknown>;
  if (String(map.shopId) !== shopId || String(map.customerKey) !== customerKey) return { draft: null, expired: false };
  if (typeof map.savedAtMs !== "number" || !Number.isInteger(map.savedAtMs)) return { draft: null, expired: false };
  if (nowMs - map.savedAtMs > CUSTOMER_PAYMENT_REQUEST_DRAFT_MAX_AGE_MS) return { draft: null, expired: true };
  return {
    expired: false,
    draft: {
      amountText: textOr(map.amountText),
      amountMode: map.amountMode === "partial" ? "partial" : "full",
      noteText: textOr(map.noteText),
      selectedMethodKey: textOrNull(map.selectedMethodKey),
      proofFilePath: textOrNull(map.proofFilePath),
      requestId: textOrNull(map.requestId),
      uploadedProofPath: textOrNull(map.uploadedProofPath),
      uploadedProofUrl: textOrNull(map.uploadedProofUrl),
    },
  };
}

const memory = new Map<string, CustomerPaymentRequestFormDraft>();
const keyFor = (shopId: string, customerKey: string) => `${shopId}:${customerKey}`;

/** The drafts: in memory for the process (no age limit), and the one stored draft of the device. */
export const CustomerPaymentRequestDrafts = {
  peek(shopId: string, customerKey: string): CustomerPaymentRequestFormDraft | null {
    return memory.get(keyFor(shopId, customerKey)) ?? null;
  },

  async save(
    shopId: string,
    customerKey: string,
    draft: CustomerPaymentRequestFormDraft,
    prefs: Preferences = preferences(),
    now: () => number = Date.now,
  ): Promise<void> {
    memory.set(keyFor(shopId, customerKey), draft);
    try {
      await prefs.setString(
        CUSTOMER_PAYMENT_REQUEST_DRAFT_KEY,
        JSON.stringify({ shopId, customerKey, ...draft, savedAtMs: now() }),
      );
      debugPrint(`${TAG} draft_persisted`);
    } catch (error) {
      debugPrint(`${TAG} draft_persist_prefs_failed error=${String(error)}`);
    }
  },

  async load(
    shopId: string,
    customerKey: string,
    prefs: Preferences = preferences(),
    now: () => number = Date.now,
  ): Promise<CustomerPaymentRequestFormDraft | null> {
    const held = memory.get(keyFor(shopId, customerKey));
    if (held) return held;
    try {
      const { draft, expired } = readStoredDraft(
        await prefs.getString(CUSTOMER_PAYMENT_REQUEST_DRAFT_KEY),
        shopId,
        customerKey,
        now(),
      );
      if (expired) {
        await prefs.remove(CUSTOMER_PAYMENT_REQUEST_DRAFT_KEY);
        debugPrint(`${TAG} draft_prefs_cleared reason=expired`);
      }
      if (draft !== null) {
        memory.set(keyFor(shopId, customerKey), draft);
        debugPrint(`${TAG} draft_loaded_from_prefs`);
      }
      return draft;
    } catch (error) {
      debugPrint(`${TAG} draft_load_prefs_failed error=${String(error)}`);
      return null;
    }
  },

  async clear(shopId: string, customerKey: string, reason: string, prefs: Preferences = preferences()): Promise<void> {
    memory.delete(keyFor(shopId, customerKey));
    try {
      await prefs.remove(CUSTOMER_PAYMENT_REQUEST_DRAFT_KEY);
      debugPrint(`${TAG} draft_prefs_cleared reason=${reason}`);
    } catch (error) {
      debugPrint(`${TAG} draft_clear_prefs_failed error=${String(error)}`);
    }
  },

  forgetForTesting(): void {
    memory.clear();
  },
};
