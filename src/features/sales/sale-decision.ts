import { roundToTwoDecimals } from "../../core/currency.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { computeSaleAmounts, type SaleAmounts } from "./add-sale-form.ts";
import { isGuestCustomer, registeredCustomerPhoneMissing } from "./walk-in-guest.ts";

/*
 * A cash or credit sale decided once: the payment rows the screen shows, the figures the record stores and who
 * carries what is left unpaid. The screen, the Save tap, the checks before the write, the record and its follow-ups
 * all read this, so they cannot disagree on whether a sale owes or whether the shop may let it.
 */

/** The figures of the record, every one derived from the rounded payable and paid amounts. */
export interface RoundedSaleAmounts {
  totalAmount: number;
  paidAmount: number;
  dueAmount: number;
  returnAmount: number;
  isPaid: boolean;
  discountAmount: number;
  deliveryFee: number;
  deliveryPaidFromCashbox: boolean;
}

/**
 * Who carries what the sale leaves unpaid: nobody, a walk-in (who cannot owe), a supplier (who cannot buy on
 * credit), or the customer's account.
 */
export type SaleCredit = "none" | "guest" | "supplier" | "customer";

export interface SaleDecision {
  /** The payment rows as the screen shows them, before rounding. */
  shown: SaleAmounts;
  stored: RoundedSaleAmounts;
  credit: SaleCredit;
  /** A registered contact left owing who can be reached neither through a contact row nor by phone. */
  debtorUnreachable: boolean;
}

/** The part of the cart a decision reads. */
export interface SaleDecisionCart {
  getTotalAmount(): number;
  cartDiscountAmount(): number;
}

/** The form values a decision reads; amounts as the screen holds them, unrounded. */
export interface SaleDecisionForm {
  paidAmount: number;
  discountAmount: number;
  deliveryFee: number;
  deliveryPaidFromCashbox: boolean;
  customer: Pick<CustomerModel, "type" | "customerName" | "customerKey" | "phoneNumber">;
}

const isSupplierType = (type: string | null | undefined) => (type ?? "").trim().toLowerCase() === "supplier";

/** Who carries a due: read from the form's customer before the save and from the stored record after it. */
export function saleCreditOf(dueAmount: number, customer: Pick<CustomerModel, "type" | "customerName">): SaleCredit {
  if (dueAmount <= 0) return "none";
  if (isGuestCustomer(customer)) return "guest";
  return isSupplierType(customer.type) ? "supplier" : "customer";
}

/**
 * Rounds first, then derives: a payable of 10.004 paid with 10 owes nothing and is paid, instead of a stored due of
 * 0.00 on an unpaid sale. The cart's own discount is part of what the sale was discounted by.
 */
function roundedSaleAmounts(shown: SaleAmounts, cart: SaleDecisionCart, form: SaleDecisionForm): RoundedSaleAmounts {
  const totalAmount = roundToTwoDecimals(shown.payableAmount);
  const paidAmount = roundToTwoDecimals(form.paidAmount);
  const balance = roundToTwoDecimals(totalAmount - paidAmount);
  const dueAmount = Math.max(balance, 0);
  const deliveryFee = roundToTwoDecimals(form.deliveryFee);
  return {
    totalAmount,
    paidAmount,
    dueAmount,
    returnAmount: balance < 0 ? -balance : 0,
    isPaid: dueAmount <= 0,
    discountAmount: roundToTwoDecimals(form.discountAmount + cart.cartDiscountAmount()),
    deliveryFee,
    deliveryPaidFromCashbox: form.deliveryPaidFromCashbox && deliveryFee > 0,
  };
}

export function decideSale(cart: SaleDecisionCart, form: SaleDecisionForm): SaleDecision {
  const shown = computeSaleAmounts(cart.getTotalAmount(), form);
  const stored = roundedSaleAmounts(shown, cart, form);
  const credit = saleCreditOf(stored.dueAmount, form.customer);
  return {
    shown,
    stored,
    credit,
    debtorUnreachable:
      (credit === "supplier" || credit === "customer") && registeredCustomerPhoneMissing(form.customer),
  };
}
