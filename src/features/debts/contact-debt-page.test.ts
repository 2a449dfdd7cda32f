/*
 * Checks the logic behind a contact's debt page without a screen or a database: who is offered a
 * sale on credit, the text of the WhatsApp reminder, how a due date is read or picked, and what
 * saving does. The first three are called directly with contacts from one builder. Saving runs
 * against recording fakes, so a case compares both the outcome and the order of calls. The English
 * texts must be loaded before the cases run, since the expected messages are spelled out in
 * English.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { formatCurrencyDisplay } from "../../core/currency.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { loadLocale, S } from "../../i18n/index.ts";
import {
  type ContactDebtMetaSaveDependencies,
  contactDebtReminderTexts,
  contactDebtWhatsAppMessage,
  initialContactDueDate,
  pickedContactDueDate,
  resolveCustomerForAddSaleOnCredit,
  saveContactDebtMeta,
  shouldShowAddSaleOnCredit,
} from "./contact-debt-page.ts";

const contact = (over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({
    customerKey: "c1",
    customerName: "Aminata",
    phoneNumber: "22 12 34 56",
    type: "Retailer",
    profilePicture: "",
    due: "150.00",
    ...over,
  });
/**
 * An owner passes without the sale permission: that flag is looked at only for a sub-user.
 */
const OWNER = { isSubUser: false, salePermission: false };

beforeAll(async () => {
  await loadLocale("en");
});

describe("a sale on credit", () => {
  // The supplier check trims and ignores case, so " supplier " is refused. The guest check takes
  // the name exactly, so "Guest" is refused and "guest" is an ordinary customer; a type only has
  // to contain "Guest".
  it.each([
    [{}, OWNER, true],
    [{}, { isSubUser: true, salePermission: true }, true],
    [{}, { isSubUser: true, salePermission: false }, false],
    [{ type: "Supplier" }, OWNER, false],
    [{ type: " supplier " }, OWNER, false],
    [{ type: "Walk-in Guest" }, OWNER, false],
    [{ customerName: "Guest" }, OWNER, false],
    [{ customerName: "guest" }, OWNER, true],
    [{ phoneNumber: "   " }, OWNER, false],
  ])("for %j with %j is offered: %s", (over, session, offered) => {
    expect(shouldShowAddSaleOnCredit(contact(over), session)).toBe(offered);
  });

  it("opens for the first loaded contact that is the same customer, else for the page's own", () => {
    const page = contact({ customerKey: null });
    // Each of the first three entries fails one check: supplier, guest, other phone. The fourth
    // has the page's digits written with dashes, so it matches although its name differs.
    const list = [
      contact({ customerKey: "s", customerName: "Supplier side", phoneNumber: "22123456", type: "Supplier" }),
      contact({ customerKey: "g", customerName: "Guest", phoneNumber: "22123456" }),
      contact({ customerKey: "other", phoneNumber: "33000000" }),
      contact({ customerKey: "same", customerName: "Aminata B.", phoneNumber: "22-12-34-56" }),
    ];
    expect(resolveCustomerForAddSaleOnCredit(page, list, OWNER)?.customerKey).toBe("same");
    expect(resolveCustomerForAddSaleOnCredit(page, list.slice(0, 3), OWNER)).toBe(page);
    expect(resolveCustomerForAddSaleOnCredit(page, undefined, OWNER)).toBe(page);
    expect(resolveCustomerForAddSaleOnCredit(contact({ type: "Supplier" }), list, OWNER)).toBeNull();
  });
});

describe("the WhatsApp reminder", () => {
  const amount = formatCurrencyDisplay("150.00");
  // A blank name falls back to the phone, and a blank note adds no note block, just like an empty
  // one. The due line and the note bring their own line breaks, so leaving either out leaves no
  // gap.
  it.each([
    [{}, null, "", `Hello Aminata, this is a reminder from Shop about an outstanding balance of ${amount}.`],
    [
      { customerName: "  " },
      pickedContactDueDate(new Date(2026, 2, 20, 15, 0)),
      "  call first  ",
      `Hello 22 12 34 56, this is a reminder from Shop about an outstanding balance of ${amount}.\nDue date: Mar 20, 2026.\n\nNote: call first`,
    ],
    [{}, null, "   ", `Hello Aminata, this is a reminder from Shop about an outstanding balance of ${amount}.`],
  ])("for %j, due %j, note %j", (over, chosen, note, message) => {
    expect(contactDebtWhatsAppMessage(S, contact(over), chosen, note, "Shop", "en")).toBe(message);
  });
});

