/*
 * Flattens the stored line list of a sale into plain line maps, pairs such maps with the parsed
 * lines of the same sale, and builds the text by which sold lines are grouped. Decoding keeps the
 * stored order, which matters because the pairing tries equal positions before it searches.
 * Pairing and grouping rank identity alike: record key first, then normalized product code, then
 * normalized name together with the unit. Nothing is kept between calls, and the maps passed in
 * are not changed.
 */
import { canonicalUnitIdentityToken } from "../product-unit.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import { normalizeProductCode, normalizeProductName } from "../ui-helpers.ts";
import type { AddToCartModel } from "./add-to-cart-model.ts";

export type RawLineMap = JsonMap;

export interface RawLineAlignmentResult {
  /** One entry per parsed line, in parsed-line order: the paired raw line, or none. */
  aligned: (RawLineMap | null)[];
}

function compareIndexKey(a: string, b: string): number {
  // Both keys must be short enough for the numeric comparison, which puts "9" before "10"; a plain
  // text comparison would put "10" first.
  const safe = (k: string) => k.length <= 18;
  if (safe(a) && safe(b)) {
    // An 18-digit key can exceed what a number holds exactly, so the difference is taken as BigInt
    // and then turned into the plain number that sort needs.
    const diff = BigInt(a) - BigInt(b);
    return diff < 0n ? -1 : diff > 0n ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

const DIGITS_KEY = /^[0-9]+$/;

// Every stored line map passes through here: stop at the first key that is not an index, without listing them all.
function isIndexedLineMap(map: JsonMap): boolean {
  // Stays false for an empty map, which the decoder then returns as one line map of its own.
  let any = false;
  for (const k in map) {
    if (!Object.hasOwn(map, k)) continue;
    const v = map[k];
    // Both key and value must fit: { "0": 5 } is not a list of lines but a single line map.
    if (!DIGITS_KEY.test(k) || !(isPlainMap(v) || typeof v === "string" || Array.isArray(v))) return false;
    any = true;
  }
  return any;
}

/** Any stored line-list shape (list, index-keyed map, JSON text, single line) as a flat list of line maps. */
export function decodeRawSaleProductLines(value: unknown, depth = 0): RawLineMap[] {
  // Depth grows only when a JSON text is opened, not for lists or index-keyed maps. A line map
  // wrapped in three layers of text is still read; in four it gives no lines.
  if (value === null || value === undefined || depth >= 4) return [];
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (trimmed === "") return [];
    try {
      return decodeRawSaleProductLines(JSON.parse(trimmed), depth + 1);
    } catch {
      // Unreadable text counts as no lines, so the other elements of a surrounding list are still
      // decoded.
      return [];
    }
  }
  if (Array.isArray(value)) return value.flatMap((element) => decodeRawSaleProductLines(element, depth));
  if (isPlainMap(value)) {
    // A shallow copy: adding or replacing keys on a returned line leaves the stored map alone, but
    // nested values are shared.
    const map: JsonMap = { ...value };
    if (isIndexedLineMap(map)) {
      return Object.keys(map)
        .sort(compareIndexKey)
        .flatMap((key) => decodeRawSaleProductLines(map[key], depth));
    }
    return [map];
  }
  return [];
}

function rawRecordKey(raw: RawLineMap): string {
  // The older productKey is read only when firebaseRtdbKey is absent; a blank firebaseRtdbKey does
  // not fall back to it.
  const value =
    raw.firebaseRtdbKey === null || raw.firebaseRtdbKey === undefined ? raw.productKey : raw.firebaseRtdbKey;
  return value === null || value === undefined ? "" : textForm(value).trim();
}

function rawCode(raw: RawLineMap): string {
  return normalizeProductCode(raw.product_id === null || raw.product_id === undefined ? "" : textForm(raw.product_id));
}

function rawName(raw: RawLineMap): string {
  return normalizeProductName(
    raw.product_name === null || raw.product_name === undefined ? "" : textForm(raw.product_name),
  );
}

function rawUnitToken(raw: RawLineMap): string {
  return canonicalUnitIdentityToken(
    raw.productUnit === null || raw.productUnit === undefined ? "" : textForm(raw.productUnit),
  );
}

function parsedCode(line: AddToCartModel): string {
  return normalizeProductCode(line.productId === null ? "" : textForm(line.productId));
}

/** Whether a stored line map belongs to a parsed line: same record key, else same code, else same name and unit. */
export function rawLineMatchesParsed(raw: RawLineMap, line: AddToCartModel): boolean {
  const rawKey = rawRecordKey(raw);
  const lineKey = (line.firebaseRtdbKey ?? "").trim();
  // The first identity that both sides have decides alone: with keys "p1" and "p2" the answer is
  // false even if the codes agree. When one side lacks it, the next identity is tried.
  if (rawKey !== "" && lineKey !== "") return rawKey === lineKey;
  const rc = rawCode(raw);
  const pc = parsedCode(line);
  if (rc !== "" && pc !== "") return rc === pc;
  const rn = rawName(raw);
  return (
    rn !== "" &&
    rn === normalizeProductName(line.productName) &&
    rawUnitToken(raw) === canonicalUnitIdentityToken(line.productUnit)
  );
}

/** Pairs raw line maps with the parsed lines of the same sale. */
export function alignRawLinesWithParsedModels(
  rawLines: readonly RawLineMap[],
  parsed: readonly AddToCartModel[],
): RawLineAlignmentResult {
  if (parsed.length === 0) return { aligned: [] };
  // Marks raw lines not yet paired. Each can be taken once, so two identical parsed lines get two
  // different raw lines.
  const free = rawLines.map(() => true);
  const aligned: (RawLineMap | null)[] = parsed.map(() => null);
  const take = (index: number) => {
    free[index] = false;
    return rawLines[index];
  };
  const findFree = (test: (raw: RawLineMap) => boolean) => rawLines.findIndex((raw, i) => free[i] && test(raw));
  parsed.forEach((line, i) => {
    if (i < rawLines.length && free[i] && rawLineMatchesParsed(rawLines[i], line)) {
      aligned[i] = take(i);
      return;
    }
    const key = (line.firebaseRtdbKey ?? "").trim();
    if (key !== "") {
      const at = findFree((raw) => rawRecordKey(raw) === key);
      if (at >= 0) {
        aligned[i] = take(at);
        return;
      }
    }
    const code = parsedCode(line);
    if (code !== "") {
      const at = findFree((raw) => rawCode(raw) === code);
      if (at >= 0) {
        aligned[i] = take(at);
        return;
      }
    }
    const name = normalizeProductName(line.productName);
    if (name !== "") {
      const token = canonicalUnitIdentityToken(line.productUnit);
      const at = findFree((raw) => rawName(raw) === name && rawUnitToken(raw) === token);
      // Without a match the entry stays null, so the result keeps the length and order of the
      // parsed lines.
      if (at >= 0) aligned[i] = take(at);
    }
  });
  return { aligned };
}

/** Key under which a sold line is grouped into one product. */
export function computeSaleLineGroupingKey(
  productCode: string,
  productRecordKey: string | null | undefined,
  lineIndex: number,
  codesSplitByUnit: ReadonlySet<string>,
  productName: string,
  saleRecordKey: string,
  unitText: string,
): string {
  const key = (productRecordKey ?? "").trim();
  if (key !== "") return `key:${key}`;
  const code = normalizeProductCode(productCode);
  if (code !== "" && !codesSplitByUnit.has(code)) return `code:${code}`;
  // A code listed in codesSplitByUnit adds the unit to the key, so its units form separate groups;
  // for other codes the units share one group.
  if (code !== "") return `code:${code}|unit:${canonicalUnitIdentityToken(unitText)}`;
  const name = normalizeProductName(productName);
  if (name !== "") return `name:${name}|unit:${canonicalUnitIdentityToken(unitText)}`;
  // A line with no key, code or name is grouped by its place, such as "line:s1:2", so it does not
  // merge with other nameless lines of that sale.
  return `line:${saleRecordKey}:${lineIndex}`;
}
