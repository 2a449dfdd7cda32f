/*
 * Two entry screens of the sale, one for a discount and one for a promo code. The discount screen
 * keeps the chosen type and the typed text as local state and turns them into a discount only on
 * save. That result is handed back through the route, and is also written to the shared sale cart
 * when the opener asked for it.
 */
import { Box, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { kMoneyInputFilter } from "../../../core/numeric-input.ts";
import { ButtonGlobalWithoutIcon, TabButton } from "../../../core/widgets/shared-buttons.tsx";
import { S } from "../../../i18n/index.ts";
import { AppScreen, useMessages, useRoute } from "../../../ui/index.ts";
import { CART_DISCOUNT_AMOUNT_TYPE, cartNotifier } from "../sale-cart.ts";
import { type ChosenDiscount, discountValueFromText } from "../short-sale-road.ts";

const ACCENT = "#007AD0";
/**
 * Serves as both the tab's title and the discount type handed to the cart or the opener.
 */
const PERCENT_TYPE = "%";

/**
 * Sets a discount as an amount ("USD") or a percentage ("%"). Opened from the sale road it applies to the sale cart;
 * any other opener (the purchase details) gets the choice back as the result and the sale cart stays as it was.
 */
export function AddDiscount({ forSaleCart }: { forSaleCart: boolean }) {
  useMessages();
  const route = useRoute();
  const [discountType, setDiscountType] = useState<string>(CART_DISCOUNT_AMOUNT_TYPE);
  // Kept as text so a partly typed amount stays as entered; it is converted on save. Each change
  // passes through the money filter first.
  const [valueText, setValueText] = useState("0");

  // Switching tabs changes only the type and leaves the typed value alone: 10 entered under the
  // amount tab becomes 10 percent after a tap on "%".
  const tab = (type: string) => {
    const selected = discountType === type;
    return (
      <TabButton
        background={selected ? ACCENT : "#E5F1FA"}
        text={selected ? "#fff" : ACCENT}
        title={type}
        press={() => setDiscountType(type)}
      />
    );
  };

  // The cart is updated before the route closes, so the screen underneath returns to a cart that
  // already holds the discount. The choice is popped in both modes, and leaving without saving
  // changes nothing in the cart.
  const save = () => {
    const chosen: ChosenDiscount = { discountType, discount: discountValueFromText(valueText) };
    if (forSaleCart) cartNotifier().addDiscount(chosen.discountType, chosen.discount);
    route.pop(chosen);
  };

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.discount}</Box>}>
      <Stack spacing={2}>
        <Stack direction="row" spacing={2} sx={{ justifyContent: "center" }} data-testid="discount-type-tabs">
          {tab(CART_DISCOUNT_AMOUNT_TYPE)}
          {tab(PERCENT_TYPE)}
        </Stack>
        <TextField
          label="Discount (USD)"
          value={valueText}
          onChange={(e) => setValueText(kMoneyInputFilter(e.target.value))}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "decimal", "data-testid": "discount-value" },
          }}
        />
        <TextField label="Note" multiline minRows={3} maxRows={3} slotProps={{ inputLabel: { shrink: true } }} />
        <ButtonGlobalWithoutIcon
          buttontext={S.save}
          buttonDecoration={{ bgcolor: ACCENT, borderRadius: "8px" }}
          buttonTextColor="#fff"
          onPressed={save}
        />
      </Stack>
    </AppScreen>
  );
}

/** A promotion code entry that has no effect yet. */
export function AddPromoCode() {
  useMessages();
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.promoCode}</Box>}>
      <Stack spacing={2}>
        <TextField label="Add Promo Code" slotProps={{ inputLabel: { shrink: true } }} />
        <ButtonGlobalWithoutIcon
          buttontext={S.submit}
          buttonDecoration={{ bgcolor: ACCENT, borderRadius: "8px" }}
          buttonTextColor="#fff"
        />
        <Typography sx={{ textAlign: "center", color: "grey.600" }}>{S.seeAllPromoCode}</Typography>
      </Stack>
    </AppScreen>
  );
}
