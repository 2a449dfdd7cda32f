/*
 * Draws the history of one product over a period, for sales and purchases alike: a header card, a
 * quantity chart, then one tappable card per entry. The component never looks inside an entry; the
 * caller's functions turn it into a key, a displayable line and an invoice view. Opening an
 * invoice, from the card or from its button, runs through one local function that hands the
 * profile loading, navigation and overlay steps to a shared helper. Narrowing to one party is left
 * to the caller: the buttons only report the press, and the list drawn is whatever entries come
 * back in the props.
 */
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, Card, Divider, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import type { ReactElement, ReactNode } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../core/product-unit.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { openHistoryInvoice } from "../open-history-invoice.ts";
import { HistoryQuantityChart } from "./product-history/history-quantity-chart.tsx";
import { HeaderRow, lineKeys, NO_FIGURE, TappableCard } from "./product-history/history-rows.tsx";

/**
 * A null quantity is worded as zero, unlike a null amount of money, which is shown as having no
 * figure.
 */
export const historyQuantityText = (quantity: number | null, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity ?? 0, unit);

/**
 * Only null gives the placeholder; a real 0 is still formatted as an amount.
 */
export const historyMoney = (value: number | null) => (value === null ? NO_FIGURE : formatCurrencyDisplay(value));

/** What the detail reads of the product. */
interface HistoryDetailProduct {
  readonly productName: string;
  readonly productCode: string;
  /**
   * Empty leaves the brand row out of the header, whereas the code row is drawn even when its
   * value is empty.
   */
  readonly brandName: string;
  /**
   * Empty leaves the unit row out, but the value still goes into the quantity text of every line.
   */
  readonly productUnit: string;
  /**
   * Exactly "missing" or "ambiguous" puts a notice at the top of the header; any other value shows
   * none. The type is a plain string, so the compiler does not catch a misspelt status.
   */
  readonly catalogMatchStatus: string;
}

/** One line of the detail, as the sales or the purchase detail words it. */
interface HistoryDetailLine {
  readonly key: string;
  /**
   * Dates the line's card and also places its quantity in the chart.
   */
  readonly date: Date;
  readonly invoiceNumber: string;
  readonly partyName: string;
  /**
   * Worded in the product's unit, since a line carries no unit of its own.
   */
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
  /** Shown under the figures, in order; `null` ones are left out. */
  readonly captions: readonly (string | null)[];
}

/**
 * The wording that differs between the two kinds of history; the brand label is not here because
 * it comes from the shared messages.
 */
interface HistoryDetailTexts {
  readonly catalogMissing: string;
  readonly catalogAmbiguous: string;
  readonly code: string;
  readonly unit: string;
  /**
   * Used as the chart's title.
   */
  readonly inPeriod: string;
  readonly operations: string;
  readonly clearFilters: string;
  readonly noEntries: string;
  readonly openInvoice: string;
  readonly filterByParty: string;
}

/**
 * `Entry` is the caller's own record type, read only through the functions given here.
 */
export interface ProductHistoryDetailProps<Entry> {
  readonly product: HistoryDetailProduct;
  readonly texts: HistoryDetailTexts;
  /** `sales` or `purchase`: the start of the test ids. */
  readonly testIdPrefix: string;
  /** `customer` or `supplier`: the end of the party filter button's test id. */
  readonly partyTestName: string;
  /** The rows after the code, brand and unit: the stock, then the figures of the period after the divider. */
  readonly stockRow: ReactNode;
  readonly periodRows: ReactNode;
  /**
   * Drawn in the order given, with no sorting or filtering here, so the caller passes them already
   * narrowed to the period and the party. An empty list shows the `noEntries` text instead of
   * cards.
   */
  readonly entries: readonly Entry[];
  readonly entryKey: (entry: Entry) => string;
  /**
   * Called twice per entry on each render, once for the chart and once for the card, so it should
   * be cheap and give the same answer both times. The key is left out because card keys are built
   * from `entryKey`.
   */
  readonly lineOf: (entry: Entry) => Omit<HistoryDetailLine, "key">;
  /** The view of the entry's invoice, or null when the app has no invoice view. */
  readonly invoiceView: (entry: Entry) => ((profile: PersonalInformationModel) => ReactElement) | null;
  /**
   * The two dates only bound the chart; entries outside them would still be listed as cards.
   */
  readonly from: Date;
  readonly to: Date;
  /**
   * Decides only whether the clear button shows; the filter button on each line stays either way.
   */
  readonly partyFiltered: boolean;
  readonly onClearParty: () => void;
  /**
   * Gets the whole entry, so the caller picks the customer or supplier out of it.
   */
  readonly onFilterParty: (entry: Entry) => void;
}

