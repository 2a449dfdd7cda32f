import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../tests/support/app-frame.tsx";
import { Navigator } from "../../ui/navigation/navigator.ts";
import { printerDeviceAddress, showBluetoothPrinterPickerDialog } from "./bluetooth-printer-picker.tsx";

describe("a device entry", () => {
  it.each([
    ["XP-58#00:11:22:33:44:55", "00:11:22:33:44:55"],
    ["Unknown printer#AA:BB", "AA:BB"],
    ["odd#name#AA:BB", "name#AA:BB"],
    ["AA:BB", "AA:BB"],
  ])("%j connects to %j", (entry, address) => {
    expect(printerDeviceAddress(entry)).toBe(address);
  });
});

describe("the printer picker", () => {
  async function open(connectable: string[]) {
    renderInAppFrame(<p>page</p>, new Navigator("test"));
    await screen.findByText("page");
    const tried: string[] = [];
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = showBluetoothPrinterPickerDialog({
        devices: ["XP-58#AA:01", "Kitchen#BB:02"],
        rightToLeft: false,
        connect: async (address) => {
          tried.push(address);
          return connectable.includes(address);
        },
      });
    });
    await screen.findByText("Connect your printer");
    return { tried, answer: () => answer };
  }

  it("stays open after a failed connection, then closes with the device that connected", async () => {
    const picker = await open(["BB:02"]);
    fireEvent.click(screen.getByText("XP-58"));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Try Again");
    fireEvent.click(screen.getByText("Kitchen"));
    await expect(picker.answer()).resolves.toBe("BB:02");
    expect(picker.tried).toEqual(["AA:01", "BB:02"]);
  });

  it("gives nothing when dismissed", async () => {
    const picker = await open([]);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(picker.answer()).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByText("Connect your printer")).toBeNull());
    expect(picker.tried).toEqual([]);
  });
});
