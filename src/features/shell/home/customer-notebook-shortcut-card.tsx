/*
 * Draws the home card that opens the customer notebook hub, with a badge for unread payment
 * requests. CustomerNotebookCardWithCount takes the shop id from the session and gives it to the
 * hook, which subscribes to the repository and keeps the latest count in state. The count and an
 * open callback then go down as props to CustomerNotebookShortcutCard, which holds no subscription
 * of its own. A failed watch counts as 0, so the card stays usable without its badge.
 */
import MenuBook from "@mui/icons-material/MenuBook";
import { Box, Button, Paper, Stack, Typography, useTheme } from "@mui/material";
import { useEffect, useState } from "react";
import { S } from "../../../i18n/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { customerPaymentRequestRepository } from "../../portal/index.ts";
import { homeUnreadBadgeText } from "./home-header-text.ts";
import { homePalette, withOpacity } from "./home-palette.ts";
import { useHomeShellServices } from "./home-shell-services.ts";
import { useHomeSession } from "./use-session-value.ts";

/** Unread customer payment requests of the shop; lives while the notebook card is shown. 0 until known. */
function useCustomerPaymentRequestUnreadTotal(shopRootId: string): number {
  // Zero stands for "nothing unread", "not known yet" and "watch failed" alike, so the card cannot
  // tell these apart.
  const [count, setCount] = useState(0);
  useEffect(() => {
    // The state outlives a change of shop, so without this reset the former shop's count would
    // stay on show until the new watch reports.
    setCount(0);
    try {
      // The watch's return value becomes the effect's cleanup, which React runs when shopRootId
      // changes and when the card unmounts. An error reported later through the last callback puts
      // the count back to 0.
      return customerPaymentRequestRepository.watchUnreadTotalCount(shopRootId, setCount, () => setCount(0));
    } catch {
      // Reached when the watch call itself throws. There is nothing to clean up then, and the
      // count is already 0 from the reset above.
      return undefined;
    }
  }, [shopRootId]);
  return count;
}

function CustomerNotebookShortcutCard({ onOpen, unreadCount }: { onOpen: () => void; unreadCount: number }) {
  const theme = useTheme();
  const palette = homePalette(theme);
  // Null means no badge at all, not an empty one: 0 gives null, 9 gives "9" and 12 gives "9+".
  const badge = homeUnreadBadgeText(unreadCount);
  return (
    <Paper
      elevation={0}
      sx={{
        borderRadius: "16px",
        backgroundColor: palette.dark ? palette.surfaceHighest : "#FFFFFF",
        border: `1px solid ${palette.cardBorder}`,
        boxShadow: `0 2px 8px ${palette.shadow()}`,
        overflow: "hidden",
      }}
    >
      {/* The whole card opens the hub for a finger; its button is the one control for keyboards and readers. */}
      <Box
        onClick={onOpen}
        sx={{ display: "block", width: "100%", textAlign: "start", p: "14px", cursor: "pointer" }}
        data-testid="home-notebook-card"
      >
        <Stack direction="row" sx={{ alignItems: "flex-start" }}>
          <Box sx={{ position: "relative", flexShrink: 0 }}>
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: "12px",
                display: "grid",
                placeItems: "center",
                color: palette.primary,
                backgroundColor: withOpacity(palette.primary, 0.12),
              }}
            >
              <MenuBook />
            </Box>
            {badge !== null && (
              <Box
                data-testid="home-notebook-badge"
                sx={{
                  position: "absolute",
                  top: -6,
                  right: -6,
                  minWidth: 18,
                  height: 18,
                  px: "4px",
                  borderRadius: "9px",
                  backgroundColor: "#D32F2F",
                  color: "#FFFFFF",
                  fontSize: 9.5,
                  fontWeight: 700,
                  display: "grid",
                  placeItems: "center",
                  lineHeight: 1,
                }}
              >
                {badge}
              </Box>
            )}
          </Box>
          <Box sx={{ marginInlineStart: "12px", flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: palette.primaryText }}>
              {S.homeCustomerNotebookTitle}
            </Typography>
            <Typography
              sx={{
                mt: "4px",
                fontSize: 12.5,
                color: palette.mutedText,
                ...lineClamp(2),
              }}
            >
              {S.homeCustomerNotebookSubtitle}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "flex-end", mt: "12px" }}>
          <Button
            variant="contained"
            onClick={(event) => {
              // The button sits inside the clickable Box, so without this the click would bubble
              // up and onOpen would run twice for one press.
              event.stopPropagation();
              onOpen();
            }}
            sx={{ minWidth: 126, minHeight: 44, whiteSpace: "nowrap" }}
          >
            {S.homeCustomerNotebookOpen}
          </Button>
        </Stack>
      </Box>
    </Paper>
  );
}

export function CustomerNotebookCardWithCount() {
  const navigator = useNavigator();
  const session = useHomeSession();
  // A session with another shopRootId re-renders this component and makes the hook move its
  // subscription to that shop.
  const unread = useCustomerPaymentRequestUnreadTotal(session.shopRootId);
  const services = useHomeShellServices();
  return (
    <CustomerNotebookShortcutCard unreadCount={unread} onOpen={() => services.openCustomerNotebookHub(navigator)} />
  );
}
