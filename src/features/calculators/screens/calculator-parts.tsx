import EditOutlined from "@mui/icons-material/EditOutlined";
import { Box, InputBase, Paper, Stack, Typography, useTheme } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { kMoneyInputFilter } from "../../../core/numeric-input.ts";
import { sessionAllows, subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";

/** The calculators belong to whoever sees profit and loss: the owner, or staff whose role holds the flag. */
function canOpenCalculators(): boolean {
  return sessionAllows("lossProfitPermission");
}

/**
 * Every road into a calculator ends here (the financial tools, the feature search, the saved list): the session is
 * tested at every build and again on every session change; a refused session sees the no-access text.
 */
export function CalculatorAccessGate({ title, children }: { title: () => string; children: ReactNode }) {
  useMessages();
  const allowed = useSyncExternalStore(subscribeSession, canOpenCalculators, canOpenCalculators);
  if (!allowed) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="calculator-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <>{children}</>;
}

/** Whether the calling screen is still shown, for work that finishes after it may have closed. */
export function useIsShown(): () => boolean {
  const shown = useShown();
  return shown;
}

/** A titled card of a calculator page. */
export function CalculatorCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: "14px" }} data-testid={testId}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <Stack sx={{ gap: 1.5 }}>{children}</Stack>
    </Paper>
  );
}

/**
 * An amount row: its label (two lines at most), an edit mark and a box of fixed width that stays left to right in
 * right-to-left languages, holding the number (aligned to the end, money characters only) and its unit.
 */
export function NumericRow({
  label,
  value,
  onChange,
  suffix,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  suffix: string;
  testId: string;
}) {
  const theme = useTheme();
  // The box keeps the number before its unit in every language: its `dir` sets the direction, since a CSS direction
  // would be mirrored with the rest of the page's styles.
  return (
    <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
      <Typography
        component="label"
        htmlFor={testId}
        sx={{
          flex: 1,
          minWidth: 0,
          ...lineClamp(2),
        }}
      >
        {label}
      </Typography>
      <EditOutlined sx={{ fontSize: 16, color: "text.secondary" }} aria-hidden />
      <Box
        dir="ltr"
        sx={{
          width: 150,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 1,
          py: 0.5,
          border: `1px solid ${theme.palette.divider}`,
          borderRadius: "10px",
        }}
      >
        <InputBase
          id={testId}
          value={value}
          onChange={(event) => onChange(kMoneyInputFilter(event.target.value))}
          inputProps={{ inputMode: "decimal", "data-testid": testId, style: { textAlign: "end" } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <Typography variant="body2" sx={{ color: "text.secondary", flexShrink: 0 }}>
          {suffix}
        </Typography>
      </Box>
    </Stack>
  );
}

/** A label and a value on one line of a result card; the value is laid out left to right. */
export function ResultRow({
  label,
  value,
  emphasised = false,
  testId,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
  testId?: string;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: "baseline", justifyContent: "space-between", gap: 2 }}>
      <Typography sx={{ fontWeight: emphasised ? 700 : 400 }}>{label}</Typography>
      <Typography dir="ltr" data-testid={testId} sx={{ fontWeight: emphasised ? 700 : 500, whiteSpace: "nowrap" }}>
        {value}
      </Typography>
    </Stack>
  );
}
