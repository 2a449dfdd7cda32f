/**
 * The texts of the pushes the server builds itself: a customer's new debt, payment and settled debt, a reviewed
 * payment request, and the owner's activity events. Amounts are written as the queue writes them: two decimals, a point, Western digits.
 */
import type { OutgoingMessage } from "../messaging/messaging-service.ts";

type Language = "ar" | "en" | "fr";
/**
 * Keyed by the whole `Language` union, so a text missing one of the three translations does not
 * compile.
 */
type Texts = Record<Language, string>;

/**
 * No thousands separator and no locale: 1234.5 gives "1234.50" in Arabic as well. NaN or Infinity
 * would come out as those very words, which is why `ownerBody` tests for a finite number before
 * calling this.
 */
const amountText = (amount: number) => amount.toFixed(2);

const REVIEW_TITLES: Record<"payment_request_approved" | "payment_request_rejected", Texts> = {
  payment_request_approved: {
    ar: "تم قبول طلب الدفع",
    en: "Payment request approved",
    fr: "Demande de paiement acceptée",
  },
  payment_request_rejected: {
    ar: "تم رفض طلب الدفع",
    en: "Payment request rejected",
    fr: "Demande de paiement refusée",
  },
};

/**
 * `amount` arrives as finished text, currency included, so it is only set into the sentence. All
 * three translations are built and `language` picks one.
 */
function reviewBody(kind: keyof typeof REVIEW_TITLES, language: Language, amount: string | null): string {
  const approved = kind === "payment_request_approved";
  // Without a figure the sentence points to "the payment request you sent" instead, so that no gap
  // or "null" shows where the sum would stand.
  if (amount === null) {
    return {
      ar: approved
        ? "قبل المتجر طلب الدفع الذي أرسلته."
        : "رفض المتجر طلب الدفع الذي أرسلته. تواصل مع المتجر للتفاصيل.",
      en: approved
        ? "The shop approved the payment request you sent."
        : "The shop rejected the payment request you sent. Contact the shop for details.",
      fr: approved
        ? "Le commerce a accepté la demande de paiement que vous avez envoyée."
        : "Le commerce a refusé la demande de paiement que vous avez envoyée. Contactez le commerce pour en savoir plus.",
    }[language];
  }
  return {
    ar: approved
      ? `قبل المتجر طلب الدفع بقيمة ${amount}.`
      : `رفض المتجر طلب الدفع بقيمة ${amount}. تواصل مع المتجر للتفاصيل.`,
    en: approved
      ? `The shop approved your payment request of ${amount}.`
      : `The shop rejected your payment request of ${amount}. Contact the shop for details.`,
    fr: approved
      ? `Le commerce a accepté votre demande de paiement de ${amount}.`
      : `Le commerce a refusé votre demande de paiement de ${amount}. Contactez le commerce pour en savoir plus.`,
  }[language];
}

/** The customer's push for a reviewed request, in the customer's language. */
export function reviewTexts(
  kind: "payment_request_approved" | "payment_request_rejected",
  language: Language,
  amount: number | null,
  currency: string,
): { title: string; body: string } {
  // Only null means no amount: 0 still gives "0.00". With 50 and "USD" the text is "50.00 USD";
  // with an empty currency it is "50.00", the separating space being added together with the
  // currency.
  const amountWithCurrency = amount === null ? null : `${amountText(amount)}${currency === "" ? "" : ` ${currency}`}`;
  return { title: REVIEW_TITLES[kind][language], body: reviewBody(kind, language, amountWithCurrency) };
}

/**
 * The titles and the bodies are both keyed by this union, so a new kind needs an entry in
 * `DEBT_NOTICE_TITLES` and a case in `debtNoticeBodies` before the code compiles.
 */
export type DebtNoticeKind = "debt_created" | "payment_recorded" | "debt_settled";

const DEBT_NOTICE_TITLES: Record<DebtNoticeKind, Texts> = {
  debt_created: { ar: "تمت إضافة دين جديد", en: "New debt added", fr: "Nouvelle dette ajoutée" },
  payment_recorded: { ar: "تم تسجيل دفعة", en: "Payment recorded", fr: "Paiement enregistré" },
  debt_settled: { ar: "تم تسديد الدين", en: "Debt settled", fr: "Dette réglée" },
};

/**
 * `a` is the amount of this debt or payment, `c` the currency and `r` what remains, the two
 * figures already written with two decimals. The switch has no default: it covers the whole union,
 * and a kind left out is a compile error rather than an undefined body.
 */
