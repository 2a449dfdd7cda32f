/*
 * Feeds hand-built database nodes to the hub's rules and checks who counts as open, which contacts
 * a query finds, and how unseen requests become rows. Two fixed customers serve the query and
 * summary cases; the nodes mix valid records with near misses so that the strictness of each check
 * shows.
 */
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import {
  activeNotebookKeys,
  contactMatchesNotebookQuery,
  newPaymentRequestSummaries,
  newPaymentRequestsCardTitle,
  newPaymentRequestsCustomerCount,
} from "./customer-notebook-hub-rules.ts";

const ali = new CustomerModel({
  customerName: "Ali Baba",
  phoneNumber: "22246123456",
  customerKey: "c1",
  type: "Retailer",
  profilePicture: "",
  due: "0",
});
const mona = new CustomerModel({
  customerName: "Mona",
  phoneNumber: "22240000000",
  customerKey: "c2",
  type: "Retailer",
  profilePicture: "",
  due: "0",
});

describe("the notebook hub", () => {
  it("counts a notebook as open when its access or its mirror says so", () => {
    // c3 stays out because the text "true" is not the boolean, c1 gets in through the second node
    // although the first says false, and the blank key is dropped.
    const keys = activeNotebookKeys(
      { c1: { active: false }, c3: { active: "true" } },
      { c1: { active: true }, c2: { active: true }, " ": { active: true } },
    );
    expect([...keys].sort()).toEqual(["c1", "c2"]);
    expect(activeNotebookKeys(null, "x")).toEqual(new Set());
  });

  // "4612" sits in the middle of 22246123456, so a phone matches on any part and not just its
  // start.
  it.each<[string, boolean]>([
    ["", true],
    ["ali", true],
    ["4612", true],
    ["mona", false],
  ])("query %j matches Ali: %s", (query, matches) => {
    expect(contactMatchesNotebookQuery(ali, query)).toBe(matches);
  });

  it("lists customers with unseen requests by count, a stranger's key as the fallback name that opens nothing", () => {
    // Ali counts r1, r2 and r3: status is compared without case or outer spaces, while r4 is seen
    // and r5 is approved. c9 has nothing unseen and gets no row.
    const node = {
      c2: { r1: { status: "pending", amount: 10 } },
      c1: {
        r1: { status: "pending", amount: 5 },
        r2: { status: " PENDING ", ownerSeen: "false" },
        r3: { status: "pending", amount: "70.5" },
        r4: { status: "pending", ownerSeen: "TRUE" },
        r5: { status: "approved" },
      },
      stranger: { r1: { status: "pending" } },
      c9: { r1: { status: "pending", ownerSeen: true } },
    };
    const contacts = new Map([
      ["c1", ali],
      ["c2", mona],
    ]);
    const summaries = newPaymentRequestSummaries(node, contacts, "Customer");
    // Ali's amount comes from r3, the last unseen request. Mona and the stranger tie at 1 and keep
    // the node's order.
    expect(summaries.map((s) => [s.name, s.count, s.lastAmount, s.contact?.customerKey ?? null])).toEqual([
      ["Ali Baba", 3, "70.5", "c1"],
      ["Mona", 1, "10", "c2"],
      ["Customer", 1, null, null],
    ]);
    expect(newPaymentRequestsCustomerCount(summaries.length)).toBe("3 customers");
    expect(newPaymentRequestsCustomerCount(1)).toBe("1 customer");
  });

  it.each<[string, string]>([
    ["ar", "طلبات دفع جديدة"],
    ["fr", "Nouvelles demandes de paiement"],
    ["en", "New payment requests"],
  ])("card title in %s", (code, title) => {
    expect(newPaymentRequestsCardTitle(code)).toBe(title);
  });
});
