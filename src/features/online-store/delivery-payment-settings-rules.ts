/** The zone fields the delivery card edits: what the store's settings record holds for one zone. */
export interface DeliveryZoneFields {
  readonly id: string;
  readonly name: string;
  readonly fee: number;
}

/** What the delivery card fills itself from, once, when the screen first sees the store's settings. */
export interface DeliverySettingsSource {
  readonly deliveryEnabled: boolean;
  readonly pickupEnabled: boolean;
  readonly otherAreaDeliveryFee: number;
  readonly deliveryZones: readonly DeliveryZoneFields[];
}

/** The owner's unsaved delivery choices. */
export interface DeliveryWorkingCopy<Z extends DeliveryZoneFields = DeliveryZoneFields> {
  deliveryEnabled: boolean;
  pickupEnabled: boolean;
  otherAreaFeeText: string;
  zones: Z[];
  /** Set once the copy took the stored settings; later records never touch it again. */
  filled: boolean;
}

export function emptyDeliveryWorkingCopy<Z extends DeliveryZoneFields>(): DeliveryWorkingCopy<Z> {
  return { deliveryEnabled: false, pickupEnabled: true, otherAreaFeeText: "", zones: [], filled: false };
}

/** A fee as the card writes it: a whole fee without decimals (150), any other in its shortest exact form (12.5). */
export function deliveryFeeText(fee: number): string {
  return Number.isInteger(fee) ? fee.toFixed(0) : String(fee);
}

/** The copy the card starts from, taken from the stored settings. */
export function fillDeliveryWorkingCopy<Z extends DeliveryZoneFields>(
  settings: DeliverySettingsSource & { readonly deliveryZones: readonly Z[] },
): DeliveryWorkingCopy<Z> {
  const fee = settings.otherAreaDeliveryFee;
  return {
    deliveryEnabled: settings.deliveryEnabled,
    pickupEnabled: settings.pickupEnabled,
    otherAreaFeeText: fee > 0 ? deliveryFeeText(fee) : "0",
    zones: [...settings.deliveryZones],
    filled: true,
  };
}

const ASCII_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * A fee typed by the owner: ASCII digits with at most one decimal point, finite and not negative; none otherwise.
 * Arabic-Indic digits and a decimal comma are refused rather than guessed at, so what is saved is what was meant.
 */
export function parseDeliveryFee(text: string): number | null {
  const trimmed = text.trim();
  if (!ASCII_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

const ZONE_NAME_MAX_LENGTH = 80;

export interface ZoneDialogCheck {
  nameError: boolean;
  feeError: boolean;
  /** The fee read from the text; none when it does not read. */
  fee: number | null;
}

/** The zone dialog's checks: a name of 1 to 80 characters after trimming, and a fee that reads. */
export function validateZoneDialog(nameText: string, feeText: string): ZoneDialogCheck {
  const name = nameText.trim();
  const fee = parseDeliveryFee(feeText);
  return { nameError: name.length < 1 || name.length > ZONE_NAME_MAX_LENGTH, feeError: fee === null, fee };
}

/** The id of a zone the owner adds: unique enough within one shop's list, and never changed by an edit. */
export function newDeliveryZoneId(nowMs: number, zoneCount: number): string {
  return `zone_${nowMs}_${zoneCount}`;
}

/** The list after the dialog confirmed a zone: in place of the edited one when its position is valid, else at the end. */
export function placeDeliveryZone<Z>(zones: readonly Z[], zone: Z, index: number | null | undefined): Z[] {
  const next = [...zones];
  if (index !== null && index !== undefined && Number.isInteger(index) && index >= 0 && index < next.length) {
    next[index] = zone;
  } else {
    next.push(zone);
  }
  return next;
}

export function removeDeliveryZoneAt<Z>(zones: readonly Z[], index: number): Z[] {
  return zones.filter((_, i) => i !== index);
}

/** Why the card's own checks stop a save before anything is sent, in the order they are made. */
export type DeliverySaveCheck =
  | { kind: "initializationFailed" }
  | { kind: "noFulfillment" }
  | { kind: "invalidOtherAreaFee" }
  | { kind: "ready"; otherAreaDeliveryFee: number };

/**
 * The save's client checks: a set-up store, at least one way to receive an order, and an other-area fee that reads
 * (checked also while delivery is off and the field hidden, so that a stale text is never sent).
 */
export function checkDeliverySave(
  settings: { readonly slug: string } | null | undefined,
  copy: Pick<DeliveryWorkingCopy, "deliveryEnabled" | "pickupEnabled" | "otherAreaFeeText">,
): DeliverySaveCheck {
  if (!settings || settings.slug.trim() === "") return { kind: "initializationFailed" };
  if (!copy.deliveryEnabled && !copy.pickupEnabled) return { kind: "noFulfillment" };
  const fee = parseDeliveryFee(copy.otherAreaFeeText);
  if (fee === null) return { kind: "invalidOtherAreaFee" };
  return { kind: "ready", otherAreaDeliveryFee: fee };
}
