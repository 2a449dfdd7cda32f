/*
 * Draws the staff permissions as checkboxes and reports each press to the parent. It keeps no
 * state of its own: a box changes only once the parent passes new props back. Rows, flags and
 * label keys come from STAFF_PERMISSION_GRID_ROWS, so the layout is changed there.
 */
import { Box, Checkbox, FormControlLabel } from "@mui/material";
import type { UserRolePermissionFlag, UserRolePermissions } from "../../../core/records/user-role-model.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { STAFF_PERMISSION_GRID_ROWS } from "../staff-role-rules.ts";

export interface StaffPermissionGridProps {
  /**
   * Shown as given and not worked out from the permissions, so the parent has to keep the two in
   * step.
   */
  all: boolean;
  permissions: UserRolePermissions;
  /**
   * The grid ticks no other box itself; what "All" does to the single permissions is the parent's
   * decision.
   */
  onAllChanged: (on: boolean) => void;
  onPermissionChanged: (flag: UserRolePermissionFlag, granted: boolean) => void;
}

/**
 * Boxes in a row share its width equally, and the zero minimum width lets a long label shrink
 * instead of pushing its neighbour out.
 */
function PermissionBox({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <FormControlLabel
      sx={{ m: 0, flex: 1, minWidth: 0, "& .MuiFormControlLabel-label": { fontSize: 14 } }}
      control={
        <Checkbox
          size="small"
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { "data-testid": testId } as Record<string, string> }}
        />
      }
      label={label}
    />
  );
}

/** The bordered box of seven rows: "All" alone, then the twelve permissions two by two. */
export function StaffPermissionGrid({ all, permissions, onAllChanged, onPermissionChanged }: StaffPermissionGridProps) {
  const s = useMessages();
  return (
    <Box
      data-testid="staff-permission-grid"
      sx={{ border: 1, borderColor: "divider", borderRadius: 2, px: 1, py: 0.5 }}
    >
      <Box sx={{ display: "flex" }}>
        <PermissionBox
          label={s.addUserRolePermissionAll}
          checked={all}
          onChange={onAllChanged}
          testId="staff-permission-all"
        />
      </Box>
      {STAFF_PERMISSION_GRID_ROWS.map((row) => (
        <Box key={row[0].flag} sx={{ display: "flex", gap: 1 }}>
          {row.map((cell) => (
            <PermissionBox
              key={cell.flag}
              label={s[cell.label]}
              checked={permissions[cell.flag]}
              onChange={(on) => onPermissionChanged(cell.flag, on)}
              testId={`staff-permission-${cell.flag}`}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}
