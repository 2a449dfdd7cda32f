/*
 * Shows the shop's delivery addresses as cards and offers a form that adds another. The two
 * screens lead to each other: the list's bottom button pushes the form, and a finished save pushes
 * the list. They pass no data between them; the form writes through the delivery repository and
 * invalidates the address query, and the list draws whatever that query holds.
 */
import LocalShipping from "@mui/icons-material/LocalShipping";
import Place from "@mui/icons-material/Place";
import { Box, Card, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { formatPhoneForDisplayOrLabel } from "../../../core/phone.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen, BottomActionButton } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { contactsFailureText } from "../contacts-failure-messages.ts";
import { DELIVERY_ADDRESS_TYPES, DELIVERY_COUNTRY, type DeliveryAddressType, deliveryRepo } from "../delivery-repo.ts";
import { deliveryAddressProviderKey, deliveryAddressQueryOptions } from "../providers.ts";
import { CentredText, queryBody } from "./contact-screen-guard.tsx";

/**
 * The address type buttons use these two as a swapped pair: brand behind light text for the chosen
 * type, light behind brand text for the others.
 */
const BRAND = "#007AD0";
const LIGHT = "#F1F7F7";

/** The shop's delivery addresses, in the order they were added. */
export function DeliveryAddress() {
  useMessages();
  const navigator = useNavigator();
  const addresses = useQuery(deliveryAddressQueryOptions(currentShopRootId()));
  const body = queryBody(addresses, (data) => {
    // An empty result is a normal state with its own text, kept apart from a query that has no
    // data yet.
    if (data.length === 0) return <CentredText>{S.noDataAvailabe}</CentredText>;
    return (
      <Stack spacing={1.5} data-testid="delivery-list">
        {data.map((address, index) => (
          // Addresses carry no key of their own; the list order is their identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are never reordered or removed in place
          <Card key={index} variant="outlined" sx={{ p: 1.5, display: "flex", gap: 1.5 }} data-testid="delivery-card">
            <LocalShipping color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{`${address.firstName} / ${address.addressType}`}</Typography>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{
                    flex: 1,
                    ...lineClamp(2),
                  }}
                >
                  {address.addressLocation}
                </Typography>
                <Place fontSize="small" color="action" />
              </Stack>
              <Typography variant="body2" dir="ltr" noWrap sx={{ textAlign: "start" }}>
                {formatPhoneForDisplayOrLabel(address.phoneNumber)}
              </Typography>
            </Box>
          </Card>
        ))}
      </Stack>
    );
  });
  return (
    <AppScreen
      title={S.deliveryAddress}
      bottomBar={
        <BottomActionButton
          label={S.addDelivery}
          sx={{ bgcolor: BRAND }}
          onClick={() => void navigator.push(<AddDelivery />)}
        />
      }
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </AppScreen>
  );
}

/** Adds one delivery address; one save at a time, then the list opens above the form. */
export function AddDelivery() {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  // The keys are the property names of the stored record, because apply spreads this object into
  // it; renaming one here changes what is written. Starting from "" means a field left untouched
  // is stored as empty text, not left out.
  const [fields, setFields] = useState({
    firstName: "",
    lastname: "",
    emailAddress: "",
    phoneNumber: "",
    addressLocation: "",
  });
  const [addressType, setAddressType] = useState<DeliveryAddressType>("Home");
  // Drives the look of the button and nothing else. It takes effect with the next render, which is
  // too late to stop a second press that follows at once.
  const [saving, setSaving] = useState(false);
  // The actual lock. A ref changes immediately, so a second call to apply sees it even before
  // React has rendered again.
  const busy = useRef(false);
  const alive = useShown();
  // Builds the value and onChange props that tie one text input to one key. The update works from
  // the old state, not from the rendered fields, so two changes arriving before a render are both
  // kept.
  const field = (key: keyof typeof fields) => ({
    value: fields[key],
    onChange: (event: React.ChangeEvent<HTMLInputElement>) =>
      setFields((old) => ({ ...old, [key]: event.target.value })),
  });

  const apply = async () => {
    // Must stay ahead of the first await: the test and the set on the next line run without a
    // break, so two calls cannot both pass.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // The country is not sent from here. Its input is read-only and just displays
      // DELIVERY_COUNTRY, so changing that input would not change the record.
      await deliveryRepo().addDelivery(currentShopRootId(), { ...fields, addressType });
      LoadingOverlay.showSuccess(S.deliveryAddedSuccessfully, 1000);
      // Runs before the list is pushed, so the list does not settle on a cached result that lacks
      // the new address.
      await client.invalidateQueries({ queryKey: deliveryAddressProviderKey(currentShopRootId()) });
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The user may leave during the short wait above; the list is then not pushed over wherever
      // they went.
      if (alive()) void navigator.push(<DeliveryAddress />);
    } catch (error) {
      // The loading overlay is still up when the write fails, so it is taken down before the
      // message appears. The fields keep their text, which lets the user press Apply again.
      LoadingOverlay.dismiss();
      showSnackBar(contactsFailureText(error), { severity: "error" });
    } finally {
      // Released after success as well as failure, otherwise the form could never save again. The
      // ref is reset in any case, the state just while the screen is shown.
      busy.current = false;
      if (alive()) setSaving(false);
    }
  };

  return (
    <AppScreen
      title={S.addNewAddress}
      bottomBar={
        <BottomActionButton
          label={S.apply}
          sx={{ bgcolor: BRAND }}
          disabled={saving}
          onClick={() => void apply()}
          testId="delivery-apply"
        />
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <Stack direction="row" spacing={1}>
          <TextField label={S.firstName} placeholder="Amina" {...field("firstName")} sx={{ flex: 1 }} />
          <TextField label={S.lastName} placeholder="Sow" {...field("lastname")} sx={{ flex: 1 }} />
        </Stack>
        <TextField label={S.email} placeholder="amina@example.com" {...field("emailAddress")} />
        <TextField
          label={S.phone}
          placeholder="22 12 34 56"
          {...field("phoneNumber")}
          slotProps={{ htmlInput: { dir: "ltr", inputMode: "tel" } }}
        />
        <TextField
          label={S.country}
          placeholder={S.bangladesh}
          value={DELIVERY_COUNTRY}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <TextField label={S.address} placeholder="Ilot K, 12" multiline maxRows={2} {...field("addressLocation")} />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={addressType}
          onChange={(_event, value: DeliveryAddressType | null) => {
            // An exclusive ToggleButtonGroup reports null when the button already chosen is
            // pressed again. Ignoring that keeps one type selected, so pressing "Home" twice
            // leaves "Home".
            if (value !== null) setAddressType(value);
          }}
        >
          {DELIVERY_ADDRESS_TYPES.map((type) => (
            <ToggleButton
              key={type}
              value={type}
              sx={{
                bgcolor: type === addressType ? BRAND : LIGHT,
                color: type === addressType ? LIGHT : BRAND,
                "&.Mui-selected, &.Mui-selected:hover": { bgcolor: BRAND, color: LIGHT },
              }}
            >
              {type}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Stack>
    </AppScreen>
  );
}
