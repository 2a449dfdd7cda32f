/*
 * Right-to-left helpers of the PDF documents.
 *
 * The PDF writer orders bidirectional runs itself, but it lays every paragraph out on a left-to-right base: it does
 * not take a paragraph's direction from its first strong letter. A label such as "المبلغ: 1,500 MRU" would come out
 * with the amount and its colon on the wrong side. So every text is handed over already wrapped in explicit
 * embeddings: a text whose base direction is right to left in RLE … PDF, and amounts, phones, dates and numbers in
 * LRE … PDF, so that they stay in reading order inside an Arabic line.
 */

/** The Unicode blocks that count as Arabic script, as inclusive code point ranges. */
const kPdfRtlArabicScriptRanges: ReadonlyArray<readonly [number, number]> = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x08a0, 0x08ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/** LEFT-TO-RIGHT MARK: keeps a phone or a separator from taking the direction of the Arabic text around it. */
export const PDF_LRM = "\u200E";
const LRE = "\u202A";
const RLE = "\u202B";
const POP = "\u202C";

export type PdfTextDirection = "ltr" | "rtl";

export function pdfRtlContainsArabicScript(text: string | null | undefined): boolean {
  if (!text) return false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    for (const [from, to] of kPdfRtlArabicScriptRanges) if (cp >= from && cp <= to) return true;
  }
  return false;
}

/** Right to left as soon as the text holds one Arabic letter, else left to right. */
export function pdfRtlTextDirection(text: string | null | undefined): PdfTextDirection {
  return pdfRtlContainsArabicScript(text) ? "rtl" : "ltr";
}

/** Already wrapped in one of our embeddings (so wrapping twice never nests a second pair). */
function isEmbedded(text: string, opener: string): boolean {
  return text.length >= 2 && text.startsWith(opener) && text.endsWith(POP);
}

/** The text in a right-to-left embedding: the base direction of an Arabic paragraph. */
export function pdfRtlEmbedRightToLeft(text: string): string {
  if (text === "" || isEmbedded(text, RLE)) return text;
  return `${RLE}${text}${POP}`;
}

/** The text in a left-to-right embedding: amounts, phones, dates and document numbers. */
export function pdfRtlEmbedLeftToRight(text: string): string {
  if (text === "" || isEmbedded(text, LRE)) return text;
  return `${LRE}${text}${POP}`;
}

/**
 * A text as the writer should get it, in logical order: wrapped as right to left when its content is (one Arabic
 * letter is enough), else unchanged, which the writer lays out left to right.
 */
export function pdfRtlPrepareDisplayText(text: string): string {
  return pdfRtlTextDirection(text) === "rtl" ? pdfRtlEmbedRightToLeft(text) : text;
}

/** A text set in a direction a layout fixed (not its content's): wrapped in that direction's embedding. */
export function pdfRtlTextInDirection(text: string, direction: PdfTextDirection): string {
  return direction === "rtl" ? pdfRtlEmbedRightToLeft(text) : pdfRtlEmbedLeftToRight(text);
}

const DIGIT = "[0-9\u0660-\u0669\u06F0-\u06F9]";
const QUANTITY_WITH_ARABIC_UNIT = new RegExp(`^${DIGIT}+(?:[.,]${DIGIT}+)?\\s+[\\u0600-\\u06FF]`);
const QUANTITY_AND_REST = new RegExp(`^(${DIGIT}+(?:[.,]${DIGIT}+)?)\\s+(.+)$`, "s");

/** A number (Western, Arabic-Indic or Persian digits, optional decimals), white space, then an Arabic letter. */
export function pdfQuantityStartsWithNumberAndArabicUnit(text: string): boolean {
  return QUANTITY_WITH_ARABIC_UNIT.test(text.trim());
}

/** "3.5 كيلو" → ["3.5", "كيلو"]; null unless both parts are there and the unit holds Arabic script. */
export function splitNumberArabicUnitQuantity(text: string): readonly [string, string] | null {
  const match = QUANTITY_AND_REST.exec(text.trim());
  if (!match) return null;
  const number = match[1]!.trim();
  const unit = match[2]!.trim();
  if (number === "" || unit === "" || !/[\u0600-\u06FF]/.test(unit)) return null;
  return [number, unit];
}

export type PdfRtlTextKind = "mixed" | "arabic" | "amount" | "latin";

/** The kind of a text for the diagnostic lines only; no layout reads it. */
export function pdfRtlDebugTextKindFromContent(text: string): PdfRtlTextKind {
  const arabic = pdfRtlContainsArabicScript(text);
  const latin = /[A-Za-z]/.test(text);
  if (arabic && latin) return "mixed";
  if (arabic) return "arabic";
  if (!latin && /[0-9]/.test(text)) return "amount";
  return "latin";
}

/** Right-to-left log keys already written during this export: each diagnostic line is written once. */
const loggedTextKinds = new Set<string>();
const loggedDirections = new Set<string>();

/** Forgets the diagnostic keys of the previous export. */
export function pdfRtlResetSessionLogs(): void {
  loggedTextKinds.clear();
  loggedDirections.clear();
}

/** True the first time a text-kind key is seen in this export. */
export function pdfRtlFirstTextKindLog(key: string): boolean {
  if (loggedTextKinds.has(key)) return false;
  loggedTextKinds.add(key);
  return true;
}

/** True the first time a direction key is seen in this export. */
export function pdfRtlFirstDirectionLog(key: string): boolean {
  if (loggedDirections.has(key)) return false;
  loggedDirections.add(key);
  return true;
}

const buildLabels: string[] = [];

/** The document kinds being built, innermost last, for diagnostic lines. */
export const PdfRtlBuildContext = {
  /** Runs one synchronous build under a kind label; the label is popped again whatever the build does. */
  run<T>(label: string, build: () => T): T {
    buildLabels.push(label);
    try {
      return build();
    } finally {
      buildLabels.pop();
    }
  },
  get current(): string | null {
    return buildLabels[buildLabels.length - 1] ?? null;
  },
  get depth(): number {
    return buildLabels.length;
  },
};
