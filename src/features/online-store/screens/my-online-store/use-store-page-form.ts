import { useReducer } from "react";
import {
  DeliveryZoneModel,
  type OnlineStoreSettingsModel,
} from "../../../../core/records/online-store-settings-model.ts";
import {
  type DeliveryWorkingCopy,
  emptyDeliveryWorkingCopy,
  fillDeliveryWorkingCopy,
  newDeliveryZoneId,
  placeDeliveryZone,
  removeDeliveryZoneAt,
} from "../../delivery-payment-settings-rules.ts";

type Delivery = DeliveryWorkingCopy<DeliveryZoneModel>;

/** What the owner edits on the store page, and which of its saves are under way. */
export interface StorePageFormState {
  /** Bumped to draw the page again after a change the page keeps outside this state (the set-up's progress). */
  revision: number;
  description: string;
  descriptionSeeded: boolean;
  delivery: Delivery;
  deliverySaving: boolean;
  togglingStoreStatus: boolean;
  savingDescription: boolean;
  /** Products whose publication is being changed. */
  pendingProductKeys: ReadonlySet<string>;
  searchQuery: string;
}

export type StorePageFormAction =
  | { type: "rebuild" }
  /** A settings record arrived: the first one fills the description and the delivery copy, once. */
  | { type: "settingsSeen"; settings: OnlineStoreSettingsModel }
  | { type: "description" | "search"; text: string }
  | { type: "delivery"; delivery: Delivery }
  /** A zone from the zone dialog: a new one (no index) gets an id from the clock, an edited one keeps its own. */
  | { type: "zonePlaced"; name: string; fee: number; existingId?: string; index?: number; nowMs: number }
  | { type: "zoneRemoved"; index: number }
  | { type: "busy"; what: "deliverySaving" | "togglingStoreStatus" | "savingDescription"; busy: boolean }
  | { type: "productPending"; key: string; pending: boolean };

export const initialStorePageForm = (): StorePageFormState => ({
  revision: 0,
  description: "",
  descriptionSeeded: false,
  delivery: emptyDeliveryWorkingCopy(),
  deliverySaving: false,
  togglingStoreStatus: false,
  savingDescription: false,
  pendingProductKeys: new Set(),
  searchQuery: "",
});

/** Whether a record still has something to seed; the page asks before it dispatches while drawing. */
export const needsSeeding = (state: StorePageFormState) => !state.descriptionSeeded || !state.delivery.filled;

export function storePageFormReducer(state: StorePageFormState, action: StorePageFormAction): StorePageFormState {
  switch (action.type) {
    case "rebuild":
      return { ...state, revision: state.revision + 1 };
    case "settingsSeen":
      if (!needsSeeding(state)) return state;
      return {
        ...state,
        description: state.descriptionSeeded ? state.description : (action.settings.storeDescription ?? ""),
        descriptionSeeded: true,
        delivery: state.delivery.filled ? state.delivery : fillDeliveryWorkingCopy(action.settings),
      };
    case "description":
      return { ...state, description: action.text };
    case "search":
      return { ...state, searchQuery: action.text };
    case "delivery":
      return { ...state, delivery: action.delivery };
    case "zonePlaced": {
      const zones = state.delivery.zones;
      const id = action.existingId ?? newDeliveryZoneId(action.nowMs, zones.length);
      const zone = new DeliveryZoneModel(id, action.name, action.fee);
      return { ...state, delivery: { ...state.delivery, zones: placeDeliveryZone(zones, zone, action.index) } };
    }
    case "zoneRemoved":
      return {
        ...state,
        delivery: { ...state.delivery, zones: removeDeliveryZoneAt(state.delivery.zones, action.index) },
      };
    case "busy":
      return { ...state, [action.what]: action.busy };
    case "productPending": {
      const keys = new Set(state.pendingProductKeys);
      if (action.pending) keys.add(action.key);
      else keys.delete(action.key);
      return { ...state, pendingProductKeys: keys };
    }
  }
}

export function useStorePageForm() {
  return useReducer(storePageFormReducer, undefined, initialStorePageForm);
}
