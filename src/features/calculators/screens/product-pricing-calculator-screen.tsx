/*
 * Computes a selling price and profit from typed costs and a pricing method, and saves the
 * calculation as a new record or over the one being edited. PricingContent holds the field texts
 * and recomputes on each render, so the result card follows the typing; save repeats the
 * computation, checks it and hands a record to the repository. ProductPickerSheet can fill the
 * name and cost from a catalogue product, returning the chosen one through the promise of the
 * bottom sheet. Work that resumes after a wait asks isShown before it touches the form or the
 * route.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import ListAltOutlined from "@mui/icons-material/ListAltOutlined";
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { displayCurrencyCode, formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { LiveSearchDebouncer, resolveProductSearchMatches } from "../../../core/live-search.ts";
import { tryParseMoneyLoose } from "../../../core/numeric-input.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { productQueryOptions } from "../../products/index.ts";
import { formatPercent, numToField } from "../calculator-numbers.ts";
import { computePricing, methodFromToken, PRICING_METHODS, type PricingMethod } from "../product-pricing.ts";
import { ProductPricingModel, ProductPricingRepository } from "../product-pricing-repository.ts";
import { CalculatorAccessGate, CalculatorCard, NumericRow, ResultRow, useIsShown } from "./calculator-parts.tsx";

/**
 * The labels are functions so that S is read when a chip is drawn, not once when the module loads.
 * The Record type makes the compiler demand an entry for each PricingMethod.
 */
const METHOD_CHIP: Record<PricingMethod, () => string> = {
  percentOnCost: () => S.pricingMethodPercent,
  fixedProfit: () => S.pricingMethodFixed,
  enterSellingPrice: () => S.pricingMethodSellingPrice,
};

/**
 * Names the single value field according to the method, since the same text is a percentage, a
 * profit amount or a selling price in turn.
 */
const METHOD_VALUE_LABEL: Record<PricingMethod, () => string> = {
  percentOnCost: () => S.pricingProfitPercentLabel,
  fixedProfit: () => S.pricingFixedProfitLabel,
  enterSellingPrice: () => S.pricingSellingPriceLabel,
};

/** A purchase price that may fill the cost field: it reads, is finite and above 0. */
function usablePurchasePrice(product: ProductModel): number | null {
  // Unreadable, infinite, zero and negative prices all give null, so callers need only one test: a
  // price of 0 is treated like a missing one, while 12.5 comes back as 12.5.
  const price = tryParseMoneyLoose(product.productPurchasePrice);
  return price !== null && Number.isFinite(price) && price > 0 ? price : null;
}

export interface ProductPricingCalculatorScreenProps {
  /** A saved calculation to edit; none for a new one. */
  saved?: ProductPricingModel | null;
  /** Opens the saved-calculations list above the calculator. */
  openSavedList?: (navigator: Navigator) => Promise<unknown>;
  /**
   * Replaces the repository that the screen would otherwise create for itself.
   */
  repository?: ProductPricingRepository;
}

/** A selling price and the profit per unit of one product; it saves its own calculations and changes no product. */
export function ProductPricingCalculatorScreen(props: ProductPricingCalculatorScreenProps) {
  return (
    <CalculatorAccessGate title={() => S.pricingCalculatorTitle}>
      <PricingContent {...props} />
    </CalculatorAccessGate>
  );
}

