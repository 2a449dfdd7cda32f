import { CircularProgress, Typography } from "@mui/material";
import type { Listing } from "./use-warehouses.ts";

/** What a screen over the warehouse list shows until the list is read: a spinner, or why it could not be read. */
export function WarehouseListingWait({ listing }: { listing: Exclude<Listing, { state: "data" }> }) {
  if (listing.state === "loading") return <CircularProgress sx={{ display: "block", mx: "auto", my: 6 }} />;
  return <Typography sx={{ textAlign: "center", py: 6 }}>{listing.text}</Typography>;
}
