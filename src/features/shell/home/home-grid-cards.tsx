/*
 * Supplies the shortcut tiles of the home grid and handles a tap on one. getFreeIcons builds the
 * tile data, and HomeGridCards draws a single item from it. On a tap the item's routeKey decides
 * the rest: a sub-user's permission is checked under it, then the path looked up from it is
 * pushed. All tiles share one module-level flag, which only the Parties tile sets and clears.
 */
import BarChart from "@mui/icons-material/BarChart";
import EditNote from "@mui/icons-material/EditNote";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalOffer from "@mui/icons-material/LocalOffer";
import Payments from "@mui/icons-material/Payments";
import People from "@mui/icons-material/People";
import PointOfSale from "@mui/icons-material/PointOfSale";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import { ButtonBase, Paper, Typography, useTheme } from "@mui/material";
import type { ReactElement } from "react";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { HOME_ACCENT, type HomeTileSurface, homePalette } from "./home-palette.ts";
import {
  checkPermission,
  HOME_NO_PERMISSION_MS,
  HOME_NO_PERMISSION_TEXT,
  type HomeTileRouteKey,
  homeRoutePath,
} from "./home-permissions.ts";
import { currentHomeSession } from "./use-session-value.ts";

/** One shortcut tile of the home grid. */
export interface GridItems {
  title: string;
  /**
   * Besides choosing the permission and the route, this key is compared with "Stock" and "Parties"
   * in HomeGridCards. It has to stay the same in every language, while title is the translated
   * text.
   */
  routeKey: HomeTileRouteKey;
  /**
   * Affects looks only: a heavier title (600 instead of 500), the border colour lookup and, in the
   * light theme, a 1.25px border instead of 1px.
   */
  isPrimary: boolean;
  icon: ReactElement;
  surface: HomeTileSurface;
}

const ICON_SX = { fontSize: 26, color: HOME_ACCENT } as const;

/** The nine tiles in grid order; a clinic passes its own wording for the parties and stock tiles. */
export function getFreeIcons(partiesTitle?: string | null, stockTitle?: string | null): GridItems[] {
  // The texts are read from S on each call, so a list kept by a caller keeps the wording it was
  // built with. The two optional titles fall back only on null or undefined; an empty string would
  // be shown as it is.
  return [
    { title: S.sales, routeKey: "Sales", isPrimary: true, icon: <PointOfSale sx={ICON_SX} />, surface: "softBlue" },
    {
      title: S.purchase,
      routeKey: "Purchase",
      isPrimary: true,
      icon: <ShoppingCart sx={ICON_SX} />,
      surface: "softBlue",
    },
    { title: S.product, routeKey: "Products", isPrimary: true, icon: <LocalOffer sx={ICON_SX} />, surface: "softBlue" },
    {
      title: partiesTitle ?? S.parties,
      routeKey: "Parties",
      isPrimary: false,
      icon: <People sx={ICON_SX} />,
      surface: "softGreen",
    },
    {
      title: stockTitle ?? S.stockList,
      routeKey: "Stock",
      isPrimary: false,
      icon: <Inventory2 sx={ICON_SX} />,
      surface: "softGreen",
    },
    { title: S.dueList, routeKey: "Due List", isPrimary: false, icon: <EditNote sx={ICON_SX} />, surface: "softGreen" },
    {
      title: S.homeInvoicesTile,
      routeKey: "Invoices",
      isPrimary: false,
      icon: <ReceiptLong sx={ICON_SX} />,
      surface: "softBeige",
    },
    {
      title: S.lossOrProfit,
      routeKey: "Loss/Profit",
      isPrimary: false,
      icon: <BarChart sx={ICON_SX} />,
      surface: "softBeige",
    },
    {
      title: S.expenses,
      routeKey: "Expense",
      isPrimary: false,
      icon: <Payments sx={ICON_SX} />,
      surface: "softNeutral",
    },
  ];
}

/** Process-wide: the contacts list is pushed once however quickly the tile is tapped again. */
let partiesTileOpening = false;

export function homeShowNoPermission(): void {
  LoadingOverlay.showError(HOME_NO_PERMISSION_TEXT, HOME_NO_PERMISSION_MS);
}

export function HomeGridCards({ item, isClinic }: { item: GridItems; isClinic: boolean }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const palette = homePalette(theme);
  // For a clinic this replaces the Stock tile's own title, even one handed to getFreeIcons as
  // stockTitle.
  const title = isClinic && item.routeKey === "Stock" ? S.clinicStockTitle : item.title;

  const _onTileTap = async () => {
    const parties = item.routeKey === "Parties";
    // This return stands before the try, so an ignored second tap does not run the finally block
    // and release the flag the first tap still holds.
    if (parties && partiesTileOpening) return;
    // Set before the first await, so no other tap can slip in between the check and this line.
    if (parties) partiesTileOpening = true;
    try {
      // Read at the moment of the tap rather than during render, so the check uses the session as
      // it is now.
      const session = currentHomeSession();
      // Only sub-users are checked. A refusal shows the message and returns, yet still passes
      // through finally, so a refused Parties tile can be tapped again.
      if (session.isSubUser && !checkPermission(item.routeKey, session.finalUserRoleModel)) {
        homeShowNoPermission();
        return;
      }
      // Awaiting keeps the Parties flag set until the push settles, and lets a rejected push reach
      // the catch in onClick.
      await navigator.pushNamed(homeRoutePath(item.routeKey));
    } finally {
      // Only a Parties tap clears the flag; otherwise a Sales tap that finishes meanwhile would
      // unlock Parties too early.
      if (parties) partiesTileOpening = false;
    }
  };

  return (
    <Paper
      elevation={1}
      sx={{
        borderRadius: "12px",
        backgroundColor: palette.surface(item.surface),
        border: `${item.isPrimary && !palette.dark ? 1.25 : 1}px solid ${palette.tileBorder(item.surface, item.isPrimary)}`,
        boxShadow: palette.dark ? "none" : "0 1px 3px rgba(0, 0, 0, 0.08)",
        overflow: "hidden",
        aspectRatio: "1.05",
      }}
    >
      <ButtonBase
        data-route-key={item.routeKey}
        onClick={() => {
          // onClick does not wait for the promise, so a failure has to be caught here or it would
          // become an unhandled rejection. The user sees nothing of it; it only goes to the debug
          // log.
          _onTileTap().catch((error: unknown) => debugPrint(`[HOME_TILE] push_failed route=${item.routeKey} ${error}`));
        }}
        sx={{
          width: "100%",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          px: "6px",
          pt: "10px",
          pb: "12px",
        }}
      >
        {item.icon}
        <Typography
          sx={{
            mt: "7px",
            fontSize: 12.5,
            fontWeight: item.isPrimary ? 600 : 500,
            textAlign: "center",
            lineHeight: 1.25,
            color: palette.primaryText,
            ...lineClamp(2),
          }}
        >
          {title}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}
