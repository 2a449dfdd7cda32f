/*
 * Checks how sale, purchase and due tickets are printed, how printers are listed and connected,
 * and how a print goes through the picker, all without a real printer. The tests build printers
 * over a recording channel that can be told to be off, to refuse a write or to fail its listing,
 * then compare results, notices and recorded bytes. A connection flag shared by the printers
 * outlives any one instance, so every group resets it before each test. The first group runs a
 * table of operations against conditions; the later ones follow the flag from a connect to a print
 * and back to cleared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { S } from "../../i18n/index.ts";
import { RecordingPrinterChannel } from "../../platform/printer/index.ts";
import {
  PrintDueTransactionModel,
  Printer,
  PrinterDue,
  PrinterPurchase,
  PrintPurchaseTransactionModel,
  PrintTransactionModel,
  pairedDeviceEntry,
  printerAddressFromPairing,
  printerConnected,
  printerConnectedState,
  printThroughPicker,
  resetPrinterProviders,
} from "./receipt-printer.ts";

const OPTIONS = { codePage: "windows1252" as const, rasterWidth: 384 };
const settings = async () => OPTIONS;
/**
 * Decodes one byte to one character, so the printer's command bytes cannot make decoding fail and
 * the plain text between them stays searchable.
 */
const text = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

const saleLine = (name: string) =>
  new AddToCartModel({ productName: name, quantity: 2, subTotal: "10", itemCartIndex: -1, productUnit: "" });
/**
 * The total stays 20 whatever lines are passed, so a sale without lines differs from a full one in
 * its product list alone.
 */
const sale = (lines: AddToCartModel[]) =>
  new SaleTransactionModel("Ali", "46123456", "Retailer", "57", "2026-12-26 10:00:00.000", {
    totalAmount: 20,
    productList: lines,
  });
/**
 * A function rather than a shared constant: the amounts are assigned after construction, and a
 * fresh record per call keeps one test's changes out of the next.
 */
const purchase = () => {
  const made = new PurchaseTransitionModel("Depot", "22123999", "Supplier", "12", "2026-12-26T10:00:00.000");
  made.totalAmount = 50;
  made.discountAmount = 0;
  made.dueAmount = 0;
  return made;
};
const bought = () => ProductModel.fromJson({ productName: "Tea", productStock: "2", productPurchasePrice: "25" });
/**
 * The amounts agree with each other: 500 owed less 200 paid leaves 300.
 */
const dueReceipt = () =>
  new DueTransactionModel({
    customerName: "Aminata",
    customerPhone: "22245678989",
    customerType: "Retailer",
    invoiceNumber: "7",
    purchaseDate: "2026-12-26 10:00:00.000",
    totalDue: 500,
    payDueAmount: 200,
    dueAmountAfterPay: 300,
    paymentType: "Cash",
  });

/** A builder that cannot build, as a ticket with data the builder refuses. */
class BrokenPrinter extends Printer {
  /**
   * Throws in the build step alone. The inherited print method still runs around it, so the tests
   * see what printing does with a builder's error: printTicket passes it on to its caller.
   */
  override getTicket(): Uint8Array {
    throw new Error("unbuildable");
  }
  /**
   * The same failure for the delivery note, where printSaleDeliveryNoteTicket answers false
   * instead of passing the error on.
   */
  override getSaleDeliveryNoteTicket(): Uint8Array {
    throw new Error("unbuildable");
  }
}
class BrokenPrinterPurchase extends PrinterPurchase {
  override getTicket(): Uint8Array {
    throw new Error("unbuildable");
  }
}
class BrokenPrinterDue extends PrinterDue {
  override getTicket(): Uint8Array {
    throw new Error("unbuildable");
  }
}

/**
 * Each condition departs from a successful print in one respect: a failing build, for instance,
 * still has a connected printer and a line to print.
 */
type Condition = "not connected" | "no lines" | "written" | "build fails" | "write fails";
type Operation =
  | "Printer.printTicket"
  | "PrinterPurchase.printTicket"
  | "Printer.printSaleDeliveryNoteTicket"
  | "PrinterDue.printTicket";

/**
 * Runs one table row on a newly made printer. The switch covers every Operation and has no
 * default, so adding an operation to the type without a case here is a compile error under strict
 * checking.
 */
