/*
 * Lists the contacts of one scope for the debt book, narrowed by a due-date filter and a search,
 * and opens a debt page when a row is tapped. What to show is decided on each successful render by
 * `contactDebtBookBody` from the loaded contacts, the scope, the filter and the query. Typed text
 * is held twice: `text` fills the field at once, while `query` follows through a debouncer and
 * drives the list. A tap resolves its target asynchronously before navigating, and a shared
 * `alive` flag keeps late results from acting on a screen that is gone.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import {
  alpha,
  Box,
  Button,
  Chip,
  CircularProgress,
  darken,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { ContactAvatar } from "../../../core/widgets/contact-avatar.tsx";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useCustomerProvider } from "../../contacts/index.ts";
import {
  accentForContactType,
  contactDebtBookBody,
  contactDebtRowTarget,
  DEBT_DUE_DATE_LIST_FILTERS,
  type DebtDueDateListFilter,
  type DueDebtsListScope,
  debtDueDateLocalDay,
  isSupplierDebtContact,
} from "../contact-debt-book.ts";
import { contactDebtLedgers } from "../contact-debt-ledger.ts";
import { ContactDebtDetailScreen } from "../contact-debt-page-routes.tsx";
import { OtherDebtDetailScreen } from "../debt-detail-routes.tsx";

/**
 * The labels are functions so that `S` is read at render; plain strings would be fixed when the
 * module loads. The record type demands a label for each filter value.
 */
const FILTER_LABEL: Record<DebtDueDateListFilter, () => string> = {
  all: () => S.debtFilterAll,
  dueToday: () => S.debtFilterDueToday,
  overdue: () => S.debtFilterOverdue,
  noDueDate: () => S.debtFilterNoDueDate,
};

/** What a row's tap reaches; the screen tests hand in their own. */
export interface ContactDebtBookServices {
  /**
   * Null is a permitted answer, and a rejection ends the tap without opening a page.
   */
  readonly ensureContactDebtLedger: (contact: CustomerModel) => Promise<OtherDebtModel | null>;
}

const defaultServices: ContactDebtBookServices = {
  // The arrow keeps the method attached to its object, because `open` passes this function on by
  // itself and a bare method would lose its `this`.
  ensureContactDebtLedger: (contact) => contactDebtLedgers.ensureContactDebtLedger(contact),
};

