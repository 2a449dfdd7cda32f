import { localIsoDateTime } from "../../../../core/local-date-time.ts";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog, showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { debtChangeReminderTexts, debtDueDateStart } from "../../debt-change-rules.ts";
import { isManualOnlyDebt } from "../../debt-detail-rules.ts";
import {
  type AddAmountToManualDebtInput,
  DebtManagementService,
  type UpdateContactLinkedDebtFieldsInput,
  type UpdateDueDateInput,
} from "../../debt-management-service.ts";
import { AddManualDebtScreen } from "../add-manual-debt/add-manual-debt-screen.tsx";
import { confirmAndDeleteDebt, type DebtDeleteDeps } from "../debt-delete-flow.tsx";
import { pickDebtDueDay } from "../debt-due-day-picker.tsx";
import { type AddAmountAnswer, AddAmountSheet } from "./add-amount-sheet.tsx";
import { ContactDebtEditDialog } from "./contact-debt-edit-dialog.tsx";

/** What a change action needs of the detail page it runs on. */
export interface DebtChangeActionContext {
  isMounted(): boolean;
  close(): void;
  /** Reloads the contact list and rebuilds the page. */
  refresh(): void;
  navigator: Navigator;
}

/** The debt operations the change actions call. */
interface DebtChangeService extends DebtDeleteDeps {
  addAmountToManualDebt(input: AddAmountToManualDebtInput): Promise<unknown>;
  updateDueDate(input: UpdateDueDateInput): Promise<unknown>;
  updateContactLinkedDebtFields(input: UpdateContactLinkedDebtFieldsInput): Promise<unknown>;
}

const service: DebtChangeService = {
  addAmountToManualDebt: (input) => DebtManagementService.addAmountToManualDebt(input),
  updateDueDate: (input) => DebtManagementService.updateDueDate(input),
  updateContactLinkedDebtFields: (input) => DebtManagementService.updateContactLinkedDebtFields(input),
  deleteAvailability: (debt) => DebtManagementService.deleteAvailability(debt),
  deleteManualDebt: (debt) => DebtManagementService.deleteManualDebt(debt),
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A change saved under the overlay, then the page rebuilt while it is still shown, after the `success` text where
 * there is one; a failure closes the overlay and says the debt could not be saved, leaving the page as it was.
 */
async function saveThenRebuild(
  context: DebtChangeActionContext,
  save: () => Promise<unknown>,
  success?: string,
): Promise<void> {
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    await save();
    LoadingOverlay.dismiss();
    if (success !== undefined) {
      LoadingOverlay.showSuccess(success, 600);
      await wait(600);
    }
    if (context.isMounted()) context.refresh();
  } catch {
    LoadingOverlay.dismiss();
    LoadingOverlay.showError(S.otherDebtsSaveFailed);
  }
}

/** Raises a manual debt by a further amount; the sheet closes before its save, which runs once. */
async function addAmountToDebt(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  if (!isManualOnlyDebt(debt)) return;
  const answer = await showBottomSheet<AddAmountAnswer>(
    (close) => <AddAmountSheet initialDueDate={debtDueDateStart(debt, new Date())} close={close} />,
    { label: S.manualDebtAddAmountTitle },
  );
  if (answer === undefined) return;
  await saveThenRebuild(
    context,
    () =>
      deps.addAmountToManualDebt({
        dueDate: localIsoDateTime(answer.dueDate),
        debt,
        note: answer.note === "" ? null : answer.note,
        amount: answer.amount,
        ...debtChangeReminderTexts(S, debt, debt.remainingAmount + answer.amount),
      }),
    S.manualDebtAddAmountSuccess,
  );
}

/** Moves the due date of a debt to a picked day; a cancelled picker changes nothing. */
async function pickDueDate(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  const day = await pickDebtDueDay(debtDueDateStart(debt, new Date()));
  if (day === null) return;
  await saveThenRebuild(context, () =>
    deps.updateDueDate({
      debt,
      dueDate: localIsoDateTime(day),
      ...debtChangeReminderTexts(S, debt, debt.remainingAmount),
    }),
  );
}

/** Edits a debt: a contact-linked one in its dialog, a manual one in the add-or-edit form. */
async function onEditDebt(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  if (debt.isContactLinked) {
    await showAwaitedDialog<boolean>(
      (close) => (
        <ContactDebtEditDialog debt={debt} close={close} save={(input) => deps.updateContactLinkedDebtFields(input)} />
      ),
      {
        label: S.debtEditContactTitle,
      },
    );
  } else {
    await context.navigator.push(<AddManualDebtScreen debt={debt} />);
  }
  if (context.isMounted()) context.refresh();
}

/** Deletes a manual debt when the delete rules allow it, then closes the detail page. */
async function confirmDeleteDebt(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  const outcome = await confirmAndDeleteDebt(debt, () => context.isMounted(), {
    deps,
    afterDelete: () => context.refresh(),
  });
  if (outcome === "deleted" && context.isMounted()) context.close();
}

/** The change actions of the debt detail page. */
export const debtChangeActions = {
  edit: (debt: OtherDebtModel, context: DebtChangeActionContext) => onEditDebt(debt, context),
  delete: (debt: OtherDebtModel, context: DebtChangeActionContext) => confirmDeleteDebt(debt, context),
  pickDueDate: (debt: OtherDebtModel, context: DebtChangeActionContext) => pickDueDate(debt, context),
  addAmount: (debt: OtherDebtModel, context: DebtChangeActionContext) => addAmountToDebt(debt, context),
};
