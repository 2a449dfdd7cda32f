/*
 * Reads, saves and labels the numbers on which a shop receives payments, kept as children of one
 * node under the shop. Stored children pass through a tolerant parser into models sorted for
 * display, and the repository hands out those lists live or once. A save goes the other way: it
 * checks and trims the model, derives the name and type again, and merges the result into one
 * child. The label functions work on models alone and fall back from services to name to type. Two
 * built-in choices stand beside the stored methods.
 */
import { type Database, get, onValue, push, ref, remove, serverTimestamp, update } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import {
  type CustomerPaymentMethodType,
  customerPaymentMethodTypeFromFirebaseValue,
  isCashOnlySupportedServices,
  parseSupportedServicesList,
} from "../../core/customer-payment-method-display.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import type { Messages } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { asStringKeyMap, optionalRequestText } from "./customer-payment-request-model.ts";

export {
  type CustomerPaymentMethodType,
  joinSupportedServicesList,
  parseSupportedServicesList,
  storedPaymentMethodRequiresProof,
} from "../../core/customer-payment-method-display.ts";
export { localizedStoredPaymentMethod } from "../../core/invoice-display.ts";

const CUSTOMER_PAYMENT_METHODS_NODE = "CustomerPaymentMethods";

/**
 * Null means the record holds no usable value for that field; type, active and sortOrder always
 * have one, since the model gives them defaults.
 */
export interface CustomerPaymentMethodFields {
  methodId: string | null;
  name: string | null;
  type: CustomerPaymentMethodType;
  accountNumber: string | null;
  accountName: string | null;
  instructions: string | null;
  supportedServices: string | null;
  active: boolean;
  sortOrder: number;
  createdAt: number | null;
  updatedAt: number | null;
}

/** An integer read tolerantly: numbers truncated toward zero, texts parsed as decimal integers. */
function optionalInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // 2.9 becomes 2 and -2.9 becomes -2. NaN and the infinities count as no value, so they cannot
  // upset the sort.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  // The whole text must be digits with an optional sign: " 12 " gives 12, but "12abc" gives null
  // where parseInt alone would read 12, and the text "2.9" gives null although the number 2.9 is
  // accepted.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The display name the shop's methods are stored under: services and number, else what there is. */
export function buildAutoDisplayName(
  number: string | null | undefined,
  name: string | null | undefined,
  services: string | null | undefined,
): string {
  // Services win over the name. "Bankily" with "22246" gives "Bankily - 22246" whatever the name
  // is; without services, a name hides the number, which appears only when it is all there is.
  // With nothing at all the result is empty and the caller has to cope.
  const s = (services ?? "").trim();
  const n = (number ?? "").trim();
  if (s !== "" && n !== "") return `${s} - ${n}`;
  if (s !== "") return s;
  const named = (name ?? "").trim();
  if (named !== "") return named;
  return n;
}

/** `cash` for cash-only services, else `other`: the only two types new records get. */
export function inferStoredType(services: string | null | undefined): CustomerPaymentMethodType {
  return isCashOnlySupportedServices(services) ? "cash" : "other";
}

/** One receiving number of the shop, with the banks or apps that pay into it. */
export class CustomerPaymentMethodModel implements CustomerPaymentMethodFields {
  methodId: string | null = null;
  name: string | null = null;
  type: CustomerPaymentMethodType = "other";
  accountNumber: string | null = null;
  accountName: string | null = null;
  instructions: string | null = null;
  supportedServices: string | null = null;
  /**
   * Visible and at position 0 unless told otherwise, which is what a child without readable data
   * ends up with.
   */
  active = true;
  sortOrder = 0;
  createdAt: number | null = null;
  updatedAt: number | null = null;

