/**
 * The hash the SDK computes over a value: a transaction sends the hash of the value it started from, and a listen
 * sends the hash of what it has cached. The server must produce the very same string, so every step below follows
 * the SDK's own arithmetic, including its way of writing a double and of encoding text as bytes.
 */
import { createHash } from "node:crypto";
import { rememberedHash, rememberHash } from "./memo.ts";
import { compareKeys } from "./path.ts";
import { compareIndexValues } from "./query.ts";
import { type DbLeaf, type DbNode, type DbValue, isNode, priorityOf } from "./value.ts";

/**
 * The SDK's hex form of a double. It derives the exponent through Math.log, which is off by one for some powers of
 * two; the result is still what the SDK hashes, so it is kept rather than replaced by the exact IEEE-754 bits.
 */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= 2 ** (1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * 2 ** (fbits - ln) - 2 ** fbits);
    } else {
      e = 0;
      f = Math.round(v / 2 ** (1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join("");
  let hex = "";
  for (let i = 0; i < 64; i += 8) {
    hex += Number.parseInt(str.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, "0");
  }
  return hex.toLowerCase();
}

/** UTF-8 as the SDK writes it: a lone surrogate becomes three bytes instead of a replacement character. */
function sdkUtf8(text: string): Buffer {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 128) out.push(c);
    else if (c < 2048) out.push((c >> 6) | 192, (c & 63) | 128);
    else if ((c & 0xfc00) === 0xd800 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      c = 0x10000 + ((c & 0x03ff) << 10) + (text.charCodeAt(++i) & 0x03ff);
      out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
    } else out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Buffer.from(out);
}

function sha1Base64(text: string): string {
  return createHash("sha1").update(sdkUtf8(text)).digest("base64");
}

function priorityText(priority: string | number): string {
  return typeof priority === "number" ? `number:${doubleToIEEE754String(priority)}` : `string:${priority}`;
}

function leafText(value: DbLeaf): string {
  const type = typeof value;
  return `${type}:${type === "number" ? doubleToIEEE754String(value as number) : String(value)}`;
}

/** Children in the SDK's priority order: by priority (none, then numbers, then strings), then by key. */
function byPriority(node: DbNode): string[] {
  const keys = Object.keys(node).filter((key) => key !== ".priority");
  if (!keys.some((key) => priorityOf(node[key]) !== null)) return keys.sort(compareKeys);
  return keys.sort((a, b) => compareIndexValues(priorityOf(node[a]), priorityOf(node[b])) || compareKeys(a, b));
}

/**
 * Hash of a value; the empty string for null (no data). A priority is hashed before the value it belongs to, and a
 * node's children in priority order, as the SDK does.
 */
export function hashValue(value: DbValue | null): string {
  const steps = hashSteps(value);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * `hashValue` one node at a time: a step ends after each node below `value` is hashed, so that a transaction over
 * a node of a hundred thousand values is compared in slices between which others are served.
 */
export function* hashSteps(value: DbValue | null): Generator<void, string> {
  if (value === null) return "";
  if (!isNode(value)) return sha1Base64(leafText(value));
  const known = rememberedHash(value);
  if (known !== undefined) return known;
  const priority = priorityOf(value);
  let text = priority === null ? "" : `priority:${priorityText(priority)}:`;
  let hash: string;
  if (".value" in value) hash = sha1Base64(text + leafText(value[".value"] as DbLeaf));
  else {
    for (const key of byPriority(value)) {
      const child = value[key] ?? null;
      const childHash = isNode(child) ? yield* hashSteps(child) : hashValue(child);
      if (childHash !== "") text += `:${key}:${childHash}`;
    }
    hash = text === "" ? "" : sha1Base64(text);
    yield;
  }
  rememberHash(value, hash);
  return hash;
}
