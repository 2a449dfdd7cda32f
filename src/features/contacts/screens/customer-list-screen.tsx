/*
 * Renders the shop's contacts as a searchable list with debt and region filters, and leads on to
 * the details, add and regions screens. Contacts come from one query, the filters live in local
 * state, and both meet in `visibleContacts`, whose result feeds the rows. Typed text takes a
 * detour through a debouncer before it reaches that filter, while the debt and region choices
 * apply at once. A second query, the business profile, only changes wording and the clinic labels,
 * so the list does not wait for it.
 */
import Add from "@mui/icons-material/Add";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import ChevronRight from "@mui/icons-material/ChevronRight";
import LocationOn from "@mui/icons-material/LocationOn";
import Search from "@mui/icons-material/Search";
import {
  Avatar,
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { type CustomerModel, cleanRegion } from "../../../core/records/customer-model.ts";
import { businessTerminologyForCategory } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { runAddContactFlow } from "../add-contact-flow.ts";
import {
  CUSTOMER_DEBT_FILTERS,
  type CustomerDebtFilter,
  type CustomerRegionFilter,
  contactDueCaptionColor,
  contactTypeColor,
  initialRegionFilter,
  regionOptions,
  shownDue,
  visibleContacts,
} from "../contact-list-filter.ts";
import { localizedContactTypeLabelForBusiness } from "../contact-types.ts";
import { useCustomerProvider } from "../providers.ts";
import { AddCustomer } from "./add-customer-screen.tsx";
import { CentredText, queryBody } from "./contact-screen-guard.tsx";
import { CustomerDetails } from "./customer-details/customer-details-screen.tsx";
import { CustomerRegionsScreen } from "./customer-regions-screen.tsx";

export interface CustomerListProps {
  /**
   * Read together with `initialWithoutRegion` on the first render only, to seed the region state.
   * Changing either prop on a mounted list does not move the filter; the user's own choice stays.
   */
  initialRegion?: string | null;
  initialWithoutRegion?: boolean;
  /**
   * Unlike the two props above, this one is read on each render and takes effect when it changes.
   * It narrows the rows but not the region menu, which is built from all contacts, so the menu may
   * offer a region whose contacts are all filtered out.
   */
  retailCustomersOnly?: boolean;
}

/**
 * Any value other than the two tested reads as "all", so a filter added to `CustomerDebtFilter`
 * needs its own branch here or its chip will carry the wrong label.
 */
function debtFilterLabel(filter: CustomerDebtFilter): string {
  if (filter === "hasDebt") return S.customerDebtFilterHasDebt;
  if (filter === "noDebt") return S.customerDebtFilterNoDebt;
  return S.customerDebtFilterAll;
}

/** Every contact of the shop with search, debt and region filters; the entry to the contact pages. */
export function CustomerList({
  initialRegion = null,
  initialWithoutRegion = false,
  retailCustomersOnly = false,
}: CustomerListProps) {
  useMessages();
  const navigator = useNavigator();
  const contacts = useCustomerProvider();
  const profile = useQuery(profileDetailsProvider);
  // Stays null while the profile is loading or has failed. The texts below then use their general
  // wording through `??`, and the status check is also what lets `profile.data` be read without a
  // null test.
  const wording =
    profile.status === "success"
      ? businessTerminologyForCategory(profile.data.resolvedBusinessCategoryDisplay, S)
      : null;
  // The comparison turns the undefined of missing wording into false, so rows start with the
  // non-clinic labels.
  const isClinic = wording?.isClinic === true;
  // The search is held twice: `searchText` is what the field shows, `search` is what the list is
  // filtered by. After typing "ai" the field reads "ai" at once, while `search` keeps its former
  // value until the debouncer runs the callback.
  const [searchText, setSearchText] = useState("");
  const [search, setSearch] = useState("");
  const [debt, setDebt] = useState<CustomerDebtFilter>("all");
  const [region, setRegion] = useState<CustomerRegionFilter>(() =>
    initialRegionFilter(initialRegion, initialWithoutRegion),
  );
  // Doubles as the open flag of the region menu: null means closed, an element means open and
  // placed at that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Kept in a ref so that successive keystrokes schedule on the same instance. One created per
  // render could not replace what an earlier keystroke had scheduled.
  const debouncer = useRef(new LiveSearchDebouncer(150));
  // The empty dependency list makes this cleanup run when the screen unmounts, not after each
  // render.
  useEffect(() => () => debouncer.current.dispose(), []);

  // Until data arrives the list counts as empty, so the hooks below can run unconditionally on
  // each render, as React requires.
  const all = contacts.data ?? [];
  const options = useMemo(() => regionOptions(all), [all]);
  const visible = useMemo(
    () => visibleContacts(all, { retailCustomersOnly, debt, region, search }),
    [all, retailCustomersOnly, debt, region, search],
  );

  // A specific region is stored by key and its label looked up among the current options. If no
  // option has that key any more, for instance "north" after its last contact moved elsewhere, the
  // chip shows the "all" label; the stored filter itself is not changed.
  const regionLabel =
    region.kind === "withoutRegion"
      ? S.customerRegionWithout
      : region.kind === "specific"
        ? (options.find((o) => o.key === region.key)?.label ?? S.customerRegionAll)
        : S.customerRegionAll;

  // The push is not awaited, so its rejection has to be caught here; it is logged and the list
  // stays usable.
  const open = (contact: CustomerModel) => {
    navigator
      .push(<CustomerDetails customer={contact} customerKey={contact.customerKey} />)
      .catch((error: unknown) => debugPrint(`[CONTACT_LIST] open_failed ${String(error)}`));
  };

  // The push is handed over as a callback instead of being started here, which leaves it to the
  // flow to decide when the add screen opens.
  const addContact = () => {
    runAddContactFlow(() => navigator.push(<AddCustomer supplierMode={false} />)).catch((error: unknown) =>
      debugPrint(`[CONTACT_LIST] add_failed ${String(error)}`),
    );
  };

  // Built apart from the frame, so the title, the regions action and the add button do not depend
  // on the state of the contacts query. Two empty cases are told apart: `all` empty means the shop
  // has no contacts, `visible` empty means the filters left none. With 12 contacts and a search
  // matching none, the second text appears. Rows without a customer key fall back to their index
  // as React key.
  const body = queryBody(contacts, () => {
    return (
      <Stack spacing={1.5}>
        <TextField
          type="search"
          value={searchText}
          placeholder={wording?.partySearchHint ?? S.saleCustomerPickerSearchHint}
          onChange={(event) => {
            // The text is taken out of the event first, so the delayed callback holds the string
            // of this keystroke and not a field that may have changed since.
            const text = event.target.value;
            setSearchText(text);
            debouncer.current.schedule(() => setSearch(text));
          }}
          slotProps={{
            htmlInput: {
              "aria-label": wording?.partySearchHint ?? S.saleCustomerPickerSearchHint,
              "data-testid": "contact-search",
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
          fullWidth
          size="small"
        />
        <Stack direction="row" spacing={1} sx={{ overflowX: "auto" }}>
          {CUSTOMER_DEBT_FILTERS.map((filter) => (
            <Chip
              key={filter}
              label={debtFilterLabel(filter)}
              color={filter === debt ? "primary" : "default"}
              variant={filter === debt ? "filled" : "outlined"}
              aria-pressed={filter === debt}
              onClick={() => setDebt(filter)}
              sx={{ fontWeight: filter === debt ? 600 : 500 }}
            />
          ))}
        </Stack>
        <Box>
          <Chip
            icon={<LocationOn />}
            label={regionLabel}
            deleteIcon={<ArrowDropDown />}
            onDelete={(event: React.MouseEvent<HTMLElement>) => setMenuAnchor(event.currentTarget.parentElement)}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            data-testid="contact-region-filter"
          />
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {[
              { filter: { kind: "all" } as CustomerRegionFilter, label: S.customerRegionAll, id: "__all" },
              {
                filter: { kind: "withoutRegion" } as CustomerRegionFilter,
                label: S.customerRegionWithout,
                id: "__none",
              },
              ...options.map((o) => ({
                filter: { kind: "specific", key: o.key } as CustomerRegionFilter,
                label: o.label,
                id: o.key,
              })),
            ].map((entry) => (
              <MenuItem
                key={entry.id}
                onClick={() => {
                  // Choosing an entry must also clear the anchor, since the menu does not close by
                  // itself when an item is clicked.
                  setRegion(entry.filter);
                  setMenuAnchor(null);
                }}
              >
                {entry.label}
              </MenuItem>
            ))}
          </Menu>
        </Box>
        {all.length === 0 ? (
          <CentredText>{S.contactsListEmpty}</CentredText>
        ) : visible.length === 0 ? (
          <CentredText>{S.noData}</CentredText>
        ) : (
          <List disablePadding data-testid="contact-list">
            {visible.map((contact, index) => (
              <ContactRow
                key={contact.customerKey ?? `row-${index}`}
                contact={contact}
                isClinic={isClinic}
                onOpen={() => open(contact)}
              />
            ))}
          </List>
        )}
      </Stack>
    );
  });

  // A failed push of the regions screen is dropped silently, whereas opening or adding a contact
  // logs its failure.
  return (
    <AppScreen
      title={wording?.partiesTitle ?? S.partyList}
      actions={
        <Tooltip title={S.customerRegionsTitle}>
          <IconButton
            aria-label={S.customerRegionsTitle}
            onClick={() => void navigator.push(<CustomerRegionsScreen />).catch(() => undefined)}
          >
            <LocationOn />
          </IconButton>
        </Tooltip>
      }
      bottomBar={
        <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: "background.default" }}>
          <Button variant="contained" fullWidth size="large" startIcon={<Add />} onClick={addContact}>
            {S.addNewContactButton}
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </AppScreen>
  );
}

/**
 * Lays out one contact without any state of its own; the whole row is a single button that calls
 * `onOpen`. The initial is taken after trimming, so " anna" gives "A" and a blank name leaves the
 * avatar without a letter.
 */
function ContactRow({ contact, isClinic, onOpen }: { contact: CustomerModel; isClinic: boolean; onOpen: () => void }) {
  const theme = useTheme();
  // Null means there is no region to show, and the badge is then left out.
  const region = cleanRegion(contact.region);
  // Null hides the amount together with its caption, so whether a balance is worth showing is
  // decided in `shownDue`, not here.
  const due = shownDue(contact.due);
  // `minWidth: 0` lets the middle column shrink below its content width, without which a long name
  // could push the amount and arrow out of the row. The arrow is mirrored for right-to-left themes
  // so that it points the way the text runs.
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
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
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
