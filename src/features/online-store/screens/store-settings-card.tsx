/*
 * Draws the settings card of the online store: the open switch, the name and logo, the description
 * with its save button, and the public link with sharing. All values and busy flags come from the
 * parent, and user actions leave through callbacks, so the card itself saves nothing. Two flags,
 * toggling and savingDescription, track separate operations: one replaces the switch with a
 * spinner, the other locks the description box and its button, and neither blocks the other part.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import LinkOutlined from "@mui/icons-material/LinkOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Storefront from "@mui/icons-material/Storefront";
import { alpha, Box, Button, Card, Divider, Stack, Switch, TextField, Typography, useTheme } from "@mui/material";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { STORE_DESCRIPTION_MAX_LENGTH, storeLinkPlaceholder } from "../store-settings-card-rules.ts";
import { StoreImage } from "./store-image.tsx";

/** Green of an open store; dark enough for text on white. */
const OPEN_GREEN = "#2E7D32";

export interface StoreSettingsCardProps {
  /**
   * Gates the switch, the description box and the save button. Editing the details has its own
   * flag, and sharing depends only on there being a link.
   */
  controlsEnabled: boolean;
  /**
   * Besides the switch position, this picks the colour of the icon and the status line, so they
   * change together when the parent passes the new state.
   */
  open: boolean;
  /**
   * Null and an empty string both lead to the placeholder, because the check is for any non-empty
   * text.
   */
  logoUrl: string | null;
  /** The name shown in the name box; none shows "no data". */
  shownName: string | null;
  /**
   * Empty means no link yet: the placeholder built from storeBaseAddress is shown in the secondary
   * text colour, and the share button is left out because there is nothing to share.
   */
  publicStoreUrl: string;
  /** The web shop's base address, for the link placeholder before the store has one. */
  storeBaseAddress: string;
  toggling: boolean;
  onToggle: (open: boolean) => void;
  canEditStoreDetails: boolean;
  onEditStoreDetails: () => void;
  /**
   * Its length is shown against the limit, counted in UTF-16 units as slice and maxLength also
   * count, so many emoji take two. A text that arrives longer than the limit is shown whole until
   * the next edit cuts it.
   */
  description: string;
  /**
   * Receives text already cut to STORE_DESCRIPTION_MAX_LENGTH: if the limit were 180, an edit
   * leading to 200 characters would be reported as the first 180.
   */
  onDescriptionChange: (text: string) => void;
  /**
   * Locking the box during a save keeps the user from changing the text while it is being saved.
   */
  savingDescription: boolean;
  /**
   * Carries no text, so the parent saves the description it has stored from onDescriptionChange.
   */
  onSaveDescription: () => void;
  onShare: () => void;
}

/**
 * Takes its size from the caller so that it fills the same square as the StoreImage it stands in
 * for, here 36 pixels.
 */
function StorefrontPlaceholder({ size }: { size: number }) {
  // The theme is needed because alpha works on a real colour value and cannot resolve a palette
  // path such as "primary.main".
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "8px",
        display: "grid",
        placeItems: "center",
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        color: "primary.dark",
      }}
    >
      <Storefront fontSize="small" />
    </Box>
  );
}

