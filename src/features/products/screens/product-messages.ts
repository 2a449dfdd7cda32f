import { S } from "../../../i18n/index.ts";

/** A refused read, as the database SDK reports it. */
function isPermissionDenied(error: unknown): boolean {
  const text = `${(error as { code?: unknown })?.code ?? ""} ${(error as { message?: unknown })?.message ?? ""}`;
  return /permission[_ -]denied/i.test(text);
}

/** What the list shows for a failed read: a message of ours, never the error's own text. */
export function productLoadErrorMessage(error: unknown): string {
  return isPermissionDenied(error) ? S.productListLoadDenied : S.productListLoadError;
}
