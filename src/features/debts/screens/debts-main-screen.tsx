/*
 * Shows a menu of three cards, each of which pushes another debt screen when tapped. Customers and
 * suppliers share one screen and differ only in the `scope` passed to it, while the third card
 * opens a screen of its own. The page loads no records itself; it supplies texts, colours and tap
 * handlers to a common card component.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ChevronRight from "@mui/icons-material/ChevronRight";
import LocalShipping from "@mui/icons-material/LocalShipping";
import People from "@mui/icons-material/People";
import { alpha, Box, Card, CardActionArea, Stack, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { DueCalculationContactScreen } from "../contact-debt-routes.tsx";
import { OtherDebtsScreen } from "./other-debts/other-debts-screen.tsx";

interface DebtCategoryCardProps {
  icon: ReactNode;
  /**
   * Used as the icon's background in light mode only; dark mode ignores it and tints with the
   * accent instead.
   */
  tile: string;
  /**
   * Must be in a form that `alpha` can parse, such as "#007AD0": a plain colour name like "red"
   * would make it throw in dark mode.
   */
  accent: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}

function DebtCategoryCard({ icon, tile, accent, title, subtitle, onTap, testId }: DebtCategoryCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // The icon box may not shrink, so it stays 52 by 52 beside long text, and `minWidth: 0` lets the
  // text column narrow instead of overflowing. The arrow is mirrored by hand in right-to-left
  // layouts, because an SVG icon does not turn with the text direction.
  return (
    <Card variant="outlined" sx={{ bgcolor: dark ? "background.paper" : undefined }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }} data-testid={testId}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: 2,
              display: "grid",
              placeItems: "center",
              flexShrink: 0,
              color: accent,
              bgcolor: dark ? alpha(accent, 0.18) : tile,
            }}
          >
            {icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
          <ChevronRight sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The entry of the debt book: what customers owe, what the shop owes suppliers, and the other debts. */
export function DebtsMainScreen() {
  useMessages();
  const navigator = useNavigator();
  // The taps discard the promise from `push`, since nothing on this page waits for the opened
  // screen or uses a result from it.
  return (
    <AppScreen title={S.debtsMainScreenTitle}>
      <Stack spacing={2}>
        <DebtCategoryCard
          icon={<People />}
          tile="#E3F4FC"
          accent="#007AD0"
          title={S.debtsCategoryCustomersTitle}
          subtitle={S.debtsCategoryCustomersSubtitle}
          onTap={() => void navigator.push(<DueCalculationContactScreen scope="customers" />)}
          testId="debts-category-customers"
        />
        <DebtCategoryCard
          icon={<LocalShipping />}
          tile="#F3E8F8"
          accent="#8E44AD"
          title={S.debtsCategorySuppliersTitle}
          subtitle={S.debtsCategorySuppliersSubtitle}
          onTap={() => void navigator.push(<DueCalculationContactScreen scope="suppliers" />)}
          testId="debts-category-suppliers"
        />
        <DebtCategoryCard
          icon={<AccountBalanceWallet />}
          tile="#E8F8EF"
          accent="#27AE60"
          title={S.debtsCategoryOtherTitle}
          subtitle={S.debtsCategoryOtherSubtitle}
          onTap={() => void navigator.push(<OtherDebtsScreen />)}
          testId="debts-category-other"
        />
      </Stack>
    </AppScreen>
  );
}
