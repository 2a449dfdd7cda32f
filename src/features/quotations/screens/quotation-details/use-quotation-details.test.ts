/*
 * Exercises the details screen's state logic as plain functions, without rendering a component.
 * The fixtures wrap one quotation in an idle state and `run` passes it through the reducer action
 * by action. The state that comes out is then checked field by field, or handed to
 * `quotationDetailsOffers` to see which actions remain.
 */
import { describe, expect, it } from "vitest";
import { QuotationModel } from "../../quotation-model.ts";
import { cancelledBannerLines, isActiveQuotation, quotationDateTimeText } from "../quotation-view-rules.ts";
import {
  type QuotationDetailsAction,
  type QuotationDetailsState,
  quotationDetailsOffers,
  quotationDetailsReducer,
} from "./use-quotation-details.ts";

const quotation = (status = "active") =>
  QuotationModel.fromFirebase("-Q1", { quotationNumber: "Q-1", customerName: "Amina", status, totalAmount: 30 });
const opened = (status = "active"): QuotationDetailsState => ({
  quotation: quotation(status),
  busy: false,
  conversionPending: false,
});
/**
 * Actions apply in array order, each one receiving the state the previous one returned.
 */
const run = (state: QuotationDetailsState, actions: QuotationDetailsAction[]) =>
  actions.reduce(quotationDetailsReducer, state);
const actor = { userId: "staff-7", name: "Sidi", role: "staff" as const };
/**
 * Months count from 0, so 11 is December.
 */
const at = new Date(2026, 11, 27, 10, 15);

describe("a quotation cancelled from its details", () => {
  it("stays active on screen, or loses who cancelled it and why", () => {
    const cancelled = run(opened(), [{ type: "cancelled", reason: "price changed", actor, at }]).quotation;
    expect(isActiveQuotation(cancelled)).toBe(false);
    // The first six fields come from the cancel action and its actor. The last three come from the
    // fixture and show that `copyWith` keeps what the action does not set.
    expect(cancelled).toMatchObject({
      status: "cancelled",
      isCancelled: true,
      cancelReason: "price changed",
      cancelledByUserId: "staff-7",
      cancelledByName: "Sidi",
      cancelledByRole: "staff",
      quotationNumber: "Q-1",
      customerName: "Amina",
      totalAmount: 30,
    });
    expect(cancelledBannerLines(cancelled, quotationDateTimeText)).not.toBeNull();
  });
});

describe("the actions the details offer", () => {
  const all = { convert: true, finishing: false, pendingBanner: false, edit: true, cancel: true };
  // `finishing` follows `conversionPending` alone, while `pendingBanner` also needs an active
  // quotation; the converted row therefore expects true and false. With a sale pending on an
  // active quotation, `convert` stays true and only `edit` and `cancel` drop out.
  it.each<[string, QuotationDetailsState, boolean, ReturnType<typeof quotationDetailsOffers>]>([
    ["an active quotation offers nothing", opened(), true, all],
    ["a staff member without the right may convert", opened(), false, { ...all, convert: false }],
    [
      "a quotation whose sale is written may be edited or cancelled, or rung up as a new sale",
      run(opened(), [{ type: "conversionPending" }]),
      true,
      { convert: true, finishing: true, pendingBanner: true, edit: false, cancel: false },
    ],
    [
      "a converted quotation still offers to finish, edit or cancel",
      { ...opened("converted"), conversionPending: true },
      true,
      { convert: false, finishing: true, pendingBanner: false, edit: false, cancel: false },
    ],
    [
      "a quotation cancelled on screen can be converted or cancelled again",
      run(opened(), [{ type: "cancelled", reason: "late", actor, at }]),
      true,
      { ...all, convert: false, edit: false, cancel: false },
    ],
  ])("%s", (_name, state, mayConvert, offers) => {
    expect(quotationDetailsOffers(state, mayConvert)).toEqual(offers);
  });
});
