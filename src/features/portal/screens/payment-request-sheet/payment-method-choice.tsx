/*
 * Draws the choice of payment method and reports it to the form's reducer. It keeps no state: the
 * selected key, the method list and the loading and submitting flags come from the form, and a
 * pick goes back as a "choose" action carrying a key built by `configuredKey` or `legacyKey`. The
 * same key builders decide which row is marked, so a row's value and the stored selection must
 * come from the same function. Receiving numbers can also be copied, which leaves the form
 * untouched.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import {
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Stack,
  Typography,
} from "@mui/material";
import type { Dispatch } from "react";
import { S } from "../../../../i18n/index.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import {
  type CustomerPaymentMethodModel,
  LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS,
  localizedLegacyPaymentMethodOption,
  resolvedSupportedServicesDisplay,
} from "../../customer-payment-method.ts";
import {
  configuredKey,
  legacyKey,
  type PaymentRequestFormAction,
  type PaymentRequestFormState,
  TRANSFER_OPTION,
} from "./use-payment-request-form.ts";

/**
 * Matches on either the stored value or the type, and falls back to the transfer option when the
 * built-in list has no cash entry.
 */
const cashChoice = () =>
  LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.find((o) => o.storedValue === "Cash" || o.type === "cash") ?? TRANSFER_OPTION;

async function copy(number: string) {
  try {
    // The message below must wait for this write: a rejected write, or a missing clipboard object,
    // jumps to the catch and no success is announced.
    await globalThis.navigator.clipboard.writeText(number);
    showSnackBar(S.customerPaymentMethodCopied);
  } catch {
    // A browser without clipboard access leaves the number on screen to copy by hand.
  }
}

/** The shop's configured methods with cash beside them, or the built-in choices when it configured none. */
export function PaymentMethodChoice({
  form,
  dispatch,
}: {
  form: PaymentRequestFormState;
  dispatch: Dispatch<PaymentRequestFormAction>;
}) {
  // Until the methods have arrived, an empty list can't be told from a shop that configured none,
  // so no rows are drawn yet.
  if (form.loading) return <CircularProgress size={20} />;
  const noMethods = form.methods.length === 0;
  const choose = (key: string) => dispatch({ type: "choose", key });
  // Used twice: for the whole built-in list when there are no configured methods, and for the
  // single cash row under the configured ones.
  const legacyRow = (option: (typeof LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS)[number]) => (
    <FormControlLabel
      key={option.id}
      value={legacyKey(option)}
      control={<Radio />}
      label={localizedLegacyPaymentMethodOption(S, option)}
      disabled={form.submitting}
    />
  );
  // With nothing selected the value is "", which matches no row, since row keys start with
  // "legacy:" or "configured:".
  return (
    <RadioGroup value={form.selected ?? ""} onChange={(_event, value) => choose(value)}>
      {noMethods && <Typography variant="body2">{S.customerPaymentMethodNoMethods}</Typography>}
      {noMethods
        ? LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.map(legacyRow)
        : form.methods.map((method) => (
            <MethodCard
              key={configuredKey(method)}
              method={method}
              selected={form.selected === configuredKey(method)}
              disabled={form.submitting}
              onChoose={() => choose(configuredKey(method))}
            />
          ))}
      {!noMethods && legacyRow(cashChoice())}
    </RadioGroup>
  );
}

/**
 * One configured method as a clickable card. The copy button sits outside the action area, so
 * pressing it copies the number without also choosing the method.
 */
function MethodCard({
  method,
  selected,
  disabled,
  onChoose,
}: {
  method: CustomerPaymentMethodModel;
  selected: boolean;
  disabled: boolean;
  onChoose: () => void;
}) {
  // Trimming makes text of spaces alone count as empty, so `line` drops it instead of drawing a
  // label with nothing after it.
  const holder = (method.accountName ?? "").trim();
  const instructions = (method.instructions ?? "").trim();
  const services = resolvedSupportedServicesDisplay(S, method);
  // Gives false for an empty value, which React renders as nothing.
  const line = (label: string, value: string) =>
    value !== "" && (
      <Typography variant="body2">
        {label} {value}
      </Typography>
    );
  return (
    <Card variant="outlined" sx={{ mb: 1, borderColor: selected ? "primary.main" : undefined }}>
      <CardActionArea disabled={disabled} onClick={onChoose}>
        <CardContent sx={{ display: "flex", gap: 1 }}>
          <Radio checked={selected} value={configuredKey(method)} disabled={disabled} />
          <Stack spacing={0.5} sx={{ flex: 1 }}>
            <Typography variant="body2">{S.customerPaymentMethodPayTo}</Typography>
            {method.receivingNumber !== "" && (
              <Typography sx={{ fontWeight: 700 }}>{method.receivingNumber}</Typography>
            )}
            {line(S.customerPaymentMethodLabelSupports, services)}
            {line(S.customerPaymentMethodLabelAccountHolder, holder)}
            {line(S.customerPaymentMethodLabelInstructions, instructions)}
          </Stack>
        </CardContent>
      </CardActionArea>
      {method.receivingNumber !== "" && (
        <IconButton
          aria-label={S.customerPaymentMethodCopyNumber}
          title={S.customerPaymentMethodCopyNumber}
          disabled={disabled}
          onClick={() => void copy(method.receivingNumber)}
        >
          <ContentCopy />
        </IconButton>
      )}
    </Card>
  );
}