/** The store's switch, name, description and public link. */
export function StoreSettingsCard(props: StoreSettingsCardProps) {
  const s = useMessages();
  const theme = useTheme();
  const { controlsEnabled, open } = props;
  // The save button tests the same two flags, so box and button are locked and released together.
  const descriptionEnabled = controlsEnabled && !props.savingDescription;
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="store-settings-card">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            flexShrink: 0,
            bgcolor: open ? alpha(OPEN_GREEN, 0.12) : "action.hover",
            color: open ? OPEN_GREEN : "text.secondary",
          }}
        >
          <Storefront />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} id="store-status-title">
            {s.onlineStoreStatus}
          </Typography>
          <Typography variant="body2" sx={{ color: open ? OPEN_GREEN : "text.secondary" }} data-testid="store-status">
            {open ? s.onlineStoreActive : s.onlineStoreDisabled}
          </Typography>
        </Box>
        {props.toggling ? (
          <BusySpinner size={22} data-testid="store-status-busy" />
        ) : (
          <Switch
            checked={open}
            disabled={!controlsEnabled}
            onChange={(_, value) => props.onToggle(value)}
            slotProps={{ input: { "aria-labelledby": "store-status-title" } }}
            sx={{
              "& .MuiSwitch-switchBase.Mui-checked": { color: OPEN_GREEN },
              "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: OPEN_GREEN },
            }}
          />
        )}
      </Stack>
      <Divider sx={{ my: 2 }} />
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{s.storeName}</Typography>
        <Button
          size="small"
          startIcon={<EditOutlined />}
          disabled={!props.canEditStoreDetails}
          onClick={props.onEditStoreDetails}
        >
          {s.editStoreDetails}
        </Button>
      </Stack>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ mt: 1, p: 1.5, borderRadius: "10px", bgcolor: "action.hover", alignItems: "center" }}
      >
        {props.logoUrl ? (
          <StoreImage src={props.logoUrl} size={36} placeholder={<StorefrontPlaceholder size={36} />} />
        ) : (
          <StorefrontPlaceholder size={36} />
        )}
        <Typography data-testid="store-shown-name" sx={lineClamp(2)}>
          {props.shownName ?? s.noData}
        </Typography>
      </Stack>
      <Typography sx={{ mt: 2, fontWeight: 600 }}>{s.storeDescription}</Typography>
      <Typography variant="body2" color="text.secondary">
        {s.storeDescriptionHelper}
      </Typography>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={2}
        placeholder={s.storeDescription}
        value={props.description}
        disabled={!descriptionEnabled}
        onChange={(event) => props.onDescriptionChange(event.target.value.slice(0, STORE_DESCRIPTION_MAX_LENGTH))}
        helperText={`${props.description.length}/${STORE_DESCRIPTION_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: STORE_DESCRIPTION_MAX_LENGTH, "aria-label": s.storeDescription },
          formHelperText: { sx: { textAlign: "end", mx: 0 } },
        }}
        sx={{ mt: 1 }}
      />
      <Stack direction="row" sx={{ justifyContent: "flex-end", mt: 1 }}>
        <Button
          variant="contained"
          disabled={!controlsEnabled || props.savingDescription}
          onClick={props.onSaveDescription}
          data-testid="save-store-description"
          startIcon={props.savingDescription ? <BusySpinner size={16} sx={{ color: "#ffffff" }} /> : <SaveOutlined />}
        >
          {s.saveStoreDescription}
        </Button>
      </Stack>
      <Typography sx={{ mt: 2, fontWeight: 600 }}>{s.storeLink}</Typography>
      <Stack
        direction="row"
        spacing={1}
        sx={{ mt: 1, p: 1.5, borderRadius: "10px", bgcolor: "action.hover", alignItems: "center" }}
      >
        <LinkOutlined sx={{ color: "text.secondary" }} />
        <Typography
          dir="ltr"
          data-testid="store-link"
          sx={{
            color: props.publicStoreUrl !== "" ? "text.primary" : "text.secondary",
            wordBreak: "break-all",
            ...lineClamp(2),
          }}
        >
          {props.publicStoreUrl !== "" ? props.publicStoreUrl : storeLinkPlaceholder(props.storeBaseAddress)}
        </Typography>
      </Stack>
      {props.publicStoreUrl !== "" && (
        <Stack direction="row" sx={{ justifyContent: "flex-end", mt: 1 }}>
          <Button
            size="small"
            startIcon={<ShareOutlined />}
            onClick={props.onShare}
            sx={{
              borderRadius: "8px",
              px: 1.5,
              color: "primary.dark",
              bgcolor: alpha(theme.palette.primary.main, 0.1),
            }}
          >
            {s.shareLink}
          </Button>
        </Stack>
      )}
    </Card>
  );
}