describe("the due date", () => {
  // A readable text is kept exactly as stored, so the one ending in Z is not rewritten to local
  // time, and saving an untouched page writes the same text back.
  it.each([
    ["2026-03-20T00:00:00.000", "2026-03-20T00:00:00.000"],
    ["2026-03-20T10:00:00Z", "2026-03-20T10:00:00Z"],
    ["20/03/2026", null],
    ["", null],
    [null, null],
  ])("a stored %j starts the page at %j", (stored, text) => {
    expect(initialContactDueDate(contact({ debtDueDate: stored }))?.text ?? null).toBe(text);
  });

  it("a picked day is that day at local midnight", () => {
    // Month 11 is December. Only the local year, month and day are taken, so 23:59 becomes 00:00
    // of the same day.
    expect(pickedContactDueDate(new Date(2026, 11, 31, 23, 59)).text).toBe("2026-12-31T00:00:00.000");
  });
});

describe("saving the due date and note", () => {
  // The fakes log into one list, which makes the order across them comparable. A fake replaced
  // through the overrides logs nothing unless it does so itself.
  const run = async (over: Partial<ContactDebtMetaSaveDependencies>, dueDate: string | null, note = " n ") => {
    const calls: string[] = [];
    const deps: ContactDebtMetaSaveDependencies = {
      shopId: () => "shop",
      syncContactDebtMetadata: async (...args) => {
        calls.push(`meta ${JSON.stringify(args)}`);
        return true;
      },
      requestPermissionsIfPossible: async () => {
        calls.push("permission");
      },
      syncScheduleForContact: async (c, texts) => {
        calls.push(`schedule ${c.phone} ${c.contactType} ${c.dueDate} ${c.due} | ${texts.body}`);
      },
      cancelForContact: async (phone, type) => {
        calls.push(`cancel ${phone} ${type}`);
      },
      ...over,
    };
    const chosen = dueDate === null ? null : { text: dueDate, instant: new Date(2026, 2, 20) };
    const c = contact();
    const outcome = await saveContactDebtMeta(deps, c, chosen, note, contactDebtReminderTexts(S, c), () =>
      calls.push("overlay"),
    );
    return { outcome, calls };
  };

  it("stores the trimmed note and the due date, then schedules the contact's reminders", async () => {
    // The store gets the due as the text "150.00", while the schedule gets it parsed to the number
    // 150.
    expect(await run({}, "2026-03-20T00:00:00.000")).toEqual({
      outcome: "saved",
      calls: [
        "overlay",
        'meta ["Retailer","Aminata","150.00","2026-03-20T00:00:00.000","n","22 12 34 56"]',
        "permission",
        "schedule 22 12 34 56 Retailer 2026-03-20T00:00:00.000 150 | You have an upcoming due debt: Aminata - 150.00",
      ],
    });
  });

  it("without a due date cancels the contact's reminders", async () => {
    const { outcome, calls } = await run({}, null, "   ");
    expect(outcome).toBe("saved");
    expect(calls.slice(1)).toEqual([
      'meta ["Retailer","Aminata","150.00",null,"","22 12 34 56"]',
      "permission",
      "cancel 22 12 34 56 Retailer",
    ]);
  });

  // A blank shop id ends the save before the overlay shows, and a refused store ends it before
  // permissions are asked for. When scheduling throws, the store and the permission request have
  // already happened, and the caller gets "failed" rather than a rejected promise.
  it.each([
    [{ shopId: () => " " }, "sessionMissing", []],
    [{ syncContactDebtMetadata: async () => false }, "notSaved", ["overlay"]],
    [
      {
        syncScheduleForContact: async () => {
          throw new Error("denied");
        },
      },
      "failed",
      ["overlay", "permission"],
    ],
  ] as [Partial<ContactDebtMetaSaveDependencies>, string, string[]][])(
    "%# ends as %s, touching the reminders only after a store",
    async (over, outcome, calls) => {
      const result = await run(over, "2026-03-20T00:00:00.000");
      expect(result.outcome).toBe(outcome);
      expect(result.calls.filter((c) => !c.startsWith("meta"))).toEqual(calls);
    },
  );
});
