/*
 * Turns the owner's presses on the store page into store calls, dialogs and form changes. A
 * handler first checks the newest form or settings record and refuses with a message if the action
 * can't go ahead; then it marks itself busy, calls the repository and reports the outcome. Since
 * the page may close during any wait, `shown()` is asked again before feedback, a refresh or a
 * dispatch that follows one. Failures are caught here for store calls and sharing, so the page can
 * start those handlers without waiting for them.
 */
import type { Dispatch, RefObject } from "react";
import type {
  DeliveryZoneModel,
  OnlineStoreSettingsModel,
} from "../../../../core/records/online-store-settings-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { textShare } from "../../../../platform/share/index.ts";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { checkDeliverySave } from "../../delivery-payment-settings-rules.ts";
import type { MyOnlineStoreOpeners } from "../../my-online-store-openers.tsx";
import { productKeyOf } from "../../product-publishing-rules.ts";
import { reasonCodeOf, showErrorFeedback, showSuccessFeedback } from "../../store-error-feedback.ts";
import { storeDescriptionSave, storeIsSetUp } from "../../store-settings-card-rules.ts";
import { showZoneDialog } from "../delivery-payment-settings/zone-dialog.tsx";
import type { StoreScreenRepository } from "./store-page-sources.ts";
import type { StorePageFormAction, StorePageFormState } from "./use-store-page-form.ts";

/**
 * The getters and the ref are read at the moment of use, which lets a handler that has waited see
 * the current page. The other members are taken as they were when the handlers were made.
 */
export interface StorePageDeps {
  repository: StoreScreenRepository;
  refresh: { settings(): void; profile(): void; products(): void };
  navigator: Navigator;
  updateProduct: MyOnlineStoreOpeners["updateProduct"];
  dispatch: Dispatch<StorePageFormAction>;
  /** The form and the settings record of the latest build, not of the build that made the handler. */
  form: () => StorePageFormState;
  latestSettings: RefObject<OnlineStoreSettingsModel | null>;
  shown: () => boolean;
  /**
   * Gives milliseconds, used for the id of a new delivery zone; passing it in lets a caller fix
   * the time.
   */
  now: () => number;
}

/** Runs one of the page's saves with its busy flag; a refusal is shown by its reason code. */
async function busyWhile(
  deps: StorePageDeps,
  what: "deliverySaving" | "togglingStoreStatus" | "savingDescription",
  work: () => Promise<void>,
) {
  // `what` is also the name of the form field that the reducer sets, so it must match one of the
  // three busy fields.
  deps.dispatch({ type: "busy", what, busy: true });
  try {
    await work();
  } catch (error) {
    // The error ends here, so the returned promise resolves after a failure too. Success messages
    // and refreshes therefore belong inside `work`; placed after the `busyWhile` call, they would
    // also run when the save was refused.
    if (deps.shown()) showErrorFeedback(reasonCodeOf(error));
  } finally {
    if (deps.shown()) deps.dispatch({ type: "busy", what, busy: false });
  }
}

