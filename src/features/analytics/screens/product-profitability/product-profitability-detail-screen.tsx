/*
 * Draws one product's profit: a card of summed figures, then a card per sold line with a button
 * that leads to the sale's invoice. The route decides where the sold lines come from, builds the
 * invoice handler and passes both to the screen, which does the drawing. An item that arrives
 * without entries makes the route read the shop's bundle and look up the same product there by
 * group key. The figures are taken from the item as given, while the lines are cut to the dates on
 * render, so item and dates must describe the same period.
 */
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, Card, Divider, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedCustomerDisplayName, localizeInvoicePaymentMethod } from "../../../../core/invoice-display.ts";
import { InvoiceViewsPort } from "../../../../core/invoice-views-port.ts";
import { localizedProductUnitLabel } from "../../../../core/product-unit.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { AppScreen, LoadingOverlay, useMessages, useNavigator } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { openHistoryInvoice } from "../../open-history-invoice.ts";
import type { AggregatedProductProfitability, ProductProfitEntry } from "../../product-profitability-engine.ts";
import { productProfitabilityBundleProvider } from "../../providers.ts";
import { mainWarehouseStockText, useShopKeepsSeveralWarehouses } from "../main-warehouse-stock.ts";
import { lineKeys } from "../product-history/history-rows.tsx";
import {
  ItemTypeBadge,
  moneyOrUnavailable,
  ProfitFigures,
  ProfitRow,
  profitQuantityText,
  profitStatusBadge,
} from "./profitability-parts.tsx";

/** The aggregate's entries dated within the period, both moments included, in the aggregate's order. */
function profitabilityDetailEntries(item: AggregatedProductProfitability, from: Date, to: Date): ProductProfitEntry[] {
  // Moments are compared, not calendar days: with an end of 15 March 00:00, a sale at 10:00 on 15
  // March is left out. The caller has to pass an end late enough to cover the last day it wants.
  const start = from.getTime();
  const end = to.getTime();
  // An entry whose date is invalid has the time NaN, fails both comparisons and is dropped. An
  // item without entries gives an empty list.
  return item.entries.filter((entry) => entry.saleDate.getTime() >= start && entry.saleDate.getTime() <= end);
}

export interface ProductProfitabilityDetailProps {
  /**
   * Source of the name, stock, totals and data status. They are not summed again here, so an item
   * covering more than the period would show totals that its listed lines do not add up to.
   */
  item: AggregatedProductProfitability;
  /**
   * The dates narrow the listed lines and leave the figures in the card untouched.
   */
  from: Date;
  to: Date;
  /** The aggregate whose sold lines are listed, when not the item's own (the item was summed without them). */
  linesOf?: AggregatedProductProfitability;
  /** Opens one sale's invoice; the route wires the profile wait and the invoice view. */
  openInvoice: (entry: ProductProfitEntry) => void;
}