  /**
   * The field defaults above are set before this body runs, so given fields replace them. A key
   * passed explicitly as null or undefined replaces its default too; leave the key out to keep it.
   */
  constructor(fields: Partial<CustomerPaymentMethodFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * An unreadable sort order becomes 0 so that sorting always has a number, while unreadable times
   * stay null.
   */
  static fromJson(value: unknown): CustomerPaymentMethodModel {
    const map = asStringKeyMap(value);
    return new CustomerPaymentMethodModel({
      methodId: optionalRequestText(map.methodId),
      name: optionalRequestText(map.name),
      type: customerPaymentMethodTypeFromFirebaseValue(map.type),
      accountNumber: optionalRequestText(map.accountNumber),
      accountName: optionalRequestText(map.accountName),
      instructions: optionalRequestText(map.instructions),
      supportedServices: optionalRequestText(map.supportedServices),
      // Only a stored false hides a method; a text "false" is a broken record, not a decision.
      active: map.active !== false,
      sortOrder: optionalInteger(map.sortOrder) ?? 0,
      createdAt: optionalInteger(map.createdAt),
      updatedAt: optionalInteger(map.updatedAt),
    });
  }

  /**
   * Copies the fields as they are, nulls included. saveMethod builds its own change map, so a
   * field added here is not stored by a save until it is added there as well.
   */
  toJson(): Record<string, unknown> {
    return {
      methodId: this.methodId,
      name: this.name,
      type: this.type,
      accountNumber: this.accountNumber,
      accountName: this.accountName,
      instructions: this.instructions,
      supportedServices: this.supportedServices,
      active: this.active,
      sortOrder: this.sortOrder,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  get receivingNumber(): string {
    return (this.accountNumber ?? "").trim();
  }

  /**
   * Built from the current fields at each read, so it can differ from the stored name. The raw
   * type code is the last resort: a method with no data shows "other".
   */
  get displayName(): string {
    const built = buildAutoDisplayName(this.accountNumber, this.name, this.supportedServices);
    return built === "" ? this.type : built;
  }

  /**
   * Either sign of cash is enough: a stored type "cash" lifts the proof even if the services name
   * a bank, and cash-only services lift it even if the type says something else.
   */
  get requiresProof(): boolean {
    return !(this.type === "cash" || isCashOnlySupportedServices(this.supportedServices));
  }
}

/** The node's children as methods, by sort order, then display name. */
export function parseMethodList(value: unknown): CustomerPaymentMethodModel[] {
  if (!isPlainMap(value)) return [];
  const out: CustomerPaymentMethodModel[] = [];
  for (const [key, child] of Object.entries(value)) {
    // A child that is not a map still becomes an entry under its key, so the owner's list has an
    // id by which to delete it.
    if (!isPlainMap(child)) {
      out.push(new CustomerPaymentMethodModel({ methodId: key }));
      continue;
    }
    const map = asStringKeyMap(child);
    // The key fills in a missing id before parsing. An id that is stored wins over the key, even
    // when the two differ.
    if (map.methodId === null || map.methodId === undefined) map.methodId = key;
    out.push(CustomerPaymentMethodModel.fromJson(map));
  }
  // Names are compared by code unit, not by the language's alphabet: capitals come before small
  // letters, and the order is the same on each device.
  return out.sort((a, b) => {
    if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
    const x = a.displayName;
    const y = b.displayName;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

class CustomerPaymentMethodArgumentError extends Error {
  override name = "ArgumentError";
}

/** The shop's receiving numbers; the shop id comes with every call (the owner's root id or the portal's shop). */
export class CustomerPaymentMethodRepository {
  /**
   * A function instead of a database: it is called when a reference is built, so creating the
   * repository does not touch Firebase.
   */
  constructor(private readonly database: () => Database = db) {}

  private node(shopId: string) {
    // An id that fails the key check gives no reference, and callers must handle that null first:
    // the reads answer with an empty list, saveMethod throws.
    const shop = asContactKey(shopId, 768);
    return shop === null ? null : ref(this.database(), `${shop}/${CUSTOMER_PAYMENT_METHODS_NODE}`);
  }

  /**
   * Delivers the full sorted list, inactive methods included, at first and after each change,
   * until the returned function is called. For an unusable shop id the listener gets one empty
   * list before this returns, and there is nothing to stop. A failed subscription reaches onError
   * alone.
   */
  watchMethods(
    shopId: string,
    listener: (methods: CustomerPaymentMethodModel[]) => void,
    onError: (error: Error) => void = () => {},
  ): () => void {
    const node = this.node(shopId);
    if (node === null) {
      listener([]);
      return () => {};
    }
    return onValue(node, (snapshot) => listener(parseMethodList(snapshot.val())), onError);
  }

  /**
   * Reads once and leaves out the inactive methods. A failed read rejects, so an empty list means
   * no active methods or an unusable shop id.
   */
  async fetchActiveMethods(shopId: string): Promise<CustomerPaymentMethodModel[]> {
    const node = this.node(shopId);
    if (node === null) return [];
    return parseMethodList((await get(node)).val()).filter((method) => method.active);
  }

  /**
   * Creates or edits one method and returns its id. The checks run before the update, so a refused
   * save leaves the stored record untouched. The given model is not changed: the trimmed values,
   * the new id and the times exist in the database only.
   */
  async saveMethod(
    method: CustomerPaymentMethodModel,
    editingId: string | null | undefined,
    shopId: string,
  ): Promise<string> {
    const node = this.node(shopId);
    if (shopId.trim() === "" || node === null) throw new CustomerPaymentMethodArgumentError("shopId is required");
    const number = (method.accountNumber ?? "").trim();
    if (number === "") throw new CustomerPaymentMethodArgumentError("accountNumber is required");
    const services = (method.supportedServices ?? "").trim();
    if (services === "") throw new CustomerPaymentMethodArgumentError("supportedServices is required");
    // Number and services are both filled by now, so the stored name is always "services -
    // number"; a name set on the model is replaced.
    const name = buildAutoDisplayName(number, method.name, services);
    if (name === "") throw new CustomerPaymentMethodArgumentError("name is required");
    // The editing id comes first, then the model's own id; blanks count as absent. Both empty
    // means a new method.
    const given = (editingId ?? "").trim() || (method.methodId ?? "").trim();
    let id = given;
    if (id === "") {
      // push without a value only makes a key on the client and writes nothing, so the record
      // first appears with the update below.
      const key = push(node).key;
      if (key === null || key === "") throw new CustomerPaymentMethodArgumentError("Failed to allocate method id");
      id = key;
    } else if (asContactKey(id) === null) {
      // A given id becomes the last step of the database path; one holding a slash would aim the
      // update at a deeper node.
      throw new CustomerPaymentMethodArgumentError("methodId is not one key");
    }
    // The type is worked out again from the services at each save, so an older record typed
    // "sedad" becomes "other" once it is edited.
    const changes: Record<string, unknown> = {
      methodId: id,
      name,
      type: inferStoredType(services),
      supportedServices: services,
      accountNumber: number,
      active: method.active,
      sortOrder: method.sortOrder,
      updatedAt: serverTimestamp(),
      // An emptied holder or instruction is removed: the owner cleared it, and customers must not keep seeing it.
      accountName: (method.accountName ?? "").trim() === "" ? null : (method.accountName ?? "").trim(),
      instructions: (method.instructions ?? "").trim() === "" ? null : (method.instructions ?? "").trim(),
    };
    // An edit leaves the key out, and because update merges, the stored creation time survives. An
    // id that came with the model counts as an edit here, even if no such record exists yet.
    if (given === "") changes.createdAt = serverTimestamp();
    // update touches the listed fields only; set would replace the whole child and lose createdAt.
    await update(ref(this.database(), `${asContactKey(shopId, 768)}/${CUSTOMER_PAYMENT_METHODS_NODE}/${id}`), changes);
    return id;
  }

  async deleteMethod(methodId: string, shopId: string): Promise<void> {
    const shop = asContactKey(shopId, 768);
    const id = asContactKey(methodId);
    // Both ids are checked before the path is joined: an empty method id would point the removal
    // at the shop's whole list. Removing an id that does not exist succeeds without effect.
    if (shop === null || id === null) throw new CustomerPaymentMethodArgumentError("shopId and methodId are required");
    await remove(ref(this.database(), `${shop}/${CUSTOMER_PAYMENT_METHODS_NODE}/${id}`));
  }
}

function localizedCustomerPaymentMethodType(s: Messages, type: CustomerPaymentMethodType): string {
  switch (type) {
    case "bankily":
      return s.customerPaymentMethodTypeBankily;
    case "masrivi":
      return s.customerPaymentMethodTypeMasrivi;
    case "sedad":
      return s.customerPaymentMethodTypeSedad;
    case "bank_transfer":
      return s.customerPaymentMethodTypeBankTransfer;
    case "cash":
      return s.customerPaymentMethodTypeCash;
    // Takes "other" and whatever type has no case above, so a type added later shows this label
    // until it gets its own.
    default:
      return s.customerPaymentMethodTypeOther;
  }
}

type LegacyCustomerPaymentMethodDisplayKey = "transfer" | "cash";

/** A built-in choice offered when the shop lists no receiving number. */
export interface LegacyCustomerPaymentMethodOption {
  id: string;
  /**
   * Fixed text, the same in every language; the visible label is chosen through displayKey
   * instead.
   */
  storedValue: string;
  type: CustomerPaymentMethodType;
  displayKey: LegacyCustomerPaymentMethodDisplayKey;
}

export const LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS: readonly LegacyCustomerPaymentMethodOption[] = [
  { id: "legacy_transfer", storedValue: "Transfer", type: "bank_transfer", displayKey: "transfer" },
  { id: "legacy_cash", storedValue: "Cash", type: "cash", displayKey: "cash" },
];

/**
 * Looks at the type alone, as a built-in choice has no services text: the transfer needs a proof,
 * cash does not.
 */
export const legacyOptionRequiresProof = (option: LegacyCustomerPaymentMethodOption): boolean => option.type !== "cash";

export function localizedLegacyPaymentMethodOption(s: Messages, option: LegacyCustomerPaymentMethodOption): string {
  return option.displayKey === "cash" ? s.customerPaymentRequestMethodCash : s.customerPaymentRequestMethodTransfer;
}

/**
 * Returns the services text unsplit, for showing on one line. It ends in a type label even for
 * "other", where the list version below returns nothing.
 */
export function resolvedSupportedServicesDisplay(s: Messages, method: CustomerPaymentMethodModel): string {
  const services = (method.supportedServices ?? "").trim();
  if (services !== "") return services;
  const name = (method.name ?? "").trim();
  if (name !== "") return name;
  return localizedCustomerPaymentMethodType(s, method.type);
}

/**
 * Gives the services as separate entries. An older record with only the name "Sedad, Bankily"
 * yields two, and one with only the type "sedad" yields that type's label.
 */
export function resolvedSupportedServicesList(s: Messages, method: CustomerPaymentMethodModel): string[] {
  const services = parseSupportedServicesList(method.supportedServices);
  if (services.length > 0) return services;
  const name = (method.name ?? "").trim();
  if (name !== "") {
    const parsed = parseSupportedServicesList(name);
    // A name the parser finds no service in is kept whole as a single entry, so its text is not
    // lost.
    return parsed.length > 0 ? parsed : [name];
  }
  return method.type === "other" ? [] : [localizedCustomerPaymentMethodType(s, method.type)];
}
