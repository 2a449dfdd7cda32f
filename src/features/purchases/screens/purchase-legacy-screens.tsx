/*
 * Draws two older purchase screens: a live contact chooser and a product summary that a chosen
 * contact opens. The chooser subscribes to the shop's contacts, keeps the latest list in state and
 * passes it through a hook that merges departed rows back in, so that they can fade before they
 * go. The summary takes its products from the shared product query, while its total comes from a
 * separate cart of its own and never from those products. Both screens settle on loading, error or
 * content as one body and put it in the same kind of frame.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import {
  Box,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
  useTheme,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { toWesternDigits } from "../../../core/numeric-input.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { ContactAvatar } from "../../../core/widgets/contact-avatar.tsx";
import { PhoneOrLabelText } from "../../../core/widgets/phone-display-text.tsx";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { AppScreen, useMessages, useNavigator } from "../../../ui/index.ts";
import { useProductProvider } from "../../products/index.ts";
import { productRowKeys, SaleRoadMenu, type SaleRoadMenuEntry } from "../../sales/index.ts";
import { type LegacyContactRow, watchLegacyPurchaseContacts } from "../legacy-contact-stream.ts";
import { purchaseLineQuantity, purchaseLineUnitCost } from "../purchase-cart.ts";

/** The menu of the old purchase summary: fixed English texts, as these older screens always had. */
export const PURCHASE_DETAILS_MENU: readonly SaleRoadMenuEntry[] = [
  { text: "Add Customer", route: "/purchaseCustomer" },
  { text: "Add Discount", route: "/addDiscount" },
  // The route table has "/Settings" and no "/settings": like the short sale road's menu, these open nothing.
  { text: "Cancel All Product", route: "/settings" },
  { text: "Vat Doesn't Apply", route: "/settings" },
];

/**
 * Shared by the CSS animation and the timer that drops leaving rows. The two must agree: a shorter
 * timer would cut the fade off, a longer one would leave an invisible row taking up space.
 */
const ROW_ANIMATION_MS = 300;
const rowIn = keyframes`
  from { opacity: 0; transform: translateY(-8px); }
  to { opacity: 1; transform: none; }
`;
/**
 * Only the opacity changes, so a fading row keeps its height and the rows below it move up when it
 * is dropped.
 */
const rowOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

interface ShownRow {
  row: LegacyContactRow;
  /**
   * True once the row's key is gone from the latest list; the row is then drawn from the data it
   * last had.
   */
  leaving: boolean;
}

/**
 * The rows as drawn: a new or changed row comes in over 300 ms (it is drawn afresh), a removed one stays in its
 * place while it fades for 300 ms and then goes.
 */
function useAnimatedRows(rows: readonly LegacyContactRow[] | null): ShownRow[] {
  const [shown, setShown] = useState<ShownRow[]>([]);
  useEffect(() => {
    // Null means that no list has arrived yet. An empty list is different: it makes every drawn
    // row leave.
    if (rows === null) return;
    // The next list is built from what is drawn now, so rows still fading from an earlier change
    // are carried over, and a row whose key comes back is no longer leaving.
    setShown((before) => {
      const keys = new Set(rows.map((row) => row.key));
      const next: ShownRow[] = rows.map((row) => ({ row, leaving: false }));
      before.forEach((entry, i) => {
        if (keys.has(entry.row.key)) return;
        // A removed row goes back in at the index where it was last drawn. With A, B, C drawn and
        // A, C arriving, B has index 1 and the result is A, B (leaving), C.
        next.splice(Math.min(i, next.length), 0, { row: entry.row, leaving: true });
      });
      return next;
    });
    const timer = setTimeout(() => setShown((now) => now.filter((entry) => !entry.leaving)), ROW_ANIMATION_MS);
    // A new list within the 300 ms cancels this removal and starts a fresh timer, so a row that
    // has already faded waits, invisible, for the later one.
    return () => clearTimeout(timer);
  }, [rows]);
  return shown;
}

