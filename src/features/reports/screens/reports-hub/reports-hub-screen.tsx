import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { Box, ButtonBase, Stack, Typography, useTheme } from "@mui/material";
import type { ReactElement } from "react";
import { S } from "../../../../i18n/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  hasAnyReportAccess,
  type ReportsHubCategory,
  ReportsHubScreensPort,
  type ReportsHubTone,
  visibleReportsHubCategories,
} from "../../reports-hub.ts";
import { ActivityReportsList, FinancialToolsList, ProductReportsList } from "./reports-hub-category-page.tsx";
import {
  ICON_BLUE,
  mutedColour,
  NoReportAccess,
  ReportsPage,
  reportsHubToneFill,
  textColour,
  useReportsHubAccess,
} from "./reports-hub-chrome.tsx";

interface CategoryCardSpec {
  title: () => string;
  subtitle: () => string;
  icon: ReactElement;
  tone: ReportsHubTone;
  page: (props: Record<string, never>) => ReactElement;
}

const CARD_ICON_SX = { fontSize: 30, color: ICON_BLUE } as const;

const CATEGORY_CARDS: Record<ReportsHubCategory, CategoryCardSpec> = {
  activity: {
    title: () => S.reportsActivitySection,
    subtitle: () => S.reportsActivityCategorySubtitle,
    icon: <AssessmentOutlined sx={CARD_ICON_SX} />,
    tone: "softGreen",
    page: ActivityReportsList,
  },
  product: {
    title: () => S.reportsProductSection,
    subtitle: () => S.reportsProductCategorySubtitle,
    icon: <Inventory2Outlined sx={CARD_ICON_SX} />,
    tone: "softBlue",
    page: ProductReportsList,
  },
  financial: {
    title: () => S.reportsFinancialSection,
    subtitle: () => S.reportsFinancialCategorySubtitle,
    icon: <AccountBalanceWalletOutlined sx={CARD_ICON_SX} />,
    tone: "softBeige",
    page: FinancialToolsList,
  },
};

function CategoryCard({ category }: { category: ReportsHubCategory }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const spec = CATEGORY_CARDS[category];
  const Page = spec.page;
  const subtitle = spec.subtitle();
  return (
    <ButtonBase
      data-testid={`reports-hub-card-${category}`}
      onClick={() => void navigator.push(<Page />)}
      sx={{
        width: "100%",
        borderRadius: "14px",
        backgroundColor: reportsHubToneFill(spec.tone, theme),
        border: `1px solid ${theme.palette.mode === "dark" ? theme.palette.divider : "rgba(0, 0, 0, 0.06)"}`,
        p: 2,
        display: "flex",
        alignItems: "center",
        gap: 2,
        textAlign: "start",
      }}
    >
      {spec.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: textColour(theme) }}>{spec.title()}</Typography>
        {subtitle !== "" && (
          <Typography variant="body2" sx={{ color: mutedColour(theme) }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRight
        sx={{ color: mutedColour(theme), transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }}
      />
    </ButtonBase>
  );
}

/**
 * The reports hub: the category cards the session may open. It is the home shell's reports tab (`embedded`), the
 * "/Reports" route and the feature search's reports entry; it reads and writes no data.
 */
export function ReportsHubScreen({ embedded = false }: { embedded?: boolean }) {
  useMessages();
  const access = useReportsHubAccess();
  const screens = ReportsHubScreensPort.use() ?? {};
  const categories = hasAnyReportAccess(access) ? visibleReportsHubCategories(access, screens) : [];
  return (
    <ReportsPage title={S.reports} embedded={embedded} testId="reports-hub">
      {categories.length === 0 ? (
        <NoReportAccess />
      ) : (
        <Stack sx={{ gap: 1 }}>
          {categories.map((category) => (
            <CategoryCard key={category} category={category} />
          ))}
        </Stack>
      )}
    </ReportsPage>
  );
}
