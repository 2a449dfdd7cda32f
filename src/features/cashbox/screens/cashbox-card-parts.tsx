import {
  alpha,
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { constUserId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { type Close, LoadingOverlay, showAwaitedDialog, showSnackBar } from "../../../ui/index.ts";
import type { CashboxToneKind } from "../cashbox-goals.ts";

const isDark = (theme: Theme) => theme.palette.mode === "dark";

/** The colours that carry meaning on the cashbox page: gains, losses, and neither. */
export function cashboxToneColor(theme: Theme, tone: CashboxToneKind): string {
  if (tone === "positive") return isDark(theme) ? "#4ADE80" : "#15803D";
  if (tone === "negative") return isDark(theme) ? "#F87171" : "#B91C1C";
  return isDark(theme) ? theme.palette.text.secondary : "#64748B";
}

export const cashboxProgressTrackColor = (theme: Theme): string => (isDark(theme) ? theme.palette.divider : "#E2E8F0");

/** The kinds of figure the goal and capital sections show. */
export type CashboxGoalFigureKind =
  | "profit"
  | "totalSales"
  | "totalExpenses"
  | "remainingRecover"
  | "remainingRecoverComplete"
  | "remainingDouble"
  | "remainingDoubleComplete";

interface Accent {
  background: string;
  border: string;
  bar: string;
  label: string;
  value: string;
}

const PROFIT: Accent = { background: "#E8F8F0", border: "#B8E5CF", bar: "#16A34A", label: "#14532D", value: "#052E16" };
const REMAINING: Accent = {
  background: "#F8FAFC",
  border: "#E2E8F0",
  bar: "#0EA5E9",
  label: "#0C4A6E",
  value: "#0F172A",
};
const LIGHT: Record<CashboxGoalFigureKind, Accent> = {
  profit: PROFIT,
  totalSales: { background: "#F1F5F9", border: "#D5DEE6", bar: "#64748B", label: "#334155", value: "#0F172A" },
  totalExpenses: { background: "#FFF5F2", border: "#F5D0C5", bar: "#D97757", label: "#7C2D12", value: "#431407" },
  remainingRecover: REMAINING,
  remainingRecoverComplete: PROFIT,
  remainingDouble: REMAINING,
  remainingDoubleComplete: PROFIT,
};

function darkAccent(theme: Theme, kind: CashboxGoalFigureKind, amount: number): Accent {
  const positive = cashboxToneColor(theme, "positive");
  const onSurface = theme.palette.text.primary;
  const bySign =
    amount > 1e-9 ? positive : amount < -1e-9 ? cashboxToneColor(theme, "negative") : theme.palette.text.primary;
  const [bar, value] = {
    profit: [positive, bySign],
    totalSales: [theme.palette.text.secondary, onSurface],
    totalExpenses: ["#F97316", "#FBBF24"],
    remainingRecover: ["#38BDF8", onSurface],
    remainingRecoverComplete: [positive, positive],
    remainingDouble: ["#38BDF8", onSurface],
    remainingDoubleComplete: [positive, positive],
  }[kind];
  return {
    background: alpha(bar, 0x24 / 0xff),
    border: theme.palette.divider,
    bar,
    label: theme.palette.text.secondary,
    value,
  };
}

/** One figure: a label over an amount, or over a status text (such as "Capital recovered") when one is given. */
export function CashboxFigureCard({
  label,
  amount,
  kind,
  status,
  testId,
}: {
  label: string;
  amount: number;
  kind: CashboxGoalFigureKind;
  status?: string;
  testId?: string;
}) {
  const theme = useTheme();
  const dark = isDark(theme);
  const accent = dark ? darkAccent(theme, kind, amount) : LIGHT[kind];
  const shown = status !== undefined && status !== "";
  const valueColor = dark && shown ? cashboxToneColor(theme, "positive") : accent.value;
  return (
    <Card
      variant="outlined"
      data-testid={testId}
      data-kind={kind}
      sx={{
        display: "flex",
        gap: 1.25,
        p: 1.5,
        bgcolor: accent.background,
        borderColor: accent.border,
        boxShadow: dark ? "none" : "0 1px 3px rgba(15, 23, 42, 0.06)",
        contain: "paint",
      }}
    >
      <Box sx={{ width: 4, borderRadius: 2, bgcolor: accent.bar, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: accent.label }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: valueColor }} data-testid={testId ? `${testId}-value` : undefined}>
          {shown ? status : formatCurrencyAmountAfter(amount)}
        </Typography>
      </Box>
    </Card>
  );
}

/** A bar toward a target; the achieved flag comes from the amounts, never from the rounded percent. */
export function CashboxProgressCard({
  title,
  progress,
  percent,
  achieved,
  achievedText,
  fill,
  testId,
}: {
  title: string;
  progress: number;
  percent: number;
  achieved: boolean;
  achievedText: string;
  fill: string;
  testId?: string;
}) {
  const theme = useTheme();
  const width = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) * 100;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid={testId}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "baseline", mb: 1 }}>
        <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid={testId ? `${testId}-percent` : undefined}>
          {S.cashboxProgressPercentLabel(percent)}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label={title}
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{ height: 6, borderRadius: 3, bgcolor: cashboxProgressTrackColor(theme), overflow: "hidden" }}
      >
        <Box
          data-testid={testId ? `${testId}-fill` : undefined}
          data-fill={achieved ? "#16A34A" : fill}
          sx={{ height: "100%", width: `${width}%`, borderRadius: 3, bgcolor: achieved ? "#16A34A" : fill }}
        />
      </Box>
      {achieved && (
        <Typography
          variant="body2"
          sx={{ mt: 0.75, color: cashboxToneColor(theme, "positive"), fontWeight: 600 }}
          data-testid={testId ? `${testId}-achieved` : undefined}
        >
          {achievedText}
        </Typography>
      )}
    </Card>
  );
}

