/*
 * Draws one stored receiving number as a card and hands taps on its buttons back to the parent. It
 * holds no state and does no saving or deleting itself. Optional texts are trimmed first and their
 * rows left out when nothing remains, so a half-filled method gives a shorter card and not empty
 * labels. An inactive method is still drawn, with a red line that says so.
 */
import { Button, Card, CardContent, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { type CustomerPaymentMethodModel, resolvedSupportedServicesList } from "../../customer-payment-method.ts";

/** One receiving number as the owner sees it, with its edit and delete buttons. */
export function MethodCard({
  method,
  onEdit,
  onDelete,
}: {
  method: CustomerPaymentMethodModel;
  /**
   * Neither callback is given the method; the parent binds it when it creates them.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The list may repeat a service, which is why the rows below are keyed by position and not by
  // text.
  const services = resolvedSupportedServicesList(S, method);
  // A missing name and one made of blanks both become the empty string, so a single test below
  // covers both.
  const holder = (method.accountName ?? "").trim();
  const instructions = (method.instructions ?? "").trim();
  return (
    <Card variant="outlined" data-testid={`payment-method-${method.methodId ?? ""}`}>
      <CardContent>
        <Stack spacing={0.5}>
          {method.receivingNumber !== "" && (
            <Typography sx={{ fontWeight: 700 }}>
              {S.customerPaymentMethodLabelNumber}: {method.receivingNumber}
            </Typography>
          )}
          {services.length > 0 && (
            <>
              <Typography variant="body2">{S.customerPaymentMethodLabelSupportedServicesHeading}</Typography>
              {services.map((service, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a service may be listed twice
                <Typography key={index} variant="body2">
                  • {service}
                </Typography>
              ))}
            </>
          )}
          {holder !== "" && (
            <Typography variant="body2">
              {S.customerPaymentMethodLabelAccountHolder} {holder}
            </Typography>
          )}
          {instructions !== "" && (
            <Typography variant="caption" color="text.secondary">
              {S.customerPaymentMethodLabelInstructions} {instructions}
            </Typography>
          )}
          {!method.active && (
            <Typography variant="body2" color="error">
              {S.customerPaymentMethodInactive}
            </Typography>
          )}
          <Stack sx={{ justifyContent: "flex-end" }} direction="row" spacing={1}>
            <Button size="small" onClick={onEdit}>
              {S.edit}
            </Button>
            <Button size="small" color="error" onClick={onDelete}>
              {S.delete}
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}
