/*
 * Draws one contact in the sale's customer picker: the avatar, the name over its type, and at the
 * end either the amount due or a chevron. It keeps no state; the parent supplies theme mode,
 * direction and selection, and a tap is handed back through onPick.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, ListItemButton, Typography } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { ContactAvatar } from "../../../../core/widgets/contact-avatar.tsx";
import { S } from "../../../../i18n/index.ts";
import { localizedContactTypeLabel } from "../../../contacts/index.ts";
import { saleContactTypeColor, saleDueLabelColor, salePickerShownDue } from "../../sale-customer-picker.ts";

interface RowProps {
  contact: CustomerModel;
  /**
   * Passed on to the colour helpers for the type and the due label.
   */
  mode: "light" | "dark";
  /**
   * Mirrors the chevron, so that it points along the reading direction.
   */
  rtl: boolean;
  /**
   * Drives both the visible highlight and aria-current, which is left off entirely when false.
   */
  selected: boolean;
  onPick: () => void;
}

export function PickerContactRow({ contact, mode, rtl, selected, onPick }: RowProps) {
  // Null means there is no due to show and puts the chevron in its place; a due of "150" gives an
  // amount over its label.
  const due = salePickerShownDue(contact.due);
  return (
    <ListItemButton
      onClick={onPick}
      selected={selected}
      aria-current={selected ? "true" : undefined}
      sx={{ gap: 1.5 }}
      data-testid="sale-customer-picker-row"
    >
      <ContactAvatar pictureUrl={contact.profilePicture} name={contact.customerName} size={48} fallback="person" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {contact.customerName}
        </Typography>
        <Typography
          variant="body2"
          noWrap
          sx={{ color: saleContactTypeColor(contact.type, mode) }}
          data-testid="sale-customer-picker-type"
        >
          {localizedContactTypeLabel(contact.type)}
        </Typography>
      </Box>
      {due === null ? (
        <ChevronRight
          sx={{ color: "text.secondary", transform: rtl ? "scaleX(-1)" : undefined }}
          data-testid="sale-customer-picker-chevron"
        />
      ) : (
        <Box sx={{ textAlign: "end", flexShrink: 0 }} data-testid="sale-customer-picker-due">
          <Typography sx={{ fontWeight: 600 }}>{formatCurrencyDisplay(due)}</Typography>
          <Typography variant="caption" sx={{ color: saleDueLabelColor(mode) }}>
            {S.due}
          </Typography>
        </Box>
      )}
    </ListItemButton>
  );
}