function run(
  operation: Operation,
  condition: Condition,
  channel: RecordingPrinterChannel,
  toast: (text: string) => void,
): Promise<boolean> {
  // The channel is handed over as a function that returns the caller's own recorder, which lets
  // the test read afterwards what the printer did with it.
  const deps = { channel: () => channel, settings, toast };
  const broken = condition === "build fails";
  const withLines = condition !== "no lines";
  switch (operation) {
    case "Printer.printTicket":
      // The sale itself holds no lines here; the ticket's lines come from the productList
      // argument. With "written" the sale's list is empty and the argument holds "Tea", and the
      // ticket still prints.
      return (broken ? new BrokenPrinter(deps) : new Printer(deps)).printTicket({
        l10n: S,
        printTransactionModel: new PrintTransactionModel(null, sale([])),
        productList: withLines ? [saleLine("Tea")] : [],
      });
    case "Printer.printSaleDeliveryNoteTicket":
      // The delivery note takes no separate list, so the lines go into the sale itself: it is the
      // sale's own productList that decides between a note and the notice.
      return (broken ? new BrokenPrinter(deps) : new Printer(deps)).printSaleDeliveryNoteTicket(
        S,
        new PrintTransactionModel(null, sale(withLines ? [saleLine("Tea")] : [])),
      );
    case "PrinterPurchase.printTicket":
      return (broken ? new BrokenPrinterPurchase(deps) : new PrinterPurchase(deps)).printTicket({
        l10n: S,
        printTransactionModel: new PrintPurchaseTransactionModel(null, purchase()),
        productList: withLines ? [bought()] : [],
      });
    // withLines has no part in this case, so "no lines" and "written" make the same call and must
    // give the same outcome.
    case "PrinterDue.printTicket":
      return (broken ? new BrokenPrinterDue(deps) : new PrinterDue(deps)).printTicket(
        S,
        new PrintDueTransactionModel(null, dueReceipt()),
      );
  }
}

/** What a print gave: its result (or "raises"), whether the notice showed, whether bytes reached the printer. */
type Outcome = [result: boolean | "raises", toast: boolean, written: boolean];

/**
 * Each outcome reads result, notice, written. Two differences are deliberate expectations: without
 * lines a sale or purchase ticket shows the notice and still gives true, [true, true, false],
 * while the delivery note gives false, [false, true, false]; and a failed build raises from the
 * printTicket methods but becomes a plain false for the delivery note. A caller that treats these
 * results alike would misread one of them.
 */
const TABLE: Array<[Operation, Condition, Outcome]> = [
  ["Printer.printTicket", "not connected", [false, false, false]],
  ["Printer.printTicket", "no lines", [true, true, false]],
  ["Printer.printTicket", "written", [true, false, true]],
  ["Printer.printTicket", "build fails", ["raises", false, false]],
  ["Printer.printTicket", "write fails", [false, false, false]],
  ["PrinterPurchase.printTicket", "not connected", [false, false, false]],
  ["PrinterPurchase.printTicket", "no lines", [true, true, false]],
  ["PrinterPurchase.printTicket", "written", [true, false, true]],
  ["PrinterPurchase.printTicket", "build fails", ["raises", false, false]],
  ["PrinterPurchase.printTicket", "write fails", [false, false, false]],
  ["Printer.printSaleDeliveryNoteTicket", "not connected", [false, false, false]],
  ["Printer.printSaleDeliveryNoteTicket", "no lines", [false, true, false]],
  ["Printer.printSaleDeliveryNoteTicket", "written", [true, false, true]],
  ["Printer.printSaleDeliveryNoteTicket", "build fails", [false, false, false]],
  ["Printer.printSaleDeliveryNoteTicket", "write fails", [false, false, false]],
  ["PrinterDue.printTicket", "not connected", [false, false, false]],
  // The due receipt has no lines to check: it is written whatever it holds.
  ["PrinterDue.printTicket", "no lines", [true, false, true]],
  ["PrinterDue.printTicket", "written", [true, false, true]],
  ["PrinterDue.printTicket", "build fails", ["raises", false, false]],
  ["PrinterDue.printTicket", "write fails", [false, false, false]],
];