/** The owner's actions on the store page. */
export function storePageActions(deps: StorePageDeps) {
  const { repository, refresh, navigator, dispatch, latestSettings, shown } = deps;
  return {
    toggleStoreStatus: async (open: boolean) => {
      // Checked before the busy flag is raised, so a refusal leaves the switch as it was. The
      // switch's position comes from the settings record, not from this handler.
      if (!storeIsSetUp(latestSettings.current)) return showErrorFeedback("initialization_failed");
      await busyWhile(deps, "togglingStoreStatus", async () => {
        await repository.setEnabled(open);
      });
    },

    saveDescription: async (shownName: string | null) => {
      // The plan is fixed at the press, so text typed while the save is running is not part of it.
      const plan = storeDescriptionSave(deps.form().description, latestSettings.current, shownName);
      if (plan.kind === "tooLong") return showErrorFeedback("store_description_too_long");
      await busyWhile(deps, "savingDescription", async () => {
        // A store without a logo sends none, rather than a value the server would have to read as "no logo".
        await repository.updateSettings(
          plan.displayName,
          plan.logoUrl === null
            ? { storeDescription: plan.storeDescription }
            : { storeDescription: plan.storeDescription, logoUrl: plan.logoUrl },
        );
        if (shown()) showSuccessFeedback(S.storeDescriptionSaved);
      });
    },

    shareStoreLink: async (address: string) => {
      // The page passes an empty address while it has no settings record, and that ends here
      // without a message.
      const text = address.trim();
      if (text === "") return;
      try {
        await textShare().shareText(text);
      } catch (error) {
        debugPrint(`[ONLINE_STORE] share_failed error=${error instanceof Error ? error.message : "error"}`);
        if (shown()) LoadingOverlay.showError(S.shareLinkFailed);
      }
    },

    toggleProductPublication: async (product: ProductModel, publish: boolean) => {
      // The same trimmed key marks the product, goes to the repository and clears the mark. Using
      // the raw key in one of those places could leave a product pending.
      const key = productKeyOf(product).trim();
      if (key === "") return;
      if (!storeIsSetUp(latestSettings.current)) return showErrorFeedback("initialization_failed");
      // `busyWhile` has one flag per kind of save, but several products can be changing at once,
      // so pending is kept per key.
      dispatch({ type: "productPending", key, pending: true });
      try {
        if (publish) await repository.publishProduct(key);
        else await repository.unpublishProduct(key);
      } catch (error) {
        if (shown()) showErrorFeedback(reasonCodeOf(error));
      } finally {
        if (shown()) dispatch({ type: "productPending", key, pending: false });
      }
    },

    editProduct: async (product: ProductModel) => {
      const key = productKeyOf(product).trim();
      if (key === "") return;
      await deps.updateProduct(navigator, product, key);
      // The products are read again however the editor was left.
      if (shown()) refresh.products();
    },

    openZoneDialog: async (existing?: DeliveryZoneModel, index?: number) => {
      // Null opens the dialog for a new zone; an undefined result means there is nothing to place.
      const result = await showZoneDialog(existing ?? null);
      if (result === undefined || !shown()) return;
      // This changes only the form, and the store learns of it with the next delivery save.
      // Editing zone "z1" at position 0 sends both its id and its index, so it is replaced where
      // it stands; a new zone sends neither and gets an id from the clock.
      dispatch({
        type: "zonePlaced",
        name: result.name,
        fee: result.fee,
        existingId: existing?.id,
        index: existing ? index : undefined,
        nowMs: deps.now(),
      });
    },

    saveDeliverySettings: async () => {
      // Taken once, so the values that were checked are the ones sent, even if the owner goes on
      // editing during the save.
      const { delivery } = deps.form();
      const check = checkDeliverySave(latestSettings.current, delivery);
      if (check.kind === "initializationFailed") return showErrorFeedback("initialization_failed");
      if (check.kind === "noFulfillment") {
        return showSnackBar(S.atLeastOneFulfillmentRequiredError, { severity: "error" });
      }
      if (check.kind === "invalidOtherAreaFee") return showErrorFeedback("invalid_other_area_delivery_fee");
      await busyWhile(deps, "deliverySaving", async () => {
        // The fee for other areas comes from the check's result, not from the form. The zones are
        // sent as a whole list, so removed ones are simply absent.
        await repository.updateDeliverySettings({
          deliveryEnabled: delivery.deliveryEnabled,
          pickupEnabled: delivery.pickupEnabled,
          otherAreaDeliveryFee: check.otherAreaDeliveryFee,
          deliveryZones: delivery.zones,
        });
        // The refreshed record does not overwrite the delivery form, because the form is seeded
        // only once.
        if (shown()) {
          refresh.settings();
          showSuccessFeedback(S.deliverySettingsSavedSuccess);
        }
      });
    },
  };
}
