/*
 * Reads JSON text into stored values and writes them back, keeping apart integers and doubles, a
 * difference JSON.parse would drop. The decoder is a recursive descent parser: its inner functions
 * share one cursor, pos, and each token reader leaves it just past what it consumed. parseValue
 * picks the reader from the next character and calls itself for members and elements. The encoder
 * walks the value tree in the same recursive way, and both directions raise RecordFormatError for
 * what they cannot handle.
 */
import { Double, doubleText, integerText, isPlainMap, type JsonValue, RecordFormatError } from "./stored-value.ts";

/** Sets a key on a plain object; "__proto__" stays an ordinary key. */
function setEntry(target: Record<string, JsonValue>, key: string, value: JsonValue): void {
  // Plain assignment to this key would go through the inherited prototype setter, so the entry
  // would not become an own member and would be missing when the object is encoded.
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Decodes JSON text keeping the kind of every number: a number written with a fraction or an exponent becomes a
 * `Double`, any other number a plain (integer) number. Malformed text raises a `RecordFormatError`.
 */
export function decodeJson(text: string): JsonValue {
  let pos = 0;
  const fail = (what: string): never => {
    throw new RecordFormatError(`Invalid JSON (${what}) at offset ${pos}`);
  };
  const skipWs = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      // Only the four blanks JSON allows are skipped; another one, such as a no-break space, stays
      // in place and fails as an unexpected character.
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else break;
    }
  };
  const parseString = (): string => {
    pos++; // opening quote
    let out = "";
    while (true) {
      if (pos >= text.length) fail("unterminated string");
      const ch = text[pos];
      if (ch === '"') {
        pos++;
        return out;
      }
      if (ch === "\\") {
        const esc = text[pos + 1];
        // Steps over the backslash and its letter together, so for a unicode escape pos now stands
        // on the first hex digit. At the end of the text esc is undefined and falls to the default
        // case.
        pos += 2;
        switch (esc) {
          case '"':
            out += '"';
            break;
          case "\\":
            out += "\\";
            break;
          case "/":
            out += "/";
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            // Near the end of the text the slice is shorter than four characters, which the
            // pattern rejects too.
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("bad unicode escape");
            // Each escape adds one UTF-16 unit, so a character written as two surrogate escapes
            // comes together by plain concatenation.
            out += String.fromCharCode(Number.parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            fail("bad escape");
        }
        continue;
      }
      if (ch.charCodeAt(0) < 0x20) fail("control character in string");
      out += ch;
      pos++;
    }
  };
  const parseNumber = (): JsonValue => {
    // A leading zero ends the integer part: "01" matches only "0", and the "1" left behind makes
    // the caller fail.
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(pos));
    if (!match) return fail("bad number");
    pos += match[0].length;
    const value = Number(match[0]);
    // The spelling decides, not the value: "1000" stays a plain number, while "1000.0" and "1e3"
    // both become a Double of 1000.
    return match[1] !== undefined || match[2] !== undefined ? new Double(value) : value;
  };
  const parseValue = (): JsonValue => {
    skipWs();
    const ch = text[pos];
    if (ch === "{") {
      pos++;
      const obj: Record<string, JsonValue> = {};
      skipWs();
      if (text[pos] === "}") {
        pos++;
        return obj;
      }
      while (true) {
        // A comma must be followed by another key, so a trailing comma as in {"a":1,} fails here.
        skipWs();
        if (text[pos] !== '"') fail("expected key");
        const key = parseString();
        skipWs();
        if (text[pos] !== ":") fail("expected colon");
        pos++;
        // When a key occurs twice the later value replaces the earlier one.
        setEntry(obj, key, parseValue());
        skipWs();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "}") {
          pos++;
          return obj;
        }
        fail("expected , or }");
      }
    }
    if (ch === "[") {
      pos++;
      const list: JsonValue[] = [];
      skipWs();
      if (text[pos] === "]") {
        pos++;
        return list;
      }
      while (true) {
        list.push(parseValue());
        skipWs();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "]") {
          pos++;
          return list;
        }
        fail("expected , or ]");
      }
    }
    if (ch === '"') return parseString();
    // Only the prefix is tested; in "truex" the "x" remains and is rejected by whoever reads on
    // from pos.
    if (text.startsWith("true", pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith("false", pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith("null", pos)) {
      pos += 4;
      return null;
    }
    if (ch === "-" || (ch !== undefined && ch >= "0" && ch <= "9")) return parseNumber();
    return fail("unexpected character");
  };
  const value = parseValue();
  skipWs();
  // parseValue stops after one complete value, so without this check "1 2" would decode as 1.
  if (pos !== text.length) fail("trailing characters");
  return value;
}

/**
 * Compact JSON text (no white space between tokens, members in insertion order): integers as digits, doubles as
 * their shortest text with ".0" when whole, texts escaped the standard way with lower-case hex.
 */
export function encodeJson(value: unknown): string {
  // An undefined member is written as null, where JSON.stringify would leave the member out.
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof Double || typeof value === "number") {
    const n = value instanceof Double ? value.value : value;
    // JSON has no text for NaN or the infinities, so they raise an error instead of turning into
    // null.
    if (!Number.isFinite(n)) throw new RecordFormatError(`Converting object to an encodable object failed: ${n}`);
    // A plain number with a fraction, such as 1.5, is written as a double as well; only a whole
    // plain number takes the integer form.
    if (value instanceof Double || !Number.isInteger(n)) return doubleText(n);
    return integerText(n);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(",")}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
      .join(",")}}`;
  }
  throw new RecordFormatError(`Converting object to an encodable object failed: ${String(value)}`);
}
