/*
 * Keeps a component in step with the repository's warehouse watch, turning its two callbacks into
 * one loading, error or data state.
 */
import { useEffect, useState } from "react";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { WarehouseModel, WarehouseRepository } from "../../stock/index.ts";

export type Listing =
  | { state: "loading" }
  | { state: "error"; text: string }
  | { state: "data"; list: WarehouseModel[] };

/** The live sub-warehouse list of the shop, dropped with the screen that watches it. */
export function useWarehouses(repository: WarehouseRepository): Listing {
  const [listing, setListing] = useState<Listing>({ state: "loading" });
  // The watch's return value is the effect's cleanup, so a new repository or an unmount ends the
  // old watch; pass one instance that lasts across renders.
  useEffect(
    () =>
      repository.watchWarehouses(
        (list) => setListing({ state: "data", list }),
        (error) => {
          debugPrint(`[WAREHOUSES] watch_failed error=${String(error)}`);
          setListing({ state: "error", text: S.genericLoadFailed });
        },
      ),
    [repository],
  );
  return listing;
}
