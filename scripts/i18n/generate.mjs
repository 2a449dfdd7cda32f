#!/usr/bin/env node
// Writes the English catalogue, the key lists and the message accessor from the one data table
// src/i18n/messages.en.json. The key lists and the accessor carry no English text: English is a catalogue chunk like
// any other, loaded only when it is the language shown or the fallback of a catalogue that lacks keys.
//
// Data table: key -> entry, in catalogue order. An entry is
//   "text"                                             a fixed text with an accessor getter
//   { "text": "...", "accessor": false }               a fixed text that only the catalogues carry
//   { "params": ["name: int|string|any [= default]"], "text": "... {name} ..." }   a message with arguments
//   { "params": ["count: int"], "plural": { "zero"?, "one"?, "two"?, "few"?, "many"?, "other" } }
// In any text, {@ios}, {@android} and {@web} stand for the app links of src/i18n/app-links.ts.
//
// Usage: node scripts/i18n/generate.mjs [--check]   (--check fails when the generated files are out of date)

import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const tablePath = join(root, "src/i18n/messages.en.json");
const catalogueOut = join(root, "src/i18n/catalogues/en.generated.ts");
const keysOut = join(root, "src/i18n/message-keys.generated.ts");
const accessorOut = join(root, "src/i18n/s.generated.ts");
const everyKeyOut = join(root, "src/i18n/every-key.generated.ts");

const LINKS = { ios: "APP_LINKS.ios", android: "APP_LINKS.android", web: "APP_LINKS.web" };
const TYPES = { int: "number", string: "string", any: "unknown" };
const PLURAL_FORMS = ["zero", "one", "two", "few", "many", "other"];
const KEY_PATTERN = /^[A-Za-z][A-Za-z0-9]*$/;
// Names that the language (a promise's resolution), JSON, React and the test tools look up on any object they are
// handed. The accessor answers them as no member even before a catalogue tells it the keys, so no key may take one.
const PROBED_NAMES = ["then", "toJSON", "asymmetricMatch", "nodeType"];

function fail(message) {
  throw new Error(`messages.en.json: ${message}`);
}

function parseParam(key, declaration) {
  const match = /^(\w+): (int|string|any)(?: = (.+))?$/.exec(declaration);
  if (!match) fail(`${key}: bad parameter "${declaration}"`);
  const [, name, kind, defaultValue] = match;
  return { name, kind, defaultValue };
}

/** Splits a template into literal pieces and placeholders, checking every placeholder against the parameters. */
function parseTemplate(key, template, paramNames) {
  const parts = [];
  const pattern = /\{(@?)(\w+)\}/g;
  let last = 0;
  for (let match = pattern.exec(template); match; match = pattern.exec(template)) {
    if (match.index > last) parts.push({ literal: template.slice(last, match.index) });
    const [, link, name] = match;
    if (link) {
      if (!(name in LINKS)) fail(`${key}: unknown link {@${name}}`);
      parts.push({ link: name });
    } else {
      if (!paramNames.includes(name)) fail(`${key}: placeholder {${name}} is not a parameter`);
      parts.push({ param: name });
    }
    last = match.index + match[0].length;
  }
  if (last < template.length) parts.push({ literal: template.slice(last) });
  const stray = parts.find((part) => part.literal && /[{}]/.test(part.literal));
  if (stray) fail(`${key}: stray brace in "${template}"`);
  return parts;
}

