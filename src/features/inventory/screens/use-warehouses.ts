import { useEffect, useState } from "react";
import type { WarehouseModel, WarehouseRepository } from "../../stock/index.ts";

export type Listing =
  | { state: "loading" }
  | { state: "error"; text: string }
  | { state: "data"; list: WarehouseModel[] };

/** The live sub-warehouse list of the shop, dropped with the screen that watches it. */
export function useWarehouses(repository: WarehouseRepository): Listing {
  const [listing, setListing] = useState<Listing>({ state: "loading" });
  useEffect(
    () =>
      repository.watchWarehouses(
        (list) => setListing({ state: "data", list }),
        (error) => setListing({ state: "error", text: error instanceof Error ? error.message : String(error) }),
      ),
    [repository],
  );
  return listing;
}
