/*
 * Shows the debt book for one scope and opens a contact's debt page when its row is tapped. The
 * loaded contacts, the scope, the due-date filter and the search query go through
 * contactDebtBookBody on each render, and the kind it returns picks the list or one of the empty
 * messages. Filter and search live in this screen, so the controls and the list read the same
 * values. A tap first resolves its target asynchronously and then pushes one of two detail pages.
 */
import { Box, Button, CircularProgress, List, Stack, Typography } from "@mui/material";
import { useState } from "react";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { useInvoiceListSearch } from "../../../../core/widgets/invoice-list-frame.tsx";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { useCustomerProvider } from "../../../contacts/index.ts";
import {
  contactDebtBookBody,
  contactDebtRowTarget,
  type DebtDueDateListFilter,
  type DueDebtsListScope,
} from "../../contact-debt-book.ts";
import { contactDebtLedgers } from "../../contact-debt-ledger.ts";
import { ContactDebtDetailScreen } from "../../contact-debt-page-routes.tsx";
import { OtherDebtDetailScreen } from "../../debt-detail-routes.tsx";
import { DebtBookFilters, DebtBookSearch } from "./debt-book-search.tsx";
import { DebtTile } from "./debt-tile.tsx";

/** What a row's tap reaches; the screen tests hand in their own. */
export interface ContactDebtBookServices {
  /**
   * May resolve to null, so a caller cannot count on getting a ledger; contactDebtRowTarget turns
   * the outcome into the page to open.
   */
  readonly ensureContactDebtLedger: (contact: CustomerModel) => Promise<OtherDebtModel | null>;
}

/**
 * The arrow function keeps the call on contactDebtLedgers, so the method can be handed around
 * without losing its "this".
 */
const defaultServices: ContactDebtBookServices = {
  ensureContactDebtLedger: (contact) => contactDebtLedgers.ensureContactDebtLedger(contact),
};

/**
 * The pre-line setting keeps line breaks inside the translated messages. Only the load failure
 * passes a role, so that screen readers announce it.
 */
function CentredText({ children, role }: { children: string; role?: string }) {
  return (
    <Typography
      role={role}
      color="text.secondary"
      sx={{ textAlign: "center", py: 6, px: 2, whiteSpace: "pre-line" }}
      data-testid="debt-book-message"
    >
      {children}
    </Typography>
  );
}

/** The customers who owe the shop, or the suppliers the shop owes, with a due-date filter and a live search. */
export function DueCalculationContactScreen({
  scope,
  services = defaultServices,
}: {
  scope: DueDebtsListScope;
  services?: ContactDebtBookServices;
}) {
  useMessages();
  const navigator = useNavigator();
  const contacts = useCustomerProvider();
  const [filter, setFilter] = useState<DebtDueDateListFilter>("all");
  const search = useInvoiceListSearch();
  const alive = useShown();
  const locale = currentLocale();
  const title = scope === "suppliers" ? S.debtsCategorySuppliersTitle : S.debtsCategoryCustomersTitle;

  // Rows start this without awaiting it, so both waits handle their own failures; otherwise a
  // failed tap would end as an unhandled rejection.
  const open = async (contact: CustomerModel) => {
    let target: Awaited<ReturnType<typeof contactDebtRowTarget>>;
    try {
      target = await contactDebtRowTarget(contact, services.ensureContactDebtLedger);
    } catch {
      // Without a target there is no page to open: the tap ends here and the list stays as it was.
      return;
    }
    // Finding the target can take a while. If the user has left by then, pushing would put a page
    // over wherever they went.
    if (!alive()) return;
    const page =
      target.kind === "ledger" ? (
        <OtherDebtDetailScreen debt={target.ledger} />
      ) : (
        <ContactDebtDetailScreen contact={contact} />
      );
    await navigator.push(page).catch(() => undefined);
  };

  // The order matters: contacts.data is read only after the pending and error cases are ruled out.
  let body: React.ReactNode;
  if (contacts.isPending) {
    body = (
      <Stack sx={{ alignItems: "center", py: 6 }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>
    );
  } else if (contacts.isError) {
    body = <CentredText role="alert">{S.genericLoadFailed}</CentredText>;
  } else {
    // Filtering uses search.query, not the raw search.text that the field displays.
    const shown = contactDebtBookBody(contacts.data, scope, filter, search.query);
    if (shown.kind === "noDebts") body = <CentredText>{S.dueBookEmptyMessage}</CentredText>;
    else if (shown.kind === "scopeEmpty") body = <CentredText>{S.dueBookTabEmpty}</CentredText>;
    else {
      // The remaining kinds keep the search and the chips on screen, so a user whose query or
      // filter matches nothing can still change it. The two cases above replace the whole body,
      // controls included.
      let list: React.ReactNode;
      if (shown.kind === "list") {
        // A contact without a customerKey gets its phone number plus its position as key, so two
        // such contacts with the same number stay distinct. With three contacts, rows 0 and 1 get
        // a divider and row 2 does not.
        list = (
          <List disablePadding data-testid="debt-book-list">
            {shown.contacts.map((contact, index) => (
              <DebtTile
                key={contact.customerKey ?? `${contact.phoneNumber}-${index}`}
                contact={contact}
                locale={locale}
                divider={index < shown.contacts.length - 1}
                onOpen={() => void open(contact)}
              />
            ))}
          </List>
        );
      } else if (shown.kind === "searchEmpty") {
        // This button resets the search only; the chosen due-date chip stays as it is.
        list = (
          <Stack sx={{ alignItems: "center", py: 6, gap: 1 }} data-testid="debt-book-search-empty">
            <Typography color="text.secondary">{S.debtSearchNoMatches}</Typography>
            <Button onClick={search.clear}>{S.debtSearchClear}</Button>
          </Stack>
        );
      } else {
        list = <CentredText>{S.debtFilterNoMatches}</CentredText>;
      }
      body = (
        <Stack spacing={1.5}>
          <DebtBookSearch search={search} />
          <DebtBookFilters filter={filter} onFilter={setFilter} />
          {list}
        </Stack>
      );
    }
  }

  return (
    <AppScreen title={title}>
      <Box sx={{ p: 2 }} data-testid={`debt-book-${scope}`}>
        {body}
      </Box>
    </AppScreen>
  );
}
