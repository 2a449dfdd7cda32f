import { Box } from "@mui/material";
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTestPlatform } from "../../../../../tests/support/app-frame.tsx";
import { installRecordingPrinter } from "../../../../../tests/support/recording-printer.ts";
import { ProfileRepo, profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { S } from "../../../../i18n/index.ts";
import type { RecordingPrinterOptions } from "../../../../platform/printer/index.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { printerConnected } from "../../../documents/index.ts";
import { ReportRowActions, type ReportRowRecord } from "./report-row-actions.tsx";

// The sale's invoice view reads the shop's database; here it is a marked page saying what it was opened with.
vi.mock("../../../sales/index.ts", async (load) => ({
  ...(await load<typeof import("../../../sales/index.ts")>()),
  salesInvoiceDetailsRoute: (sale: SaleTransactionModel, profile: PersonalInformationModel) => (
    <p data-testid="opened-sale">{`sale ${sale.invoiceNumber} of ${profile.companyName}`}</p>
  ),
}));

const shop = new PersonalInformationModel({ companyName: "Boutique Nour", phoneNumber: "22233445566" });
const line = new AddToCartModel({
  productName: "Green tea",
  subTotal: 15,
  quantity: 2,
  itemCartIndex: 0,
  productUnit: "Box",
});
const saleRow = (productList: AddToCartModel[] | null): ReportRowRecord => ({
  kind: "sale",
  record: new SaleTransactionModel("Aminata Sow", "22245678989", "Retailer", "41", "2025-03-19T10:00:00.000", {
    totalAmount: 30,
    productList: productList ?? undefined,
  }),
});

let navigator: Navigator;
let client: QueryClient;
let pushed: string[];
let profileAnswer: { resolve: (value: PersonalInformationModel) => void; reject: (error: Error) => void };

function open(row: ReportRowRecord, printer: RecordingPrinterOptions = {}) {
  const channel = installRecordingPrinter(printer);
  navigator = new Navigator("test");
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    withTestPlatform(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={
          // The card's own tap stands for the screen's: the buttons must not set it off as well.
          <Box data-testid="card" onClick={() => pushed.push("card")}>
            <ReportRowActions row={row} />
          </Box>
        }
        navigator={navigator}
        useBrowserHistory={false}
        client={client}
      />,
    ),
  );
  return channel;
}

const loaded = async () => {
  await act(async () => profileAnswer.resolve(shop));
  await screen.findByTestId("report-row-print");
};

beforeEach(() => {
  pushed = [];
  clearSnackBars();
  vi.spyOn(ProfileRepo.prototype, "getDetailsForUid").mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        profileAnswer = { resolve, reject };
      }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a report row's print, PDF and details", () => {
  it("shows Loading until the shop profile is there, and a tap on details then opens nothing", async () => {
    open(saleRow([line]));
    expect(screen.getByTestId("report-row-actions-loading").textContent).toBe("Loading");
    expect(screen.queryByTestId("report-row-print")).toBeNull();
    fireEvent.click(screen.getByTestId("report-row-details"));
    expect(navigator.getStack()).toHaveLength(1);
    expect(pushed).toEqual([]);
  });

  it("shows the report's error text when the profile cannot be read", async () => {
    open(saleRow([line]));
    await act(async () => profileAnswer.reject(new Error("offline")));
    expect((await screen.findByTestId("report-row-actions-error")).textContent).toBe(S.salesReportLoadError);
  });

  it("opens the invoice view with the loaded profile, and only that", async () => {
    open(saleRow([line]));
    await loaded();
    expect(client.getQueryData(profileDetailsProviderKey)).toBe(shop);
    fireEvent.click(screen.getByTestId("report-row-details"));
    expect((await screen.findByTestId("opened-sale")).textContent).toBe("sale 41 of Boutique Nour");
    expect(navigator.getStack()).toHaveLength(2);
    expect(pushed).toEqual([]);
  });

  it("without a connected printer opens the dialog; with no paired device it shows only the text and Cancel", async () => {
    const channel = open(saleRow([line]), { devices: [] });
    await loaded();
    fireEvent.click(screen.getByTestId("report-row-print"));
    const dialog = await screen.findByTestId("report-printer-dialog");
    expect(within(dialog).queryAllByTestId("report-printer-device")).toEqual([]);
    expect(dialog.textContent).toBe("Connect your printerCancel");
    expect(dialog.querySelector("hr")).not.toBeNull();
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.getByTestId("report-printer-dialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId("report-printer-cancel"));
    await waitFor(() => expect(screen.queryByTestId("report-printer-dialog")).toBeNull());
    expect(channel.writes).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it("connects to the address after the last # of a name holding #, closes, and the next Print prints", async () => {
    const channel = open(saleRow([line]), { devices: [["Counter #2", "66:22:AA:BB:CC:DD"]] });
    await loaded();
    fireEvent.click(screen.getByTestId("report-row-print"));
    const device = await screen.findByTestId("report-printer-device");
    expect(device.textContent).toBe("Counter #2#66:22:AA:BB:CC:DDClick to connect");
    fireEvent.click(device);
    await waitFor(() => expect(screen.queryByTestId("report-printer-dialog")).toBeNull());
    expect(channel.calls).toContain("connect:66:22:AA:BB:CC:DD");
    expect(printerConnected()).toBe(true);
    expect(channel.writes).toEqual([]);
    fireEvent.click(screen.getByTestId("report-row-print"));
    await waitFor(() => expect(channel.writes).toHaveLength(1));
    expect(screen.getByTestId("card")).toBeTruthy();
  });

  it("a failed connection says Try Again and keeps the dialog", async () => {
    open(saleRow([line]), { devices: [["XP-58", "AA:BB"]], connectable: [] });
    await loaded();
    fireEvent.click(screen.getByTestId("report-row-print"));
    fireEvent.click(await screen.findByTestId("report-printer-device"));
    await screen.findByText("Try Again");
    expect(screen.getByTestId("report-printer-dialog")).toBeTruthy();
  });

  it("a sale without lines prints an empty list: the printer says no product was found", async () => {
    const channel = open(saleRow(null), { connected: true });
    await loaded();
    fireEvent.click(screen.getByTestId("report-row-print"));
    expect(await screen.findByText(S.invoiceReceiptNoProductFound)).toBeTruthy();
    expect(channel.writes).toEqual([]);
  });
});
