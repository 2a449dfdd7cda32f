/*
 * Puts together the contact list screen from a contacts query, a filter hook and two
 * presentational parts. The hook owns the filter state; the controls change it through `dispatch`
 * and `type`, and the state together with the contacts determines the visible rows. The business
 * profile is a side input that adjusts texts only, with general wording until it is available.
 * Tapping a row, the add button or the regions action pushes a further screen.
 */
import Add from "@mui/icons-material/Add";
import LocationOn from "@mui/icons-material/LocationOn";
import { Box, IconButton, List, Stack, Tooltip } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { loadedBusinessTerminology } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen, BottomActionButton } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { runAddContactFlow } from "../../add-contact-flow.ts";
import { regionOptions, visibleContacts } from "../../contact-list-filter.ts";
import { useCustomerProvider } from "../../providers.ts";
import { AddCustomer } from "../add-customer/add-customer-screen.tsx";
import { CentredText, queryBody } from "../contact-screen-guard.tsx";
import { CustomerDetails } from "../customer-details/customer-details-screen.tsx";
import { CustomerRegionsScreen } from "../customer-regions-screen.tsx";
import { ContactListFilters } from "./contact-list-filters.tsx";
import { ContactRow } from "./contact-row.tsx";
import { useCustomerListFilters } from "./use-customer-list-filters.ts";

export interface CustomerListProps {
  /**
   * Passed with `initialWithoutRegion` to the filter hook as the starting region choice.
   */
  initialRegion?: string | null;
  initialWithoutRegion?: boolean;
  /**
   * Not part of the filter state, so no control on this screen can switch it off.
   */
  retailCustomersOnly?: boolean;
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
  // May be absent, which is why its uses below carry a fallback: `?? S.partyList` for the title,
  // and `=== true` for the clinic flag.
  const wording = loadedBusinessTerminology(profile, S);
  const isClinic = wording?.isClinic === true;
  // `type` takes the raw text of the search field, while the other controls use `dispatch`.
  // Sending keystrokes straight to `dispatch` would bypass the delayed step that settles the
  // search.
  const { state, dispatch, type } = useCustomerListFilters(initialRegion, initialWithoutRegion);
  const { debt, region, search } = state;

  const all = contacts.data ?? [];
  // Derived from all contacts and not from `visible`; otherwise choosing one region would remove
  // the others from the menu.
  const options = useMemo(() => regionOptions(all), [all]);
  // Depends on `search`, not `state.searchText`, so a keystroke redraws the field without
  // filtering the list again.
  const visible = useMemo(
    () => visibleContacts(all, { retailCustomersOnly, debt, region, search }),
    [all, retailCustomersOnly, debt, region, search],
  );

  const open = (contact: CustomerModel) => {
    navigator
      .push(<CustomerDetails customer={contact} customerKey={contact.customerKey} />)
      .catch((error: unknown) => debugPrint(`[CONTACT_LIST] open_failed ${String(error)}`));
  };

  // Errors from the flow and from the push inside it, if the flow passes them on, end in this one
  // handler.
  const addContact = () => {
    runAddContactFlow(() => navigator.push(<AddCustomer supplierMode={false} />)).catch((error: unknown) =>
      debugPrint(`[CONTACT_LIST] add_failed ${String(error)}`),
    );
  };

  // The filter controls stay in place when no row matches, so the user can undo the filter that
  // emptied the list. The order of the tests matters: a shop without contacts also has no visible
  // ones and would otherwise get the "no data" text.
  const body = queryBody(contacts, () => {
    return (
      <Stack spacing={1.5}>
        <ContactListFilters
          state={state}
          dispatch={dispatch}
          onType={type}
          searchHint={wording?.partySearchHint ?? S.saleCustomerPickerSearchHint}
          regions={options}
        />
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
      bottomBar={<BottomActionButton label={S.addNewContactButton} startIcon={<Add />} onClick={addContact} />}
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </AppScreen>
  );
}
