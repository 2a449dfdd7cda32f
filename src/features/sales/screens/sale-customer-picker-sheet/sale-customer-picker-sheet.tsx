/*
 * Lets the user choose who a sale is for: a walk-in guest, a newly added contact or one of the
 * shop's registered customers. The opener shows the sheet and waits for it to close with a choice,
 * and only then hands that choice, together with the caller's callbacks, to the function that
 * applies it. The sheet changes nothing in the sale itself; its rows just close it with a value
 * describing what was tapped. The search timer is shared by both halves: the opener creates and
 * disposes it, while the sheet schedules on it.
 */
import Close from "@mui/icons-material/Close";
import Person from "@mui/icons-material/Person";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import {
  Box,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useState } from "react";
import { LiveSearchDebouncer } from "../../../../core/live-search.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { type Close as CloseSheet, showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { SearchStartAdornment } from "../../../../ui/fields/search-start-adornment.tsx";
import { useKeyboardInset } from "../../../../ui/keyboard-inset.ts";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { rootNavigator } from "../../../../ui/navigation/navigator.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { addCustomerRoute, customerProviderKey, useCustomerProvider } from "../../../contacts/index.ts";
import {
  applySaleCustomerPickerChoice,
  type SaleCustomerPickerChoice,
  salePickerHasRegisteredCustomers,
  salePickerListedContacts,
} from "../../sale-customer-picker.ts";
import { PickerContactRow } from "./picker-contact-row.tsx";

/**
 * Sizes both the close button and the empty box at the other end of the header. The two must stay
 * equal, or the centred title shifts sideways.
 */
const CLOSE_BUTTON_SIZE = 44;

/** What the add-sale screen hands the picker: its products for re-pricing, its customer, and how to apply one. */
export interface CustomerPickerSheetArgs {
  products: readonly ProductModel[];
  /**
   * Serves only to mark the matching row as selected; it is not passed on when the choice is
   * applied.
   */
  current: CustomerModel;
  onApplyRegistered: (customer: CustomerModel) => void;
  onApplyGuest: () => void;
  /** Whether the screen is still shown; a screen that went away takes nothing. */
  isMounted?: () => boolean;
  /** The navigator the add-contact screen is pushed on; the app's own when omitted. */
  navigator?: Navigator;
}

/**
 * Opens the sale's customer picker and carries out what was chosen. The sheet and its search timer are gone before
 * anything is applied; the promise settles once the choice (an add-contact road included) has been carried out.
 */
export async function showCustomerPickerSheet(args: CustomerPickerSheetArgs): Promise<void> {
  // Created here and not inside the component, so the finally block below can dispose it however
  // the sheet ends.
  const debouncer = new LiveSearchDebouncer();
  // Stays undefined when the sheet closes without a choice, as the close button does by calling
  // close() with no value. The apply step therefore has to accept undefined.
  let choice: SaleCustomerPickerChoice | undefined;
  try {
    choice = await showBottomSheet<SaleCustomerPickerChoice>(
      (close) => <SaleCustomerPickerSheet close={close} debouncer={debouncer} current={args.current} />,
      { label: S.saleCustomerPickerTitle },
    );
  } finally {
    // Runs on a throw as well as on a normal close, and before anything is applied, so a late
    // search callback has no closed sheet to update.
    debouncer.dispose();
  }
  const navigator = args.navigator ?? rootNavigator;
  // An omitted isMounted counts as still mounted, so a caller whose screen can go away while the
  // add-contact screen is open should pass its own check.
  await applySaleCustomerPickerChoice(choice, {
    products: args.products,
    isMounted: args.isMounted ?? (() => true),
    onApplyRegistered: args.onApplyRegistered,
    onApplyGuest: args.onApplyGuest,
    // The pushed screen's result comes back as the new customer or null, and the apply step waits
    // on this promise.
    openAddContact: () => navigator.push<CustomerModel | null>(addCustomerRoute(false)),
    notify: (text, severity) => showSnackBar(text, { severity }),
  });
}

interface SheetProps {
  close: CloseSheet<SaleCustomerPickerChoice>;
  debouncer: LiveSearchDebouncer;
  current: CustomerModel;
}

