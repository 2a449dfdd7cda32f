/*
 * Builds the part and full payment actions that the debt detail page calls. Both follow one path:
 * load the open invoices when the debt needs them, settle on an invoice target, send the payment
 * under an id, then record the staff event and refresh the page. A full payment that cannot decide
 * on an invoice by itself hands over to the part payment sheet. The two share the memory of the
 * last unfinished payment, so one set of actions must live across retries for a repeat to keep its
 * id.
 */
import {
  OwnerActivityNotificationService,
  type RecordStaffDueCollected,
} from "../../../../core/notifications/owner-activity-notification-service.ts";
import { DEBT_SETTLED_TOLERANCE, type OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { bumpCashboxAggregateRefresh } from "../../../cashbox/index.ts";
import {
  debtPaymentInvoiceTarget,
  debtPaymentLoadsOpenInvoices,
  debtPaymentRecordsStaffEvent,
  debtPaymentReminderTexts,
  debtRemainingAfterPayment,
  fullPaymentPlan,
  ownerActivityDueKindFromOtherDebt,
} from "../../debt-payment-actions.ts";
import { isDebtPaymentMethodBankTransfer } from "../../debt-payment-method.ts";
import type { DebtPaymentOpenInvoice } from "../../fifo-allocation.ts";
import { type DebtPaymentProofPick, pickCustomerPaymentProof } from "../debt-payment-proof.tsx";
import type { DebtDetailActionContext, DebtDetailPaymentActions } from "../other-debt-detail/debt-detail-actions.ts";
import { DebtPaymentSheet } from "./debt-payment-sheet.tsx";
import type { SheetPayment } from "./use-debt-payment-form.ts";

/** A payment as the debt service records it. */
export interface DebtPartialPaymentRequest {
  /**
   * The texts describe the debt as it will stand after the payment, so they must be built from the
   * remaining amount after it, not the current one.
   */
  readonly debt: OtherDebtModel;
  readonly note: string;
  readonly paymentMethod: string;
  readonly reminderBody: string;
  readonly overdueBody: string;
  readonly overdueTitle: string;
  readonly amount: number;
  readonly reminderTitle: string;
  readonly targetInvoiceNumber: string | null;
  readonly targetSelectionId: string | null;
  readonly proofPicked: DebtPaymentProofPick | null;
  readonly paymentId: string;
}

/**
 * Carries no amount, method or proof: the debt itself says what is left. The type and the empty
 * note are fixed by their literal types.
 */
export interface DebtFullPaymentRequest {
  readonly debt: OtherDebtModel;
  readonly reminderBody: string;
  readonly reminderTitle: string;
  readonly paymentType: "full";
  readonly note: "";
  readonly selectedTransitionSelectionId: string | null;
  readonly selectedInvoiceNumber: string | null;
  readonly paymentId: string;
}

/** What the payment buttons need of the debt service. */
export interface DebtPaymentService {
  /**
   * `remaining` is the debt's remaining amount at the time of loading.
   */
  loadOpenInvoicesForContact(contactType: string, phone: string, remaining: number): Promise<DebtPaymentOpenInvoice[]>;
  /** A new payment id, made on the device; nothing is written. */
  newPaymentId(debt: OtherDebtModel): string;
  addPartialPayment(request: DebtPartialPaymentRequest): Promise<unknown>;
  payFull(request: DebtFullPaymentRequest): Promise<unknown>;
}

/**
 * `service` is a function, called again for each payment, so the service is not fixed when the
 * actions are built.
 */
export interface DebtPaymentActionDependencies {
  service: () => DebtPaymentService;
  pickProof?: typeof pickCustomerPaymentProof;
  /** The owner's activity event of a staff member's payment; the owner's activity feed when not given. */
  recordStaffDueCollected?: RecordStaffDueCollected;
}

/** The open invoices a payment may settle; a failure to load them leaves none to choose, unsaid. */
async function loadOpenInvoices(service: DebtPaymentService, debt: OtherDebtModel): Promise<DebtPaymentOpenInvoice[]> {
  // An empty list stands for both "no open invoices" and "could not load", and the caller cannot
  // tell them apart. Missing link fields go out as empty strings.
  try {
    return await service.loadOpenInvoicesForContact(
      debt.linkedContactType ?? "",
      debt.linkedPhone ?? "",
      debt.remainingAmount,
    );
  } catch (error) {
    debugPrint(`[OTHER_DEBT_PAYMENT] open_invoices_failed ${error instanceof Error ? error.name : "error"}`);
    return [];
  }
}

/**
 * The two payment buttons of the debt detail page. A payment's id is made once when its sheet is confirmed; when
 * that payment failed and the user sends the very same one again, it goes with the same id, so the service reads
 * back whether the first send had landed instead of recording it twice.
 */
export function debtPaymentActions(deps: DebtPaymentActionDependencies): DebtDetailPaymentActions {
  const pickProof = deps.pickProof ?? pickCustomerPaymentProof;
  // The last payment sent and not yet known to have succeeded. One is remembered at a time:
  // sending a different payment overwrites it.
  let failed: { signature: string; paymentId: string } | null = null;
  const paymentIdFor = (debt: OtherDebtModel, signature: string): string => {
    // Say 20 fails under id -P1. Sending 20 again gives the same signature and -P1 again, while 25
    // gives another signature and so a new id.
    if (failed !== null && failed.signature === signature) return failed.paymentId;
    return deps.service().newPaymentId(debt);
  };

  const recordStaffEvent = (debt: OtherDebtModel, remainingAfter: number, amount: number) => {
    // Not every debt raises this event: a manual debt does, for example, and a contact's ledger
    // does not.
    if (!debtPaymentRecordsStaffEvent(debt)) return;
    const record = deps.recordStaffDueCollected ?? OwnerActivityNotificationService.recordStaffDueCollected;
    // Not awaited, and a rejection is dropped, because the payment is already recorded and must
    // not look failed when the notification is.
    void record(debt.debtId, ownerActivityDueKindFromOtherDebt(debt), remainingAfter, amount).catch(() => undefined);
  };

  const afterPayment = (context: DebtDetailActionContext) => {
    LoadingOverlay.dismiss();
    // The overlay covers more than this page, so it is dismissed first in every case; the
    // refreshes are skipped when the page has closed.
    if (!context.isMounted()) return;
    bumpCashboxAggregateRefresh();
    context.refresh();
  };

  // `preloaded` is given by `payFull`, which has loaded the invoices already; an empty array
  // counts as loaded and is not fetched again.
  const payPart = async (
    debt: OtherDebtModel,
    context: DebtDetailActionContext,
    preloaded?: DebtPaymentOpenInvoice[],
  ): Promise<void> => {
    const service = deps.service();
    let openInvoices = preloaded ?? [];
    if (preloaded === undefined && debtPaymentLoadsOpenInvoices(debt)) {
      LoadingOverlay.show(S.loadingEllipsis);
      openInvoices = await loadOpenInvoices(service, debt);
      LoadingOverlay.dismiss();
      // The page may have closed during the load, and then no sheet is opened.
      if (!context.isMounted()) return;
    }
    const payment = await showBottomSheet<SheetPayment>(
      (close) => (
        <DebtPaymentSheet
          debt={debt}
          openInvoices={openInvoices}
          close={close}
          navigator={context.navigator}
          pickProof={pickProof}
        />
      ),
      { label: S.debtManagementAddPayment },
    );
    // The sheet was closed without a confirmed payment, so no id is made and nothing is sent.
    if (payment === undefined) return;
    const bankTransfer = isDebtPaymentMethodBankTransfer(payment.method);
    const remainingAfter = debtRemainingAfterPayment(debt, payment.amount);
    const target = debtPaymentInvoiceTarget(payment.invoice);
    // What makes two payments "the very same": debt, amount, method, note, invoice and proof name.
    // Changing just the note is enough to get a new id.
    const signature = JSON.stringify([
      debt.debtId,
      payment.amount,
      payment.method,
      payment.note,
      target.selectionId,
      payment.proof?.image.name ?? null,
    ]);
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      const paymentId = paymentIdFor(debt, signature);
      // Stored before the send, not in the catch, so the id is there however the send ends. It
      // must be cleared after success, or an equal payment made later would go under the old id
      // and be taken for the first one.
      failed = { signature, paymentId };
      await service.addPartialPayment({
        debt,
        note: payment.note,
        paymentMethod: payment.method,
        ...debtPaymentReminderTexts(S, debt, remainingAfter),
        amount: payment.amount,
        targetInvoiceNumber: target.invoiceNumber,
        targetSelectionId: target.selectionId,
        proofPicked: bankTransfer ? payment.proof : null,
        paymentId,
      });
      failed = null;
      recordStaffEvent(debt, remainingAfter, payment.amount);
      afterPayment(context);
    } catch (error) {
      debugPrint(`[OTHER_DEBT_PAYMENT] partial_failed ${error instanceof Error ? error.message : "error"}`);
      LoadingOverlay.dismiss();
      // A bank transfer sends its proof in the same call, so its failure is worded as a failed
      // proof upload whichever part of the call failed.
      LoadingOverlay.showError(bankTransfer ? S.customerPaymentRequestUploadFailed : S.otherDebtsSaveFailed);
    }
  };

  const payFull = async (debt: OtherDebtModel, context: DebtDetailActionContext): Promise<void> => {
    // A remainder within the tolerance counts as settled, so there is nothing to send.
    if (debt.remainingAmount <= DEBT_SETTLED_TOLERANCE) return;
    const service = deps.service();
    let target: { selectionId: string | null; invoiceNumber: string | null } = {
      selectionId: null,
      invoiceNumber: null,
    };
    if (debtPaymentLoadsOpenInvoices(debt)) {
      LoadingOverlay.show(S.loadingEllipsis);
      const openInvoices = await loadOpenInvoices(service, debt);
      const plan = fullPaymentPlan(openInvoices);
      LoadingOverlay.dismiss();
      // The plan found no single target, so the user must choose. The loaded invoices go along to
      // the sheet, and this full payment ends here: what follows is a part payment.
      if (plan.kind === "chooseInvoice") {
        LoadingOverlay.showInfo(S.debtSelectInvoiceRequired);
        if (context.isMounted()) await payPart(debt, context, openInvoices);
        return;
      }
      target = plan;
      if (!context.isMounted()) return;
    }
    const amount = debt.remainingAmount;
    // The word "full" stands where a part payment has its amount, so a full payment and a part
    // payment of the same sum do not share an id.
    const signature = JSON.stringify([debt.debtId, "full", amount, target.selectionId]);
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // The "0" goes into the text as given, so the reminder ends in "- 0". A part payment passes
      // a number instead, shown with two decimals, as in 30.00.
      const texts = debtPaymentReminderTexts(S, debt, "0");
      const paymentId = paymentIdFor(debt, signature);
      failed = { signature, paymentId };
      await service.payFull({
        debt,
        reminderBody: texts.reminderBody,
        reminderTitle: texts.reminderTitle,
        paymentType: "full",
        note: "",
        selectedTransitionSelectionId: target.selectionId,
        selectedInvoiceNumber: target.invoiceNumber,
        paymentId,
      });
      failed = null;
      // The owner's event gets nothing left and the whole former remainder as the amount, for
      // example 0 and 50.
      recordStaffEvent(debt, 0, amount);
      afterPayment(context);
    } catch (error) {
      debugPrint(`[OTHER_DEBT_PAYMENT] full_failed ${error instanceof Error ? error.message : "error"}`);
      LoadingOverlay.dismiss();
      LoadingOverlay.showError(S.otherDebtsSaveFailed);
    }
  };

  // Wrapped so that the page's call cannot pass the third argument, which is meant for `payFull`.
  return { payPart: (debt, context) => payPart(debt, context), payFull };
}
