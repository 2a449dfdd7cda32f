/*
 * Drives the barcode label dialog inside a rendered app frame and checks what reaches a recording
 * printer. The label fonts are registered once for the run, because a successful print builds a
 * real PDF whose bytes are then searched. A fresh printer and frame are set up before each test,
 * so the list of printed jobs starts empty. The cases go from a product that gets no dialog,
 * through the copy limits and a good print, to a code that cannot be drawn.
 */
import { createRequire } from "node:module";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ProductModel } from "../../../core/records/product-model.ts";
import { RecordingPdfPrinter, setPdfPrinter } from "../../../platform/pdf/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { hideCurrentSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { setBarcodeLabelFontSources } from "../../documents/testing.ts";
import { showBarcodeLabelDialog } from "./barcode-label-dialog.tsx";

// The app serves the fonts as assets; here they are read from the package.
const fontFile = (face: string) => createRequire(import.meta.url).resolve(`@expo-google-fonts/amiri/${face}.ttf`);
beforeAll(() => {
  setBarcodeLabelFontSources({
    regular: fontFile("400Regular/Amiri_400Regular"),
    bold: fontFile("700Bold/Amiri_700Bold"),
  });
});
afterAll(() => setBarcodeLabelFontSources(null));

/**
 * The given fields are spread last, so a test can replace the name or price as well as set the
 * barcode.
 */
const product = (fields: Record<string, string>) =>
  ProductModel.fromJson({ productName: "Green tea", productSalePrice: "150", ...fields });

let printer: RecordingPdfPrinter;
beforeEach(() => {
  // Repeated because several messages may be left from earlier tests, and the tests below count
  // matching texts on the page.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
  printer = new RecordingPdfPrinter();
  setPdfPrinter(printer);
  renderInAppFrame(<p>page</p>, new Navigator("test"));
});
afterEach(() => setPdfPrinter(null));

const copies = () => screen.getByTestId("label-copies") as HTMLInputElement;

describe("the barcode label dialog", () => {
  it("a product without a barcode gets the message and no dialog", async () => {
    // Two spaces count as no barcode, because the text is trimmed before the empty check.
    await act(async () => showBarcodeLabelDialog(product({ barcode: "  " })));
    expect(screen.getByText("This product does not have a barcode. Add or generate a barcode first.")).toBeTruthy();
    expect(screen.queryByTestId("barcode-label-dialog")).toBeNull();
  });

  it("holds the copies within 1 to 500 and refuses to print a bad count", async () => {
    act(() => {
      // Not awaited: the promise stays pending while the dialog is open, so waiting here would
      // hang the test.
      void showBarcodeLabelDialog(product({ barcode: "6291041500213" }));
    });
    await screen.findByTestId("barcode-label-dialog", {}, { timeout: 10_000 });
    expect((screen.getByLabelText("Decrease") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(copies(), { target: { value: "500" } });
    expect((screen.getByLabelText("Increase") as HTMLButtonElement).disabled).toBe(true);
    // One value above the range, one below it and an empty field; the field keeps the bad text
    // while the message shows.
    for (const bad of ["501", "0", ""]) {
      fireEvent.change(copies(), { target: { value: bad } });
      expect(screen.getByText("Please enter a valid quantity (1-500)")).toBeTruthy();
    }
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Print Barcode" })));
    expect(printer.printed).toEqual([]);
    // One match is the helper text under the field, the other the snack bar raised by the refused
    // print.
    expect(screen.getAllByText("Please enter a valid quantity (1-500)").length).toBe(2);
  });

  it("prints the typed number of labels under the product's document name, then closes", async () => {
    act(() => {
      void showBarcodeLabelDialog(product({ barcode: " 6291041500213 " }));
    });
    await screen.findByTestId("barcode-preview-bars", {}, { timeout: 10_000 });
    fireEvent.change(copies(), { target: { value: "3" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Print Barcode" })));
    await waitFor(() => expect(printer.printed).toHaveLength(1), { timeout: 20_000 });
    expect(printer.printed[0]!.documentName).toBe("barcode_6291041500213.pdf");
    // Latin-1 gives one character per byte, so binary parts of the PDF cannot break the text
    // search.
    const text = new TextDecoder("latin1").decode(printer.printed[0]!.bytes);
    // The word boundary keeps the "/Pages" tree node out of the count: three copies give three
    // "/Page" objects.
    expect(text.match(/\/Type\s*\/Page\b/g)).toHaveLength(3);
    await waitFor(() => expect(screen.queryByTestId("barcode-label-dialog")).toBeNull());
  }, 30_000);

  it("a barcode Code 128 cannot draw shows our message, and printing fails with it too", async () => {
    act(() => {
      void showBarcodeLabelDialog(product({ barcode: "TEA-شاي" }));
    });
    expect((await screen.findByTestId("barcode-preview-error", {}, { timeout: 10_000 })).textContent).toBe(
      "Unable to generate barcode label",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Print Barcode" })));
    // The preview holds the first match and the failed print adds the second.
    await waitFor(() => expect(screen.getAllByText("Unable to generate barcode label")).toHaveLength(2));
    expect(printer.printed).toEqual([]);
    expect(screen.getByTestId("barcode-label-dialog")).toBeTruthy();
  });
});
