// The purchase list's route arguments, read by the route table itself: kept apart from the list's row rules, which
// only the list's screen loads.

export interface PurchaseListArguments {
  supplierKey?: string | null;
  supplierPhone?: string | null;
  supplierName?: string | null;
}

/** The list's arguments from a named push: only text fields count, and a blank one is none. */
export function purchaseListArgumentsFrom(args: unknown): PurchaseListArguments {
  if (typeof args !== "object" || args === null) return {};
  const map = args as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : null);
  return {
    supplierKey: text(map.supplierKey),
    supplierPhone: text(map.supplierPhone),
    supplierName: text(map.supplierName),
  };
}
