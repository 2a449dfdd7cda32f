import MoreVert from "@mui/icons-material/MoreVert";
import { IconButton, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import { useNavigator } from "../../../ui/index.ts";
import { SALE_CART_DISCOUNT_ARGS } from "../short-sale-road-args.ts";

export interface SaleRoadMenuEntry {
  /** A fixed English text: these older screens were never translated. */
  text: string;
  route: string;
}

export const SALES_DETAILS_MENU: readonly SaleRoadMenuEntry[] = [
  { text: "Add Discount", route: "/addDiscount" },
  { text: "Cancel All Product", route: "clear" },
  { text: "Vat Doesn't Apply", route: "/settings" },
];

export const PAYMENT_MENU: readonly SaleRoadMenuEntry[] = [
  { text: "Add Promo Code", route: "/addPromoCode" },
  { text: "Add Discount", route: "/addDiscount" },
  { text: "Cancel All Product", route: "/settings" },
  { text: "Vat Doesn't Apply", route: "/settings" },
];

/**
 * The app-bar menu of the short sale road. Each entry asks for the named route of its value; a name the route table
 * does not know ("clear", "/settings") opens nothing rather than failing.
 */
export function SaleRoadMenu({ entries }: { entries: readonly SaleRoadMenuEntry[] }) {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (route: string) => {
    setAnchor(null);
    if (!navigator.hasRoute(route)) return;
    void navigator.pushNamed(route, route === "/addDiscount" ? SALE_CART_DISCOUNT_ARGS : undefined);
  };
  return (
    <>
      <IconButton aria-label="menu" data-testid="sale-road-menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem key={entry.text} onClick={() => choose(entry.route)}>
            {entry.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
