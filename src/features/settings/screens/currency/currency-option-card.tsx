/*
 * Draws one currency as an outlined card whose whole surface takes the tap. It keeps no state: the
 * caller passes in whether the card is selected and changes that in response to onTap.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { Card, CardActionArea, Stack, Typography } from "@mui/material";
import { currencyOptionLabel } from "../../display-currency.ts";

/** One currency to choose, marked when chosen. */
export function CurrencyOptionCard({
  label,
  selected,
  onTap,
  rightToLeft,
}: {
  /**
   * The plain name; currencyOptionLabel adapts it to the reading direction at render, so callers
   * should not format it beforehand.
   */
  label: string;
  selected: boolean;
  onTap: () => void;
  rightToLeft: boolean;
}) {
  // Selection is shown by border, icon and font weight together, and aria-pressed tells assistive
  // technology the same.
  return (
    <Card variant="outlined" sx={{ borderColor: selected ? "primary.main" : undefined, borderWidth: selected ? 2 : 1 }}>
      <CardActionArea onClick={onTap} aria-pressed={selected} sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          {selected ? <CheckCircle color="primary" /> : <RadioButtonUnchecked color="action" />}
          <Typography sx={{ fontWeight: selected ? 600 : 400 }}>{currencyOptionLabel(label, rightToLeft)}</Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}
