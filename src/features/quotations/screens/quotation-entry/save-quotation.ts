import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { S } from "../../../../i18n/index.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import { type QuotationCreateDraft, quotationRepo } from "../../quotation-repo.ts";
import type { quotationAmounts } from "../quotation-entry-rules.ts";
import { quotationShellServices } from "../quotation-shell-services.ts";

const SAVE_GUARD_MS = 45_000;

export interface QuotationSave {
  customerKey: string | null;
  customerName: string;
  customerPhone: string;
  lines: AddToCartModel[];
  validUntil: Date | null;
  amounts: ReturnType<typeof quotationAmounts>;
}

/**
 * Writes a new quotation under the form's one draft key (a retry finds the row its first attempt stored), or the
 * edited one over its record while it is still active; throws when it could not.
 */
export function saveQuotation(
  quotation: QuotationModel | undefined,
  draft: QuotationCreateDraft,
  save: QuotationSave,
): Promise<unknown> {
  const { customerKey, customerName, customerPhone, lines, validUntil, amounts } = save;
  return quotationShellServices().runWithLoading(
    async () => {
      if (quotation === undefined) {
        const key = await quotationRepo.createQuotation({
          draft,
          customerKey,
          customerName,
          customerPhone,
          productList: lines,
          validUntil,
          subTotal: amounts.subTotal,
          discountAmount: amounts.discountAmount,
          totalAmount: amounts.totalAmount,
        });
        if (key === "") throw new Error("Quotation key was not allocated");
        return;
      }
      if (quotation.isCancelled || quotation.isConverted) throw new Error("Quotation is not editable");
      await quotationRepo.updateQuotation(
        quotation.copyWith({
          customerName,
          customerPhone,
          customerKey: (customerKey ?? "").trim() === "" ? null : (customerKey ?? "").trim(),
          status: quotation.status.trim() === "" ? "active" : quotation.status,
          date: new Date(),
          validUntil,
          productList: lines,
          subTotal: amounts.subTotal,
          discountAmount: amounts.discountAmount,
          totalAmount: amounts.totalAmount,
        }),
      );
    },
    "Quotation.save",
    S.authLoadingSaving,
    SAVE_GUARD_MS,
  );
}
