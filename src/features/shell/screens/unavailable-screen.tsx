import { Stack, Typography } from "@mui/material";
import { AppScreen } from "../../../ui/screen.tsx";

/** Stands in for a named route whose screen is not part of this build yet. */
export function UnavailableScreen({
  routeName,
  title,
  message,
}: {
  routeName: string;
  title: string;
  message: string;
}) {
  return (
    <AppScreen title={title}>
      <Stack spacing={1} sx={{ py: 4, textAlign: "center" }} data-testid="unavailable-screen">
        <Typography variant="body1">{message}</Typography>
        <Typography variant="caption" color="text.secondary" dir="ltr">
          {routeName}
        </Typography>
      </Stack>
    </AppScreen>
  );
}
