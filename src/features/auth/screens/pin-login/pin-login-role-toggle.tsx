/*
 * Shows two exclusive buttons and reports the role that was tapped, while the parent keeps the
 * selection and passes it back in as `role`.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import { ToggleButton, ToggleButtonGroup } from "@mui/material";
import { useMessages } from "../../../../ui/use-messages.ts";

export type PinLoginRole = "owner" | "staff";
/**
 * The value twin of the type above: `satisfies` makes the compiler refuse a missing or unknown
 * role, and `as const` keeps the literal types.
 */
export const PinLoginRole = { owner: "owner", staff: "staff" } as const satisfies Record<PinLoginRole, PinLoginRole>;

/** Owner or staff member: which of the two sign-in forms is shown. */
export function PinLoginRoleToggle({ role, onChange }: { role: PinLoginRole; onChange(role: PinLoginRole): void }) {
  const messages = useMessages();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={role}
      onChange={(_event, next: PinLoginRole | null) => {
        // An exclusive group passes null when the selected button is tapped again; dropping it
        // keeps a role chosen.
        if (next) onChange(next);
      }}
      sx={{ "& .MuiToggleButton-root": { gap: 1, py: 1.1, textTransform: "none", fontWeight: 600 } }}
    >
      <ToggleButton value="owner">
        <StorefrontOutlined fontSize="small" />
        {messages.authPinRoleOwner}
      </ToggleButton>
      <ToggleButton value="staff">
        <BadgeOutlined fontSize="small" />
        {messages.authPinRoleStaff}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
