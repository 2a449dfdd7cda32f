/*
 * Small stateless pieces for an invoice list: a loading spinner, the active and cancelled tabs,
 * and an empty-state message. The chosen scope belongs to the caller, which gets changes through
 * onScope and passes the new value back.
 */
import { CircularProgress, Stack, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useMessages } from "../../../ui/use-messages.ts";
import type { InvoiceListScope } from "../../invoice-list-rows.ts";

export function InvoiceListLoading() {
  const S = useMessages();
  return (
    <Stack sx={{ py: 6, alignItems: "center" }}>
      <CircularProgress aria-label={S.loading} />
    </Stack>
  );
}

export function InvoiceListScopeTabs({
  scope,
  onScope,
  activeLabel,
  cancelledLabel,
}: {
  scope: InvoiceListScope;
  onScope: (scope: InvoiceListScope) => void;
  activeLabel: string;
  cancelledLabel: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={scope}
      onChange={(_event, value: InvoiceListScope | null) => {
        // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
        // Ignoring it keeps one tab selected at all times.
        if (value !== null) onScope(value);
      }}
      sx={{ mb: 2 }}
    >
      <ToggleButton value="active">{activeLabel}</ToggleButton>
      <ToggleButton value="cancelled">{cancelledLabel}</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function InvoiceListEmptyState({
  icon,
  title,
  subtitle,
  testId,
  kind,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Only undefined leaves the line out; an empty string still renders an empty one.
   */
  subtitle?: string;
  testId?: string;
  /**
   * Written to the data-kind attribute only; it does not change what is drawn.
   */
  kind?: string;
}) {
  return (
    <Stack
      spacing={1}
      data-testid={testId}
      data-kind={kind}
      sx={{ py: 6, alignItems: "center", textAlign: "center", color: "text.secondary" }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{title}</Typography>
      {subtitle !== undefined && <Typography variant="body2">{subtitle}</Typography>}
    </Stack>
  );
}
