/*
 * Tests the bulk label dialog from product selection to the printed document. Real fonts are
 * loaded from disk and a recording printer stands in for the platform one, so the PDF bytes can be
 * examined. Each test renders a plain page, opens the dialog through its public function and works
 * its fields and buttons. The cases cover products without barcodes, the limits per row and per
 * sheet, a successful print and a sheet that can't be drawn.
 */
import { createRequire } from "node:module";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ProductModel } from "../../../core/records/product-model.ts";
import { RecordingPdfPrinter, setPdfPrinter } from "../../../platform/pdf/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { hideCurrentSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { setBarcodeLabelFontSources } from "../../documents/testing.ts";
import { showBulkBarcodeLabelDialog } from "../index.ts";

// The app serves the fonts as assets; here they are read from the package.
const fontFile = (face: string) => createRequire(import.meta.url).resolve(`@expo-google-fonts/amiri/${face}.ttf`);
beforeAll(() => {
  setBarcodeLabelFontSources({
    regular: fontFile("400Regular/Amiri_400Regular"),
    bold: fontFile("700Bold/Amiri_700Bold"),
  });
});
// The font sources and the printer are module-wide settings, so both are put back to null when
// done.
afterAll(() => setBarcodeLabelFontSources(null));

/**
 * The key serves as product code and as database key, so each product has a distinct identity in
 * the dialog's counts. It is set on the model after parsing.
 */
const product = (key: string, name: string, barcode: string) => {
  const model = ProductModel.fromJson({ productName: name, productCode: key, barcode, productSalePrice: "150" });
  model.firebaseRtdbKey = key;
  return model;
};

let printer: RecordingPdfPrinter;
beforeEach(() => {
  // Snack bars outlive a test, and hiding one may bring up the next in line, hence several calls;
  // a leftover message could otherwise satisfy a later text check.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
  printer = new RecordingPdfPrinter();
  setPdfPrinter(printer);
  renderInAppFrame(<p>page</p>, new Navigator("test"));
});
afterEach(() => setPdfPrinter(null));

const open = async (products: ProductModel[]) => {
  act(() => {
    // The promise resolves only when the dialog closes, so awaiting it here would hang.
    void showBulkBarcodeLabelDialog(products);
  });
  return screen.findByTestId("bulk-barcode-label-dialog", {}, { timeout: 10_000 });
};
/**
 * Fields come in row order and only for printable products: index 1 is the second row shown, not
 * the second product passed in.
 */
const copies = () => screen.getAllByTestId("bulk-label-copies") as HTMLInputElement[];
const printButton = () => screen.getByRole("button", { name: "Print Barcodes" }) as HTMLButtonElement;