function escapeTemplateLiteral(text) {
  return text.replace(/\\/g, "\\\\").replace(/`/g, "\\`").replace(/\$\{/g, "\\${").replace(/\n/g, "\\n");
}

/** A TypeScript expression for a template; parameters are inserted by their text form. */
function templateExpression(parts, kinds) {
  if (parts.every((part) => part.literal !== undefined)) return JSON.stringify(parts.map((p) => p.literal).join(""));
  const body = parts
    .map((part) => {
      if (part.literal !== undefined) return escapeTemplateLiteral(part.literal);
      if (part.link) return `\${${LINKS[part.link]}}`;
      return kinds[part.param] === "string" ? `\${${part.param}}` : `\${String(${part.param})}`;
    })
    .join("");
  return `\`${body}\``;
}

function readTable() {
  const table = JSON.parse(readFileSync(tablePath, "utf8"));
  const entries = [];
  for (const [key, raw] of Object.entries(table)) {
    if (!KEY_PATTERN.test(key)) fail(`bad key "${key}"`);
    if (key in Object.prototype || PROBED_NAMES.includes(key)) fail(`key "${key}" is a name probed on any object`);
    const entry = typeof raw === "string" ? { text: raw } : raw;
    const accessor = entry.accessor !== false;
    if (entry.params === undefined) {
      if (typeof entry.text !== "string" || entry.text === "") fail(`${key}: missing text`);
      entries.push({ key, kind: "simple", accessor, parts: parseTemplate(key, entry.text, []) });
      continue;
    }
    const params = entry.params.map((declaration) => parseParam(key, declaration));
    const names = params.map((p) => p.name);
    const kinds = Object.fromEntries(params.map((p) => [p.name, p.kind]));
    if (entry.plural !== undefined) {
      if (params.length !== 1 || params[0].kind !== "int") fail(`${key}: a plural message takes one int count`);
      if (typeof entry.plural.other !== "string") fail(`${key}: a plural message needs an "other" form`);
      const forms = {};
      for (const [form, text] of Object.entries(entry.plural)) {
        if (!PLURAL_FORMS.includes(form)) fail(`${key}: unknown plural form "${form}"`);
        forms[form] = parseTemplate(key, text, names);
      }
      entries.push({ key, kind: "plural", accessor, params, kinds, forms });
    } else {
      if (typeof entry.text !== "string") fail(`${key}: missing text`);
      entries.push({ key, kind: "builder", accessor, params, kinds, parts: parseTemplate(key, entry.text, names) });
    }
  }
  return entries;
}

const HEADER = "// Generated by scripts/i18n/generate.mjs from src/i18n/messages.en.json. Do not edit by hand.\n";

function catalogueSource(entries) {
  const lines = [HEADER];
  lines.push('import { APP_LINKS } from "../app-links.ts";');
  lines.push('import { defineCatalogue } from "../catalogue.ts";');
  lines.push('import { EVERY_KEY } from "../every-key.generated.ts";');
  lines.push('import { type PluralForms, pluralText } from "../plural.ts";');
  lines.push("");
  lines.push("/** The English text of every key that has a fixed text. */");
  lines.push("export const EN_TEXTS = {");
  for (const e of entries.filter((x) => x.kind === "simple")) {
    lines.push(`  ${e.key}: ${templateExpression(e.parts, {})},`);
  }
  lines.push("};");
  lines.push("");
  lines.push("/** The English forms of the plural messages. */");
  lines.push("export const EN_PLURAL_FORMS = {");
  for (const e of entries.filter((x) => x.kind === "plural")) {
    const name = e.params[0].name;
    const forms = Object.entries(e.forms).map(([form, parts]) => {
      const uses = parts.some((p) => p.param);
      return `${form}: (${uses ? name : "_"}: number) => ${templateExpression(parts, e.kinds)}`;
    });
    lines.push(`  ${e.key}: { ${forms.join(", ")} },`);
  }
  lines.push("} satisfies Record<string, PluralForms>;");
  lines.push("");
  lines.push("/** The English builders of the messages with arguments, taking them positionally. */");
  lines.push("export const EN_BUILDERS = {");
  for (const e of entries) {
    if (e.kind === "builder") {
      const params = e.params.map((p) => `${p.name}: ${TYPES[p.kind]}`).join(", ");
      lines.push(`  ${e.key}: (${params}): string => ${templateExpression(e.parts, e.kinds)},`);
    } else if (e.kind === "plural") {
      lines.push(`  ${e.key}: (count: number): string => pluralText(count, EN_PLURAL_FORMS.${e.key}),`);
    }
  }
  lines.push("};");
  lines.push("");
  lines.push("export type TextKey = keyof typeof EN_TEXTS;");
  lines.push("export type BuilderKey = keyof typeof EN_BUILDERS;");
  lines.push("export type MessageKey = TextKey | BuilderKey;");
  lines.push("");
  lines.push(
    "/** Entries another locale may carry: any subset of the keys, builders taking the English builders' arguments. */",
  );
  lines.push("export type TranslatedEntries = { readonly [K in TextKey]?: string } & {");
  lines.push("  readonly [K in BuilderKey]?: (...args: Parameters<(typeof EN_BUILDERS)[K]>) => string;");
  lines.push("};");
  lines.push("");
  // Lookups go by key, so the texts and the builders are merged as they stand: ordering them by the key list would
  // make every English start download that list beside its texts.
  lines.push("/** The English catalogue: every key. */");
  lines.push(
    'export const messages = defineCatalogue("en", { everyKey: EVERY_KEY }, () => ({ ...EN_TEXTS, ...EN_BUILDERS }));',
  );
  lines.push("");
  return lines.join("\n");
}

function keysSource(entries) {
  const lines = [HEADER];
  lines.push('import type { MessageKey } from "./catalogues/en.generated.ts";');
  lines.push('import { EVERY_KEY } from "./every-key.generated.ts";');
  lines.push("");
  lines.push("// No entry module imports these lists: the accessor learns the keys from the catalogues loaded.");
  lines.push("");
  lines.push("/** Every key in catalogue order. */");
  lines.push("export const MESSAGE_KEYS: readonly MessageKey[] = [");
  for (const e of entries) lines.push(`  "${e.key}",`);
  lines.push("];");
  lines.push("");
  lines.push(
    "/** The keys that the accessor offers, in catalogue order; the others are carried by the catalogues only. */",
  );
  lines.push("export const ACCESSOR_KEYS: ReadonlySet<MessageKey> = new Set<MessageKey>(");
  lines.push("  MESSAGE_KEYS.filter((key) => !EVERY_KEY.catalogueOnlyKeys.has(key)),");
  lines.push(");");
  lines.push("");
  return lines.join("\n");
}

function accessorSource(entries) {
  const members = entries.filter((x) => x.accessor);
  const lines = [HEADER];
  lines.push('import { isAccessorKey, lookupMessage, lookupText } from "./runtime.ts";');
  lines.push("");
  lines.push("/**");
  lines.push(
    " * The message accessor: one member per message key, answering in the locale of the most recent load and",
  );
  lines.push(" * falling back to the English catalogue where the current one lacks the key. It holds no state.");
  lines.push(" */");
  lines.push("export interface Messages {");
  for (const e of members) {
    if (e.kind === "simple") lines.push(`  readonly ${e.key}: string;`);
    else if (e.kind === "plural") lines.push(`  ${e.key}(count: number): string;`);
    else {
      const params = e.params
        .map((p) => `${p.name}${p.defaultValue !== undefined ? "?" : ""}: ${TYPES[p.kind]}`)
        .join(", ");
      lines.push(`  ${e.key}(${params}): string;`);
    }
  }
  lines.push("}");
  lines.push("");
  lines.push("/** The values of the arguments a caller may leave out, as the data table gives them. */");
  lines.push("const ARGUMENT_DEFAULTS: Readonly<Record<string, readonly unknown[]>> = {");
  for (const e of members) {
    if (e.kind !== "builder" || !e.params.some((p) => p.defaultValue !== undefined)) continue;
    lines.push(`  ${e.key}: [${e.params.map((p) => p.defaultValue ?? "undefined").join(", ")}],`);
  }
  lines.push("};");
  lines.push("");
  lines.push("function withDefaults(key: string, given: unknown[]): unknown[] {");
  lines.push("  const defaults = ARGUMENT_DEFAULTS[key];");
  lines.push("  if (defaults === undefined) return given;");
  lines.push("  return defaults.map((value, index) => (given[index] === undefined ? value : given[index]));");
  lines.push("}");
  lines.push("");
  lines.push("/** The members that take arguments; every other member is a getter of a fixed text. */");
  lines.push("const WITH_ARGUMENTS: ReadonlySet<string> = new Set([");
  for (const e of members.filter((x) => x.kind !== "simple")) lines.push(`  "${e.key}",`);
  lines.push("]);");
  lines.push("");
  lines.push(`const PROBED_NAMES: ReadonlySet<string> = new Set([${PROBED_NAMES.map((n) => `"${n}"`).join(", ")}]);`);
  lines.push("");
  lines.push("function isMember(name: string): boolean {");
  lines.push("  const known = isAccessorKey(name);");
  lines.push("  if (known !== undefined) return known;");
  lines.push(
    "  // No catalogue has arrived to tell the keys from other names, and a read now is already a reported fault:",
  );
  lines.push("  // any name a key could take reads as one, but never a name that the language and the tools probe.");
  lines.push(`  if (!${KEY_PATTERN}.test(name) || name in Object.prototype) return false;`);
  lines.push("  return !PROBED_NAMES.has(name);");
  lines.push("}");
  lines.push("");
  lines.push("/** The members that take arguments, made at their first read and then kept, as a method would be. */");
  lines.push("const methods = new Map<string, (...given: unknown[]) => string>();");
  lines.push("");
  lines.push("function methodOf(key: string): (...given: unknown[]) => string {");
  lines.push("  let method = methods.get(key);");
  lines.push("  if (method === undefined) {");
  lines.push("    method = (...given: unknown[]) => lookupMessage(key, withDefaults(key, given));");
  lines.push("    methods.set(key, method);");
  lines.push("  }");
  lines.push("  return method;");
  lines.push("}");
  lines.push("");
  lines.push(
    "// The members are answered by a proxy behind the prototype rather than defined from a key list: the entry",
  );
  lines.push(
    "// chunk carries no list of the keys, which the loaded catalogues already hold. A name that is no member",
  );
  lines.push("// (a symbol, a key the catalogues only carry, any other text) reads as on a plain object.");
  lines.push("const members: ProxyHandler<object> = {");
  lines.push("  get(target, name, receiver) {");
  lines.push('    if (typeof name !== "string" || !isMember(name)) return Reflect.get(target, name, receiver);');
  lines.push("    return WITH_ARGUMENTS.has(name) ? methodOf(name) : lookupText(name);");
  lines.push("  },");
  lines.push("  has(target, name) {");
  lines.push('    return (typeof name === "string" && isMember(name)) || Reflect.has(target, name);');
  lines.push("  },");
  lines.push("};");
  lines.push("");
  lines.push("export class Messages {}");
  lines.push("");
  lines.push("Object.setPrototypeOf(Messages.prototype, new Proxy(Object.prototype, members));");
  lines.push("");
  return lines.join("\n");
}

function everyKeySource(entries) {
  const lines = [HEADER];
  lines.push('import type { EveryKey } from "./catalogue.ts";');
  lines.push("");
  // Written as the few keys left out rather than a list of nearly every key: each catalogue that holds every key
  // carries this declaration to the accessor, the Arabic one among them, which needs no list of the keys.
  lines.push("/** The declaration of a catalogue that holds every key, with the keys that the accessor leaves out. */");
  lines.push("export const EVERY_KEY: EveryKey = {");
  lines.push("  catalogueOnlyKeys: new Set([");
  for (const e of entries.filter((x) => !x.accessor)) lines.push(`    "${e.key}",`);
  lines.push("  ]),");
  lines.push("};");
  lines.push("");
  return lines.join("\n");
}

const entries = readTable();
const outputs = [
  [catalogueOut, catalogueSource(entries)],
  [keysOut, keysSource(entries)],
  [accessorOut, accessorSource(entries)],
  [everyKeyOut, everyKeySource(entries)],
];
if (process.argv.includes("--check")) {
  const stale = outputs.filter(([path, text]) => {
    try {
      return readFileSync(path, "utf8") !== text;
    } catch {
      return true;
    }
  });
  if (stale.length > 0) {
    console.error(`Out of date: ${stale.map(([path]) => path.slice(root.length + 1)).join(", ")}`);
    process.exit(1);
  }
} else {
  for (const [path, text] of outputs) writeFileSync(path, text);
  const accessors = entries.filter((e) => e.accessor).length;
  console.log(`Wrote ${entries.length} catalogue entries and ${accessors} accessor members.`);
}
