/*
 * Checks which rows, texts and buttons the picker decides to draw, without rendering anything.
 * Device texts go through `pickerItemsOf` and then `pickerView`, as they do in the dialog. Each
 * table case is titled with the mistake it would catch, so a failing test's name says what went
 * wrong.
 */
import { describe, expect, it } from "vitest";
import { pickerItemsOf, pickerView } from "./picker-items.ts";

/**
 * Takes "name#address" texts; one without an address would be dropped before reaching the view.
 */
const items = (...devices: string[]) => pickerItemsOf(devices, "Unknown printer");
const names = (list: readonly { name: string }[]) => list.map((item) => item.name);

describe("what the printer picker draws", () => {
  it.each([
    {
      fault: "an earphone is listed among the printers before every device was asked for",
      devices: ["XP-58#AA:01", "Galaxy Buds#BB:02"],
      showAll: false,
      want: { empty: false, listed: ["XP-58"], offerAll: true, warnNotPrinters: false },
    },
    {
      fault: "the button to list every device stays once they are all listed, or the warning is missing",
      devices: ["XP-58#AA:01", "Galaxy Buds#BB:02"],
      showAll: true,
      want: { empty: false, listed: ["XP-58", "Galaxy Buds"], offerAll: false, warnNotPrinters: true },
    },
    {
      fault: "a button to list every device shows when no device is hidden",
      devices: ["XP-58#AA:01", "Thermal 80#CC:03"],
      showAll: false,
      want: { empty: false, listed: ["XP-58", "Thermal 80"], offerAll: false, warnNotPrinters: false },
    },
    {
      fault: "with only earphones the list shows empty instead of the pairing texts and the way to the others",
      devices: ["Galaxy Buds#BB:02"],
      showAll: false,
      want: { empty: true, listed: [], offerAll: true, warnNotPrinters: false },
    },
    {
      fault: "the browser's chooser entries count as paired devices and offer to list every device",
      devices: ["Bluetooth#chooser:bluetooth", "Serial#chooser:serial"],
      showAll: false,
      want: { empty: true, listed: [], offerAll: false, warnNotPrinters: false },
    },
    {
      fault: "a chooser entry is listed among the devices once every device is asked for",
      devices: ["Galaxy Buds#BB:02", "Bluetooth#chooser:bluetooth"],
      showAll: true,
      want: { empty: false, listed: ["Galaxy Buds"], offerAll: false, warnNotPrinters: true },
    },
  ])("$fault", ({ devices, showAll, want }) => {
    // The two inputs that matter are whether a likely printer exists and whether all devices were
    // asked for. For "Galaxy Buds" alone, `showAll` false gives the empty state plus the button.
    const view = pickerView(items(...devices), showAll);
    // Rows are reduced to their names; the choosers are left out here and checked in the test
    // below.
    expect({
      empty: view.empty,
      listed: names(view.listed),
      offerAll: view.offerAll,
      warnNotPrinters: view.warnNotPrinters,
    }).toEqual(want);
  });

  it("the chooser entries are kept, in order, whatever the filter", () => {
    // The printer sits between the two choosers, so the check also shows that filtering keeps the
    // input order.
    const devices = items("Serial#chooser:serial", "XP-58#AA:01", "Bluetooth#chooser:bluetooth");
    for (const showAll of [false, true]) {
      expect(pickerView(devices, showAll).choosers.map((item) => item.address)).toEqual([
        "chooser:serial",
        "chooser:bluetooth",
      ]);
    }
  });
});
