import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { savingsFailureText } from "../savings-failure-messages.ts";

/**
 * The save of a savings sheet or dialog: the form is busy and the overlay up while it runs; a failure says why in a
 * red bar and leaves the form open to try again. True once the save went through.
 */
export async function runSavingsSave(
  save: () => Promise<void>,
  setBusy: (busy: boolean) => void,
  shown: () => boolean,
): Promise<boolean> {
  setBusy(true);
  LoadingOverlay.show();
  try {
    await save();
    LoadingOverlay.dismiss();
    return true;
  } catch (failure) {
    LoadingOverlay.dismiss();
    showSnackBar(savingsFailureText(failure), { severity: "error" });
    return false;
  } finally {
    if (shown()) setBusy(false);
  }
}
