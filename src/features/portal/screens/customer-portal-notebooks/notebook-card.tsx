/*
 * Shows one notebook as a card with a tappable area and a button, both leading to the same
 * callback. The card keeps no state: its parent decides when it is busy and does the opening.
 * Missing or blank names are replaced by fallback texts, so neither line is left empty.
 */
import FolderOpen from "@mui/icons-material/FolderOpen";
import { Box, Button, Card, CardActionArea, CardContent, CircularProgress, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { notebookCardPhone } from "../../customer-portal-login-rules.ts";
import type { PortalNotebookOption } from "../../portal-pin-login-port.ts";

/** One shop's notebook of the customer: the shop, the name it knows them by, the phone; a tap opens it. */
export function NotebookCard({
  option,
  phone,
  busy,
  onOpen,
}: {
  option: PortalNotebookOption;
  phone: string;
  /**
   * Disables the area and the button together, and swaps the folder icon for a spinner.
   */
  busy: boolean;
  onOpen: () => void;
}) {
  // Worked out from the notebook's masked phone and the phone used to sign in; null drops the
  // line. The line is marked left to right, so its digits keep their order in a right-to-left
  // language.
  const phoneLine = notebookCardPhone(option.phoneMasked, phone);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="portal-notebook-card">
      <CardActionArea disabled={busy} onClick={onOpen}>
        <CardContent>
          <Typography sx={{ fontWeight: 700 }}>
            {(option.businessName ?? "").trim() || S.customerPortalNotebookBusinessFallback}
          </Typography>
          <Typography color="text.secondary">
            {(option.customerName ?? "").trim() || S.customerPortalNotebookCustomerFallback}
          </Typography>
          {phoneLine !== null && (
            <Typography variant="body2" color="text.secondary">
              <bdi dir="ltr">{phoneLine}</bdi>
            </Typography>
          )}
        </CardContent>
      </CardActionArea>
      <Box sx={{ px: 2, pb: 2 }}>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <FolderOpen />}
          onClick={onOpen}
          data-testid="portal-open-notebook"
        >
          {busy ? S.customerPortalOpeningNotebook : S.customerPortalOpenNotebook}
        </Button>
      </Box>
    </Card>
  );
}
