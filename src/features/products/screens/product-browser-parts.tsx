import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { Avatar, Box, ButtonBase, CircularProgress, List, ListItemAvatar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { loadableProductPictureUrl, productStorageOrigin } from "../product-access.ts";

// The parts of the full-page product browsers a sale and a purchase open to add a line.

/** A browser row's round picture, a box icon while there is none or it cannot be loaded. */
export function ProductRowAvatar({ picture }: { picture: string }) {
  const url = loadableProductPictureUrl(picture, productStorageOrigin());
  return (
    <ListItemAvatar>
      <Avatar src={url ?? undefined} alt="" sx={{ width: 50, height: 50, marginInlineEnd: 1.5 }}>
        <Inventory2Outlined />
      </Avatar>
    </ListItemAvatar>
  );
}

/** The square camera button beside a browser's code field. */
export function ProductCodeScanButton({
  label,
  onScan,
  testId,
}: {
  label: string;
  onScan: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onScan}
      sx={{ width: 56, height: 56, flexShrink: 0, border: 1, borderColor: "divider", borderRadius: "8px" }}
      data-testid={testId}
    >
      <QrCodeScanner />
    </ButtonBase>
  );
}

/**
 * The browser's list while the shop's products load, when they fail to, and once they are in; the rows are the
 * caller's. Test ids are the browser's own prefix with "-loading", "-error" and "-list".
 */
export function ProductBrowserList({
  products,
  testIdPrefix,
  rows,
}: {
  products: { isPending: boolean; isError: boolean; data: readonly ProductModel[] | undefined };
  testIdPrefix: string;
  rows: (all: readonly ProductModel[]) => ReactNode;
}) {
  if (products.isPending) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <CircularProgress data-testid={`${testIdPrefix}-loading`} />
      </Box>
    );
  }
  if (products.isError || products.data === undefined) {
    return <Typography data-testid={`${testIdPrefix}-error`}>{S.productListLoadError}</Typography>;
  }
  return (
    <List component="div" data-testid={`${testIdPrefix}-list`}>
      {rows(products.data)}
    </List>
  );
}