/** One product's profit for the list's period, line by line down to the sale invoices behind it. */
function ProductProfitabilityDetailScreen({ item, from, to, linesOf, openInvoice }: ProductProfitabilityDetailProps) {
  const s = useMessages();
  // Called for services too, although their stock row is not drawn, because a hook has to run on
  // every render in the same order.
  const severalWarehouses = useShopKeepsSeveralWarehouses();
  // While the lines are still being read `linesOf` is undefined and the item's own empty list is
  // used, so the figures appear first and the sale cards follow.
  const entries = profitabilityDetailEntries(linesOf ?? item, from, to);
  // A sale can hold the same product on two lines, so the sale key alone would repeat among the
  // cards. The keys are matched to the entries by index, so both must come from this same filtered
  // array.
  const keys = lineKeys(entries, (entry) => entry.saleKey);
  // Rows without meaning are left out: an empty code, unit or payment type, the stock of a
  // service, and an adjustment that is null. An adjustment of 0 still gets its row. A line without
  // a recorded cost shows its unit cost as unavailable whatever `unitCost` holds, and carries the
  // warning, so a missing cost is not mistaken for a cost of zero.
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{item.productName}</Box>}>
      <Stack spacing={1.5}>
        <Card
          variant="outlined"
          sx={{ p: 2, borderRadius: 3, bgcolor: "action.hover" }}
          data-testid="profit-detail-card"
        >
          <Stack spacing={1}>
            <Box>
              <ItemTypeBadge itemType={item.itemType} s={s} />
            </Box>
            {item.productCode !== "" && <ProfitRow label={s.productSalesCode} value={item.productCode} />}
            {item.productUnit !== "" && (
              <ProfitRow label={s.productSalesUnit} value={localizedProductUnitLabel(s, item.productUnit)} />
            )}
            {item.itemType !== "service" && (
              <ProfitRow
                label={s.productSalesCurrentStock}
                value={
                  item.hasCurrentStock
                    ? mainWarehouseStockText(item.currentStock, item.productUnit, severalWarehouses)
                    : s.productSalesStockUnavailable
                }
              />
            )}
            <Divider />
            <ProfitFigures item={item} s={s} />
            <ProfitRow
              label={s.productProfitDataStatusLabel}
              value={profitStatusBadge(item.dataStatus, s)}
              testId="profit-detail-status"
            />
          </Stack>
        </Card>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {s.productSalesSaleOperations}
        </Typography>
        {entries.map((entry, index) => (
          <Card key={keys[index]} variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="profit-entry">
            <Stack spacing={0.75}>
              <Typography sx={{ fontWeight: 700 }}>{formatDateYMMMdSystemForUi(entry.saleDate)}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{entry.invoiceNumber}</Typography>
              <ProfitRow label={s.customerName} value={localizedCustomerDisplayName(s, entry.customerName)} />
              <ProfitRow
                label={s.productSalesUnit}
                value={profitQuantityText(entry.quantity, entry.lineSnapshot.productUnit ?? "", s)}
              />
              <ProfitRow label={s.productSalesWeightedAvgPrice} value={formatCurrencyDisplay(entry.unitPrice)} />
              <ProfitRow label={s.productSalesTotalRevenue} value={formatCurrencyDisplay(entry.grossAmount)} />
              {entry.allocationAdjustment !== null && (
                <ProfitRow
                  label={s.productProfitInvoiceAdjustment}
                  value={formatCurrencyDisplay(entry.allocationAdjustment)}
                />
              )}
              <ProfitRow
                label={s.productProfitAllocatedNetRevenue}
                value={moneyOrUnavailable(entry.allocatedRevenue, s)}
              />
              <ProfitRow
                label={s.productProfitUnitCost}
                value={entry.hasCost ? moneyOrUnavailable(entry.unitCost, s) : s.productProfitUnavailable}
              />
              <ProfitRow label={s.productProfitLineCost} value={moneyOrUnavailable(entry.lineCost, s)} />
              <ProfitRow label={s.productProfitProfitLabel} value={moneyOrUnavailable(entry.profit, s)} />
              {entry.paymentType !== "" && (
                <ProfitRow label={s.paymentTypes} value={localizeInvoicePaymentMethod(s, entry.paymentType)} />
              )}
              {!entry.hasCost && (
                <Typography variant="caption" sx={{ fontStyle: "italic", color: "error.main" }}>
                  {s.productProfitMissingCostWarning}
                </Typography>
              )}
              <Box>
                <Button
                  startIcon={<ReceiptLong />}
                  onClick={() => openInvoice(entry)}
                  data-testid="profit-open-invoice"
                >
                  {s.productSalesOpenSalesInvoice}
                </Button>
              </Box>
            </Stack>
          </Card>
        ))}
      </Stack>
    </AppScreen>
  );
}

/**
 * The detail as the list pushes it. "Open Sales Invoice" waits for the shop profile under the overlay and says so
 * when it cannot be loaded, instead of doing nothing when the profile was not loaded yet.
 */
export function ProductProfitabilityDetailRoute(
  props: Omit<ProductProfitabilityDetailProps, "openInvoice" | "linesOf">,
) {
  const client = useQueryClient();
  // A product summed by the server comes without its sold lines: they are read when its detail opens.
  const summed = props.item.entries.length === 0;
  // `enabled` stands after the spread so that it wins over a value from the provider. An item that
  // brings its own entries does not start this read from here.
  const bundle = useQuery({ ...productProfitabilityBundleProvider(currentShopRootId()), enabled: summed });
  // Undefined while the read is pending, after it failed without data, or when no product has this
  // group key. The match is not cut to the period here; the screen does that with the dates from
  // the props.
  const linesOf = summed ? bundle.data?.items.find((other) => other.groupKey === props.item.groupKey) : undefined;
  const navigator = useNavigator();
  const shown = useShown();
  const views = InvoiceViewsPort.use();
  const openInvoice = (entry: ProductProfitEntry) => {
    // Without invoice views there is nothing to push, so the click ends before the profile is
    // asked for or the overlay comes up.
    if (views === null) return;
    void openHistoryInvoice({
      // `fetchQuery` answers from the cache while the profile there is fresh, otherwise runs the
      // query, and rejects when that fails. The cast is a compile-time statement and checks
      // nothing at run time.
      loadProfile: () => client.fetchQuery(profileDetailsProvider) as Promise<PersonalInformationModel>,
      // The entry carries its sale, so the invoice is built from that record and needs no further
      // lookup.
      open: (profile) => navigator.push(views.sale(entry.sale, profile)),
      isShown: shown,
      showOverlay: () => LoadingOverlay.show(),
      dismissOverlay: () => LoadingOverlay.dismiss(),
      showError: () => LoadingOverlay.showError(S.profileLoadError, 3000),
    });
  };
  // `item` stays the one from the props even when `linesOf` was found: a summed product keeps its
  // given totals and borrows just the lines.
  return <ProductProfitabilityDetailScreen {...props} linesOf={linesOf} openInvoice={openInvoice} />;
}
