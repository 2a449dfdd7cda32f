/** The parts of the store's settings record the settings card reads. */
export interface StoreCardSettings {
  readonly slug: string;
  readonly displayName: string;
  readonly logoUrl: string | null | undefined;
}

export const STORE_DESCRIPTION_MAX_LENGTH = 180;

/** The name the card shows: the store's own, else the shop's company name, else none (the card says "no data"). */
export function shownStoreName(
  settings: Pick<StoreCardSettings, "displayName"> | null | undefined,
  companyName: string | null | undefined,
): string | null {
  const own = settings?.displayName.trim() ?? "";
  if (own !== "") return own;
  const company = (companyName ?? "").trim();
  return company !== "" ? company : null;
}

/** What the description save sends, or why it sends nothing. */
export type StoreDescriptionSave =
  | { kind: "tooLong" }
  | { kind: "send"; displayName: string; storeDescription: string; logoUrl: string | null };

/**
 * The description save: the trimmed text within the storefront's limit, under the store's own name (else the name
 * the card shows), with the logo the store already has so that saving a description never drops it.
 */
export function storeDescriptionSave(
  descriptionText: string,
  settings: StoreCardSettings | null | undefined,
  shownName: string | null,
): StoreDescriptionSave {
  const storeDescription = descriptionText.trim();
  if (storeDescription.length > STORE_DESCRIPTION_MAX_LENGTH) return { kind: "tooLong" };
  const own = settings?.displayName.trim() ?? "";
  return {
    kind: "send",
    // Without any name the placeholder text the card shows is not sent as the store's name: the repository refuses
    // the empty name instead, and the owner sees the general failure.
    displayName: own !== "" ? own : (shownName ?? "").trim(),
    storeDescription,
    logoUrl: settings?.logoUrl ?? null,
  };
}

/** The open/paused switch and the other store actions need a store that has its address. */
export function storeIsSetUp(settings: Pick<StoreCardSettings, "slug"> | null | undefined): boolean {
  return settings !== null && settings !== undefined && settings.slug !== "";
}

/** The link box before the store has an address: the web shop's base followed by "/store/...". */
export function storeLinkPlaceholder(baseAddress: string): string {
  return `${baseAddress.replace(/\/+$/, "")}/store/...`;
}