/** `PurchaseDetails`: the old purchase summary listing the shop's products; it writes nothing. */
export function PurchaseDetails({ customerName: _customerName }: { customerName: string }) {
  useMessages();
  const products = useProductProvider();
  // A cart of the page's own that nothing fills: its total is that of an empty cart.
  const [ownCart] = useState<readonly ProductModel[]>([]);
  // The sum starts from 0, so the empty cart gives 0; without that start value, reducing an empty
  // array would throw.
  const total = ownCart.reduce((sum, line) => sum + purchaseLineUnitCost(line) * purchaseLineQuantity(line), 0);

  let body: ReactNode;
  if (products.isPending) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <CircularProgress data-testid="purchase-details-loading" />
      </Box>
    );
  } else if (products.isError) {
    body = <Typography data-testid="purchase-details-error">{S.productListLoadError}</Typography>;
  } else {
    // The keys are worked out for the whole list at once and matched by position, so they must be
    // read in the same order as the products.
    const keys = productRowKeys(products.data);
    body = (
      <Stack spacing={1} data-testid="purchase-details-products">
        {products.data.map((product, row) => (
          <Stack
            key={keys[row]}
            direction="row"
            sx={{ justifyContent: "space-between", color: "grey.600" }}
            data-testid="purchase-details-product"
          >
            <Typography>{product.productName}</Typography>
            <Typography>{toWesternDigits(product.productUnit)}</Typography>
          </Stack>
        ))}
        <Typography sx={{ color: "grey.600", pt: 1 }} data-testid="purchase-details-total">
          {`${S.total}: ${formatCurrencyDisplay(total)}`}
        </Typography>
      </Stack>
    );
  }
  return (
    <AppScreen title="Purchase Details" actions={<SaleRoadMenu entries={PURCHASE_DETAILS_MENU} />}>
      {body}
    </AppScreen>
  );
}

/** `PurchaseContact`: the old contact chooser, live on every contact of the shop; a row opens `PurchaseDetails`. */
export function PurchaseContact({ shopId = currentShopRootId() }: { shopId?: string }) {
  useMessages();
  const navigator = useNavigator();
  const rtl = useTheme().direction === "rtl";
  // Null shows the spinner until the first delivery; an empty array shows a list without rows.
  const [rows, setRows] = useState<LegacyContactRow[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => {
    try {
      stop.current = watchLegacyPurchaseContacts(shopId, {
        onRows: setRows,
        // A failure can arrive in two ways: reported here after the watch has started, or thrown
        // while it starts and caught below. Both log it and show the same message.
        onError: (error) => {
          debugPrint(`[LEGACY_PURCHASE_CONTACTS] watch_failed error=${String(error)}`);
          setFailure(S.genericLoadFailed);
        },
      });
    } catch (error) {
      debugPrint(`[LEGACY_PURCHASE_CONTACTS] watch_failed error=${String(error)}`);
      setFailure(S.genericLoadFailed);
    }
    // Ends the watch when the shop changes or the screen goes. The optional call covers a first
    // watch that threw before it returned its stop function.
    return () => stop.current?.();
  }, [shopId]);
  // Called ahead of the branches below, because hooks must run in the same order on each render,
  // even while there are no rows yet.
  const shown = useAnimatedRows(rows);

  let body: ReactNode;
  // A failure is checked first, so it replaces rows that had already arrived.
  if (failure !== null) {
    body = <Typography data-testid="purchase-contact-error">{failure}</Typography>;
  } else if (rows === null) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <CircularProgress data-testid="purchase-contact-loading" />
      </Box>
    );
  } else {
    body = (
      <List component="div" data-testid="purchase-contact-list">
        {shown.map(({ row, leaving }) => {
          const { contact } = row;
          // A leaving row keeps its key, so the same element switches from the arrival animation
          // to the fade. It is disabled meanwhile, so that a contact on its way out cannot be
          // opened.
          return (
            <ListItemButton
              // A changed record is drawn afresh, so that its change is animated as an arrival is.
              key={`${row.key}|${contact.customerName}|${contact.phoneNumber}|${contact.profilePicture}`}
              disabled={leaving}
              onClick={() => void navigator.push(<PurchaseDetails customerName={contact.customerName} />)}
              data-testid="purchase-contact-row"
              data-leaving={leaving}
              sx={{ animation: `${leaving ? rowOut : rowIn} ${ROW_ANIMATION_MS}ms ease-out both` }}
            >
              <ListItemAvatar>
                <ContactAvatar pictureUrl={contact.profilePicture} name={contact.customerName} size={40} />
              </ListItemAvatar>
              <ListItemText
                primary={contact.customerName}
                secondary={<PhoneOrLabelText value={contact.phoneNumber} />}
                slotProps={{ secondary: { component: "div" } }}
              />
              <ChevronRight sx={{ transform: rtl ? "scaleX(-1)" : undefined, color: "text.secondary" }} />
            </ListItemButton>
          );
        })}
      </List>
    );
  }
  return <AppScreen title="Choose a Customer">{body}</AppScreen>;
}
