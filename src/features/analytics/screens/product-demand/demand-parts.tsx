import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { Chip } from "@mui/material";
import { formatSaleQuantityWithFriendlyUnit } from "../../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { currentLocale, type Messages } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/index.ts";
import { SEED_COLOR } from "../../../../ui/theme/color-scheme.ts";
import type { ProductDemandAggregate, ProductDemandStatus } from "../../product-demand-engine.ts";

export interface DemandStatusColor {
  readonly background: string;
  readonly text: string;
}

const cache = new Map<boolean, Record<ProductDemandStatus, DemandStatusColor>>();

/**
 * The colour code of the demand statuses, from the app's seed scheme: high on the primary container, low on the
 * tertiary container, inactive on the error container, never sold on the highest surface container; each with the
 * scheme's own text colour for that container, so that badges stay readable in both themes.
 */
export function demandStatusColors(dark: boolean): Record<ProductDemandStatus, DemandStatusColor> {
  const cached = cache.get(dark);
  if (cached) return cached;
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const hex = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  const colors: Record<ProductDemandStatus, DemandStatusColor> = {
    highDemand: {
      background: hex(MaterialDynamicColors.primaryContainer),
      text: hex(MaterialDynamicColors.onPrimaryContainer),
    },
    lowDemand: {
      background: hex(MaterialDynamicColors.tertiaryContainer),
      text: hex(MaterialDynamicColors.onTertiaryContainer),
    },
    inactive: {
      background: hex(MaterialDynamicColors.errorContainer),
      text: hex(MaterialDynamicColors.onErrorContainer),
    },
    neverSold: {
      background: hex(MaterialDynamicColors.surfaceContainerHighest),
      text: hex(MaterialDynamicColors.onSurface),
    },
    neutral: {
      background: hex(MaterialDynamicColors.surfaceContainerHighest),
      text: hex(MaterialDynamicColors.onSurface),
    },
  };
  cache.set(dark, colors);
  return colors;
}

/** The tertiary colour for the "New" marker and the unsold-stock line, a readable tone in each theme. */
export function demandTertiaryText(dark: boolean): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  return hexFromArgb(scheme.tertiaryPalette.tone(dark ? 80 : 35));
}

export function demandStatusLabel(status: ProductDemandStatus, s: Messages): string {
  switch (status) {
    case "highDemand":
      return s.productDemandHighDemand;
    case "lowDemand":
      return s.productDemandLowDemand;
    case "inactive":
      return s.productDemandInactive;
    case "neverSold":
      return s.productDemandNeverSold;
    default:
      return s.productDemandAll;
  }
}

/** "Never Sold Before", "Last sold N days ago" for an inactive product, else the date of the last sale. */
export function demandLatestSaleLabel(row: ProductDemandAggregate, s: Messages): string {
  if (row.status === "neverSold" || row.lastSaleDate === null) return s.productDemandNeverSoldBefore;
  if (row.status === "inactive" && row.daysSinceLastSale !== null) {
    return s.productDemandLastSoldDaysAgo(row.daysSinceLastSale);
  }
  return formatDateYMMMdSystemForUi(row.lastSaleDate);
}

export function demandQuantityText(quantity: number, unit: string, s: Messages): string {
  return formatSaleQuantityWithFriendlyUnit(s, currentLocale(), quantity, unit);
}

export function DemandStatusBadge({ status, dark }: { status: ProductDemandStatus; dark: boolean }) {
  const s = useMessages();
  if (status === "neutral") return null;
  const color = demandStatusColors(dark)[status];
  return (
    <Chip
      size="small"
      label={demandStatusLabel(status, s)}
      sx={{ bgcolor: color.background, color: color.text, fontWeight: 600 }}
      data-testid="demand-status-badge"
    />
  );
}
