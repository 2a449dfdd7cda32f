/*
 * Checks the printer picker from its parts up to the whole dialog. The first groups call the pure
 * helpers directly: turning raw values into rows, guessing which rows are printers, choosing the
 * texts and limiting how long a connect may take. The last group mounts the real dialog inside the
 * app frame, with a `connect` function supplied by each test, and compares the address the dialog
 * resolves to with the addresses that were tried. Tests that depend on the 12 s limit use fake
 * timers, and real ones are restored after each of them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../tests/support/app-frame.tsx";
import { Navigator } from "../../ui/navigation/navigator.ts";
import {
  bluetoothPrinterPickerItemFromUnknown,
  isLikelyBluetoothPrinter,
  PRINTER_CONNECT_LIMIT_MS,
  pickerItemsOf,
  runConnect,
} from "./bluetooth-printer-picker/picker-items.ts";
import { pickerStringsFromContext, showBluetoothPrinterPickerDialog } from "./bluetooth-printer-picker.tsx";

describe("a picker row from any value", () => {
  it.each<[unknown, { name: string; subtitle?: string; address?: string }]>([
    [null, { name: "?" }],
    [undefined, { name: "?" }],
    ["XP-58#00:11:22:33:44:55", { name: "XP-58", subtitle: "00:11:22:33:44:55", address: "00:11:22:33:44:55" }],
    [" XP-58 # AA:BB ", { name: "XP-58", subtitle: "AA:BB", address: "AA:BB" }],
    // A name holding "#" keeps it: the address is what follows the last "#".
    ["Counter #2#AA:BB", { name: "Counter #2", subtitle: "AA:BB", address: "AA:BB" }],
    ["odd#name#AA:BB", { name: "odd#name", subtitle: "AA:BB", address: "AA:BB" }],
    ["#AA:BB", { name: "?", subtitle: "AA:BB", address: "AA:BB" }],
    ["Unknown printer#AA:BB", { name: "Unknown printer", subtitle: "AA:BB", address: "AA:BB" }],
    ["AA:BB", { name: "AA:BB" }],
    ["XP-58#  ", { name: "XP-58" }],
    [
      { name: " Kitchen ", address: " BB:02 " },
      { name: "Kitchen", subtitle: "BB:02", address: "BB:02" },
    ],
    [{ name: 58, address: null }, { name: "58" }],
    [{}, { name: "?" }],
  ])("%j gives %j", (value, item) => {
    // "?" is passed as the label for unnamed devices, so a "?" in an expected row means that no
    // usable name was found. `toEqual` ignores undefined properties, yet a stray empty `address`
    // or `subtitle` would still fail.
    expect(bluetoothPrinterPickerItemFromUnknown(value, "?")).toEqual(item);
  });

  it("a device whose name cannot be read counts as unnamed", () => {
    // The getter throws when read. Name and address are read separately, each under its own catch,
    // so the failed name becomes the label while "CC" survives.
    const device = {
      get name(): string {
        throw new Error("gone");
      },
      address: "CC",
    };
    expect(bluetoothPrinterPickerItemFromUnknown(device, "?")).toEqual({ name: "?", subtitle: "CC", address: "CC" });
  });

  it("drops the values without an address", () => {
    // Five values go in and two come out, in their original order. "Speaker" has no "#", null has
    // nothing to read and the address of "Lamp#  " is blank after trimming.
    expect(pickerItemsOf(["XP-58#AA", "Speaker", null, "Lamp#  ", { name: "K", address: "BB" }], "?")).toEqual([
      { name: "XP-58", subtitle: "AA", address: "AA" },
      { name: "K", subtitle: "BB", address: "BB" },
    ]);
  });
});

describe("a likely receipt printer", () => {
  it.each([
    ["", "", false],
    ["  ", " ", false],
    ["XP-58", "00:11:22", true],
    ["MTP-II", "00:11:22", true],
    ["Galaxy Buds", "AA:BB:CC", false],
    // The address is searched too: a speaker whose address holds "58" counts.
    ["BT-Speaker", "AA:58:CC", true],
    ["", "DC:0D:30:80:12:34", true],
    ["POS Terminal", "", true],
    ["Star mPOP", "", true],
    ["EPSON TM-P20", "", true],
    ["Unknown printer", "AA:BB", true],
    ["Headset", "ble:abc", false],
  ])("%j at %j: %s", (name, address, likely) => {
    // Matching is by substring after lowercasing: "MTP-II" is found through "mtp", and the
    // nameless device through the "80" inside its address.
    expect(isLikelyBluetoothPrinter(name, address)).toBe(likely);
  });
});

describe("the picker's texts", () => {
  it.each([
    [false, "en", "ltr", "Select printer"],
    [false, "fr", "ltr", "Sélectionner l'imprimante"],
    [false, "ar", "ltr", "اختر الطابعة"],
    [true, "fr", "ltr", "اختر الطابعة"],
    [false, "en", "rtl", "اختر الطابعة"],
    [false, "de", "ltr", "Select printer"],
  ] as const)("rtl %s, language %s, direction %s: %s", (isRtl, language, direction, title) => {
    // Each Arabic row after the third sets a single trigger, proving that the flag or the
    // direction alone is enough, even over French. The "de" row shows the fallback to English.
    expect(pickerStringsFromContext(isRtl, language, direction).connectPrinterLabel).toBe(title);
  });
});

describe("the connect limit", () => {
  afterEach(() => vi.useRealTimers());

  it("an answer within 12 s counts, no answer by then is a failure, an error is a failure", async () => {
    vi.useFakeTimers();
    // Holds the resolver of the pending connect so that the test decides when the printer answers.
    let answer: (value: boolean) => void = () => {};
    const slow = runConnect(() => new Promise<boolean>((resolve) => (answer = resolve)), "AA");
    // Stops at 11,999 ms, one tick before the limit, so the answer still arrives ahead of the
    // timeout.
    await vi.advanceTimersByTimeAsync(PRINTER_CONNECT_LIMIT_MS - 1);
    answer(true);
    await expect(slow).resolves.toBe(true);

    const never = runConnect(() => new Promise<boolean>(() => {}), "AA");
    // Null means still pending, which keeps "no result yet" apart from a result of false.
    let settled: boolean | null = null;
    void never.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(PRINTER_CONNECT_LIMIT_MS - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);

    // A rejected promise and, below it, a synchronous throw take different paths through
    // `runConnect`; both must end as false and not as a rejection.
    await expect(runConnect(() => Promise.reject(new Error("refused")), "AA")).resolves.toBe(false);
    await expect(
      runConnect(() => {
        throw new Error("refused");
      }, "AA"),
    ).resolves.toBe(false);
    expect(PRINTER_CONNECT_LIMIT_MS).toBe(12_000);
  });
});

describe("the printer picker", () => {
  afterEach(() => vi.useRealTimers());

  // Mounts a page, opens the dialog over it and returns once its title is visible.
  async function open(devices: unknown[], connect: (address: string) => Promise<boolean>) {
    renderInAppFrame(<p>page</p>, new Navigator("test"));
    await screen.findByText("page");
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = showBluetoothPrinterPickerDialog({ devices, isRtl: false, connect });
    });
    await screen.findByText("Select printer");
    // The promise is wrapped in a function because an async function that returns a promise waits
    // for it: returning `answer` itself would block `open` until the dialog closed.
    return () => answer;
  }

  it("shows likely printers first, then all devices under the warning when asked", async () => {
    // "Lamp" carries no address and never becomes a row. "Galaxy Buds" does, but neither its name
    // nor "BB:02" holds a keyword, so it stays hidden until asked for.
    await open(["XP-58#AA:01", "Galaxy Buds#BB:02", "Lamp"], async () => false);
    expect(screen.getByText("XP-58")).toBeTruthy();
    expect(screen.queryByText("Galaxy Buds")).toBeNull();
    expect(screen.queryByText("These devices may not be printers.")).toBeNull();
    fireEvent.click(screen.getByText("Show all devices"));
    expect(screen.getByText("Galaxy Buds")).toBeTruthy();
    expect(screen.getByText("These devices may not be printers.")).toBeTruthy();
    expect(screen.queryByText("Show all devices")).toBeNull();
  });

  it("with only earphones, the empty texts and the button show; with nothing, only the texts", async () => {
    await open(["Galaxy Buds#BB:02"], async () => false);
    expect(screen.getByText("No paired printers found.")).toBeTruthy();
    expect(screen.getByText("Pair your thermal printer from phone Bluetooth settings first.")).toBeTruthy();
    fireEvent.click(screen.getByText("Show all devices"));
    expect(screen.getByText("Galaxy Buds")).toBeTruthy();
  });

  it("with no device at all there is no button, only Cancel", async () => {
    // No row means nothing is hidden, so the button has nothing to offer.
    const answer = await open([], async () => false);
    expect(screen.getByText("No paired printers found.")).toBeTruthy();
    expect(screen.queryByText("Show all devices")).toBeNull();
    fireEvent.click(screen.getByText("Cancel"));
    await expect(answer()).resolves.toBeNull();
  });

  it("the browser's chooser entries show whatever the filter, under the picker's own texts", async () => {
    const tried: string[] = [];
    const answer = await open(["Bluetooth#chooser:bluetooth", "Serial#chooser:serial"], async (address) => {
      tried.push(address);
      return true;
    });
    // The rows are found by the picker's own wording, not by the names "Bluetooth" and "Serial"
    // given in the values.
    expect(screen.getByText("Find a USB or serial printer…")).toBeTruthy();
    fireEvent.click(screen.getByText("Find a Bluetooth printer…"));
    await expect(answer()).resolves.toBe("chooser:bluetooth");
    expect(tried).toEqual(["chooser:bluetooth"]);
  });

  it("a connect with no answer in 12 s fails and keeps the dialog; a second tap meanwhile does nothing", async () => {
    const tried: string[] = [];
    const answer = await open(["XP-58#AA:01", "POS-80#BB:02"], async (address) => {
      tried.push(address);
      if (address === "AA:01") return new Promise<boolean>(() => {});
      return true;
    });
    // Fake timers start only once the dialog is open, but before the tap that sets the 12 s timer.
    // `shouldAdvanceTime` keeps the clock moving with real time, so the polling `findByText` calls
    // below can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByText("XP-58"));
    fireEvent.click(screen.getByText("POS-80"));
    // The second tap lands while the first connect is pending and must not reach `connect` at all.
    expect(tried).toEqual(["AA:01"]);
    expect(screen.getByText("Cancel").closest("button")?.disabled).toBe(true);
    // Runs the timeout inside `act`, so the state changes that follow the failed connect are
    // rendered before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PRINTER_CONNECT_LIMIT_MS);
    });
    expect(await screen.findByText("Could not connect to this printer.")).toBeTruthy();
    expect(screen.getByText("Select printer")).toBeTruthy();
    // The failure released the lock, so another printer can be tried in the same dialog.
    fireEvent.click(screen.getByText("POS-80"));
    await expect(answer()).resolves.toBe("BB:02");
    expect(tried).toEqual(["AA:01", "BB:02"]);
    expect(await screen.findByText("Printer connected successfully.")).toBeTruthy();
  });

  it("gives nothing when dismissed", async () => {
    const tried: string[] = [];
    const answer = await open(["XP-58#AA:01"], async (address) => {
      tried.push(address);
      return true;
    });
    // Dismissing closes without an address, which the dialog function turns into null.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(answer()).resolves.toBeNull();
    // Polled, since the title may still be on the page when the promise settles.
    await waitFor(() => expect(screen.queryByText("Select printer")).toBeNull());
    expect(tried).toEqual([]);
  });
});
