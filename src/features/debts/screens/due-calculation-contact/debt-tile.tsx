/*
 * Renders one debt book row as a single large button. The tile holds no state and loads nothing:
 * it derives the badge colour and the due day from the contact on each render, and leaves what a
 * tap does to the list through onOpen.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import { alpha, Box, darken, ListItem, ListItemButton, Stack, Typography, useTheme } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { formatDateYMMMdForUi } from "../../../../core/ui-helpers.ts";
import { ContactAvatar } from "../../../../core/widgets/contact-avatar.tsx";
import { S } from "../../../../i18n/index.ts";
import { accentForContactType, debtDueDateLocalDay, isSupplierDebtContact } from "../../contact-debt-book.ts";

/** One contact of the debt book: its picture, name, type badge and due date, and what it owes. */
export function DebtTile({
  contact,
  locale,
  divider,
  onOpen,
}: {
  contact: CustomerModel;
  locale: string;
  /**
   * A line under the row; the list leaves it off for its last contact.
   */
  divider: boolean;
  onOpen: () => void;
}) {
  // The chevron icon points right by itself, so it is mirrored in a right-to-left layout to keep
  // pointing onward.
  const rtl = useTheme().direction === "rtl";
  // One colour feeds the whole badge: as it is for the border, at 12% opacity for the background
  // and darkened by 0.55 for the text.
  const accent = accentForContactType(contact.type);
  // Null means there is no due day to show, and the row leaves that line out. The month counts
  // from 1 while Date counts from 0, hence the minus one below: month 3 is passed as 2 and gives
  // March. Building the date from local parts keeps the calendar day from shifting with the time
  // zone.
  const day = debtDueDateLocalDay(contact);
  return (
    <ListItem disablePadding divider={divider}>
      <ListItemButton onClick={onOpen} sx={{ gap: 1.5, px: 1 }} data-testid="debt-book-row">
        <ContactAvatar pictureUrl={contact.profilePicture} name={contact.customerName} size={40} />
        <Stack sx={{ flex: 1, minWidth: 0, gap: 0.5 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {contact.customerName}
          </Typography>
          <Box>
            <Typography
              component="span"
              variant="caption"
              sx={{
                // The type's colour itself is too light for text on its own tint: the text takes a darker shade of it.
                color: darken(accent, 0.55),
                border: 1,
                borderColor: accent,
                bgcolor: alpha(accent, 0.12),
                borderRadius: 1,
                px: 0.75,
                py: 0.25,
              }}
            >
              {isSupplierDebtContact(contact) ? S.debtTypeSupplierBadge : S.debtTypeCustomerBadge}
            </Typography>
          </Box>
          {day !== null && (
            <Typography variant="body2" color="text.secondary" noWrap data-testid="debt-book-row-due-date">
              {S.otherDebtsDueDate}: {formatDateYMMMdForUi(locale, new Date(day.year, day.month - 1, day.day))}
            </Typography>
          )}
        </Stack>
        <Stack sx={{ alignItems: "flex-end" }}>
          <Typography sx={{ fontWeight: 700 }} data-testid="debt-book-row-due">
            {formatCurrencyDisplay(contact.due)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {S.due}
          </Typography>
        </Stack>
        <ChevronRight sx={{ color: "text.secondary", transform: rtl ? "scaleX(-1)" : undefined }} />
      </ListItemButton>
    </ListItem>
  );
}
