/*
 * Provides the hook that turns a visit note into a WhatsApp link and hands it to the platform's
 * launcher. Its failures to open are reported by snack-bar, so callers need not await the result.
 */
import { useQuery } from "@tanstack/react-query";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { urlLauncher } from "../../../../platform/launcher/index.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { visitNoteReminderBusinessName, visitNoteReminderLink } from "../../visit-note-reminder.ts";
import type { VisitNoteModel } from "../../visit-notes-repo.ts";

/** Opens WhatsApp with the reminder of a note; says so when no number is known or the chat cannot open. */
export function useVisitNoteReminder() {
  const profile = useQuery(profileDetailsProvider);
  return async (contact: CustomerModel, note: VisitNoteModel) => {
    // Until the profile has loaded, or if it failed, the name helper gets null instead of the
    // company name, so the reminder can still be sent.
    const business = visitNoteReminderBusinessName(profile.status === "success" ? profile.data.companyName : null, S);
    const link = visitNoteReminderLink(note, contact, business, currentLocale(), S);
    if (link === null) {
      showSnackBar(S.contactWhatsAppNoValidNumber, { severity: "error" });
      return;
    }
    try {
      // A false answer and a thrown error lead to the same message.
      const opened = await urlLauncher().launchUrl(link, { mode: "externalApplication" });
      if (!opened) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    } catch {
      showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    }
  };
}
