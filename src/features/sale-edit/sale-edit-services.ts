import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import type { Navigator } from "../../ui/index.ts";
import type { useCartNotifier } from "../sales/index.ts";

/*
 * The sale edit works on the sale entry's own cart, prices, delivery expense and product browser, and on the contact
 * form: the composition root hands them over, and a screen test hands over stand-ins.
 */
export interface SaleEditServices {
  /** The shared sale cart store (`cartNotifier`). */
  cart: typeof useCartNotifier;
  /** The unit price text of a product for a contact type. */
  unitPriceForCustomer(product: ProductModel, customerType: string): string;
  /** The walk-in test of sale entry. */
  isGuestCustomer(customer: { type: string; customerName: string }): boolean;
  /** The delivery expense of a sale, as sale entry writes it. */
  buildDeliveryExpense(sale: SaleTransactionModel): ExpenseModel;
  /** Opens the sale entry's product browser for a contact; chosen products land in the cart. */
  openProductBrowser(navigator: Navigator, customer: CustomerModel): Promise<unknown>;
  /**
   * Opens the add-contact form for a customer and gives the saved contact, or none when the user left it; nothing
   * opens while another contact form is open.
   */
  registerCustomer(navigator: Navigator): Promise<CustomerModel | null>;
}

let services: SaleEditServices | null = null;

export function configureSaleEditServices(value: SaleEditServices | null): void {
  services = value;
}

export function saleEditServices(): SaleEditServices {
  if (services === null) throw new Error("sale_edit_services_unwired");
  return services;
}
