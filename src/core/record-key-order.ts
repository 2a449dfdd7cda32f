const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function integerKeyValue(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * The database's order of keys, the order a node's children are listed in: keys that read as 32-bit integers first,
 * by numeric value (shorter text first on a tie, so "1" before "01"), then every other key by UTF-16 code unit. Push
 * keys sort in creation order under this rule.
 */
export function compareRecordKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = integerKeyValue(a);
  const bInt = integerKeyValue(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}
