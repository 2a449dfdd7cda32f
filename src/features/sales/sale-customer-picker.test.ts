import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { runAddContactFlow } from "../contacts/index.ts";
import { isAddContactFlowOpen } from "../contacts/testing.ts";
import { testCartLine, testProduct } from "./fixtures/sale-fixtures.ts";
import { cartNotifier } from "./sale-cart.ts";
import {
  applySaleCustomerPickerChoice,
  customerMatchesSalePickerSearch,
  type SaleCustomerPickerChoice,
  type SaleCustomerPickerTarget,
  saleContactTypeColor,
  saleCustomerKeyUsable,
  salePickerHasRegisteredCustomers,
  salePickerListedContacts,
  salePickerShownDue,
} from "./sale-customer-picker.ts";

/**
 * The overrides are spread last, so a test can replace any default, the key included. The default
 * key is not empty, which means a registered choice really goes through the key check instead of
 * passing as a contact without a key.
 */
function contact(name: string, type: string, fields: Partial<CustomerModel> = {}): CustomerModel {
  return new CustomerModel({
    customerKey: `-${name}`,
    customerName: name,
    phoneNumber: "",
    type,
    profilePicture: "",
    due: "0",
    ...fields,
  });
}

// The fixture mixes plain types with two that contain "Supplier", one of them being "Supplier
// Wholesaler". Both have phones that the queries "1100" and "5555" would find, so those empty
// results come from the type filter and not from a failed search.
describe("the contacts the sale picker lists", () => {
  const shop = [
    contact("Aminata", "Retailer", { phoneNumber: "+222 33 44 55 66" }),
    contact("Moussa Supplies", "Supplier", { phoneNumber: "22 11 00 99" }),
    contact("Big Dealer", "Dealer", { phoneNumber: "4477" }),
    contact("Wholesale Co", "Supplier Wholesaler", { phoneNumber: "5555" }),
    contact("Oumar", "Wholesaler", { phoneNumber: "ab-12" }),
    contact("Patient Zero", "Patient", { phoneNumber: "" }),
  ];
  // Mapping to names keeps the order of the result, so the comparisons check the order as well as
  // the membership.
  const names = (query: string) => salePickerListedContacts(shop, query).map((c) => c.customerName);

  it.each([
    // query, names listed in the list's order
    ["", ["Aminata", "Big Dealer", "Oumar", "Patient Zero"]],
    ["   ", ["Aminata", "Big Dealer", "Oumar", "Patient Zero"]],
    ["aminata", ["Aminata"]],
    ["  OUM ", ["Oumar"]],
    // Two digit groups apart find the phone that holds them one after the other.
    ["33 44", ["Aminata"]],
    ["3344", ["Aminata"]],
    // The phone as typed, letters included.
    ["ab-", ["Oumar"]],
    // Letters alone never match a phone by its digits.
    ["ab", ["Oumar"]],
    ["xyz", []],
    // A supplier never shows, whatever the search.
    ["Moussa", []],
    ["1100", []],
    ["5555", []],
  ])("%j lists %j", (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it.each([
    // name, phone, query, matches
    ["Sidi", "36 00 11 22", "0011", true],
    ["Sidi", "36001122", "36 00", true],
    ["Sidi", "", "36", false],
    ["Sidi", "36001122", "sidi x", false],
    ["Élise", "", "élise", true],
    ["Sidi", "٣٦٠٠", "٣٦", true],
  ])("%j with phone %j, searched by %j, matches: %s", (name, phone, query, matches) => {
    expect(customerMatchesSalePickerSearch({ customerName: name, phoneNumber: phone }, query)).toBe(matches);
  });

  // The supplier test is a case-sensitive "contains": "Supplier Dealer" counts as a supplier,
  // while lower-case "supplier" does not and is enough to make the shop offer someone. An empty
  // shop offers nobody.
  it.each([
    [[], false],
    [[contact("A", "Supplier"), contact("B", "Supplier Dealer")], false],
    [[contact("A", "Supplier"), contact("B", "supplier")], true],
    [[contact("A", "Guest")], true],
  ])("a shop of %# has customers to offer: %s", (contacts, expected) => {
    expect(salePickerHasRegisteredCustomers(contacts)).toBe(expected);
  });
});

// "constructor" and "__proto__" are here because a plain lookup on the colour table would find
// inherited members for them. The own-property check sends them to the fallback colours instead.
describe("a picker row's type colour and due", () => {
  it.each([
    ["Retailer", "#56DA87", "#1B7F45"],
    ["Wholesaler", "#25A9E0", "#0B6FA4"],
    ["Dealer", "#FF5F00", "#B84300"],
    ["Supplier", "#A569BD", "#7D3C98"],
    // Compared exactly: another spelling, a longer text or an inherited name is any other type.
    ["retailer", "#FFFFFF", "text.primary"],
    ["Big Dealer", "#FFFFFF", "text.primary"],
    ["Patient", "#FFFFFF", "text.primary"],
    ["constructor", "#FFFFFF", "text.primary"],
    ["__proto__", "#FFFFFF", "text.primary"],
    ["", "#FFFFFF", "text.primary"],
  ])("type %j is %s on a dark sheet and %s on a white one", (type, dark, light) => {
    expect([saleContactTypeColor(type, "dark"), saleContactTypeColor(type, "light")]).toEqual([dark, light]);
  });

  // The due is compared as text, not as a number. That is why "0" is hidden but "0.0" is shown,
  // and a negative due is shown with its sign.
  it.each([
    ["", null],
    ["0", null],
    ["0.0", "0.0"],
    ["150", "150"],
    ["-20", "-20"],
  ])("a due of %j shows %j", (due, shown) => {
    expect(salePickerShownDue(due)).toBe(shown);
  });
});

// Blanks around a key are trimmed before it is judged. Null, empty text and the text "null" all
// count as having no key, which is allowed. A real key must pass as one path segment, and the last
// two rows fix the length limit: 128 characters pass, 129 do not.
describe("the key of a picked contact", () => {
  it.each([
    ["-NxA1b2", true],
    [" -NxA1b2 ", true],
    [null, true],
    ["", true],
    ["null", true],
    ["a/b", false],
    ["../x", false],
    ["a.b", false],
    ["a#b", false],
    ["$x", false],
    ["a[0]", false],
    ["a\u0000b", false],
    ["a\nb", false],
    ["k".repeat(129), false],
    ["k".repeat(128), true],
  ])("%j may be used: %s", (key, usable) => {
    expect(saleCustomerKeyUsable({ customerKey: key })).toBe(usable);
  });
});

// Products at 100 retail, 90 dealer, 80 wholesale, 60 purchase; "Soap" has no dealer price.
const rice = testProduct({
  firebaseRtdbKey: "kRice",
  productCode: "R",
  productSalePrice: "100",
  productDealerPrice: "90",
  productWholeSalePrice: "80",
  productPurchasePrice: "60",
});
/**
 * The "0" and the empty text are two ways of having no price, so this line stays at 50 for a
 * Dealer and for a Wholesaler. Its purchase price is set, so a Supplier does move it, to 30.
 */
const soap = testProduct({
  firebaseRtdbKey: "kSoap",
  productCode: "S",
  productSalePrice: "50",
  productDealerPrice: "0",
  productWholeSalePrice: "",
  productPurchasePrice: "30",
});
const products = [rice, soap];

/**
 * What the screen was asked to do, in call order: customers applied, notices as "severity: text",
 * and how often the add-contact screen was opened.
 */
interface Recorded {
  applied: string[];
  notices: string[];
  opened: number;
}

/**
 * Builds the target together with the record its callbacks write to; both share one object, so a
 * test can read it after the choice has run. By default the screen is mounted and the add-contact
 * screen answers null, as when it is left without saving.
 */
function targetFor(options: {
  mounted?: () => boolean;
  addContact?: () => Promise<CustomerModel | null | undefined>;
}): { target: SaleCustomerPickerTarget; seen: Recorded } {
  const seen: Recorded = { applied: [], notices: [], opened: 0 };
  const target: SaleCustomerPickerTarget = {
    products,
    isMounted: options.mounted ?? (() => true),
    onApplyRegistered: (c) => seen.applied.push(`${c.customerName} (${c.type})`),
    onApplyGuest: () => seen.applied.push("guest"),
    // The count goes up before the answer is produced, so an opening that saves nothing or fails
    // is still counted.
    openAddContact: () => {
      seen.opened += 1;
      return options.addContact ? options.addContact() : Promise.resolve(null);
    },
    notify: (text, severity) => seen.notices.push(`${severity}: ${text}`),
  };
  return { target, seen };
}

/**
 * The refresh must return a promise, because the picker attaches a catch to it without waiting.
 * The callback runs synchronously inside that call, so a counter is already raised when the choice
 * has finished.
 */
const addNew = (seen?: () => void): SaleCustomerPickerChoice => ({
  kind: "addNew",
  invalidateContacts: async () => seen?.(),
});
/**
 * The cart keeps a line's unit price in subTotal. Turning it into text lets the tests compare
 * prices whether they are held as numbers or as strings.
 */
const prices = () => cartNotifier().cartItemList.map((line) => String(line.subTotal));

describe("what a choice does to the sale", () => {
  // The lines start at 100, 50 and 7, the sale prices of rice and soap plus the vanished product.
  // Tests that expect no change compare against these three values.
  beforeEach(() => {
    cartNotifier().clearCart();
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "kRice", productId: "R", subTotal: "100" }));
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "kSoap", productId: "S", subTotal: "50" }));
    // A line whose product is no longer in the list keeps its price.
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "kGone", productId: "G", subTotal: "7" }));
  });
  afterEach(() => cartNotifier().clearCart());

  it.each([
    // picked type, prices of rice, soap and the vanished line
    ["Dealer", ["90", "50", "7"]],
    ["Wholesaler", ["80", "50", "7"]],
    ["Retailer", ["100", "50", "7"]],
    ["Patient", ["100", "50", "7"]],
  ])("a registered %s re-prices the lines, keeping those without a price", async (type, expected) => {
    const { target, seen } = targetFor({});
    await applySaleCustomerPickerChoice({ kind: "registered", contact: contact("Sidi", type) }, target);
    expect(seen.applied).toEqual([`Sidi (${type})`]);
    expect(prices()).toEqual(expected);
    expect(seen.notices).toEqual([]);
  });

  // Rice goes from 100 to 90 and back to 100. This holds only because the guest choice re-prices
  // the cart too; merely swapping the customer would leave the dealer price on the line.
  it("switching from a dealer back to the guest puts the sale prices back", async () => {
    const { target, seen } = targetFor({});
    await applySaleCustomerPickerChoice({ kind: "registered", contact: contact("Sidi", "Dealer") }, target);
    await applySaleCustomerPickerChoice({ kind: "guest" }, target);
    expect(seen.applied).toEqual(["Sidi (Dealer)", "guest"]);
    expect(prices()).toEqual(["100", "50", "7"]);
  });

  // The dealer row is the telling one for prices: without the mounted check rice would drop to 90.
  // A dismissed picker returns before the check is even reached.
  it.each<[string, SaleCustomerPickerChoice | undefined]>([
    ["dismissed", undefined],
    ["the guest", { kind: "guest" }],
    ["a dealer", { kind: "registered", contact: contact("Sidi", "Dealer") }],
  ])("leaves a screen that went away alone when %s", async (_label, choice) => {
    const { target, seen } = targetFor({ mounted: () => false });
    await applySaleCustomerPickerChoice(choice, target);
    expect(seen.applied).toEqual([]);
    expect(prices()).toEqual(["100", "50", "7"]);
  });

  // The key is checked before anything is applied, so a refusal leaves neither a new customer nor
  // dealer prices behind, and the seller gets an error notice.
  it("refuses a contact whose key is not one key, changing nothing", async () => {
    const { target, seen } = targetFor({});
    await applySaleCustomerPickerChoice(
      { kind: "registered", contact: contact("Sidi", "Dealer", { customerKey: "a/../../Sales" }) },
      target,
    );
    expect(seen.applied).toEqual([]);
    expect(prices()).toEqual(["100", "50", "7"]);
    expect(seen.notices).toEqual(["error: This contact cannot be used for a sale. Check it in the contact list."]);
  });

  it("takes a saved Wholesaler from the add-contact screen, with wholesale prices and a fresh contact list", async () => {
    const { target, seen } = targetFor({ addContact: async () => contact("New Shop", "Wholesaler") });
    let invalidated = 0;
    await applySaleCustomerPickerChoice(
      addNew(() => {
        invalidated += 1;
      }),
      target,
    );
    expect(seen.applied).toEqual(["New Shop (Wholesaler)"]);
    expect(prices()).toEqual(["80", "50", "7"]);
    expect(invalidated).toBe(1);
    expect(isAddContactFlowOpen()).toBe(false);
  });

  // The second choice proves that the flag was released: with it still set, the add-contact screen
  // would not open again and the count would stay at 1. Nothing was saved, so the contact list is
  // not refreshed either.
  it("keeps the sale as it was when the add-contact screen is left without saving, and the row works again", async () => {
    const { target, seen } = targetFor({ addContact: async () => undefined });
    let invalidated = 0;
    await applySaleCustomerPickerChoice(
      addNew(() => {
        invalidated += 1;
      }),
      target,
    );
    expect(isAddContactFlowOpen()).toBe(false);
    await applySaleCustomerPickerChoice(addNew(), target);
    expect(seen.opened).toBe(2);
    expect(seen.applied).toEqual([]);
    expect(invalidated).toBe(0);
    expect(prices()).toEqual(["100", "50", "7"]);
  });

  it("only closes the sheet while another add-contact screen is open", async () => {
    const { target, seen } = targetFor({ addContact: async () => contact("New Shop", "Dealer") });
    // The outer flow stays open until release is called, since its promise resolves only then.
    // Ending it and awaiting it also clears the shared flag for the tests that follow.
    let release: () => void = () => {};
    const other = runAddContactFlow(() => new Promise<void>((resolve) => (release = resolve)));
    await applySaleCustomerPickerChoice(addNew(), target);
    expect(seen.opened).toBe(0);
    expect(seen.applied).toEqual([]);
    release();
    await other;
    expect(isAddContactFlowOpen()).toBe(false);
  });

  // The screen disappears during the wait, so only a mounted check made after the add-contact
  // answer can catch it. That check comes before the refresh, which is why the contact list is not
  // invalidated although a contact was returned.
  it("applies nothing to a screen that went away while the contact was being added, and clears the flag", async () => {
    let mounted = true;
    const { target, seen } = targetFor({
      mounted: () => mounted,
      addContact: async () => {
        mounted = false;
        return contact("New Shop", "Dealer");
      },
    });
    let invalidated = 0;
    await applySaleCustomerPickerChoice(
      addNew(() => {
        invalidated += 1;
      }),
      target,
    );
    expect(seen.applied).toEqual([]);
    expect(invalidated).toBe(0);
    expect(prices()).toEqual(["100", "50", "7"]);
    expect(isAddContactFlowOpen()).toBe(false);
  });

  it("passes an error of the add-contact road on, with the flag cleared", async () => {
    const { target } = targetFor({
      addContact: async () => {
        throw new Error("route failed");
      },
    });
    await expect(applySaleCustomerPickerChoice(addNew(), target)).rejects.toThrow("route failed");
    expect(isAddContactFlowOpen()).toBe(false);
  });

  // The picker's list hides suppliers, but the add-contact screen can still return one. It is
  // applied with the purchase prices, 60 and 30, and the warning comes in addition to that rather
  // than in place of it.
  it("takes a new supplier but warns that it cannot buy on credit", async () => {
    const { target, seen } = targetFor({ addContact: async () => contact("Moussa", "Supplier") });
    await applySaleCustomerPickerChoice(addNew(), target);
    expect(seen.applied).toEqual(["Moussa (Supplier)"]);
    expect(prices()).toEqual(["60", "30", "7"]);
    expect(seen.notices).toEqual([
      "warning: A supplier cannot buy on credit. Take the full payment or choose a customer.",
    ]);
  });

  // The refresh is not awaited and its failure is only logged, so an offline list cannot undo or
  // block taking the saved contact.
  it("keeps the sale when the contact list refresh fails after a save", async () => {
    const { target, seen } = targetFor({ addContact: async () => contact("New Shop", "Dealer") });
    await applySaleCustomerPickerChoice(
      {
        kind: "addNew",
        invalidateContacts: () => Promise.reject(new Error("offline")),
      },
      target,
    );
    expect(seen.applied).toEqual(["New Shop (Dealer)"]);
    expect(prices()).toEqual(["90", "50", "7"]);
  });
});
