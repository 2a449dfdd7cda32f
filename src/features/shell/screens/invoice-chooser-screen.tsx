/*
 * Shows three cards that lead to the saved-document lists and decides at the tap whether the list
 * may open. A card's tap handler reads its permission from the current session and hands it to
 * openList with the route key. That function refuses, drops the tap or pushes the route, in that
 * order. Nothing about permissions is kept in component state, so the cards look the same for each
 * user.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import ReceiptOutlined from "@mui/icons-material/ReceiptOutlined";
import RequestQuoteOutlined from "@mui/icons-material/RequestQuoteOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import { ButtonBase, Paper, Stack, Typography, useTheme } from "@mui/material";
import type { ReactElement } from "react";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { homeShowNoPermission } from "../home/home-grid-cards.tsx";
import { HOME_ACCENT } from "../home/home-palette.ts";
import { currentHomeSession } from "../home/use-session-value.ts";

/** Opens "/" + route key, unless a staff member lacks the list's permission (owners are never refused). */
export function openList(navigator: Navigator, isMounted: () => boolean, allowed: boolean, routeKey: string): void {
  // Both conditions are needed for a refusal. A staff member with allowed false stops here, while
  // an owner with allowed false goes on, which is why callers may pass the bare flag without
  // looking at the user's kind.
  if (currentHomeSession().isSubUser && !allowed) {
    homeShowNoPermission();
    return;
  }
  // Comes after the permission check, so a refusal is still reported when the screen has gone,
  // while a permitted tap is then dropped silently.
  if (!isMounted()) return;
  // The route name is the key with a slash in front, blanks included: "Sales List" becomes "/Sales
  // List" and must match a registered route exactly. The tap handler doesn't wait for the push, so
  // the catch logs a rejection that would otherwise go unhandled.
  navigator
    .pushNamed(`/${routeKey}`)
    .catch((error: unknown) => debugPrint(`[INVOICE_CHOOSER] push_failed route=${routeKey} ${String(error)}`));
}

function InvoiceOptionCard({ title, icon, onTap }: { title: string; icon: ReactElement; onTap: () => void }) {
  // The theme's direction is needed only for the chevron, which is mirrored in right-to-left
  // layouts; the row itself follows the direction through flex and logical alignment.
  const theme = useTheme();
  return (
    <Paper variant="outlined" sx={{ borderRadius: "12px", overflow: "hidden" }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: "100%", justifyContent: "flex-start", textAlign: "start", px: 2, py: 2.25 }}
      >
        <Stack direction="row" spacing={2} sx={{ alignItems: "center", width: "100%" }}>
          <Stack sx={{ color: HOME_ACCENT, "& svg": { fontSize: 28 } }}>{icon}</Stack>
          <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{title}</Typography>
          <ChevronRight
            data-testid="invoice-option-chevron"
            sx={{ color: "text.secondary", transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }}
          />
        </Stack>
      </ButtonBase>
    </Paper>
  );
}

/** The hub of the three saved-document lists: sales invoices, purchase invoices and quotations. */
export function InvoiceChooserScreen() {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  // A screen that is still on the stack can push; one that was removed cannot.
  const isMounted = () => navigator.getStack().some((entry) => entry.id === route.id) || route.id === -1;
  // The role of the moment of the tap: a role reloaded since the screen was built counts.
  const allows = (flag: "salesListPermission" | "purchaseListPermission") =>
    currentHomeSession().finalUserRoleModel[flag] === true;
  // The first two cards pass their own flag, evaluated inside the handler. Quotations pass a
  // literal true, so staff can open that list with no flag at all.
  return (
    <AppScreen title={S.homeInvoicesTile}>
      <Stack spacing="12px">
        <InvoiceOptionCard
          title={S.saleList}
          icon={<ReceiptOutlined />}
          onTap={() => openList(navigator, isMounted, allows("salesListPermission"), "Sales List")}
        />
        <InvoiceOptionCard
          title={S.purchaseList}
          icon={<ShoppingBagOutlined />}
          onTap={() => openList(navigator, isMounted, allows("purchaseListPermission"), "Purchase List")}
        />
        <InvoiceOptionCard
          title={S.quotationInvoicesCardTitle}
          icon={<RequestQuoteOutlined />}
          onTap={() => openList(navigator, isMounted, true, "Quotations List")}
        />
      </Stack>
    </AppScreen>
  );
}
