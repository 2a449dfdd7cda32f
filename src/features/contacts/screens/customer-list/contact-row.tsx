/*
 * Renders one contact as a single clickable row and reports the click to its parent. Region and
 * balance are first passed through helpers that return null when there is nothing to show, and the
 * markup leaves out the matching part. Colours and the direction of the arrow follow the theme.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Avatar, Box, Chip, ListItem, ListItemButton, Stack, Typography, useTheme } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { type CustomerModel, cleanRegion } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { contactDueCaptionColor, contactTypeColor, shownDue } from "../../contact-list-filter.ts";
import { localizedContactTypeLabelForBusiness } from "../../contact-types.ts";

/** One contact of the list: initial, name, type, region and what they owe. */
export function ContactRow({
  contact,
  isClinic,
  onOpen,
}: {
  contact: CustomerModel;
  /**
   * Changes only the wording of the contact type, not which parts of the row appear.
   */
  isClinic: boolean;
  onOpen: () => void;
}) {
  const theme = useTheme();
  // Test this cleaned value and not `contact.region`, or the badge could appear for a region that
  // the helper rejects.
  const region = cleanRegion(contact.region);
  // Compared with null rather than by truthiness, so a 0 returned by the helper would still be
  // displayed.
  const due = shownDue(contact.due);
  // The name is trimmed only for the initial: " omar" gives "O", but the text beside it is printed
  // as stored. A blank name yields an empty avatar.
  return (
    <ListItem disablePadding divider>
      <ListItemButton onClick={onOpen} data-testid="contact-row" sx={{ gap: 1.5, px: 1 }}>
        <Avatar sx={{ width: 50, height: 50 }} alt="">
          {contact.customerName.trim().slice(0, 1).toUpperCase()}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              ...lineClamp(2),
            }}
          >
            {contact.customerName}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", minWidth: 0 }}>
            <Typography variant="body2" sx={{ color: contactTypeColor(contact.type) }}>
              {localizedContactTypeLabelForBusiness(contact.type, isClinic)}
            </Typography>
            {region !== null && (
              <Chip size="small" label={region} sx={{ maxWidth: 112 }} data-testid="contact-region-badge" />
            )}
          </Stack>
        </Box>
        {due !== null && (
          <Box sx={{ textAlign: "end" }}>
            <Typography sx={{ fontWeight: 600 }}>{formatCurrencyDisplay(due)}</Typography>
            <Typography variant="caption" sx={{ color: contactDueCaptionColor(theme.palette.mode) }}>
              {S.due}
            </Typography>
          </Box>
        )}
        <ChevronRight sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
      </ListItemButton>
    </ListItem>
  );
}
