/*
 * Shows the chosen region as a button and runs the picker sheet when it is tapped. One
 * PickerResult is created per opening and shared with the sheet, which records renames and
 * deletions in it. Once the sheet has closed, the outcome is applied in order: first the selection
 * goes to the form, then the cached queries that the changes made stale are invalidated.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { customerProviderKey, customerRegionsProviderKey } from "../../providers.ts";
import type { CustomerRegionSelection } from "../../region-selection.ts";
import { RegionPickerSheet } from "./region-picker-sheet.tsx";
import type { PickerResult } from "./use-region-picker.ts";

/** The region field of the contact forms: shows the choice, opens the picker sheet. */
export function CustomerRegionSelector({
  selected,
  options,
  onChanged,
  isLoading,
}: {
  selected: CustomerRegionSelection | null;
  options: CustomerRegionSelection[];
  onChanged: (selection: CustomerRegionSelection | null) => void;
  isLoading: boolean;
}) {
  useMessages();
  const client = useQueryClient();
  const alive = useShown();
  const openPicker = async () => {
    if (isLoading) return;
    // Read before the wait, so both query keys below name the shop the sheet was opened in.
    const shop = currentShopRootId();
    // A close without a choice (back, a tap outside) still hands over what a rename or delete changed.
    const shared: PickerResult = {
      selection: selected,
      selectionChanged: false,
      regionsChanged: false,
      customersChanged: false,
    };
    // A sheet closed through its own buttons yields a result; any other close yields nothing, and
    // the shared object stands in for it.
    const result =
      (await showBottomSheet<PickerResult>(
        (close) => <RegionPickerSheet options={options} shared={shared} close={close} />,
        { label: S.customerRegionLabel },
      )) ?? shared;
    if (!alive()) return;
    // The flag decides, not the value: null is a real choice, "without region", and must reach the
    // form as well.
    if (result.selectionChanged) onChanged(result.selection);
    if (result.regionsChanged) {
      await client.invalidateQueries({ queryKey: customerRegionsProviderKey(shop) });
      // Nested because the picker sets customersChanged only together with regionsChanged. An
      // added or deleted region leaves the customers query alone.
      if (result.customersChanged) await client.invalidateQueries({ queryKey: customerProviderKey(shop) });
    }
  };
  return (
    <ButtonBase
      onClick={() => void openPicker()}
      data-testid="region-selector"
      sx={{
        width: "100%",
        justifyContent: "space-between",
        textAlign: "start",
        border: 1,
        borderColor: "divider",
        borderRadius: 1,
        px: 1.75,
        py: 1,
      }}
    >
      <Box>
        <Typography variant="caption" color="text.secondary">
          {S.customerRegionLabel}
        </Typography>
        <Typography color={isLoading || selected === null ? "text.secondary" : "text.primary"}>
          {isLoading ? S.loadingEllipsis : (selected?.name ?? S.customerRegionSelect)}
        </Typography>
      </Box>
      {isLoading ? <CircularProgress size={18} /> : <ArrowDropDown />}
    </ButtonBase>
  );
}
