import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import { IconButton, InputAdornment, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { currentLocale, S } from "../../i18n/index.ts";
import { AppTextField } from "../../ui/fields/fields.tsx";
import { formatDateYMMMdForUi } from "../ui-helpers.ts";

/** A row of a totals panel: a label at the start and its value at the end. */
export function TotalsRow({ label, children, testId }: { label: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", gap: 2 }} data-testid={testId}>
      <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
      {children}
    </Stack>
  );
}

/** Only the characters a money parser accepts: digits of the three scripts and the decimal marks, never a minus. */
export const MONEY_CHARS = /[^0-9٠-٩۰-۹.,٫]/g;

/** A totals panel's amount: typed at the end of its row, digits left to right, a minus never let in. */
export function MoneyInput({
  label,
  value,
  onChange,
  testId,
  placeholder = S.numericFieldHintZero,
  width = 160,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  placeholder?: string;
  width?: number | Record<string, number | string>;
}) {
  return (
    <AppTextField
      size="small"
      value={value}
      placeholder={placeholder}
      onChange={(text) => onChange(text.replace(MONEY_CHARS, ""))}
      sx={typeof width === "number" ? { width } : width}
      slotProps={{
        htmlInput: {
          inputMode: "decimal",
          dir: "ltr",
          "aria-label": label,
          "data-testid": testId,
          style: { textAlign: "end" },
        },
      }}
    />
  );
}

/** The head of an invoice being entered: its number (drawn, never typed) and its date, picked on a calendar. */
export function InvoiceNumberAndDate({
  numberLabel,
  number,
  date,
  onPickDate,
  testIdPrefix,
}: {
  numberLabel: string;
  number: string;
  date: Date;
  onPickDate: () => void;
  testIdPrefix: string;
}) {
  return (
    // The date, with its calendar button, needs the wider share to show its year whole; on a narrow phone the two
    // fields go one above the other rather than cut it.
    <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: 1.5 }}>
      <AppTextField
        label={numberLabel}
        value={number}
        onChange={() => {}}
        fullWidth
        sx={{ flex: "1 1 120px" }}
        slotProps={{ htmlInput: { readOnly: true, "data-testid": `${testIdPrefix}-invoice-number` } }}
      />
      <AppTextField
        label={S.date}
        value={formatDateYMMMdForUi(currentLocale(), date)}
        onChange={() => {}}
        fullWidth
        sx={{ flex: "1 1 200px" }}
        slotProps={{
          htmlInput: { readOnly: true, "data-testid": `${testIdPrefix}-date` },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={S.date}
                  edge="end"
                  onClick={onPickDate}
                  data-testid={`${testIdPrefix}-date-pick`}
                >
                  <CalendarMonthOutlined />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Stack>
  );
}
