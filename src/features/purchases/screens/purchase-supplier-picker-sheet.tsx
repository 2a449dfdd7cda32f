/*
 * Asks the user for the supplier of a purchase in a bottom sheet and resolves with the answer. The
 * sheet takes the suppliers from the contacts query and narrows them by a search that is applied
 * with a delay. A tap on a supplier or on the row for none closes it with a choice object, while
 * dismissal yields undefined, so callers must keep a null supplier and undefined apart.
 */
import PersonOffOutlined from "@mui/icons-material/PersonOffOutlined";
import { Box, CircularProgress, List, ListItemButton, ListItemText, Stack, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { contactMatchesPartySearch, LiveSearchDebouncer } from "../../../core/live-search.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { ContactAvatar } from "../../../core/widgets/contact-avatar.tsx";
import { S } from "../../../i18n/index.ts";
import { type Close, showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useCustomerProvider } from "../../contacts/index.ts";
import { purchaseSuppliers } from "../add-purchase-form.ts";

/** What the sheet answers: a supplier, or none for "Without supplier"; undefined when it was dismissed. */
export type SupplierChoice = { supplier: CustomerModel | null };

/**
 * Holds the search twice: text follows each keystroke, and query, which filters the list, follows
 * through the debouncer.
 */
function SupplierPickerSheet({ close, debouncer }: { close: Close<SupplierChoice>; debouncer: LiveSearchDebouncer }) {
  useMessages();
  const contacts = useCustomerProvider();
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  // Disposes the debouncer on unmount, so that a waiting search does not set state on a sheet that
  // has gone.
  useEffect(() => () => debouncer.dispose(), [debouncer]);

  const suppliers = purchaseSuppliers(contacts.data ?? []);
  // A blank search, spaces included, skips matching and lists all suppliers.
  const shown =
    query.trim() === ""
      ? suppliers
      : suppliers.filter((s) => contactMatchesPartySearch(s.customerName, s.phoneNumber, query));

  // Loading and failure come first because the supplier list is empty without data, and would
  // otherwise read as "no supplier". The last two messages tell having no suppliers from a search
  // without a match.
  let body: React.ReactNode;
  if (contacts.isPending) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Box>
    );
  } else if (contacts.isError) {
    body = <Typography role="alert">{S.genericLoadFailed}</Typography>;
  } else if (suppliers.length === 0) {
    body = <Typography sx={{ py: 2, textAlign: "center" }}>{S.noSupplier}</Typography>;
  } else if (shown.length === 0) {
    body = <Typography sx={{ py: 2, textAlign: "center" }}>{S.noData}</Typography>;
  } else {
    // A supplier without a key is identified by phone number and position, so two such rows
    // sharing a number still get different keys.
    body = (
      <List component="div" disablePadding data-testid="purchase-supplier-list">
        {shown.map((supplier, index) => (
          <ListItemButton
            key={supplier.customerKey ?? `${supplier.phoneNumber}_${index}`}
            onClick={() => close({ supplier })}
            data-testid="purchase-supplier-row"
          >
            <Box sx={{ me: 1.5 }}>
              <ContactAvatar pictureUrl={supplier.profilePicture} name={supplier.customerName} size={40} />
            </Box>
            <ListItemText primary={supplier.customerName} secondary={<span dir="ltr">{supplier.phoneNumber}</span>} />
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <Stack spacing={1.5} sx={{ p: 2, minHeight: "35dvh", maxHeight: "92dvh", height: "65dvh" }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18 }}>
        {S.chooseSupplier}
      </Typography>
      {/* A row keeps its own height in the sheet's column instead of sharing out the free space. */}
      <ListItemButton
        onClick={() => close({ supplier: null })}
        data-testid="purchase-supplier-none"
        sx={{ flexGrow: 0 }}
      >
        <PersonOffOutlined sx={{ me: 1.5 }} />
        <ListItemText primary={S.purchaseContinueWithoutSupplier} />
      </ListItemButton>
      <TextField
        size="small"
        value={text}
        placeholder={S.saleCustomerPickerSearchHint}
        onChange={(event) => {
          // The field is updated at once to keep typing smooth; only the filtering waits.
          const next = event.target.value;
          setText(next);
          debouncer.schedule(() => setQuery(next));
        }}
        slotProps={{
          htmlInput: { "aria-label": S.saleCustomerPickerSearchHint, "data-testid": "purchase-supplier-search" },
        }}
      />
      <Box sx={{ overflowY: "auto", flex: 1 }}>{body}</Box>
    </Stack>
  );
}

/** Opens the supplier picker; its search timer is gone once the sheet has closed. */
export async function showPurchaseSupplierPicker(): Promise<SupplierChoice | undefined> {
  // Created here, outside the component, so that the finally block can dispose it even if showing
  // the sheet fails.
  const debouncer = new LiveSearchDebouncer(150);
  try {
    return await showBottomSheet<SupplierChoice>(
      (close) => <SupplierPickerSheet close={close} debouncer={debouncer} />,
      {
        label: S.chooseSupplier,
      },
    );
  } finally {
    debouncer.dispose();
  }
}
