/*
 * Lets the user price one product and save the calculation as a new record or over an existing
 * one. All inputs live in a single form state changed through dispatched actions, whether they
 * come from typing, a method chip or a picked product. Each render derives the displayed result
 * from that state, and saving builds its record from the same state. A save first passes the
 * form's own check, then writes through the repository and closes the screen on success.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import ListAltOutlined from "@mui/icons-material/ListAltOutlined";
import { Alert, Button, Chip, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { currentDisplayCurrencyCode } from "../../../../core/currency.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { PRICING_METHODS, type PricingMethod } from "../../product-pricing.ts";
import { type ProductPricingModel, ProductPricingRepository } from "../../product-pricing-repository.ts";
import { CalculatorAccessGate, CalculatorCard, NumericRow, useIsShown } from "../calculator-parts.tsx";
import { PricingResult } from "./pricing-result.tsx";
import { ProductPickerSheet } from "./product-picker-sheet.tsx";
import { pricingOf, pricingRecord, usePricingForm } from "./use-pricing-form.ts";

/**
 * The labels are functions so that the text is looked up at render time and not once when the
 * module loads. The Record type makes the compiler demand an entry for each pricing method.
 */
const METHOD_CHIP: Record<PricingMethod, () => string> = {
  percentOnCost: () => S.pricingMethodPercent,
  fixedProfit: () => S.pricingMethodFixed,
  enterSellingPrice: () => S.pricingMethodSellingPrice,
};

/**
 * The value field is shared by all methods, so its label has to say what the number currently
 * means.
 */
const METHOD_VALUE_LABEL: Record<PricingMethod, () => string> = {
  percentOnCost: () => S.pricingProfitPercentLabel,
  fixedProfit: () => S.pricingFixedProfitLabel,
  enterSellingPrice: () => S.pricingSellingPriceLabel,
};

export interface ProductPricingCalculatorScreenProps {
  /** A saved calculation to edit; none for a new one. */
  saved?: ProductPricingModel | null;
  /** Opens the saved-calculations list above the calculator. */
  openSavedList?: (navigator: Navigator) => Promise<unknown>;
  /**
   * When omitted, a repository for the current shop is created.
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
  // The initialiser runs once, so the same repository serves the screen until it unmounts; a
  // different prop passed later has no effect.
  const [repo] = useState(() => repository ?? new ProductPricingRepository({ shopId: currentShopRootId }));
  const [form, dispatch] = usePricingForm(saved);
  // A ref changes at once, whereas state would only be seen after the next render, too late for
  // two taps in quick succession. Nothing drawn depends on it.
  const saving = useRef(false);
  // Derived on each render, so the result shown cannot lag behind the inputs.
  const computation = pricingOf(form);

  const openProductPicker = async () => {
    // The sheet's close function doubles as the pick handler, so the tapped product becomes the
    // value this await yields.
    const product = await showBottomSheet<ProductModel>((close) => <ProductPickerSheet onPick={close} />, {
      label: S.pricingChooseProductFromInventory,
      maxHeight: "95dvh",
    });
    // Closing without a choice leaves the form untouched, and so does a choice that arrives after
    // the calculator is no longer shown.
    if (product && isShown()) dispatch({ type: "productPicked", product });
  };

  const save = async () => {
    // One save at a time: a second tap while the first writes would create a second record.
    if (saving.current) return;
    // The check comes before the flag is set and the overlay opens, so a refused form can be
    // corrected and saved again straight away. The refusal is a message key, for example the one
    // for a missing product name.
    const checked = pricingRecord(form, saved);
    if (!checked.ok) return LoadingOverlay.showError(S[checked.refusal]);
    // Set before the first await; a later tap would otherwise get past the guard while the write
    // is pending.
    saving.current = true;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // The opened calculation decides the path: with one, the record is updated, without one, a
      // new record is created.
      if (saved) await repo.update(checked.record);
      else await repo.create(checked.record);
      // The loading overlay is dismissed before the outcome is shown, here and in the failure
      // branch.
      LoadingOverlay.dismiss();
      LoadingOverlay.showSuccess(S.pricingSavedSuccess, 600);
      // The write has succeeded by now even if the user has left; the check only keeps a screen
      // that is gone from being popped. The value true goes with the pop as its result.
      if (isShown()) route.pop(true);
    } catch {
      // After a failure the screen stays open with the form as it was, so the user can try again.
      LoadingOverlay.dismiss();
      LoadingOverlay.showError(S.pricingSaveFailed);
    } finally {
      // Cleared after success and failure alike; left set, it would block each further save on
      // this screen.
      saving.current = false;
    }
  };

  // Builds the change handler for one of the three numeric fields. The field name is also the
  // action type, and the text is passed on unparsed.
  const numeric = (type: "cost" | "extra" | "value") => (text: string) => dispatch({ type, text });
  // The suffix of the value field follows the method: a percent sign for percentOnCost, the
  // display currency for the other two. The save button stays enabled with incomplete input,
  // because the check in save answers with the reason.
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
          <AppTextField
            label={s.pricingProductNameLabel}
            value={form.name}
            onChange={(text) => dispatch({ type: "name", text })}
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
          {form.noPurchaseCost && (
            <Alert severity="info" icon={<InfoOutlined />} data-testid="pricing-no-cost-note">
              {s.pricingNoPurchaseCostNote}
            </Alert>
          )}
          <NumericRow
            label={s.pricingPurchaseCostLabel}
            value={form.costText}
            onChange={numeric("cost")}
            suffix={currentDisplayCurrencyCode()}
            testId="pricing-cost"
          />
          <NumericRow
            label={s.pricingExtraCostLabel}
            value={form.extraText}
            onChange={numeric("extra")}
            suffix={currentDisplayCurrencyCode()}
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
                color={m === form.method ? "primary" : "default"}
                variant={m === form.method ? "filled" : "outlined"}
                onClick={() => dispatch({ type: "method", method: m })}
                aria-pressed={m === form.method}
                data-testid={`pricing-method-${m}`}
              />
            ))}
          </Stack>
          <NumericRow
            label={METHOD_VALUE_LABEL[form.method]()}
            value={form.valueText}
            onChange={numeric("value")}
            suffix={form.method === "percentOnCost" ? "%" : currentDisplayCurrencyCode()}
            testId="pricing-value"
          />
        </CalculatorCard>
        <PricingResult computation={computation} />
        <Button variant="contained" size="large" fullWidth onClick={() => void save()} data-testid="pricing-save">
          {saved ? s.pricingUpdateAction : s.pricingSaveAction}
        </Button>
      </Stack>
    </AppScreen>
  );
}
