import type { ProductModel } from "../../core/records/product-model.ts";

/** A period's summaries as read (sales' product days or purchases' product days), with the catalogue they are matched against. */
export interface SummariesOfPeriod<Read> {
  readonly period: Read;
  readonly products: readonly ProductModel[];
}

/**
 * The server's summaries of the local days `from` to `to` and the records they leave out, read alongside the
 * catalogue; none while they cannot stand for every record (a screen reads every record then).
 */
export async function loadSummariesOfPeriod<Read>(
  read: (first: Date, last: Date, today: Date) => Promise<Read | null>,
  catalogue: () => Promise<readonly ProductModel[]>,
  from: Date,
  to: Date,
  today: Date,
): Promise<SummariesOfPeriod<Read> | null> {
  const [period, products] = await Promise.all([read(from, to, today), catalogue()]);
  return period === null ? null : { period, products };
}