describe("printing a ticket", () => {
  const toasts: string[] = [];
  // The array is shared by the whole group, so it is emptied in place; a notice left from one row
  // would fail the next row's comparison.
  beforeEach(() => {
    toasts.length = 0;
    resetPrinterProviders();
  });

  it.each(TABLE)("%s, %s: result, notice, written = %j", async (operation, condition, [result, toast, written]) => {
    const channel = new RecordingPrinterChannel({
      connected: condition !== "not connected",
      failing: condition === "write fails",
    });
    // The flag starts true in every row, even when the channel is off. Only then does a false at
    // the end prove that the print itself cleared it.
    printerConnectedState.setState({ printerConnected: true });
    // A rejected print is turned into the word "raises", so that the table can compare it like any
    // other result.
    const outcome = await run(operation, condition, channel, (message) => toasts.push(message)).catch(
      () => "raises" as const,
    );
    expect(outcome).toBe(result);
    expect(toasts).toEqual(toast ? ["No product found"] : []);
    // The recorder's writes hold the tickets that went through, while its calls also log a refused
    // attempt. For "write fails" this list is therefore empty although one write call is counted
    // below.
    expect(channel.writes.length > 0).toBe(written);
    // The printer reports nothing through the status before a build, and every write is one whole ticket.
    expect(channel.calls.filter((c) => c.startsWith("write")).length).toBe(
      condition === "written" || condition === "write fails" || (written && condition === "no lines") ? 1 : 0,
    );
    // A printer that says it is off, or refuses the ticket, sends the next print through the picker again.
    expect(printerConnected()).toBe(condition !== "not connected" && condition !== "write fails");
  });

  it("listeners hear of every print except one whose build failure goes to the caller", async () => {
    const channel = new RecordingPrinterChannel({ connected: true });
    const deps = { channel: () => channel, settings };
    // Counts the store's notifications during one print. The rejection is swallowed because a
    // failing build is expected here, and unsubscribing afterwards keeps later prints out of the
    // count.
    const count = async (printer: Printer | PrinterDue, print: () => Promise<unknown>) => {
      let heard = 0;
      const stop = printer.store.subscribe(() => heard++);
      await print().catch(() => undefined);
      stop();
      return heard;
    };
    const ok = new Printer(deps);
    const broken = new BrokenPrinter(deps);
    const request = {
      l10n: S,
      printTransactionModel: new PrintTransactionModel(null, sale([])),
      productList: [saleLine("Tea")],
    };
    expect(await count(ok, () => ok.printTicket(request))).toBe(1);
    expect(await count(broken, () => broken.printTicket(request))).toBe(0);
    const note = new PrintTransactionModel(null, sale([saleLine("Tea")]));
    // The same broken printer as above now notifies once: the delivery note handles its build
    // failure itself and finishes as an ordinary failed print.
    expect(await count(broken, () => broken.printSaleDeliveryNoteTicket(S, note))).toBe(1);
    const due = new BrokenPrinterDue(deps);
    expect(await count(due, () => due.printTicket(S, new PrintDueTransactionModel(null, dueReceipt())))).toBe(0);
  });

  // A null list is not an empty one: empty gives the notice and true, null is an error with its
  // own message, and in neither case are bytes written.
  it("a missing line list fails the sale and purchase builds and reaches the caller", async () => {
    const channel = new RecordingPrinterChannel({ connected: true });
    const deps = { channel: () => channel, settings };
    await expect(
      new Printer(deps).printTicket({
        l10n: S,
        printTransactionModel: new PrintTransactionModel(null, sale([])),
        productList: null,
      }),
    ).rejects.toThrow("sale_ticket_without_lines");
    await expect(
      new PrinterPurchase(deps).printTicket({
        l10n: S,
        printTransactionModel: new PrintPurchaseTransactionModel(null, purchase()),
        productList: null,
      }),
    ).rejects.toThrow("purchase_ticket_without_lines");
    expect(channel.writes).toEqual([]);
  });

  it("a written sale ticket selects the code page of the settings before its text", async () => {
    const channel = new RecordingPrinterChannel({ connected: true });
    // The shared flag is still unset here and the ticket prints all the same: printTicket goes by
    // the channel's connection, while the flag decides whether the picker is shown.
    const printer = new Printer({ channel: () => channel, settings });
    await printer.printTicket({
      l10n: S,
      printTransactionModel: new PrintTransactionModel(null, sale([])),
      productList: [saleLine("Tea")],
    });
    const ticket = channel.writes[0];
    // ESC t 16 selects Windows-1252 (in the common page numbering) before the first text byte.
    expect([...ticket.slice(0, 3)]).toEqual([0x1b, 0x74, 0x10]);
    expect(text(ticket)).toContain("Invoice number: 57");
    expect(text(ticket)).toContain("Tea");
  });
});

