// What tests of other features use of this one beyond its face; production never imports this face.
export { isShopProofAddress } from "./bank-transfer-proof-upload.ts";
export { initialProductPickerState } from "./product-picker-moves.ts";
export { SaleScreenGuard } from "./sale-routes.tsx";
