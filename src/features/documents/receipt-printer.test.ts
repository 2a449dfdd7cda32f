import { afterEach, describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import {
  PrintPurchaseTransactionModel,
  PrintTransactionModel,
  printerDeviceEntry,
  RecordingTestPrinter,
  receiptPrinter,
  receiptPrinterState,
  setReceiptPrinter,
} from "./receipt-printer.ts";

const line = (name: string, quantity: number) =>
  new AddToCartModel({ productName: name, quantity, subTotal: "10", itemCartIndex: -1, productUnit: "" });
const sale = () =>
  new SaleTransactionModel("Ali", "46123456", "Retailer", "57", "2026-12-26 10:00:00.000", { totalAmount: 20 });
const request = (lines: AddToCartModel[]) => ({
  l10n: { noProductFound: "No product found" },
  printTransactionModel: new PrintTransactionModel(null, sale()),
  productList: lines,
});
const text = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

describe("the receipt printer port", () => {
  const installed = receiptPrinter();
  afterEach(() => setReceiptPrinter(installed));

  it("without a printer installed nothing is connected and nothing prints", async () => {
    expect(receiptPrinter().printerConnected).toBe(false);
    expect(await receiptPrinter().printTicket(request([line("Tea", 1)]))).toBe(false);
  });

  it.each<[string | null, string]>([
    ["XP-58", "XP-58#AA:BB"],
    ["  ", "Unknown printer#AA:BB"],
    [null, "Unknown printer#AA:BB"],
  ])("a paired device named %j is listed as %s", (name, entry) => {
    expect(printerDeviceEntry(name, "AA:BB")).toBe(entry);
  });

  it("the recording printer lists, connects and keeps the ticket bytes; screens see each change", async () => {
    const printer = new RecordingTestPrinter({
      devices: [
        ["XP-58", "AA"],
        [null, "BB"],
      ],
      connectable: ["AA"],
    });
    setReceiptPrinter(printer);
    expect(await printer.printTicket(request([line("Tea", 2)]))).toBe(false);
    await printer.getBluetooth();
    expect(receiptPrinterState.getState().devices).toEqual(["XP-58#AA", "Unknown printer#BB"]);
    expect(await printer.setConnect("BB")).toBe(false);
    expect(receiptPrinterState.getState().printerConnected).toBe(false);
    expect(await printer.setConnect("AA")).toBe(true);
    expect(receiptPrinterState.getState().printerConnected).toBe(true);
    expect(await printer.printTicket(request([]))).toBe(false);
    expect(await printer.printTicket(request([line("Tea", 2), line("Milk", 1)]))).toBe(true);
    expect(printer.tickets).toHaveLength(1);
    const ticket = printer.tickets[0];
    // ESC @ starts every ticket; the lines and the invoice follow as text.
    expect([...ticket.slice(0, 2)]).toEqual([0x1b, 0x40]);
    expect(text(ticket)).toContain("#57");
    expect(text(ticket)).toContain("Tea x2 10");
    expect(text(ticket)).toContain("Milk x1 10");
    expect(printer.printedInvoices).toEqual(["57"]);
  });

  it("a purchase ticket prints on the connected printer with the bought quantities, and never without one", async () => {
    const printer = new RecordingTestPrinter({ connectable: ["AA"] });
    setReceiptPrinter(printer);
    const purchase = new PurchaseTransitionModel("Depot", "22123999", "Supplier", "12", "2026-12-26T10:00:00.000");
    purchase.totalAmount = 50;
    const bought = ProductModel.fromJson({ productName: "Tea", productStock: "2", productPurchasePrice: "25" });
    const ticket = (lines: ProductModel[]) => ({
      l10n: { noProductFound: "No product found" },
      printPurchaseTransactionModel: new PrintPurchaseTransactionModel(null, purchase),
      productList: lines,
    });
    expect(await printer.printPurchaseTicket(ticket([bought]))).toBe(false);
    await printer.setConnect("AA");
    expect(await printer.printPurchaseTicket(ticket([]))).toBe(false);
    expect(await printer.printPurchaseTicket(ticket([bought]))).toBe(true);
    expect(printer.printedPurchaseInvoices).toEqual(["12"]);
    expect(printer.printedInvoices).toEqual([]);
    expect(text(printer.tickets[0])).toContain("Tea x2 25");
    expect(text(printer.tickets[0])).toContain("Depot");
  });
});