describe("the printers' devices and connection", () => {
  beforeEach(() => resetPrinterProviders());

  it.each<[string | null, string, string]>([
    ["XP-58", "AA:BB", "XP-58#AA:BB"],
    ["  XP-58 ", " AA:BB ", "XP-58#AA:BB"],
    ["  ", "AA:BB", "Unknown printer#AA:BB"],
    [null, "AA:BB", "Unknown printer#AA:BB"],
  ])("a device named %j at %j is listed as %j", (name, address, entry) => {
    expect(pairedDeviceEntry(name, address)).toBe(entry);
  });

  // The address is what follows the last "#", trimmed, so a printer's name may itself contain one.
  // "Counter #2#66:22:AA:BB:CC:DD" cut at the first "#" would give "2#66:22:AA:BB:CC:DD", which is
  // no address. An entry without "#" gives an empty string.
  it.each([
    ["Counter printer#66:22:AA:BB:CC:DD", "66:22:AA:BB:CC:DD"],
    ["Counter #2#66:22:AA:BB:CC:DD", "66:22:AA:BB:CC:DD"],
    ["Unknown printer# AA:BB ", "AA:BB"],
    ["no address", ""],
  ])("the entry %j connects to %j", (entry, address) => {
    expect(printerAddressFromPairing(entry)).toBe(address);
  });

  it("lists the channel's devices in its order, and nothing when the channel fails", async () => {
    const channel = new RecordingPrinterChannel({
      devices: [
        ["XP-58", "AA"],
        [null, "BB"],
      ],
    });
    const printer = new Printer({ channel: () => channel, settings });
    // The list is empty until getBluetooth has been awaited; making a printer does not query the
    // channel's devices into it.
    expect(printer.pairedDevices).toEqual([]);
    await printer.getBluetooth();
    expect(printer.pairedDevices).toEqual(["XP-58#AA", "Unknown printer#BB"]);
    const failing = new Printer({
      channel: () => new RecordingPrinterChannel({ listingError: new Error("bluetooth off") }),
      settings,
    });
    // The listing error must not reach the caller: a rejection here would fail the test before the
    // list is compared.
    await failing.getBluetooth();
    expect(failing.pairedDevices).toEqual([]);
  });

  it("a connect of any of the three printers sets the shared flag; a failed one leaves it", async () => {
    const channel = new RecordingPrinterChannel({ devices: [["XP-58", "AA"]] });
    const deps = { channel: () => channel, settings };
    const due = new PrinterDue(deps);
    // "BB" is not among the channel's devices, so the connect answers false rather than throwing.
    expect(await due.setConnect("BB")).toBe(false);
    expect(printerConnected()).toBe(false);
    expect(await due.setConnect("AA")).toBe(true);
    expect(printerConnected()).toBe(true);
    // The sale printer now skips the picker and prints on the printer the due printer connected.
    expect(
      await new Printer(deps).printTicket({
        l10n: S,
        printTransactionModel: new PrintTransactionModel(null, sale([])),
        productList: [saleLine("Tea")],
      }),
    ).toBe(true);
    // Switched off: the flag is cleared by the first print that finds the printer gone.
    channel.disconnect();
    expect(
      await new PrinterPurchase(deps).printTicket({
        l10n: S,
        printTransactionModel: new PrintPurchaseTransactionModel(null, purchase()),
        productList: [bought()],
      }),
    ).toBe(false);
    expect(printerConnected()).toBe(false);
  });
});

describe("a print the user asked for", () => {
  beforeEach(() => resetPrinterProviders());

  // Uses the due ticket because it has no lines to check, which leaves the connection as the one
  // thing that decides whether it prints.
  const sheet = (channel: RecordingPrinterChannel) => {
    const printer = new PrinterDue({ channel: () => channel, settings });
    const print = () => printer.printTicket(S, new PrintDueTransactionModel(null, dueReceipt()));
    return { printer, print };
  };

  // The columns after the name are: connected beforehand, address picked, expected result, device
  // lists the picker was shown, and tickets written. An empty list of device lists means that the
  // picker never opened.
  it.each([
    ["no printer yet, one picked", false, "AA", true, [["XP-58#AA"]], 1],
    ["no printer yet, the picker dismissed", false, null, false, [["XP-58#AA"]], 0],
    ["a printer connected in this run", true, null, true, [], 1],
  ] as const)("%s: printed %s", async (_, flagged, picked, printed, offered, writes) => {
    const channel = new RecordingPrinterChannel({ devices: [["XP-58", "AA"]], connected: flagged });
    // Both the channel and the flag must say connected: the flag skips the picker, and the
    // channel's own state lets the print go through.
    if (flagged) printerConnectedState.setState({ printerConnected: true });
    const { printer, print } = sheet(channel);
    const shown: string[][] = [];
    // Stands in for the picker's screen. It receives entries such as "XP-58#AA" but connects with
    // the bare address "AA", and it answers null when dismissed or when the connect fails.
    const result = await printThroughPicker(printer, print, async (devices, connect) => {
      shown.push([...devices]);
      if (picked === null) return null;
      return (await connect(picked)) ? picked : null;
    });
    expect(result).toBe(printed);
    expect(shown).toEqual(offered);
    expect(channel.writes).toHaveLength(writes);
  });

  // The last argument tells whether the screen is still there. It answers false from the start,
  // yet the connect takes place, so it holds back the print and not the picker.
  it("nothing prints when the screen is gone by the time the picker answers", async () => {
    const channel = new RecordingPrinterChannel({ devices: [["XP-58", "AA"]] });
    const { printer, print } = sheet(channel);
    const result = await printThroughPicker(
      printer,
      print,
      async (_devices, connect) => ((await connect("AA")) ? "AA" : null),
      () => false,
    );
    expect(result).toBe(false);
    expect(channel.writes).toEqual([]);
    // The connect itself stands: the next print skips the picker.
    expect(printerConnected()).toBe(true);
  });
});
