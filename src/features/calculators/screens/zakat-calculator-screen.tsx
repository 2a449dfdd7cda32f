/*
 * Estimates zakat from six typed amounts and shows the total and the estimate as the user types.
 * ZakatContent keeps the amounts as text and passes them through zakatFigures on each render. A
 * button can load estimates through ZakatPrefillService and write them into three of the same
 * fields, where they remain editable like typed values. The two condition checkboxes affect only
 * whether a note is shown, not the figures.
 */
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import { Button, Checkbox, CircularProgress, FormControlLabel, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { currentDisplayCurrencyCode, formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { formatPrefillAmount } from "../calculator-numbers.ts";
import { shopZakatPrefillDeps } from "../calculator-sources.ts";
import { type ZakatInputs, type ZakatPrefillDeps, ZakatPrefillService, zakatFigures } from "../zakat.ts";
import { CalculatorAccessGate, CalculatorCard, NumericRow, ResultRow, useIsShown } from "./calculator-parts.tsx";

/**
 * Tying the field names to ZakatInputs lets the compiler reject a row for an amount that the
 * calculation does not take.
 */
type Field = keyof ZakatInputs;

/**
 * The starting values are text because the fields hold what is typed, not parsed numbers.
 */
const ZERO: ZakatInputs = {
  cash: "0",
  inventory: "0",
  receivables: "0",
  payables: "0",
  otherAssets: "0",
  otherDebts: "0",
};

/** An estimate of the zakat on the shop's trade assets; nothing of it is stored. */
export function ZakatCalculatorScreen({ prefill = shopZakatPrefillDeps }: { prefill?: ZakatPrefillDeps }) {
  return (
    <CalculatorAccessGate title={() => S.zakatCalculatorTitle}>
      <ZakatContent prefill={prefill} />
    </CalculatorAccessGate>
  );
}

function ZakatContent({ prefill }: { prefill: ZakatPrefillDeps }) {
  const s = useMessages();
  const isShown = useIsShown();
  // ZERO is shared and must not be mutated; updates below spread it into a new object instead.
  const [fields, setFields] = useState<ZakatInputs>(ZERO);
  const [nisab, setNisab] = useState(false);
  const [hawl, setHawl] = useState(false);
  const [filling, setFilling] = useState(false);
  const figures = zakatFigures(fields);
  // Returns a handler bound to one field. The updater form merges into the latest state, so an
  // edit cannot undo a change made to another field since the last render.
  const set = (field: Field) => (text: string) => setFields((current) => ({ ...current, [field]: text }));

  const fillFromAppData = async () => {
    // Goes with the disabled button to keep a second load from starting while one is running.
    if (filling) return;
    setFilling(true);
    try {
      const result = await ZakatPrefillService.loadEstimate(prefill);
      // Leaving here still runs the finally block, which asks isShown again before it touches the
      // state.
      if (!isShown()) return;
      // With nothing filled, the fields keep their texts and only the failure message appears.
      if (!result.somethingFilled) {
        showSnackBar(S.zakatPrefillFailed);
        return;
      }
      // Only groups that were really loaded are overwritten: if inventory was filled and payables
      // were not, the inventory text is replaced and the typed payables stay. Cash, other assets
      // and other debts are left to the user. Merging into the current state also keeps what was
      // typed in those fields during the load.
      setFields((current) => ({
        ...current,
        ...(result.inventoryFilled ? { inventory: formatPrefillAmount(result.inventoryValue) } : {}),
        ...(result.receivablesFilled ? { receivables: formatPrefillAmount(result.receivables) } : {}),
        ...(result.payablesFilled ? { payables: formatPrefillAmount(result.payables) } : {}),
      }));
      // A partial result gets its own note, so the user knows that some fields were not filled
      // from the data.
      showSnackBar(result.isPartial ? S.zakatPrefillPartialNote : S.zakatPrefillEstimateNote);
    } catch {
      if (isShown()) showSnackBar(S.zakatPrefillFailed);
    } finally {
      // Runs after success, failure and early return, so the button becomes usable again whenever
      // the screen is still there.
      if (isShown()) setFilling(false);
    }
  };

  // A plain function called during render, not a component, so the inputs keep their identity and
  // focus while the state changes.
  const row = (field: Field, label: string) => (
    <NumericRow
      label={label}
      value={fields[field]}
      onChange={set(field)}
      suffix={currentDisplayCurrencyCode()}
      testId={`zakat-${field}`}
    />
  );

  return (
    <AppScreen title={s.zakatCalculatorTitle}>
      <Stack sx={{ gap: 2 }} data-testid="zakat-calculator">
        <CalculatorCard title={s.zakatDisclaimerTitle}>
          <Typography variant="body2">{s.zakatDisclaimerBody}</Typography>
        </CalculatorCard>
        <CalculatorCard title={s.zakatInputsSection}>
          <Button
            variant="outlined"
            disabled={filling}
            onClick={() => void fillFromAppData()}
            startIcon={filling ? <CircularProgress size={16} /> : <ChecklistOutlined />}
            data-testid="zakat-fill"
          >
            {filling ? s.zakatPrefillLoading : s.zakatFillFromAppData}
          </Button>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {s.zakatInputEditHint}
          </Typography>
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
            {s.zakatAssetsSection}
          </Typography>
          {row("cash", s.zakatCashLabel)}
          {row("inventory", s.zakatInventoryLabel)}
          {row("receivables", s.zakatReceivablesLabel)}
          {row("otherAssets", s.zakatOtherAssetsLabel)}
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
            {s.zakatDeductibleDebtsSection}
          </Typography>
          {row("payables", s.zakatPayablesLabel)}
          {row("otherDebts", s.zakatOtherDebtsLabel)}
        </CalculatorCard>
        <CalculatorCard title={s.zakatConditionsSection}>
          <FormControlLabel
            control={<Checkbox checked={nisab} onChange={() => setNisab((v) => !v)} />}
            label={s.zakatNisabReached}
          />
          <FormControlLabel
            control={<Checkbox checked={hawl} onChange={() => setHawl((v) => !v)} />}
            label={s.zakatHawlCompleted}
          />
        </CalculatorCard>
        <CalculatorCard title={s.zakatResultSection} testId="zakat-result">
          <ResultRow
            label={s.zakatZakatableTotal}
            value={formatCurrencyAmountAfter(figures.zakatableTotal)}
            testId="zakat-total"
          />
          <ResultRow
            label={s.zakatEstimatedZakat}
            value={formatCurrencyAmountAfter(figures.estimatedZakat)}
            emphasised
            testId="zakat-estimate"
          />
          {!(nisab && hawl) && (
            <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="zakat-note">
              {s.zakatNisabHawlNote}
            </Typography>
          )}
        </CalculatorCard>
      </Stack>
    </AppScreen>
  );
}
