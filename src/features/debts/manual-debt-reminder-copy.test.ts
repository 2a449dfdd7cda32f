/*
 * These tests pin the English reminder texts for each debt direction, with and without a linked
 * contact. Every debt goes through all eight text functions at once, giving a schedule set and a
 * manual set that are compared with the expected four-line lists. The locale has to be loaded
 * before the texts are read.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { loadLocale, S } from "../../i18n/index.ts";
import {
  manualDebtOverdueReminderBody,
  manualDebtOverdueReminderTitle,
  manualDebtReminderBody,
  manualDebtReminderTitle,
  otherDebtOverdueScheduleBody,
  otherDebtOverdueScheduleTitle,
  otherDebtReminderScheduleBody,
  otherDebtReminderScheduleTitle,
} from "./manual-debt-reminder-copy.ts";

/**
 * The direction and the contact link are the two things that choose a text, so they alone vary;
 * the name and amount stay fixed.
 */
const debt = (debtDirection: string, linked: boolean) => {
  const read = OtherDebtModel.fromMap("d", {
    name: "Ali",
    originalAmount: 40,
    debtDirection,
    ...(linked ? { linkedCustomerKey: "-Nk1" } : {}),
  });
  if (read === null) throw new Error("unreadable");
  return read;
};

/**
 * Both lists keep the order title, body, overdue title, overdue body, which the expected lists
 * below must follow.
 */
const copy = (d: OtherDebtModel) => ({
  schedule: [
    otherDebtReminderScheduleTitle(S, d),
    otherDebtReminderScheduleBody(S, d, "40.00"),
    otherDebtOverdueScheduleTitle(S, d),
    otherDebtOverdueScheduleBody(S, d, "40.00"),
  ],
  manual: [
    manualDebtReminderTitle(S, d),
    manualDebtReminderBody(S, d, "40.00"),
    manualDebtOverdueReminderTitle(S, d),
    manualDebtOverdueReminderBody(S, d, "40.00"),
  ],
});

const receivable = [
  "Payment owed to you",
  "Ali owes you 40.00 and it is due soon.",
  "Payment is overdue",
  "Ali still owes you 40.00.",
];
const payable = [
  "Payment you owe",
  "You owe Ali 40.00 and it is due soon.",
  "Payment is overdue",
  "You still need to pay 40.00 to Ali.",
];
const unknown = [
  "Debt reminder",
  "Reminder for an upcoming debt: Ali - 40.00",
  "Overdue debt reminder",
  "This debt is overdue: Ali - 40.00.",
];
/**
 * The upcoming lines are a contact-linked debt's own, while its overdue lines equal those of an
 * unknown direction.
 */
const contact = [
  "Debt Reminder",
  "You have an upcoming due debt: Ali - 40.00",
  "Overdue debt reminder",
  "This debt is overdue: Ali - 40.00.",
];

describe("debt reminder copy", () => {
  beforeAll(async () => {
    await loadLocale("en");
  });

  // In the linked rows only the schedule column changes: a linked receivable debt reads "You have
  // an upcoming due debt" there but keeps "Ali owes you" in the manual one.
  it.each([
    ["receivable", false, receivable, receivable],
    ["payable", false, payable, payable],
    ["unknown", false, unknown, unknown],
    ["receivable", true, contact, receivable],
    ["payable", true, contact, payable],
  ])("a %s debt, contact-linked %s", (direction, linked, schedule, manual) => {
    expect(copy(debt(direction, linked))).toEqual({ schedule, manual });
  });
});
