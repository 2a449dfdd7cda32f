/*
 * Renders the notebook tab from values its parent has already worked out, keeping no state of its
 * own. The debt card opens the debt page through the parent, and a change in an installed section
 * goes back through onSectionChanged, which returns as a higher statementRebuilds count for the
 * statement list. With an empty key the statement gives way to a text, while the installed
 * sections are still drawn and receive that empty key.
 */
import { Box, Card, CardActionArea, Stack, Typography } from "@mui/material";
import type { RefObject } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { CustomerAccountStatementList } from "../../../dues/index.ts";
import { ContactPagesPort } from "../../contact-pages-port.ts";

/** A customer's notebook: the debt to collect, the installed sections, and the account statement. */
export function ContactNotebookTab({
  customer,
  customerKey,
  latestDue,
  dueAmount,
  statementSection,
  statementRebuilds,
  onOpenDebtPage,
  onSectionChanged,
}: {
  customer: CustomerModel;
  customerKey: string;
  /**
   * The due as text, which the card formats for display; dueAmount is the number parsed from this
   * same text and decides whether the card is shown, so zero or less hides it.
   */
  latestDue: string;
  dueAmount: number;
  /**
   * Owned by useCustomerDetails, which scrolls to it; it stays null while the key is empty, as the
   * box carrying it is not drawn.
   */
  statementSection: RefObject<HTMLDivElement | null>;
  statementRebuilds: number;
  onOpenDebtPage: () => void;
  onSectionChanged: () => void;
}) {
  // Null when no pages are installed: the debt card is then disabled and no section is drawn.
  const pages = ContactPagesPort.use();
  return (
    <Stack spacing={2}>
      {dueAmount > 0 && (
        <Card variant="outlined" sx={{ borderRadius: 2 }}>
          {/* A customer's debt opens its debt page, where the due is collected. */}
          <CardActionArea
            onClick={onOpenDebtPage}
            disabled={pages === null}
            sx={{ p: 2 }}
            data-testid="contact-debt-open"
          >
            <Typography variant="subtitle2">{S.customerDetailsDebtSummary}</Typography>
            <Typography sx={{ color: "#ED1A3B", fontWeight: 700, fontSize: 22 }} data-testid="contact-debt">
              {formatCurrencyDisplay(latestDue)}
            </Typography>
          </CardActionArea>
        </Card>
      )}
      {(pages?.notebookSections ?? []).map(({ name, Component }) => (
        <Component key={name} customerKey={customerKey} customer={customer} onChanged={onSectionChanged} />
      ))}
      {customerKey === "" ? (
        <Typography color="text.secondary">{S.visitNotesCustomerMissing}</Typography>
      ) : (
        <Box ref={statementSection} data-testid="contact-statement-section">
          <CustomerAccountStatementList
            customerKey={customerKey}
            customer={customer}
            refreshToken={statementRebuilds}
          />
        </Box>
      )}
    </Stack>
  );
}
