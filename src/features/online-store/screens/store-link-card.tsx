import { Box, ButtonBase, Card, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ForwardChevron } from "../../../ui/forward-chevron.tsx";

/** An outlined card of the store page that opens another page: its icon, title line, subtitle and the way on. */
export function StoreLinkCard({
  icon,
  title,
  subtitle,
  testId,
  onOpen,
}: {
  icon: ReactNode;
  /** The title line; a card may put a badge beside its title. */
  title: ReactNode;
  subtitle: string;
  testId: string;
  onOpen: () => void;
}) {
  return (
    <Card variant="outlined">
      <ButtonBase onClick={onOpen} data-testid={testId} sx={{ width: "100%", justifyContent: "stretch" }}>
        <Stack direction="row" spacing={1.5} sx={{ p: 2, width: "100%", alignItems: "center", textAlign: "start" }}>
          {icon}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {title}
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
          <ForwardChevron />
        </Stack>
      </ButtonBase>
    </Card>
  );
}