function debtNoticeBodies(kind: DebtNoticeKind, a: string, c: string, r: string): Texts {
  switch (kind) {
    case "debt_created":
      return {
        ar: `تمت إضافة دين جديد بقيمة ${a} ${c}. المتبقي عليك: ${r} ${c}.`,
        en: `A new debt of ${a} ${c} was added. Remaining balance: ${r} ${c}.`,
        fr: `Une nouvelle dette de ${a} ${c} a été ajoutée. Solde restant : ${r} ${c}.`,
      };
    case "payment_recorded":
      return {
        ar: `تم تسجيل دفعة بقيمة ${a} ${c}. المتبقي عليك: ${r} ${c}.`,
        en: `A payment of ${a} ${c} was recorded. Remaining balance: ${r} ${c}.`,
        fr: `Un paiement de ${a} ${c} a été enregistré. Solde restant : ${r} ${c}.`,
      };
    // `r` is left out here: the sentence says the debt is fully settled instead of giving a
    // balance. The caller's choice of kind decides that, as a remaining figure of 0 is not looked
    // at.
    case "debt_settled":
      return {
        ar: `تم تسجيل دفعة بقيمة ${a} ${c}. تم تسديد الدين بالكامل.`,
        en: `A payment of ${a} ${c} was recorded. The debt is fully settled.`,
        fr: `Un paiement de ${a} ${c} a été enregistré. La dette est entièrement réglée.`,
      };
  }
}

/** The customer's push for a debt or a payment, from the figures the books hold, in the customer's language. */
export function debtNoticeTexts(
  kind: DebtNoticeKind,
  language: Language,
  figures: { amount: number; remaining: number; currency: string },
): { title: string; body: string } {
  // Both figures go through `amountText`, so an amount of 20 with 80 remaining in "USD" reads "A
  // payment of 20.00 USD was recorded. Remaining balance: 80.00 USD."
  const bodies = debtNoticeBodies(kind, amountText(figures.amount), figures.currency, amountText(figures.remaining));
  return { title: DEBT_NOTICE_TITLES[kind][language], body: bodies[language] };
}

/**
 * Keyed by plain string because the type comes from a stored record. Being listed here is also
 * what makes an event visible: `ownerActivityMessage` adds a notification only for a type that has
 * a title.
 */
const OWNER_TITLES: Record<string, Texts> = {
  customer_payment_request_submitted: {
    ar: "طلب دفع جديد",
    en: "New payment request",
    fr: "Nouvelle demande de paiement",
  },
  staff_sale_created: { ar: "بيع جديد من موظف", en: "New sale by staff", fr: "Nouvelle vente d’un employé" },
  staff_sale_cancelled: { ar: "إلغاء بيع من موظف", en: "Sale cancelled by staff", fr: "Vente annulée par un employé" },
  staff_due_created: { ar: "دين جديد من موظف", en: "New debt by staff", fr: "Nouvelle dette d’un employé" },
  staff_due_collected: {
    ar: "تحصيل من موظف",
    en: "Payment collected by staff",
    fr: "Paiement encaissé par un employé",
  },
  staff_expense_created: { ar: "مصروف جديد من موظف", en: "New expense by staff", fr: "Nouvelle dépense d’un employé" },
};

/**
 * The record's fields are unknown values, so each is tested before use. A payment request gets a
 * full sentence; the other types get the bare sum, since their title already says what happened.
 */
function ownerBody(record: Record<string, unknown>, language: Language): string {
  // A number stored as text, such as "12", counts as no amount, as does a missing field.
  const amount = typeof record.amount === "number" && Number.isFinite(record.amount) ? amountText(record.amount) : "";
  const currency = typeof record.currency === "string" ? record.currency.trim() : "";
  // A currency alone is dropped: without an amount `money` stays empty. An amount of 120 with "
  // USD " gives "120.00 USD", the currency having been trimmed above.
  const money = amount === "" ? "" : `${amount}${currency === "" ? "" : ` ${currency}`}`;
  if (record.type === "customer_payment_request_submitted") {
    if (money === "") {
      return {
        ar: "أرسل زبون طلب دفع.",
        en: "A customer sent a payment request.",
        fr: "Un client a envoyé une demande de paiement.",
      }[language];
    }
    return {
      ar: `أرسل زبون طلب دفع بقيمة ${money}.`,
      en: `A customer sent a payment request of ${money}.`,
      fr: `Un client a envoyé une demande de paiement de ${money}.`,
    }[language];
  }
  // Empty when the staff event carries no usable amount; the notification then has its title and
  // an empty body.
  return money;
}

/**
 * The owner's push for one activity event: the payment request's data keys for the push router (type, shop id,
 * customer key, request id) or the staff event's own fields, each one key with a text value.
 */
export function ownerActivityMessage(
  shop: string,
  record: Record<string, unknown>,
  language: Language,
  dataOf: (values: Record<string, unknown>) => Record<string, string>,
): OutgoingMessage {
  // A record without a type becomes the text "undefined", which matches no title and so ends as a
  // message with data only.
  const type = String(record.type);
  const data =
    type === "customer_payment_request_submitted"
      ? dataOf({ type, shopId: shop, customerKey: record.customerKey, requestId: record.requestId })
      : dataOf({
          type,
          shopId: shop,
          invoiceNumber: record.invoiceNumber,
          amount: record.amount,
          currency: record.currency,
          actorRole: record.actorRole,
          actorDisplayName: record.actorDisplayName,
        });
  // The optional step covers a type absent from the table, where reading the language directly
  // would throw.
  const title = OWNER_TITLES[type]?.[language];
  // An event without a title still goes out with its data, but with no notification part.
  if (title === undefined) return { data };
  return { data, notification: { title, body: ownerBody(record, language) } };
}