/**
 * `pre-line` keeps line breaks that a message contains. The load failure passes the role "alert"
 * so that screen readers announce it; the empty states pass none.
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
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  // Filled by the effect below, so it is null during the first render, which is why its uses go
  // through `?.`.
  const debouncer = useRef<LiveSearchDebouncer | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs an effect, its cleanup and the effect
    // once more on the same refs. Without this line the flag would stay false, and searches and
    // taps would be ignored.
    alive.current = true;
    const own = new LiveSearchDebouncer(150);
    // The local `own` lets the cleanup dispose exactly the debouncer this run created, whatever
    // the ref holds by then.
    debouncer.current = own;
    return () => {
      alive.current = false;
      own.dispose();
    };
  }, []);
  const locale = currentLocale();
  const title = scope === "suppliers" ? S.debtsCategorySuppliersTitle : S.debtsCategoryCustomersTitle;

  // The field must follow each keystroke, so `text` is set right away; only the filtering of the
  // list waits.
  const typed = (value: string) => {
    setText(value);
    debouncer.current?.schedule(() => {
      if (alive.current) setQuery(value);
    });
  };
  // Both strings are reset directly instead of through the debouncer, so the list returns without
  // a delay. The chosen due-date filter stays as it is.
  const clear = () => {
    debouncer.current?.dispose();
    setText("");
    setQuery("");
  };

  const open = async (contact: CustomerModel) => {
    let target: Awaited<ReturnType<typeof contactDebtRowTarget>>;
    try {
      // The function is handed over without its object, so any implementation given in `services`
      // must work without `this`.
      target = await contactDebtRowTarget(contact, services.ensureContactDebtLedger);
    } catch {
      return;
    }
    // The lookup can outlast the screen; without this check a user who had already gone back would
    // be thrown onto a debt page.
    if (!alive.current) return;
    // A "ledger" target opens the detail page of the ledger debt that was found; any other kind
    // opens the contact's own page.
    const page =
      target.kind === "ledger" ? (
        <OtherDebtDetailScreen debt={target.ledger} />
      ) : (
        <ContactDebtDetailScreen contact={contact} />
      );
    // The rows call `open` without awaiting it, so a failed push is absorbed here to avoid an
    // unhandled rejection.
    await navigator.push(page).catch(() => undefined);
  };

  let body: React.ReactNode;
  // Pending and failed loads are dealt with first, so `contacts.data` is read only in the last
  // branch.
  if (contacts.isPending) {
    body = (
      <Stack sx={{ alignItems: "center", py: 6 }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>
    );
  } else if (contacts.isError) {
    body = <CentredText role="alert">{S.genericLoadFailed}</CentredText>;
  } else {
    // "noDebts" and "scopeEmpty" replace the whole body, search field and chips included, as there
    // is nothing to narrow. The other kinds keep those controls, so the user can undo a search or
    // filter that matched nothing.
    const shown = contactDebtBookBody(contacts.data, scope, filter, query);
    if (shown.kind === "noDebts") body = <CentredText>{S.dueBookEmptyMessage}</CentredText>;
    else if (shown.kind === "scopeEmpty") body = <CentredText>{S.dueBookTabEmpty}</CentredText>;
    else {
      let list: React.ReactNode;
      if (shown.kind === "list") {
        // A contact without a key is identified by phone number plus position, because two
        // contacts could share a number. The divider is left off the last row: with three
        // contacts, rows 0 and 1 have one and row 2 does not.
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
        list = (
          <Stack sx={{ alignItems: "center", py: 6, gap: 1 }} data-testid="debt-book-search-empty">
            <Typography color="text.secondary">{S.debtSearchNoMatches}</Typography>
            <Button onClick={clear}>{S.debtSearchClear}</Button>
          </Stack>
        );
      } else {
        list = <CentredText>{S.debtFilterNoMatches}</CentredText>;
      }
      // The clear icon depends on the trimmed `query`, not on `text`, so it appears once the
      // debounced search has been applied, and a search of blanks does not show it.
      body = (
        <Stack spacing={1.5}>
          <TextField
            value={text}
            onChange={(event) => typed(event.target.value)}
            onKeyDown={(event) => {
              // The search already runs while typing, so Enter has nothing to submit; it only
              // takes focus off the field, which closes an on-screen keyboard.
              if (event.key === "Enter") (event.target as HTMLElement).blur();
            }}
            placeholder={S.debtSearchHint}
            fullWidth
            size="small"
            slotProps={{
              htmlInput: { enterKeyHint: "search", "aria-label": S.debtSearchHint, "data-testid": "debt-book-search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment:
                  query.trim() !== "" ? (
                    <InputAdornment position="end">
                      <IconButton aria-label={S.debtSearchClear} title={S.debtSearchClear} onClick={clear} edge="end">
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <Stack direction="row" sx={{ gap: 1, overflowX: "auto", pb: 0.5 }} data-testid="debt-book-filters">
            {DEBT_DUE_DATE_LIST_FILTERS.map((value) => (
              <Chip
                key={value}
                label={FILTER_LABEL[value]()}
                color={value === filter ? "primary" : "default"}
                variant={value === filter ? "filled" : "outlined"}
                aria-pressed={value === filter}
                onClick={() => setFilter(value)}
                data-testid={`debt-filter-${value}`}
              />
            ))}
          </Stack>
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

function DebtTile({
  contact,
  locale,
  divider,
  onOpen,
}: {
  contact: CustomerModel;
  locale: string;
  divider: boolean;
  onOpen: () => void;
}) {
  const rtl = useTheme().direction === "rtl";
  const accent = accentForContactType(contact.type);
  // Null when the contact has no due day, and the row then leaves that line out. Otherwise the
  // month counts from 1 while `Date` counts from 0, hence the subtraction below: March arrives as
  // 3 and is passed as 2. Building the date from its parts gives local midnight, so the time zone
  // cannot move it to a neighbouring day.
  const day = debtDueDateLocalDay(contact);
  // The middle column has `minWidth: 0`, so a long name is cut with an ellipsis instead of pushing
  // the amount and the arrow out of the row.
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
