import { useQueryClient } from "@tanstack/react-query";
import { useReducer, useRef } from "react";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { dayOf, localIsoDay } from "../../local-date-time.ts";
import { invalidateVisitNotes } from "../../providers.ts";
import { VisitNoteModel, type VisitNoteStatus, visitNotesRepository } from "../../visit-notes-repo.ts";

/** The visit note editor, as typed; the days are local midnights. */
export interface VisitNoteForm {
  visitDate: Date;
  followUp: Date | null;
  status: VisitNoteStatus;
  serviceTitle: string;
  notes: string;
  saving: boolean;
}

export type VisitNoteFormAction =
  | { type: "visitDate"; day: Date }
  | { type: "followUp"; day: Date | null }
  | { type: "status"; status: VisitNoteStatus }
  | { type: "serviceTitle" | "notes"; value: string }
  | { type: "saving"; saving: boolean };

export function visitNoteFormReducer(form: VisitNoteForm, action: VisitNoteFormAction): VisitNoteForm {
  switch (action.type) {
    case "visitDate":
      return { ...form, visitDate: action.day };
    case "followUp":
      return { ...form, followUp: action.day };
    case "status":
      // The status stays as it was while the note is being saved.
      return form.saving ? form : { ...form, status: action.status };
    case "serviceTitle":
    case "notes":
      return { ...form, [action.type]: action.value };
    case "saving":
      return { ...form, saving: action.saving };
  }
}

/** A new note is of today and open; a stored one opens as stored, an unreadable visit day read as today. */
export function openVisitNoteForm(note: VisitNoteModel | null, today: Date): VisitNoteForm {
  return {
    visitDate: dayOf(note?.visitDate ?? "") ?? today,
    followUp: note?.hasFollowUpDate ? dayOf(note.nextFollowUpDate ?? "") : null,
    status: note?.status.trim().toLowerCase() === "done" ? "done" : "open",
    serviceTitle: note?.serviceTitle ?? "",
    notes: note?.notes ?? "",
    saving: false,
  };
}

/** The note a save writes: the form's texts trimmed, the contact as it is now, the stored note's identity kept. */
export function visitNoteDraft(
  form: VisitNoteForm,
  note: VisitNoteModel | null,
  customer: CustomerModel,
): VisitNoteModel {
  return new VisitNoteModel({
    noteId: note?.noteId ?? "",
    createdAt: note?.createdAt ?? "",
    updatedAt: "",
    visitDate: localIsoDay(form.visitDate),
    customerNameSnapshot: customer.customerName.trim(),
    customerPhoneSnapshot: customer.phoneNumber.trim(),
    customerPhoneNormalized: customer.phoneNumber.replace(/[^0-9]/g, ""),
    contactType: customer.type.trim(),
    serviceTitle: form.serviceTitle.trim(),
    notes: form.notes.trim(),
    nextFollowUpDate: form.followUp === null ? null : localIsoDay(form.followUp),
    status: form.status,
    invoiceNumber: note?.invoiceNumber ?? null,
    serviceProductCodes: note?.serviceProductCodes ?? [],
  });
}

/**
 * The note a reminder is sent for: what is on screen, but without a follow-up day on the form the stored one, and
 * the contact as the note recorded them. None for a note not stored yet.
 */
export function visitNoteReminderCopy(
  form: VisitNoteForm,
  note: VisitNoteModel | null,
  customer: CustomerModel,
): VisitNoteModel | null {
  if (note === null) return null;
  const copy = visitNoteDraft(form, note, customer);
  copy.nextFollowUpDate = form.followUp === null ? note.nextFollowUpDate : copy.nextFollowUpDate;
  copy.customerNameSnapshot = note.customerNameSnapshot;
  copy.customerPhoneSnapshot = note.customerPhoneSnapshot;
  return copy;
}

/** Why the note cannot be saved, as the snack-bar says it; null when it can. */
export function visitNoteFormProblem(customerKey: string, form: VisitNoteForm): string | null {
  if (customerKey.trim() === "") return S.visitNotesCustomerMissing;
  if (form.serviceTitle.trim() === "") return S.visitNotesServiceTitleRequired;
  return null;
}

const todayStart = () => dayOf(localIsoDay(new Date())) as Date;

/** The note editor's form and its save, which pops the screen with true. */
export function useVisitNoteForm(customerKey: string, customer: CustomerModel, note: VisitNoteModel | null) {
  const route = useRoute();
  const client = useQueryClient();
  const [form, dispatch] = useReducer(visitNoteFormReducer, note, (stored) => openVisitNoteForm(stored, todayStart()));
  const busy = useRef(false);
  const alive = useShown();

  const save = async () => {
    if (busy.current) return;
    const key = customerKey.trim();
    const problem = visitNoteFormProblem(key, form);
    if (problem !== null) {
      showSnackBar(problem, { severity: "error" });
      return;
    }
    busy.current = true;
    dispatch({ type: "saving", saving: true });
    try {
      const repo = visitNotesRepository();
      const draft = visitNoteDraft(form, note, customer);
      if (note === null) await repo.addVisitNote(currentShopRootId(), key, draft);
      else await repo.updateVisitNote(currentShopRootId(), key, draft);
      if (alive()) {
        await invalidateVisitNotes(client, key, currentShopRootId());
        showSnackBar(S.visitNotesSaved, { severity: "success" });
        route.pop(true);
      }
    } catch {
      if (alive()) showSnackBar(S.visitNotesSaveFailed, { severity: "error" });
    } finally {
      busy.current = false;
      if (alive()) dispatch({ type: "saving", saving: false });
    }
  };

  return { form, dispatch, save, reminder: visitNoteReminderCopy(form, note, customer) };
}
