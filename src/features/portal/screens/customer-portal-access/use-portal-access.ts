/*
 * Joins a live watch of one notebook's portal access with the actions that change it. The watch
 * feeds the status, so an action does not set the status itself; it reports its outcome in a
 * snackbar and leaves the new state to arrive through the watch. A shared busy flag, held as both
 * a ref and state, keeps actions from overlapping, and each action that takes it gives it back in
 * a finally block. Phone checks come before the flag is taken, so a refused action never shows as
 * busy.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { normalizedPortalPhoneOrNull } from "../../../../core/statement/portal-mirror.ts";
import { S } from "../../../../i18n/index.ts";
import { urlLauncher } from "../../../../platform/launcher/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  CustomerPortalAccessInvalidPhone,
  CustomerPortalAccessRepository,
  CustomerPortalAccessStatus,
  portalDisableWarningKind,
  portalInstructionsWhatsappUrl,
  portalPhoneLast4,
} from "../../customer-portal-access-repository.ts";
import { confirmPortalDisable, showTemporaryPinSheet } from "./portal-access-dialogs.tsx";

const DISABLE = "[CUSTOMER_PORTAL_DISABLE]";

/** The notebook's access, watched live, and the writes the section offers; one write at a time. */
export function usePortalAccess(customerKey: string, customer: CustomerModel) {
  const profile = useQuery(profileDetailsProvider);
  // The ref keeps the first repository for the life of the component, so the watch effect below
  // does not restart on each render.
  const repository = useRef(new CustomerPortalAccessRepository({ shopRootId: currentShopRootId })).current;
  const [status, setStatus] = useState<CustomerPortalAccessStatus | null>(null);
  const [busy, setBusy] = useState(false);
  // Twin of the busy state. State is for drawing and changes with the next render; the ref changes
  // at once, so a second tap handled before that render is still turned away.
  const busyRef = useRef(false);
  const alive = useShown();
  const key = customerKey.trim();
  // Null stands for no usable name: the profile is loading or failed, or the name is blank. For
  // example "  Corner Shop " becomes "Corner Shop" and "   " becomes null.
  const shopDisplayName = profile.status === "success" ? (profile.data.companyName ?? "").trim() || null : null;
  const ownerPhone = profile.status === "success" ? (profile.data.resolvedOwnerPhone ?? null) : null;

  useEffect(() => {
    if (key === "") return;
    // Clears the previous notebook's status when the key changes, so it is not shown as the new
    // one's until the first event arrives. The value watchAccess returns serves as the effect's
    // cleanup.
    setStatus(null);
    // A refused or failed stream shows the notebook as closed: nothing may be offered that the shop cannot do.
    return repository.watchAccess(key, setStatus, () => {
      if (alive()) setStatus(CustomerPortalAccessStatus.inactive);
    });
  }, [key, repository, alive]);

  // Test and set happen with no await between them, so two calls cannot both get true. Whoever
  // gets true must call releaseBusy.
  const takeBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The ref is freed even when the component is gone; only the state update depends on it still
  // being shown.
  const releaseBusy = () => {
    busyRef.current = false;
    if (alive()) setBusy(false);
  };

  // Runs one write under the busy flag and turns its result into a snackbar. Errors stop here and
  // are not rethrown, so a caller that awaits this cannot tell success from failure.
  const runAction = async (action: () => Promise<void>, success: string) => {
    if (!takeBusy()) return;
    try {
      await action();
      showSnackBar(success, { severity: "success" });
    } catch (error) {
      showSnackBar(
        error instanceof CustomerPortalAccessInvalidPhone
          ? S.customerPortalPhoneRequired
          : S.customerPortalActionFailed,
        { severity: "error" },
      );
    } finally {
      releaseBusy();
    }
  };

  const enable = async () => {
    if (normalizedPortalPhoneOrNull(customer.phoneNumber) === null) {
      showSnackBar(S.customerPortalPhoneRequired, { severity: "error" });
      return;
    }
    await runAction(
      () => repository.enableAccess(customer, key, customer.phoneNumber, shopDisplayName),
      S.customerPortalEnableSuccess,
    );
  };

  const disable = async () => {
    // Only looks at the flag. Taking it here would make runAction, which takes it itself, return
    // without disabling anything.
    if (busyRef.current) return;
    const remaining = await repository.remainingDebtForDisable(key);
    debugPrint(
      `${DISABLE} attempt customerKey=${key} remaining=${remaining === null ? "unavailable" : remaining.toFixed(2)}`,
    );
    // A null remaining means the debt could not be read, which is kept apart from a debt of 0. The
    // kind "none" goes straight to the write; the other kinds must be confirmed first.
    const kind = portalDisableWarningKind(remaining);
    if (kind !== "none") {
      debugPrint(`${DISABLE} warning_shown customerKey=${key}`);
      if (!(await confirmPortalDisable(kind))) {
        debugPrint(`${DISABLE} cancelled customerKey=${key}`);
        return;
      }
      debugPrint(`${DISABLE} confirmed customerKey=${key}`);
    }
    await runAction(() => repository.disableAccess(key), S.customerPortalDisableSuccess);
    debugPrint(`${DISABLE} disabled customerKey=${key}`);
  };

  // A null result means the error has already been shown, so callers just stop.
  const temporaryPin = async (): Promise<string | null> => {
    try {
      return await repository.ensureTemporaryPin(key);
    } catch {
      showSnackBar(S.customerPortalPinError, { severity: "error" });
      return null;
    }
  };

  // Gives false when the phone yields no link, when the launch throws and when the launcher itself
  // reports failure, so callers have one case to handle.
  const openWhatsapp = async (text: string): Promise<boolean> => {
    const url = portalInstructionsWhatsappUrl(customer.phoneNumber, text);
    if (url === null) return false;
    try {
      return await urlLauncher().launchUrl(url, { mode: "externalApplication" });
    } catch {
      return false;
    }
  };

  const createOrResetPin = async () => {
    // The flag stays held until the PIN sheet is closed, not just until the PIN is ready, so the
    // other actions are turned away while the sheet is open.
    if (!takeBusy()) return;
    try {
      const pin = await temporaryPin();
      if (pin === null) return;
      await showTemporaryPinSheet(
        pin,
        customer.phoneNumber.trim() !== "",
        () => void openWhatsapp(S.customerNotebookWhatsappMessageWithPin(pin)),
      );
    } finally {
      releaseBusy();
    }
  };

  const sendInstructions = async () => {
    // The empty text only probes whether this phone yields a link. Asking before ensuring a PIN
    // avoids creating one that could not be sent.
    if (portalInstructionsWhatsappUrl(customer.phoneNumber, "") === null) {
      showSnackBar(S.customerPortalPhoneRequired, { severity: "error" });
      return;
    }
    // The owner's phone is null until the profile has loaded, so sending is also refused during
    // loading or after a failed load.
    if (normalizedPortalPhoneOrNull(ownerPhone ?? "") === null) {
      showSnackBar(S.customerPortalInvalidShopPhone, { severity: "error" });
      return;
    }
    if (!takeBusy()) return;
    try {
      const pin = await temporaryPin();
      if (pin === null) return;
      const opened = await openWhatsapp(S.customerNotebookWhatsappMessageWithPin(pin));
      debugPrint(
        `[CUSTOMER_PORTAL_ACCESS] instructions_sent phone=${portalPhoneLast4(customer.phoneNumber)} opened=${opened}`,
      );
      if (!opened) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    } finally {
      releaseBusy();
    }
  };

  return { key, status, busy, enable, disable, createOrResetPin, sendInstructions };
}
