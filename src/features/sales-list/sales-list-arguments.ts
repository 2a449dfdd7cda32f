// The sales list's route arguments, read by the route table itself: kept apart from the list's row rules, which only
// the list's screen loads.

export interface SalesListArguments {
  todayOnly?: boolean;
  filterCustomerKey?: string | null;
  filterCustomerPhone?: string | null;
  filterCustomerName?: string | null;
}

/**
 * The arguments a named route or a shortcut hands over. Empty texts count as absent. The debt page's shortcut names
 * the contact's fields without the "filter" prefix; both spellings are read.
 */
export function salesListArgumentsFrom(args: unknown): SalesListArguments {
  if (typeof args !== "object" || args === null) return { todayOnly: false };
  const map = args as Record<string, unknown>;
  const text = (...values: unknown[]) => {
    for (const value of values) if (typeof value === "string" && value.trim() !== "") return value;
    return null;
  };
  return {
    todayOnly: map.todayOnly === true,
    filterCustomerKey: text(map.filterCustomerKey, map.customerKey),
    filterCustomerPhone: text(map.filterCustomerPhone, map.customerPhone),
    filterCustomerName: text(map.filterCustomerName, map.customerName),
  };
}