function PricingContent({ saved = null, openSavedList, repository }: ProductPricingCalculatorScreenProps) {
  const s = useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Created once by the initialiser and kept for the life of the screen; a different repository
  // prop on a later render is not picked up.
  const [repo] = useState(() => repository ?? new ProductPricingRepository());
  // An edit starts from the saved calculation, its name as stored.
  const [name, setName] = useState(() => saved?.productName ?? "");
  // Amounts are held as text, so the user can clear a field or stop halfway through a number
  // without it being rewritten. A new calculation starts at "0", and a saved one is turned back
  // into field text by numToField. These initialisers run on the first render only, so a later
  // change of saved leaves the fields alone.
  const [costText, setCostText] = useState(() => (saved ? numToField(saved.purchaseCost) : "0"));
  const [extraText, setExtraText] = useState(() => (saved ? numToField(saved.extraCost) : "0"));
  const [valueText, setValueText] = useState(() => (saved ? numToField(saved.methodValue) : "0"));
  const [method, setMethod] = useState<PricingMethod>(() =>
    saved ? methodFromToken(saved.pricingMethod) : "percentOnCost",
  );
  // Set by a pick or taken from the saved record. Editing the name by hand does not clear it, so
  // the link outlives a rename.
  const [linkedProductId, setLinkedProductId] = useState(() => saved?.linkedProductId ?? "");
  const [noPurchaseCost, setNoPurchaseCost] = useState(false);
  // A ref rather than state, because save must see the change at once: a state update would become
  // visible only in the next render, and a second tap could arrive before it.
  const saving = useRef(false);

  // Derived on each render and never stored, so the figures shown cannot lag behind the fields.
  const computation = computePricing({
    purchaseCostText: costText,
    extraCostText: extraText,
    methodValueText: valueText,
    method,
  });

  const chooseMethod = (next: PricingMethod) => {
    // Tapping the chip already selected must not erase the value typed for it.
    if (next === method) return;
    setMethod(next);
    // The number would change its meaning with the method: 25 typed as a percentage on cost would
    // stand as a profit of 25 in money under "fixedProfit". Blanking it makes the user enter a
    // value for the new method.
    setValueText("");
  };

  const openProductPicker = async () => {
    // The sheet's close function is passed straight in as onPick, so tapping a row both closes the
    // sheet and settles the promise with that product.
    const product = await showBottomSheet<ProductModel>((close) => <ProductPickerSheet onPick={close} />, {
      label: S.pricingChooseProductFromInventory,
      maxHeight: "95dvh",
    });
    // Nothing is changed when the sheet yields no product, or when the calculator is no longer
    // shown by the time it closes.
    if (!product || !isShown()) return;
    setName(product.productName.trim());
    const price = usablePurchasePrice(product);
    // An unusable price leaves the cost text as it is: with "40" typed, picking a product without
    // a price keeps "40" and only raises the note.
    if (price !== null) setCostText(numToField(price));
    setLinkedProductId(product.firebaseRtdbKey ?? "");
    // Decided afresh on each pick, so a later product with a usable price takes the note away.
    // Typing a cost by hand does not.
    setNoPurchaseCost(price === null);
  };

  const save = async () => {
    // One save at a time: a second tap while the first writes would create a second record.
    if (saving.current) return;
    // The checks run from the name to the figures and stop at the first failure, so the user sees
    // one message at a time. They all come before the saving flag is set, which means a refused
    // save has nothing to undo.
    const productName = name.trim();
    if (productName === "") {
      LoadingOverlay.showError(S.pricingProductNameRequired);
      return;
    }
    const result = computePricing({
      purchaseCostText: costText,
      extraCostText: extraText,
      methodValueText: valueText,
      method,
    });
    if (result.message !== null) {
      // The computation's message is a key into S, the same key that the result card looks up when
      // it shows the text in place of the figures.
      LoadingOverlay.showError(S[result.message]);
      return;
    }
    // Covers a computation that gives no message and yet no price or profit. It also narrows both
    // values to number for the record below.
    if (result.suggestedSellingPrice === null || result.profitPerUnit === null) {
      LoadingOverlay.showError(S.pricingEnterValue);
      return;
    }
    // Very large inputs can overflow to Infinity, which passes the null check but is no amount to
    // store.
    if (!Number.isFinite(result.suggestedSellingPrice) || !Number.isFinite(result.profitPerUnit)) {
      LoadingOverlay.showError(S.pricingSaveFailed);
      return;
    }
    // An edit carries over the id and both timestamps of the saved record; a new one gets an empty
    // id and zeros. Secondary figures that came out null are stored as 0, unlike on screen, where
    // a null amount shows as a dash.
    const record = new ProductPricingModel({
      id: saved?.id ?? "",
      productName,
      linkedProductId,
      purchaseCost: result.purchaseCost,
      extraCost: result.extraCost,
      baseCost: result.baseCost,
      pricingMethod: method,
      methodValue: result.methodValue ?? 0,
      suggestedSellingPrice: result.suggestedSellingPrice,
      profitPerUnit: result.profitPerUnit,
      profitPercentOnCost: result.profitPercentOnCost ?? 0,
      marginPercent: result.marginPercent ?? 0,
      roundedSuggestion: result.roundedSuggestion ?? 0,
      currency: displayCurrencyCode,
      active: true,
      createdAt: saved?.createdAt ?? 0,
      updatedAt: saved?.updatedAt ?? 0,
    });
    // No await lies between the test at the top and this line, so two taps cannot both get past
    // the test.
    saving.current = true;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // The presence of saved, not the id in the record, decides between updating and creating.
      if (saved) await repo.update(record);
      else await repo.create(record);
      LoadingOverlay.dismiss();
      LoadingOverlay.showSuccess(S.pricingSavedSuccess, 600);
      // The pop comes only after a successful write, and only if this screen is still shown;
      // otherwise the wrong route could be closed. The value true is handed to the pop as the
      // route's result.
      if (isShown()) route.pop(true);
    } catch {
      // The form stays open with its texts intact, so the user can try again.
      LoadingOverlay.dismiss();
      LoadingOverlay.showError(S.pricingSaveFailed);
    } finally {
      // Released on success and failure alike; without this, one failed write would block later
      // saves from this screen.
      saving.current = false;
    }
  };

  // Null means there is no figure and shows a dash, whereas a real 0 is formatted as an amount.
  const money = (value: number | null) => (value === null ? "—" : formatCurrencyAmountAfter(value));

  return (
    <AppScreen
      title={s.pricingCalculatorTitle}
      actions={
        openSavedList && (
          <Tooltip title={s.pricingSavedListTitle}>
            <IconButton
              color="inherit"
              aria-label={s.pricingSavedListTitle}
              onClick={() => void openSavedList(navigator)}
              data-testid="pricing-open-saved"
            >
              <ListAltOutlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Stack sx={{ gap: 2 }} data-testid="pricing-calculator">
        <CalculatorCard title={s.pricingCalculatorSubtitle}>
          <Typography variant="body2">{s.pricingDisclaimerBody}</Typography>
        </CalculatorCard>
        <CalculatorCard title={s.zakatInputsSection}>
          <TextField
            label={s.pricingProductNameLabel}
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "pricing-name", autoCapitalize: "sentences" } }}
            size="small"
          />
          <Button
            variant="outlined"
            startIcon={<Inventory2Outlined />}
            onClick={() => void openProductPicker()}
            data-testid="pricing-choose-product"
          >
            {s.pricingChooseProductFromInventory}
          </Button>
          {noPurchaseCost && (
            <Alert severity="info" icon={<InfoOutlined />} data-testid="pricing-no-cost-note">
              {s.pricingNoPurchaseCostNote}
            </Alert>
          )}
          <NumericRow
            label={s.pricingPurchaseCostLabel}
            value={costText}
            onChange={setCostText}
            suffix={displayCurrencyCode}
            testId="pricing-cost"
          />
          <NumericRow
            label={s.pricingExtraCostLabel}
            value={extraText}
            onChange={setExtraText}
            suffix={displayCurrencyCode}
            testId="pricing-extra"
          />
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
            {s.pricingMethodLabel}
          </Typography>
          <Stack direction="row" sx={{ gap: 1, flexWrap: "wrap" }}>
            {PRICING_METHODS.map((m) => (
              <Chip
                key={m}
                label={METHOD_CHIP[m]()}
                color={m === method ? "primary" : "default"}
                variant={m === method ? "filled" : "outlined"}
                onClick={() => chooseMethod(m)}
                aria-pressed={m === method}
                data-testid={`pricing-method-${m}`}
              />
            ))}
          </Stack>
          <NumericRow
            label={METHOD_VALUE_LABEL[method]()}
            value={valueText}
            onChange={setValueText}
            suffix={method === "percentOnCost" ? "%" : displayCurrencyCode}
            testId="pricing-value"
          />
        </CalculatorCard>
        <CalculatorCard title={s.zakatResultSection} testId="pricing-result">
          {computation.message !== null ? (
            <Typography data-testid="pricing-message">{s[computation.message]}</Typography>
          ) : (
            <>
              <ResultRow
                label={s.pricingSuggestedPriceLabel}
                value={money(computation.suggestedSellingPrice)}
                emphasised
                testId="pricing-suggested"
              />
              <ResultRow
                label={s.pricingProfitPerUnitLabel}
                value={money(computation.profitPerUnit)}
                testId="pricing-profit"
              />
              <ResultRow
                label={s.pricingProfitOnCostLabel}
                value={formatPercent(computation.profitPercentOnCost)}
                testId="pricing-on-cost"
              />
              <ResultRow
                label={s.pricingMarginLabel}
                value={formatPercent(computation.marginPercent)}
                testId="pricing-margin"
              />
              <ResultRow
                label={s.pricingRoundedSuggestionLabel}
                value={money(computation.roundedSuggestion)}
                testId="pricing-rounded"
              />
              {computation.belowCost && (
                <Alert severity="warning" icon={<WarningAmberOutlined />} data-testid="pricing-below-cost">
                  {s.pricingBelowCostWarning}
                </Alert>
              )}
            </>
          )}
        </CalculatorCard>
        <Button variant="contained" size="large" fullWidth onClick={() => void save()} data-testid="pricing-save">
          {saved ? s.pricingUpdateAction : s.pricingSaveAction}
        </Button>
      </Stack>
    </AppScreen>
  );
}

