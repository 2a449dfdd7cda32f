/*
 * Holds the pieces of the sub-cashbox page that depend on the box's state: the locked page, the
 * state chip and the block of movement buttons. They load and write nothing. A press travels from
 * a button through onMove to the caller together with its movement kind.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Lock from "@mui/icons-material/Lock";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { alpha, ButtonBase, Chip, Stack, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { S } from "../../../../i18n/index.ts";
import { AppScreen } from "../../../../ui/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import type { MovementKind } from "../sub-cashbox-movement-dialog.tsx";

/**
 * A full page with its own AppScreen, so it has to be returned in place of the page and not nested
 * inside it.
 */
export function LockedSubCashboxView() {
  return (
    <AppScreen title={S.subCashboxesTitle}>
      <Stack spacing={1} sx={{ alignItems: "center", mt: 8 }}>
        <Lock sx={{ fontSize: 64, color: "text.secondary" }} />
        <Typography>{S.subCashboxClosed}</Typography>
      </Stack>
    </AppScreen>
  );
}

/**
 * Carries the state in words as well as in colour, so it can be read without telling the colours
 * apart.
 */
export function StateChip({ active }: { active: boolean }) {
  return (
    <Chip
      size="small"
      label={active ? S.subCashboxActive : S.subCashboxClosed}
      sx={{
        fontWeight: 600,
        bgcolor: active ? alpha("#15803D", 0.14) : "action.selected",
        color: active ? "#14532D" : "text.secondary",
        ".MuiChip-label": { px: 1 },
      }}
    />
  );
}

/**
 * Order decides the layout: the first two entries form the upper row and the rest the lower one.
 */
const ACTIONS: { kind: MovementKind; label: () => string; icon: ReactNode; accent: string; ink: string }[] = [
  {
    kind: "transferFromMain",
    // Called during render, so the text is looked up in S each time and not fixed at module load.
    label: () => S.transferFromMain,
    icon: <CallReceived />,
    accent: "#0284C7",
    ink: "#075985",
  },
  { kind: "transferToMain", label: () => S.transferToMain, icon: <CallMade />, accent: "#D97706", ink: "#92400E" },
  { kind: "deposit", label: () => S.subCashboxDeposit, icon: <AddCircleOutline />, accent: "#059669", ink: "#065F46" },
  {
    kind: "withdrawal",
    label: () => S.subCashboxWithdrawal,
    icon: <RemoveCircleOutline />,
    accent: "#DC2626",
    ink: "#991B1B",
  },
];

/**
 * Knows nothing of movement kinds; it gets a ready label, colours and a click handler.
 */
function ActionButton({
  label,
  icon,
  accent,
  ink,
  onClick,
  testId,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Tints the background at 10% and the border at 30%, and colours the text in the dark theme.
   */
  accent: string;
  /**
   * Text and icon colour for the light theme only.
   */
  ink: string;
  onClick: () => void;
  testId: string;
}) {
  const dark = useTheme().palette.mode === "dark";
  // The accent itself is too light to read on its own tint in the light theme: a darker shade of it carries the text.
  const color = dark ? accent : ink;
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: 0.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(accent, 0.1),
        border: 1,
        borderColor: alpha(accent, 0.3),
        color,
      }}
    >
      {icon}
      <Typography
        variant="body2"
        sx={{
          fontWeight: 600,
          textAlign: "center",
          ...lineClamp(2),
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The four movements an open box takes, two by two; a closed box shows only that it is closed. */
export function SubCashboxActions({ active, onMove }: { active: boolean; onMove: (kind: MovementKind) => void }) {
  // A closed box gets no buttons at all, not disabled ones, so onMove cannot be called from here
  // while active is false.
  if (!active) {
    return (
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: "center", p: 1.5, borderRadius: 2, bgcolor: alpha("#F59E0B", 0.15), color: "#78350F" }}
      >
        <InfoOutlined />
        <Typography>{S.subCashboxClosed}</Typography>
      </Stack>
    );
  }
  // Each row takes the kind of its first action as its key, transferFromMain and deposit, which
  // stays unique as long as no kind is listed twice.
  return (
    <Stack spacing={1.5}>
      {[ACTIONS.slice(0, 2), ACTIONS.slice(2)].map((row) => (
        <Stack key={row[0]!.kind} direction="row" spacing={1.5}>
          {row.map((action) => (
            <ActionButton
              key={action.kind}
              label={action.label()}
              icon={action.icon}
              accent={action.accent}
              ink={action.ink}
              onClick={() => onMove(action.kind)}
              testId={`sub-cashbox-action-${action.kind}`}
            />
          ))}
        </Stack>
      ))}
    </Stack>
  );
}
