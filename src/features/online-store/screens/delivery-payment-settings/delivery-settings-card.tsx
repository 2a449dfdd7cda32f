/*
 * Draws the delivery part of the store page as a controlled form: it holds no state and shows what
 * `copy` says. A switch or the other-area fee field answers a change by passing `onChange` a new
 * copy with one field replaced, which the parent is expected to hand back on the next render.
 * Zones go another way: adding, editing and deleting are passed up as requests, and the parent
 * changes the list. The save button takes no data along, so the parent saves the copy it already
 * holds.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import { Box, Button, Card, IconButton, InputAdornment, Stack, Switch, Typography } from "@mui/material";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  type DeliveryWorkingCopy,
  type DeliveryZoneFields,
  deliveryFeeText,
} from "../../delivery-payment-settings-rules.ts";

/** Green of the zone fees; dark enough for text on white. */
export const FEE_GREEN = "#2E7D32";

/**
 * The visible text carries `id` and the switch's input points to it through `aria-labelledby`,
 * which gives the switch its accessible name. The id therefore has to be unique on the page; with
 * a repeated one a switch could be announced under another row's text.
 */
function SwitchRow({
  id,
  label,
  checked,
  disabled,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", minHeight: 48 }}>
      <Typography id={id} sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { "aria-labelledby": id } }}
      />
    </Stack>
  );
}

/**
 * `Z` keeps the parent's own zone type intact: the card reads the basic zone fields, and
 * `onEditZone` returns the same object with its full type, so the parent needs no cast or lookup.
 */
export interface DeliverySettingsCardProps<Z extends DeliveryZoneFields> {
  controlsEnabled: boolean;
  /**
   * The other-area fee is held here as text and goes up exactly as typed, so an unfinished entry
   * such as "12." is not rewritten under the cursor. Reading it as a number is left to the save.
   */
  copy: DeliveryWorkingCopy<Z>;
  saving: boolean;
  onChange: (copy: DeliveryWorkingCopy<Z>) => void;
  onAddZone: () => void;
  /**
   * `index` is the zone's position in `copy.zones` as last rendered. The parent must keep the
   * order of the list it passed in, or the index would point at another zone.
   */
  onEditZone: (zone: Z, index: number) => void;
  onDeleteZone: (index: number) => void;
  onSave: () => void;
}

/** How web-shop customers get their orders: pickup, delivery with an other-area fee, and priced zones. */
export function DeliverySettingsCard<Z extends DeliveryZoneFields>(props: DeliverySettingsCardProps<Z>) {
  const s = useMessages();
  const { copy } = props;
  // Saving locks the whole card, not just its button: with `controlsEnabled` true and `saving`
  // true this is false, so the copy can't be edited from here while it is being sent.
  const enabled = props.controlsEnabled && !props.saving;
  // Switching delivery off replaces only its flag. The fee and zones disappear from view but stay
  // in the copy, so a fee of "50" and two zones are back when it is switched on again. During a
  // save the spinner replaces the button's text, and the `aria-label` keeps its name for screen
  // readers.
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="delivery-settings-card">
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
        <LocalShippingOutlined color="primary" />
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {s.fulfillmentOptionsSectionTitle}
        </Typography>
      </Stack>
      <SwitchRow
        id="store-pickup-toggle"
        label={s.storePickupToggleTitle}
        checked={copy.pickupEnabled}
        disabled={!enabled}
        onChange={(value) => props.onChange({ ...copy, pickupEnabled: value })}
      />
      <SwitchRow
        id="store-delivery-toggle"
        label={s.deliveryToggleTitle}
        checked={copy.deliveryEnabled}
        disabled={!enabled}
        onChange={(value) => props.onChange({ ...copy, deliveryEnabled: value })}
      />
      {copy.deliveryEnabled && (
        <Stack spacing={1} sx={{ mt: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }} id="other-area-fee-label">
            {s.otherAreaDeliveryFeeFieldTitle}
          </Typography>
          <AppTextField
            size="small"
            value={copy.otherAreaFeeText}
            placeholder="0"
            disabled={!enabled}
            onChange={(value) => props.onChange({ ...copy, otherAreaFeeText: value })}
            slotProps={{
              htmlInput: { inputMode: "decimal", "aria-labelledby": "other-area-fee-label" },
              input: { endAdornment: <InputAdornment position="end">MRU</InputAdornment> },
            }}
          />
          <Stack direction="row" sx={{ alignItems: "center", pt: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{s.deliveryZonesSectionTitle}</Typography>
            <Button
              size="small"
              startIcon={<Add />}
              disabled={!enabled}
              onClick={props.onAddZone}
              data-testid="add-delivery-zone"
            >
              {s.addDeliveryZoneAction}
            </Button>
          </Stack>
          {copy.zones.length === 0 ? (
            <Typography variant="body2" sx={{ fontStyle: "italic", color: "text.secondary" }}>
              {s.noDeliveryZonesYet}
            </Typography>
          ) : (
            copy.zones.map((zone, index) => (
              <Stack
                // Two zones may share a name, never an id: the server refuses a list with a repeated one.
                key={zone.id}
                direction="row"
                spacing={1}
                data-testid="delivery-zone"
                sx={{ alignItems: "center", p: 1, borderRadius: "10px", bgcolor: "action.hover" }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{zone.name}</Typography>
                  <Typography variant="body2" sx={{ color: FEE_GREEN, fontWeight: 600 }} dir="ltr">
                    {`${deliveryFeeText(zone.fee)} MRU`}
                  </Typography>
                </Box>
                <TipIconButton
                  tip={s.editDeliveryZoneAction}
                  disabled={!enabled}
                  onClick={() => props.onEditZone(zone, index)}
                >
                  <EditOutlined />
                </TipIconButton>
                <IconButton
                  aria-label={`${s.delete} ${zone.name}`}
                  disabled={!enabled}
                  onClick={() => props.onDeleteZone(index)}
                  sx={{ color: "error.main" }}
                >
                  <DeleteOutline />
                </IconButton>
              </Stack>
            ))
          )}
        </Stack>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={!enabled}
        onClick={props.onSave}
        sx={{ mt: 2, minHeight: 44 }}
        aria-label={s.saveDeliverySettingsAction}
        data-testid="save-delivery-settings"
      >
        {props.saving ? <BusySpinner size={20} sx={{ color: "#ffffff" }} /> : s.saveDeliverySettingsAction}
      </Button>
    </Card>
  );
}
