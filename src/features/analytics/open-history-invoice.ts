import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { debugPrint } from "../../platform/log/index.ts";

export interface HistoryInvoiceOpening {
  /** Reads the shop profile, from the cache when it is there; rejects when it cannot be read. */
  loadProfile(): Promise<PersonalInformationModel>;
  /** Pushes the invoice view for the profile; completes when that view is closed. */
  open(profile: PersonalInformationModel): Promise<unknown>;
  /** Whether the history screen is still shown once the profile has arrived. */
  isShown(): boolean;
  showOverlay(): void;
  dismissOverlay(): void;
  /** Tells the user the invoice could not be opened. */
  showError(): void;
}

/**
 * Opens an invoice from a history line. The invoice view needs the shop profile, which may still be loading or may
 * have failed: the tap waits for it under the overlay and says so when it cannot be had, instead of doing nothing.
 * Resolves with whether the invoice view was pushed.
 */
export async function openHistoryInvoice(opening: HistoryInvoiceOpening): Promise<boolean> {
  opening.showOverlay();
  let profile: PersonalInformationModel;
  try {
    profile = await opening.loadProfile();
  } catch (error) {
    opening.dismissOverlay();
    debugPrint(`[PRODUCT_HISTORY] invoice_profile_failed ${String(error)}`);
    if (opening.isShown()) opening.showError();
    return false;
  }
  opening.dismissOverlay();
  if (!opening.isShown()) return false;
  opening.open(profile).catch((error: unknown) => debugPrint(`[PRODUCT_HISTORY] invoice_open_failed ${String(error)}`));
  return true;
}
