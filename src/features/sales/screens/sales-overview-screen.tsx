/*
 * Draws a fixed sales table under three tabs, with the texts partly from the messages and partly
 * written here. A tab press pushes its route on the navigator, and the row comes from
 * SALES_OVERVIEW_SAMPLE, whose balance 3975 is formatted as an amount with the currency after it.
 * The first tab is coloured as selected by its position, not by the current route. Leaving by back
 * goes through useWillPop, so the handler can decide before the screen is popped.
 */
import { Box, Stack, Typography } from "@mui/material";
import { useCallback } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { TabButton } from "../../../core/widgets/shared-buttons.tsx";
import { AppScreen, useMessages, useNavigator, useWillPop } from "../../../ui/index.ts";

/**
 * Fills the selected tab and colours the text of the others; LIGHT fills those tabs and the header
 * row.
 */
const ACCENT = "#007AD0";
const LIGHT = "#E6F2FB";

/** The tabs of the overview and the route each one opens. */
export const SALES_OVERVIEW_TABS: ReadonlyArray<{ title: string; route: string }> = [
  { title: "Sales", route: "/SalesList" },
  { title: "Paid", route: "/Paid" },
  { title: "Due", route: "/Due" },
];

/** The demonstration row of the overview's table. */
export const SALES_OVERVIEW_SAMPLE = {
  customerName: "Aminetou Sidi",
  date: "July 10, 2021",
  payment: "Cash",
  balance: 3975,
};

/** A sales overview with its three tabs over a fixed sample table; it reads and writes nothing. */
export function SalesScreen() {
  const S = useMessages();
  const navigator = useNavigator();
  // Also the dependency of the back handler: useCallback keeps the same function until this value
  // changes.
  const navigation = useFormNavigationContext();
  // Opened with nothing below it, back goes to the home shell rather than out of the app.
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  // Header and sample row share this grid, so the columns line up: 100px, 60px, and the rest of
  // the width for the balance. Changing the widths for one row only would shift its cells against
  // the headings.
  const row = { display: "grid", gridTemplateColumns: "100px 60px 1fr", gap: 1, px: 1, py: 1 } as const;
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.saleList}</Box>}>
      <Stack direction="row" spacing={1.5} sx={{ justifyContent: "center", mb: 2 }}>
        {SALES_OVERVIEW_TABS.map((tab, index) => (
          <TabButton
            key={tab.route}
            title={tab.title}
            background={index === 0 ? ACCENT : LIGHT}
            text={index === 0 ? "#FFFFFF" : ACCENT}
            press={() => void navigator.pushNamed(tab.route).catch(() => undefined)}
          />
        ))}
      </Stack>
      <Box role="table" aria-label={S.saleList}>
        <Box role="row" sx={{ ...row, bgcolor: LIGHT }}>
          <Typography role="columnheader" variant="body2" sx={{ fontWeight: 600 }}>
            Date
          </Typography>
          <Typography role="columnheader" variant="body2" sx={{ fontWeight: 600 }}>
            Payment
          </Typography>
          <Typography role="columnheader" variant="body2" sx={{ fontWeight: 600 }}>
            Balance
          </Typography>
        </Box>
        <Box role="row" sx={row}>
          <Box role="cell">
            <Typography variant="body2">{SALES_OVERVIEW_SAMPLE.customerName}</Typography>
            <Typography variant="caption" color="text.secondary">
              {SALES_OVERVIEW_SAMPLE.date}
            </Typography>
          </Box>
          <Typography role="cell" variant="body2">
            {SALES_OVERVIEW_SAMPLE.payment}
          </Typography>
          <Typography role="cell" variant="body2">
            {formatCurrencyAmountAfter(SALES_OVERVIEW_SAMPLE.balance)}
          </Typography>
        </Box>
      </Box>
    </AppScreen>
  );
}