describe("the bulk barcode label dialog", () => {
  it("selecting none with a barcode shows the message and no dialog", async () => {
    // A barcode of one space counts as missing, just like an empty one. Here the function returns
    // without a dialog, so it can be awaited.
    await act(async () => showBulkBarcodeLabelDialog([product("-Ka", "Tea", " "), product("-Kb", "Rice", "")]));
    expect(screen.getByText("None of the selected products have a barcode.")).toBeTruthy();
    expect(screen.queryByTestId("bulk-barcode-label-dialog")).toBeNull();
  });

  it("lists the printable products and says how many were skipped", async () => {
    // Rice has an empty barcode and Salt a blank one, so three of the five remain and two are
    // reported. Each row starts at one copy, which makes the total 3.
    const dialog = await open([
      product("-Ka", "Tea", "111"),
      product("-Kb", "Rice", ""),
      product("-Kc", "Sugar", "333"),
      product("-Kd", "Salt", "  "),
      product("-Ke", "Oil", "555"),
    ]);
    const rows = within(dialog).getAllByTestId("bulk-label-row");
    expect(rows.map((row) => row.querySelector("[id^=bulk-label-name]")?.textContent)).toEqual(["Tea", "Sugar", "Oil"]);
    expect(within(dialog).getByText("2 products skipped because they have no barcode.")).toBeTruthy();
    expect(screen.getByTestId("bulk-label-total").textContent).toBe("Total labels: 3");
  });

  it("holds the sheet to 1000 labels and each row to 1 to 500", async () => {
    await open([product("-Ka", "Tea", "111"), product("-Kb", "Rice", "222"), product("-Kc", "Oil", "333")]);
    // Each row's 400 is within its own limit of 500, but 3 × 400 = 1200 breaks the limit of the
    // sheet.
    for (const field of copies()) fireEvent.change(field, { target: { value: "400" } });
    expect(screen.getByTestId("bulk-label-total").textContent).toBe("Total labels: 1200");
    expect(screen.getByTestId("bulk-label-error").textContent).toBe("Total labels cannot exceed 1000.");
    expect(printButton().disabled).toBe(true);
    // 400 + 400 + 200 is exactly 1000, which shows that the limit itself is still allowed.
    fireEvent.change(copies()[2]!, { target: { value: "200" } });
    expect(screen.getByTestId("bulk-label-total").textContent).toBe("Total labels: 1000");
    expect(screen.queryByTestId("bulk-label-error")).toBeNull();
    expect(printButton().disabled).toBe(false);

    // Bad text keeps the row's last valid count; a valid edit of another row clears the error.
    for (const bad of ["501", "0", ""]) {
      // 501 and 0 lie just outside the range and the empty text is no number. The first row keeps
      // counting as 400, so the total stays 1000.
      fireEvent.change(copies()[0]!, { target: { value: bad } });
      expect(screen.getByTestId("bulk-label-error").textContent).toBe("Please enter a valid quantity (1-500)");
      expect(printButton().disabled).toBe(true);
      expect(screen.getByTestId("bulk-label-total").textContent).toBe("Total labels: 1000");
    }
    // The total is now 400 + 100 + 200 = 700, with the first row still at its last valid 400.
    fireEvent.change(copies()[1]!, { target: { value: "100" } });
    expect(screen.queryByTestId("bulk-label-error")).toBeNull();
    expect(screen.getByTestId("bulk-label-total").textContent).toBe("Total labels: 700");
  });

  it("the steppers stop at 1 and at 500", async () => {
    const dialog = await open([product("-Ka", "Tea", "111")]);
    const decrease = within(dialog).getByLabelText("Decrease") as HTMLButtonElement;
    const increase = within(dialog).getByLabelText("Increase") as HTMLButtonElement;
    // A row starts at 1, the lowest count, so only the increase button works at first.
    expect(decrease.disabled).toBe(true);
    fireEvent.click(increase);
    expect(copies()[0]!.value).toBe("2");
    fireEvent.change(copies()[0]!, { target: { value: "500" } });
    expect(increase.disabled).toBe(true);
    expect(decrease.disabled).toBe(false);
  });

  it("prints every product's copies on one sheet under a bulk document name, then closes", async () => {
    // The first barcode is written in Arabic-Indic digits and must still print. Rice has no
    // barcode, so the second row is Oil.
    await open([product("-Ka", "Tea", "٦٢٩١٠٤١"), product("-Kb", "Rice", ""), product("-Kc", "Oil", "333")]);
    fireEvent.change(copies()[0]!, { target: { value: "2" } });
    // Two clicks take Oil from 1 to 3 copies; with Tea's 2 that makes 5 labels.
    fireEvent.click(screen.getAllByLabelText("Increase")[1]!);
    fireEvent.click(screen.getAllByLabelText("Increase")[1]!);
    await act(async () => fireEvent.click(printButton()));
    await waitFor(() => expect(printer.printed).toHaveLength(1), { timeout: 20_000 });
    // The thirteen digits are the current time in milliseconds.
    expect(printer.printed[0]!.documentName).toMatch(/^bulk_barcodes_\d{13}\.pdf$/);
    // This decoding maps each byte to one character, so binary parts of the PDF can't break the
    // search.
    const text = new TextDecoder("latin1").decode(printer.printed[0]!.bytes);
    // Each label has its own page. The word boundary keeps the `/Pages` tree node out of the
    // count.
    expect(text.match(/\/Type\s*\/Page\b/g)).toHaveLength(5);
    await waitFor(() => expect(screen.queryByTestId("bulk-barcode-label-dialog")).toBeNull());
  }, 30_000);

  it("a sheet that cannot be drawn ends with our message and keeps the dialog and its counts", async () => {
    // Tea's barcode contains Arabic letters, which can't be drawn as a barcode. Rice is valid, yet
    // nothing is printed, so one bad label stops the whole sheet.
    await open([product("-Ka", "Tea", "TEA-شاي"), product("-Kb", "Rice", "222")]);
    fireEvent.change(copies()[1]!, { target: { value: "7" } });
    await act(async () => fireEvent.click(printButton()));
    await waitFor(() => expect(screen.getByText("Unable to generate barcode label")).toBeTruthy());
    expect(printer.printed).toEqual([]);
    expect(copies()[1]!.value).toBe("7");
    // A failed print leaves no count error behind, so the user can try again at once.
    expect(printButton().disabled).toBe(false);
  });
});