/** A hand-set amount: its title and value (or a hint while none is set) with the button that edits it. */
export function EditableAmountCard({
  title,
  value,
  placeholder,
  buttonLabel,
  onEdit,
  testId,
}: {
  title: string;
  value: string;
  placeholder: boolean;
  buttonLabel: string;
  onEdit: () => void;
  testId?: string;
}) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }} data-testid={testId}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" color="text.secondary">
          {title}
        </Typography>
        <Typography
          data-testid={testId ? `${testId}-value` : undefined}
          sx={
            placeholder
              ? { fontSize: "0.95rem", fontWeight: 500, color: "text.secondary" }
              : { fontSize: "1.25rem", fontWeight: 600 }
          }
        >
          {value}
        </Typography>
      </Box>
      <Button onClick={onEdit} data-testid={testId ? `${testId}-edit` : undefined}>
        {buttonLabel}
      </Button>
    </Card>
  );
}

function AmountDialog({
  close,
  title,
  label,
  hint,
  initial,
}: {
  close: Close<string>;
  title: string;
  label: string;
  hint: string;
  initial: string;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          placeholder={hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onFocus={(event) => event.target.select()}
          onKeyDown={(event) => {
            if (event.key === "Enter") close(text);
          }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "decimal", "data-testid": "amount-dialog-field" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button variant="contained" onClick={() => close(text)} data-testid="amount-dialog-save">
          {S.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for an amount; resolves with the typed text, unchecked, or undefined when cancelled or dismissed. */
export function showAmountEditDialog(options: {
  title: string;
  label: string;
  hint: string;
  initial: string;
}): Promise<string | undefined> {
  return showAwaitedDialog<string>((close) => <AmountDialog close={close} {...options} />);
}

/** What one hand-set amount of the page needs to be saved from its dialog. */
export interface AmountSaveRule {
  /** The accepted amount of the typed text, or null to refuse it. */
  accept: (text: string) => number | null;
  rejectText: string;
  save: (amount: number) => Promise<void>;
  successText: string;
  /** Applied once the save succeeded and only while the page is still shown. */
  onSaved: (amount: number) => void;
}

/**
 * Saves a typed amount: nothing without a shop; a refused text shows its rule's message and writes nothing;
 * otherwise the loading overlay covers the write, and its outcome is told only while the page is still shown.
 */
export async function saveTypedAmount(text: string, rule: AmountSaveRule, isShown: () => boolean): Promise<void> {
  if (constUserId === "") return;
  const amount = rule.accept(text);
  if (amount === null) {
    showSnackBar(rule.rejectText, { severity: "error" });
    return;
  }
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    await rule.save(amount);
  } catch (error) {
    LoadingOverlay.dismiss();
    if (isShown()) showSnackBar(error instanceof Error ? error.message : String(error), { severity: "error" });
    return;
  }
  LoadingOverlay.dismiss();
  if (!isShown()) return;
  rule.onSaved(amount);
  showSnackBar(rule.successText, { severity: "success" });
}

/** A titled group of cards. */
export function CashboxGroupBox({ title, children, testId }: { title?: string; children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        border: 1,
        borderColor: "divider",
        borderRadius: 2,
        p: 1.25,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      {title !== undefined && (
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}