/** The catalogue to take a product's name and purchase cost from; the search waits for a pause in the typing. */
function ProductPickerSheet({ onPick }: { onPick: (product: ProductModel) => void }) {
  const s = useMessages();
  // While the query is pending the sheet shows a spinner. A failed query and a search without
  // matches share one message.
  const products = useQuery(productQueryOptions());
  // The text follows each keystroke so the field stays responsive, while queryText follows only
  // after the debouncer fires and is what the list is filtered by.
  const [text, setText] = useState("");
  const [queryText, setQueryText] = useState("");
  const [debouncer] = useState(() => new LiveSearchDebouncer(150));
  const isShown = useIsShown();
  // Disposes of the debouncer when the sheet unmounts, so it does not outlive the sheet.
  useEffect(() => () => debouncer.dispose(), [debouncer]);

  // A query of spaces only counts as empty and lists the whole catalogue. The memo keeps the
  // matching from running again on renders where neither the data nor the query changed, such as
  // those during a drag.
  const visible = useMemo(() => {
    const all = products.data ?? [];
    const q = queryText.trim();
    return q === "" ? all : resolveProductSearchMatches(q, all);
  }, [products.data, queryText]);

  // The sheet opens at three quarters of the window and its handle drags it between a half and 95 %.
  const [share, setShare] = useState(0.75);
  // Each move is measured from where the drag began, not from the previous move, so clamping
  // builds up no error. In a window 800 pixels high, dragging up by 80 from 0.75 gives 0.75 + 80 /
  // 800 = 0.85, a height of 85dvh; dragging up by 200 would give 1.0 and is held at 0.95.
  const startDrag = (event: React.PointerEvent<HTMLElement>) => {
    const startY = event.clientY;
    const startShare = share;
    const move = (e: PointerEvent) => {
      const moved = (startY - e.clientY) / window.innerHeight;
      setShare(Math.min(0.95, Math.max(0.5, startShare + moved)));
    };
    const stop = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", stop);
    };
    // Listening on the window keeps the drag going when the pointer leaves the thin handle.
    // Releasing the pointer removes both listeners, so drags do not pile them up.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", stop);
  };

  const cost = (product: ProductModel) => {
    // Uses the same test as the pick itself, so a dash here tells the user in advance that
    // choosing this product will not fill the cost.
    const price = usablePurchasePrice(product);
    return `${s.pricingPurchaseCostLabel}: ${price === null ? "—" : formatCurrencyAmountAfter(price)}`;
  };

  return (
    <Box
      sx={{ bgcolor: "background.paper", display: "flex", flexDirection: "column" }}
      style={{ height: `${Math.round(share * 100)}dvh` }}
      data-height-percent={Math.round(share * 100)}
      data-testid="pricing-picker"
    >
      <Box
        onPointerDown={startDrag}
        sx={{ py: 1.25, cursor: "ns-resize", touchAction: "none" }}
        data-testid="pricing-picker-handle"
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto" }} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ px: 2, fontWeight: 600 }}>
        {s.pricingChooseProductFromInventory}
      </Typography>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={s.pricingProductSearchHint}
          value={text}
          onChange={(event) => {
            // Read now, so that the delayed callback works with the text as it was at this
            // keystroke.
            const next = event.target.value;
            setText(next);
            debouncer.schedule(() => {
              // The callback runs later, when the sheet may already be closed.
              if (isShown()) setQueryText(next);
            });
          }}
          slotProps={{ htmlInput: { enterKeyHint: "search", "aria-label": s.pricingProductSearchHint } }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {products.isPending ? (
          <Stack sx={{ alignItems: "center", py: 4 }}>
            <CircularProgress aria-label={s.loading} />
          </Stack>
        ) : products.isError || visible.length === 0 ? (
          <Typography sx={{ textAlign: "center", py: 4 }}>{s.pricingProductPickerEmpty}</Typography>
        ) : (
          <List dense disablePadding>
            {visible.map((product, index) => (
              <ListItem key={product.firebaseRtdbKey ?? index} disablePadding divider={index < visible.length - 1}>
                <ListItemButton onClick={() => onPick(product)} data-testid="pricing-picker-row">
                  <ListItemText
                    primary={product.productName.trim() === "" ? "—" : product.productName.trim()}
                    secondary={cost(product)}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
