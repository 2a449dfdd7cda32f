import { OwnerActivityNotificationService } from "../../../../core/notifications/owner-activity-notification-service.ts";
import { normalizeDigitsToEnglish } from "../../../../core/numeric-input.ts";
import { S } from "../../../../i18n/index.ts";
import { LoadingOverlay, showSnackBar } from "../../../../ui/index.ts";
import { type ExpenseFormState, expenseActivityText } from "../../expense-form.ts";
import { keepExpenseNodeSynced, servedShopExpenseStore } from "../../expense-repository.ts";
import type { ExpenseSaveSession } from "../../expense-save.ts";

/**
 * Saves the checked form; a failure is shown here. True once the record is stored, after the success has been
 * shown for its moment.
 */
export async function saveExpense(
  session: ExpenseSaveSession,
  form: ExpenseFormState,
  isEdit: boolean,
  isShown: () => boolean,
): Promise<boolean> {
  LoadingOverlay.show(S.loadingEllipsis);
  keepExpenseNodeSynced(servedShopExpenseStore());
  const result = await session.save(form, () => {
    if (isEdit) return;
    void OwnerActivityNotificationService.recordStaffExpenseCreated(
      normalizeDigitsToEnglish(form.amount),
      expenseActivityText(form.category, form.name),
    ).catch(() => {});
  });
  if (result.kind === "busy") return false;
  if (result.kind !== "saved") {
    LoadingOverlay.dismiss();
    if (!isShown()) return false;
    const text =
      result.kind === "cancelled"
        ? S.expenseAlreadyCancelled
        : result.kind === "missing"
          ? S.noData
          : S.expenseSaveFailedWithReason(result.kind === "missingId" ? "missing id" : result.reason);
    showSnackBar(text, { severity: "error" });
    return false;
  }
  LoadingOverlay.showSuccess(S.productCategorySaveSuccess, 500);
  await new Promise((resolve) => setTimeout(resolve, 500));
  return true;
}
