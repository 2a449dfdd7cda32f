/*
 * Reads and writes one contact row, and cleans region names so they can be stored and compared.
 * fromJson fills missing fields with defaults instead of throwing, the object is then freely
 * mutable, and toJson cleans the regions again and leaves empty optional extras out. The contact's
 * key travels beside the row, never inside it.
 */
import { type JsonMap, textFormOr } from "../stored-value.ts";

/** Clean region: trimmed, none when absent or empty. */
export function cleanRegion(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** Region compare key: the clean region lower-cased. */
export function normalizedRegionKey(value: string | null | undefined): string | null {
  // " North Zone " and "north zone" both give "north zone"; spaces inside the name are kept. Blank
  // and absent regions both give null, so they compare as equal.
  return cleanRegion(value)?.toLowerCase() ?? null;
}

export interface CustomerFields {
  customerKey?: string | null;
  customerName: string;
  phoneNumber: string;
  type: string;
  profilePicture: string;
  emailAddress?: string | null;
  customerAddress?: string | null;
  due: string;
  regionId?: string | null;
  region?: string | null;
  debtDueDate?: string | null;
  debtNotes?: string | null;
}

/** One contact (customer or supplier) under "Customers"; the running due is kept as decimal text. */
export class CustomerModel {
  customerKey: string | null;
  customerName: string;
  phoneNumber: string;
  type: string;
  profilePicture: string;
  emailAddress: string | null;
  customerAddress: string | null;
  due: string;
  regionId: string | null;
  region: string | null;
  debtDueDate: string | null;
  debtNotes: string | null;

  constructor(fields: CustomerFields) {
    this.customerKey = fields.customerKey ?? null;
    this.customerName = fields.customerName;
    this.phoneNumber = fields.phoneNumber;
    this.type = fields.type;
    this.profilePicture = fields.profilePicture;
    this.emailAddress = fields.emailAddress ?? null;
    this.customerAddress = fields.customerAddress ?? null;
    this.due = fields.due;
    this.regionId = fields.regionId ?? null;
    this.region = fields.region ?? null;
    this.debtDueDate = fields.debtDueDate ?? null;
    this.debtNotes = fields.debtNotes ?? null;
  }

  /**
   * An exact, case-sensitive match: "supplier" does not count, nor does the "Retailer" that
   * fromJson gives a row without a type.
   */
  get isSupplier(): boolean {
    return this.type === "Supplier";
  }

  /**
   * The key is taken from the options alone; a customerKey inside the map is ignored.
   */
  static fromJson(map: JsonMap, options: { customerKey?: string | null } = {}): CustomerModel {
    // Keeps absent apart from empty: null stays null, while a stored "" stays "".
    const optional = (v: unknown) => (v === null || v === undefined ? null : textFormOr(v, ""));
    return new CustomerModel({
      customerKey: options.customerKey ?? null,
      customerName: textFormOr(map.customerName, ""),
      phoneNumber: textFormOr(map.phoneNumber, ""),
      type: textFormOr(map.type, "Retailer"),
      profilePicture: textFormOr(map.profilePicture, ""),
      emailAddress: optional(map.emailAddress),
      customerAddress: optional(map.customerAddress),
      due: textFormOr(map.due, "0"),
      regionId: cleanRegion(optional(map.regionId)),
      region: cleanRegion(optional(map.region)),
      debtDueDate: optional(map.debtDueDate),
      debtNotes: optional(map.debtNotes),
    });
  }

  /**
   * Email and address are written even when null, but the region and debt fields are left out when
   * empty. In a Firebase update a null removes the stored value, whereas a field left out keeps
   * its old one.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      customerName: this.customerName,
      phoneNumber: this.phoneNumber,
      type: this.type,
      profilePicture: this.profilePicture,
      emailAddress: this.emailAddress,
      customerAddress: this.customerAddress,
      due: this.due,
    };
    // Cleaned here as well, because the constructor and later assignments accept a region
    // untrimmed.
    const regionId = cleanRegion(this.regionId);
    if (regionId !== null) out.regionId = regionId;
    const region = cleanRegion(this.region);
    if (region !== null) out.region = region;
    // The debt fields are tested for empty text without trimming, so a text of blanks alone is
    // still written.
    if (this.debtDueDate !== null && this.debtDueDate !== "") out.debtDueDate = this.debtDueDate;
    if (this.debtNotes !== null && this.debtNotes !== "") out.debtNotes = this.debtNotes;
    return out;
  }
}
