import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import {
  awaitUnderLoadingGuard,
  SAVE_TIME_LIMITS,
  type SaveLoadingGuard,
  startSave,
} from "../../../../core/save-road.ts";
import type { SingleFlightState } from "../../../../core/single-flight.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { LoadingGuard } from "../../../../ui/overlay/loading-guard.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import { type QuotationCreateDraft, type QuotationRepo, quotationRepo } from "../../quotation-repo.ts";
import type { quotationAmounts } from "../quotation-entry-rules.ts";

export interface QuotationSave {
  customerKey: string | null;
  customerName: string;
  customerPhone: string;
  lines: AddToCartModel[];
  validUntil: Date | null;
  amounts: ReturnType<typeof quotationAmounts>;
}

/** "failed" covers a write refused, one the server did not answer in time, and the overlay giving up. */
export type QuotationSaveOutcome = "saved" | "failed" | "alreadySaving";

/** The form's one running save: it stays claimed until the write settles, after the overlay too. */
export type QuotationSaveFlight = SingleFlightState<QuotationSaveOutcome>;

export interface QuotationSaveDeps {
  repo?: Pick<QuotationRepo, "createQuotation" | "updateQuotation">;
  guard?: SaveLoadingGuard;
  guardTimeoutMs?: number;
}

const log = (stage: string, error?: unknown) =>
  debugPrint(`[QUOTATION_SAVE] ${stage}${error === undefined ? "" : ` error=${String(error)}`}`);

/**
 * Writes a new quotation under the form's one draft key, or the edited one over its record while it is still open.
 * A retry after an unclear write writes under the same key, where the repository finds the row the first attempt
 * stored instead of making a second one.
 */
async function writeQuotation(
  repo: Pick<QuotationRepo, "createQuotation" | "updateQuotation">,
  quotation: QuotationModel | undefined,
  draft: QuotationCreateDraft,
  save: QuotationSave,
): Promise<void> {
  const { customerKey, customerName, customerPhone, lines, validUntil, amounts } = save;
  if (quotation === undefined) {
    const key = await repo.createQuotation({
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
  await repo.updateQuotation(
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
}

/** A Save of the quotation form under the blocking overlay; a tap while one runs starts nothing. */
export async function saveQuotation(
  flight: QuotationSaveFlight,
  quotation: QuotationModel | undefined,
  draft: QuotationCreateDraft,
  save: QuotationSave,
  deps: QuotationSaveDeps = {},
): Promise<QuotationSaveOutcome> {
  if (flight.inFlight !== null) {
    log("tap_ignored already_saving");
    return "alreadySaving";
  }
  const run = startSave<QuotationSaveOutcome>(flight, "alreadySaving", () =>
    writeQuotation(deps.repo ?? quotationRepo, quotation, draft, save).then(
      () => "saved",
      (error: unknown) => {
        log("failed", error);
        return "failed";
      },
    ),
  );
  const outcome = await awaitUnderLoadingGuard(
    deps.guard ?? LoadingGuard,
    run,
    "Quotation.save",
    deps.guardTimeoutMs ?? SAVE_TIME_LIMITS.quotationGuard,
    log,
    S.authLoadingSaving,
  );
  return outcome ?? "failed";
}