/** One product's lines of the period, invoice by invoice, narrowed to one customer or supplier on demand. */
export function ProductHistoryDetail<Entry>(props: ProductHistoryDetailProps<Entry>) {
  const { product, texts: t, testIdPrefix: p, entries } = props;
  const s = useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const shown = useShown();
  // Looked up by index when the cards are drawn, so they must be built from the same array in the
  // same order.
  const keys = lineKeys(entries, props.entryKey);

  // Shared by the tap on a card and the invoice button inside it, so both behave alike.
  const openInvoice = (entry: Entry) => {
    // Returns a builder rather than a finished view, because the view needs a profile that has not
    // been loaded yet.
    const build = props.invoiceView(entry);
    // Without an invoice view the press does nothing: no profile is loaded and no overlay appears.
    if (build === null) return;
    // The tap handler does not wait for the opening to finish; a failed load is reported through
    // `showError`.
    void openHistoryInvoice({
      // Goes through the query client, so a profile still fresh in its cache is reused instead of
      // being loaded again.
      loadProfile: () => client.fetchQuery(profileDetailsProvider),
      // The view is built only here, once there is a profile to give it.
      open: (profile) => navigator.push(build(profile)),
      isShown: shown,
      showOverlay: () => LoadingOverlay.show(),
      dismissOverlay: () => LoadingOverlay.dismiss(),
      showError: () => LoadingOverlay.showError(S.profileLoadError, 3000),
    });
  };

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{product.productName}</Box>}>
      <Stack spacing={1.5} data-testid={`${p}-history-detail`}>
        <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5 }} data-testid={`${p}-detail-header`}>
          <Stack spacing={1}>
            {product.catalogMatchStatus === "missing" && (
              <Typography variant="body2" sx={{ color: "error.main" }}>
                {t.catalogMissing}
              </Typography>
            )}
            {product.catalogMatchStatus === "ambiguous" && (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {t.catalogAmbiguous}
              </Typography>
            )}
            <HeaderRow label={t.code} value={product.productCode} />
            {product.brandName !== "" && <HeaderRow label={s.brandName} value={product.brandName} />}
            {product.productUnit !== "" && (
              <HeaderRow label={t.unit} value={localizedProductUnitLabel(s, product.productUnit)} />
            )}
            {props.stockRow}
            <Divider />
            {props.periodRows}
          </Stack>
        </Card>
        <HistoryQuantityChart
          entries={entries.map((entry) => {
            // The chart needs just the day and the amount, so prices, party and captions are
            // dropped.
            const line = props.lineOf(entry);
            return { date: line.date, quantity: line.quantity };
          })}
          from={props.from}
          to={props.to}
          title={t.inPeriod}
        />
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {t.operations}
          </Typography>
          {props.partyFiltered && (
            <Button onClick={props.onClearParty} data-testid={`${p}-detail-clear-filters`}>
              {t.clearFilters}
            </Button>
          )}
        </Stack>
        {entries.length === 0 ? (
          <Typography sx={{ py: 4, textAlign: "center", color: "text.secondary" }} data-testid={`${p}-detail-empty`}>
            {t.noEntries}
          </Typography>
        ) : (
          entries.map((entry, index) => {
            const line = props.lineOf(entry);
            return (
              <TappableCard
                key={keys[index]}
                onTap={() => openInvoice(entry)}
                testId={`${p}-detail-line`}
                hasOwnButtons
              >
                <Stack spacing={0.5}>
                  <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
                    <Typography sx={{ fontWeight: 700 }}>{formatDateYMMMdSystemForUi(line.date)}</Typography>
                    <Typography variant="caption" sx={{ color: "text.secondary" }}>
                      {line.invoiceNumber}
                    </Typography>
                  </Stack>
                  <Typography variant="body2">{line.partyName}</Typography>
                  <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
                    <Typography variant="body2">{historyQuantityText(line.quantity, product.productUnit)}</Typography>
                    <Typography variant="body2" sx={{ color: "text.secondary" }}>
                      {formatCurrencyDisplay(line.unitPrice)}
                    </Typography>
                    <Typography variant="body2" sx={{ flex: 1, textAlign: "end", fontWeight: 700 }}>
                      {formatCurrencyDisplay(line.lineTotal)}
                    </Typography>
                  </Stack>
                  {line.captions.map(
                    (caption, at) =>
                      caption !== null && (
                        // The captions are a fixed list per kind of history: their place is their identity.
                        // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
                        <Typography key={at} variant="caption" sx={{ color: "text.secondary" }}>
                          {caption}
                        </Typography>
                      ),
                  )}
                  <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap" }}>
                    <Button
                      size="small"
                      startIcon={<ReceiptLong />}
                      onClick={(event) => {
                        // Stops the click from bubbling to the surrounding card, whose tap opens
                        // the same invoice; otherwise one press would start two openings.
                        event.stopPropagation();
                        openInvoice(entry);
                      }}
                      data-testid={`${p}-detail-open-invoice`}
                    >
                      {t.openInvoice}
                    </Button>
                    <Button
                      size="small"
                      onClick={(event) => {
                        // Without this, choosing the party filter would also count as a tap on the
                        // card and open the invoice.
                        event.stopPropagation();
                        props.onFilterParty(entry);
                      }}
                      data-testid={`${p}-detail-filter-${props.partyTestName}`}
                    >
                      {t.filterByParty}
                    </Button>
                  </Stack>
                </Stack>
              </TappableCard>
            );
          })
        )}
      </Stack>
    </AppScreen>
  );
}
