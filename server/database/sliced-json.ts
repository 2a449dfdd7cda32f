/**
 * JSON text read into values a slice at a time, for a message too long to parse in one turn of the event loop: the
 * result is the one `JSON.parse` gives (a "__proto__" key included, as an own property), and what it refuses is
 * refused here too.
 */
import { SliceClock } from "./write-bounds.ts";

/** Values read between two looks at the clock. */
const VALUES_PER_STEP = 1024;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** The rest of a string with no escape and no control character in it, up to its closing quote. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON refuses them unescaped, so the quick way stops at them.
const PLAIN_STRING = /[^"\\\u0000-\u001f]*"/y;

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;

interface Open {
  container: Record<string, unknown> | unknown[];
  key: string;
}

/** Parses `text` as `JSON.parse` would, ending a step after every `VALUES_PER_STEP` values. */
export function* parseJsonSteps(text: string): Generator<void, unknown> {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${i}`);
  };
  const skip = () => {
    for (let code = text.charCodeAt(i); code === 32 || code === 9 || code === 10 || code === 13; ) {
      code = text.charCodeAt(++i);
    }
  };
  const readString = (): string => {
    PLAIN_STRING.lastIndex = i + 1;
    if (PLAIN_STRING.test(text)) {
      const value = text.slice(i + 1, PLAIN_STRING.lastIndex - 1);
      i = PLAIN_STRING.lastIndex;
      return value;
    }
    // Escapes (or a control character, which the parse below refuses): find the closing quote, then let the
    // built-in parser read that one string.
    let end = i + 1;
    for (;;) {
      end = text.indexOf('"', end);
      if (end < 0) fail();
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
      end++;
    }
    const value = JSON.parse(text.slice(i, end + 1)) as string;
    i = end + 1;
    return value;
  };
  const readKey = (): string => {
    skip();
    if (text.charCodeAt(i) !== QUOTE) fail();
    const key = readString();
    skip();
    if (text.charCodeAt(i) !== COLON) fail();
    i++;
    return key;
  };
  const readScalar = (): unknown => {
    if (text.charCodeAt(i) === QUOTE) return readString();
    for (const [word, value] of LITERALS) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = i;
    const number = NUMBER.exec(text);
    if (number === null) return fail();
    i = NUMBER.lastIndex;
    return Number(number[0]);
  };

  const stack: Open[] = [];
  let values = 0;
  for (;;) {
    skip();
    let value: unknown;
    const code = text.charCodeAt(i);
    if (code === 123 || code === 91) {
      i++;
      skip();
      const container = code === 123 ? {} : [];
      if (text.charCodeAt(i) === code + 2) {
        i++;
        value = container;
      } else {
        stack.push({ container, key: code === 123 ? readKey() : "" });
        continue;
      }
    } else value = readScalar();
    // The value is in: it goes into its container, and each container it completes into the one around it.
    for (;;) {
      const open = stack[stack.length - 1];
      if (open === undefined) {
        skip();
        if (i !== text.length) fail();
        return value;
      }
      place(open, value);
      skip();
      const next = text.charCodeAt(i);
      const isArray = Array.isArray(open.container);
      if (next === COMMA) {
        i++;
        if (!isArray) open.key = readKey();
        break;
      }
      if (next !== (isArray ? 93 : 125)) fail();
      i++;
      stack.pop();
      value = open.container;
    }
    if (++values % VALUES_PER_STEP === 0) yield;
  }
}

const LITERALS: readonly [string, unknown][] = [
  ["true", true],
  ["false", false],
  ["null", null],
];

function place(open: Open, value: unknown): void {
  const { container, key } = open;
  if (Array.isArray(container)) container.push(value);
  // An assignment would set the object's prototype; the built-in parser makes it an ordinary key.
  else if (key === "__proto__") {
    Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true });
  } else container[key] = value;
}

/** `parseJsonSteps` run to its end, with the event loop given back whenever a slice has run its time. */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  const clock = new SliceClock();
  const steps = parseJsonSteps(text);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (clock.spent()) await clock.pause();
  }
}