/** The sheet itself: guest, add-new, and the shop's customers found by name or phone. */
export function SaleCustomerPickerSheet({ close, debouncer, current }: SheetProps) {
  // This hook and the ones below must all run before the early returns for loading and error,
  // because React needs the same hooks in the same order on each render.
  useMessages();
  const theme = useTheme();
  const client = useQueryClient();
  const contacts = useCustomerProvider();
  // Holds the field's text and changes on each keystroke, while query below lags behind and is the
  // one that filters. Binding the field to query instead would make typing appear delayed.
  const [typed, setTyped] = useState("");
  const [query, setQuery] = useState("");
  const keyboardInset = useKeyboardInset();

  const onTyped = (text: string) => {
    setTyped(text);
    // The callback captures the text of its own keystroke. After "am" is typed the field shows it
    // at once, but the list keeps its old filter until the scheduled call sets query.
    debouncer.schedule(() => setQuery(text));
  };

  // A plain function that returns markup, not a component. A component defined in here would be a
  // new type on each render, so React would remount the content and the search field would lose
  // focus while typing.
  const shell = (content: ReactNode) => (
    <Box
      data-testid="sale-customer-picker"
      sx={{
        height: "88dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.paper",
        color: "text.primary",
        // The list's end stays above the on-screen keyboard, which covers the page's bottom without resizing it.
        pb: `${keyboardInset}px`,
        boxSizing: "border-box",
      }}
    >
      {content}
    </Box>
  );

  if (contacts.isPending) {
    return shell(
      <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>,
    );
  }
  if (contacts.isError) {
    return shell(
      <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 2 }}>
        <Typography role="alert" sx={{ textAlign: "center" }} data-testid="sale-customer-picker-error">
          {S.genericLoadFailed}
        </Typography>
      </Stack>,
    );
  }

  const all = contacts.data;
  // Judged on the full list and not on the filtered one, so a search with no match leaves an empty
  // list and does not claim that the shop has no registered customers.
  const hasCustomers = salePickerHasRegisteredCustomers(all);
  // A listed contact without a key falls back to a React key made from its position, such as
  // row-0, so its row identity can change as the filter changes.
  const listed = salePickerListedContacts(all, query);
  const mode = theme.palette.mode;
  // A missing key becomes "", and the row check rejects "" before comparing. Without that, a
  // current customer with no key would match each contact that has none either.
  const currentKey = (current.customerKey ?? "").trim();

  // The header, fixed rows and search field do not shrink; the last box takes the remaining height
  // and scrolls. Its minHeight of 0 is what lets it become smaller than its content.
  return shell(
    <>
      <Stack direction="row" sx={{ alignItems: "center", px: 1, pt: 1, flexShrink: 0 }}>
        <IconButton
          aria-label={S.close}
          onClick={() => close()}
          sx={{ width: CLOSE_BUTTON_SIZE, height: CLOSE_BUTTON_SIZE }}
          data-testid="sale-customer-picker-close"
        >
          <Close />
        </IconButton>
        <Typography component="h2" variant="h6" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }}>
          {S.saleCustomerPickerTitle}
        </Typography>
        <Box sx={{ width: CLOSE_BUTTON_SIZE, flexShrink: 0 }} />
      </Stack>
      <List component="div" disablePadding sx={{ flexShrink: 0 }}>
        <ListItemButton onClick={() => close({ kind: "guest" })} data-testid="sale-customer-picker-guest">
          <ListItemIcon>
            <Person color="primary" />
          </ListItemIcon>
          <ListItemText primary={S.saleUseGuestCustomerRow} />
        </ListItemButton>
        <ListItemButton
          onClick={() =>
            close({
              kind: "addNew",
              // Travels with the choice as a closure because the query client comes from a hook,
              // and the sheet is already closed when the choice is carried out. The shop id is
              // read when this is called, not when the row is tapped.
              invalidateContacts: () =>
                client.invalidateQueries({ queryKey: customerProviderKey(currentShopRootId()) }),
            })
          }
          data-testid="sale-customer-picker-add"
        >
          <ListItemIcon>
            <PersonAddAlt1 color="primary" />
          </ListItemIcon>
          <ListItemText primary={S.saleAddNewCustomerRow} />
        </ListItemButton>
      </List>
      <Divider />
      <Typography sx={{ px: 2, pt: 1.5, pb: 1, fontWeight: 600, flexShrink: 0 }}>
        {S.saleRegisteredCustomersHeader}
      </Typography>
      <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
        <AppTextField
          fullWidth
          size="small"
          value={typed}
          placeholder={S.saleCustomerPickerSearchHint}
          onChange={onTyped}
          slotProps={{
            htmlInput: { "aria-label": S.saleCustomerPickerSearchHint, "data-testid": "sale-customer-picker-search" },
            input: {
              startAdornment: <SearchStartAdornment />,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {hasCustomers ? (
          <List component="div" disablePadding data-testid="sale-customer-picker-list">
            {listed.map((contact, index) => (
              <PickerContactRow
                key={contact.customerKey ?? `row-${index}`}
                contact={contact}
                mode={mode}
                rtl={theme.direction === "rtl"}
                selected={currentKey !== "" && (contact.customerKey ?? "").trim() === currentKey}
                onPick={() => close({ kind: "registered", contact })}
              />
            ))}
          </List>
        ) : (
          <Stack sx={{ height: "100%", alignItems: "center", justifyContent: "center", p: 2 }}>
            <Typography sx={{ textAlign: "center", color: "text.secondary" }} data-testid="sale-customer-picker-empty">
              {S.salesNoRegisteredCustomersMessage}
            </Typography>
          </Stack>
        )}
      </Box>
    </>,
  );
}
