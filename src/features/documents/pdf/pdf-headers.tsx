/*
 * Builds the react-pdf element trees of both page headers from plain strings, the shop's profile
 * and the logo bytes. Profile fields, phones and the logo are first reduced to a printable text or
 * an absent marker, and an optional piece is then left out together with the gap beside it. Left
 * and right come from the order of children in each row, so the Arabic layouts are made by
 * swapping children and flipping alignments. A change to one branch of such a pair usually has to
 * be mirrored in the other. No state is kept between calls.
 */
import { Image, View } from "@react-pdf/renderer";
import type { ReactElement } from "react";
import { formatPhoneForDisplay, formatPhoneForDisplayOrLabel } from "../../../core/phone.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import { pdfLogoImageSource } from "./pdf-logo.ts";
import { PDF_COLORS, PDF_PANEL_STYLE, PDF_RULE_WIDTH } from "./pdf-look.ts";
import { PDF_LRM, pdfRtlContainsArabicScript } from "./pdf-rtl.ts";
import {
  companyNameForPdfHeader,
  type InvoicePdfSellerDisplay,
  invoicePdfOptionalIdentityField,
  invoicePdfSellerValueCell,
  type PdfStyle,
  pdfContentText,
  pdfLtrText,
} from "./pdf-shared.ts";

/*
 * The two page headers. The invoice-style one opens invoices, delivery notes, purchases, quotations, due receipts and
 * statements; the report-style one opens the cashbox reports. Both are drawn again at the top of every page.
 */

const LOGO_BOX = 56;
const REPORT_LOGO_BOX = 50;

/**
 * The square box keeps its size whatever the picture's shape, and "contain" scales the picture
 * inside it without distortion: a 200 by 100 logo in a 56 pt box is drawn 56 by 28. The caller's
 * style is spread last, so it can add a margin but would also override the size or the centring.
 */
function logoImage(source: string, size: number, style: PdfStyle = {}): ReactElement {
  return (
    <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center", ...style }}>
      <Image src={source} style={{ width: size, height: size, objectFit: "contain" }} />
    </View>
  );
}

/**
 * The radius is half the 3 pt height, which gives the bar fully rounded ends; the two have to
 * change together.
 */
function accentBar(width: number): ReactElement {
  return <View style={{ width, height: 3, backgroundColor: PDF_COLORS.accent, borderRadius: 1.5 }} />;
}

/**
 * The direction is that of the parent's layout, since only the size along it is set: a "row" gap
 * has a width and no height, a "column" gap the reverse. Inside a row, leaving out "row" would
 * give a spacer that separates nothing.
 */
function gap(size: number, direction: "row" | "column" = "column"): ReactElement {
  return <View style={direction === "row" ? { width: size } : { height: size }} />;
}

// ---------------------------------------------------------------------------------------------------------------
// Business identity

const IDENTITY_VALUE_STYLE: PdfStyle = { fontSize: 10.5, color: PDF_COLORS.secondary, lineHeight: 1.35 };
/**
 * The spread comes first so that the main colour replaces the secondary one, while font size and
 * line height stay equal to the value's and both sit on the same line.
 */
const IDENTITY_ARABIC_LABEL_STYLE: PdfStyle = { ...IDENTITY_VALUE_STYLE, color: PDF_COLORS.main, fontWeight: "bold" };

/** A value of the Arabic identity rows needs a left-to-right mark when it has text and no Arabic letter. */
export function invoicePdfArabicIdentityValueNeedsLtrIsolate(value: string): boolean {
  // Blank text is ruled out first, because it has no Arabic letter either and would otherwise
  // count as needing a mark. "12 Main St" gives true, while a text with even one Arabic letter
  // gives false.
  const trimmed = value.trim();
  return trimmed !== "" && !pdfRtlContainsArabicScript(trimmed);
}

/**
 * One Arabic identity row, label at the right: a single line of minimal width at the block's right edge, or a
 * full-width row whose value wraps in the width the label leaves.
 */
function invoicePdfArabicBusinessIdentityCompactRow(
  singleLine: boolean,
  label: string,
  labelStyle: PdfStyle,
  isolate: boolean,
  value: string,
  valueStyle: PdfStyle,
): ReactElement {
  const trimmed = value.trim();
  // The mark goes in front of the trimmed text, so a value made of digits or Latin letters starts
  // left to right beside an Arabic label. Arabic values pass through unmarked, and with the flag
  // off nothing is ever added.
  const shown = isolate && invoicePdfArabicIdentityValueNeedsLtrIsolate(trimmed) ? `${PDF_LRM}${trimmed}` : trimmed;
  // Neither child has a flex here, so each takes the width of its text and the pair is pushed to
  // the right edge as one unit. That suits short values such as an account or tax number.
  if (singleLine) {
    return (
      <View style={{ flexDirection: "row", alignSelf: "flex-end", alignItems: "flex-start" }}>
        <View>{pdfContentText(shown, valueStyle)}</View>
        {gap(6, "row")}
        <View>{pdfContentText(label, labelStyle, "right")}</View>
      </View>
    );
  }
  // The label keeps its own width and the value takes the rest through flex 1, which gives a long
  // address a bounded width to wrap in. The value is aligned right so that its lines end next to
  // the label.
  return (
    <View style={{ flexDirection: "row", alignSelf: "stretch", justifyContent: "flex-end", alignItems: "flex-start" }}>
      <View style={{ flex: 1 }}>{pdfContentText(shown, valueStyle, "right")}</View>
      {gap(6, "row")}
      <View>{pdfContentText(label, labelStyle, "right")}</View>
    </View>
  );
}

/**
 * Label and value share the width 9 to 11 once the 10 pt gap is taken off: a 210 pt row gives the
 * label 90 pt and the value 110 pt. The fixed shares keep the columns of successive rows lined up,
 * whatever the length of their texts.
 */
function identityRowLtr(label: string, value: string): ReactElement {
  return (
    <View style={{ flexDirection: "row", alignItems: "flex-start" }}>
      <View style={{ flex: 9 }}>{pdfContentText(label, IDENTITY_VALUE_STYLE, "left")}</View>
      {gap(10, "row")}
      <View style={{ flex: 11 }}>{pdfContentText(value, IDENTITY_VALUE_STYLE, "right")}</View>
    </View>
  );
}

/** Address, bank account and tax number of the shop; null when the profile has none of them. */
export function invoicePdfBusinessIdentityHeaderBlock(
  arabicCompact: boolean,
  messages: Messages,
  profile: PersonalInformationModel,
): ReactElement | null {
  const address = invoicePdfOptionalIdentityField(profile.businessAddress);
  const bank = invoicePdfOptionalIdentityField(profile.bankAccountNumber);
  const tax = invoicePdfOptionalIdentityField(profile.taxIdentificationNumber);
  // Rows are collected in the drawing order address, bank account, tax number. Absent fields add
  // nothing, so the index used for spacing below counts only the rows really drawn.
  const rows: ReactElement[] = [];
  if (address !== null) {
    // The address is the one compact row that passes false for the single line, because it may
    // need to wrap. The compact rows also carry their labels as literals here; the message labels
    // reach only the left-to-right rows.
    rows.push(
      arabicCompact
        ? invoicePdfArabicBusinessIdentityCompactRow(
            false,
            "العنوان",
            IDENTITY_ARABIC_LABEL_STYLE,
            true,
            address,
            IDENTITY_VALUE_STYLE,
          )
        : identityRowLtr(messages.businessAddressLabel, address),
    );
  }
  if (bank !== null) {
    rows.push(
      arabicCompact
        ? invoicePdfArabicBusinessIdentityCompactRow(
            true,
            "رقم الحساب البنكي",
            IDENTITY_ARABIC_LABEL_STYLE,
            true,
            bank,
            IDENTITY_VALUE_STYLE,
          )
        : identityRowLtr(messages.bankAccountLabel, bank),
    );
  }
  if (tax !== null) {
    rows.push(
      arabicCompact
        ? invoicePdfArabicBusinessIdentityCompactRow(
            true,
            "NIF:",
            IDENTITY_ARABIC_LABEL_STYLE,
            true,
            tax,
            IDENTITY_VALUE_STYLE,
          )
        : identityRowLtr(messages.taxIdentificationNumberLabel, tax),
    );
  }
  // Null rather than an empty view lets the invoice header drop the whole column and its gap, so
  // that the shop's name and logo get the full width.
  if (rows.length === 0) return null;
  // Only rows after the first get the 4 pt margin, so three rows are spaced 0, 4, 4 and the block
  // starts flush with the top. Each wrapper stretches to the full block width even in the compact
  // layout: the address row needs that width to wrap in, and the single-line rows need it to reach
  // the right edge.
  return (
    <View style={{ alignItems: arabicCompact ? "flex-end" : "stretch" }}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a header never move
        <View key={i} style={{ marginTop: i === 0 ? 0 : 4, alignSelf: "stretch" }}>
          {row}
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Invoice-style header

export interface ModernPdfHeaderNamedArgs {
  /** The delivery note in Arabic passes its three labels; with all three the header lays itself out right to left. */
  readonly deliveryNoteArabicBillToLabel?: string | null;
  readonly deliveryNoteArabicPhoneLabel?: string | null;
  readonly deliveryNoteArabicSoldByLabel?: string | null;
  /** A line under the date (a quotation's validity). */
  readonly secondaryDateLine?: string | null;
  /** False for the statement, which has no number. */
  readonly showInvoiceNumber?: boolean;
}

const PHONE_STYLE: PdfStyle = { fontSize: 10, color: PDF_COLORS.secondary };

/** A phone row of the right-to-left header: the phone (left to right), then the label at its right. */
function rtlOwnerHeaderPhoneRow(phone: string): ReactElement {
  return (
    <View style={{ flexDirection: "row", alignSelf: "flex-end", alignItems: "center" }}>
      {pdfLtrText(`${PDF_LRM}${phone}`, PHONE_STYLE)}
      {gap(6, "row")}
      {pdfContentText("هاتف:", PHONE_STYLE, "right")}
    </View>
  );
}

/**
 * The invoice-style header, arguments in their order: bill-to label, company name, party name, party phone, date
 * text, title, number, messages, logo bytes, seller display, profile, phone label, Arabic layout flag, seller
 * separator, sold-by label, and the named arguments.
 */
export function modernPdfHeader(
  billToLabel: string | null | undefined,
  companyName: string,
  partyName: string,
  partyPhone: string,
  dateText: string,
  documentTitle: string,
  documentNumber: string,
  messages: Messages,
  logo: Uint8Array | null | undefined,
  sellerDisplay: InvoicePdfSellerDisplay,
  profile: PersonalInformationModel,
  phoneLabel: string | null | undefined,
  isArabic: boolean,
  sellerSeparator: string,
  soldByLabel: string | null | undefined,
  named: ModernPdfHeaderNamedArgs = {},
): ReactElement {
  // Undefined is folded into null here, so the layout test below needs to compare with null only.
  const dnBillTo = named.deliveryNoteArabicBillToLabel ?? null;
  const dnPhone = named.deliveryNoteArabicPhoneLabel ?? null;
  const dnSoldBy = named.deliveryNoteArabicSoldByLabel ?? null;
  // All three labels are needed to switch the layout without the Arabic flag; one or two of them
  // leave it left to right, though each label passed is still the one printed.
  const rtl = isArabic || (dnBillTo !== null && dnPhone !== null && dnSoldBy !== null);
  // The named label wins over the positional one, and the message text comes last. Since ?? skips
  // only null and undefined, an empty string counts as a label and is printed as such. The next
  // two labels follow the same order.
  const billTo = dnBillTo ?? billToLabel ?? messages.billTO;
  const soldBy = dnSoldBy ?? soldByLabel ?? messages.invoicePdfSoldBy;
  const phoneWord = dnPhone ?? phoneLabel ?? messages.invoicePdfPhoneLabel;
  const formattedPartyPhone = formatPhoneForDisplayOrLabel(partyPhone);
  // This joined line serves the layouts without the Arabic flag, including the right-to-left one
  // chosen by the three labels. With the flag set, word and number are drawn as two separate texts
  // instead.
  const partyPhoneLine = `${phoneWord} ${formattedPartyPhone}`;
  // The block gets the computed layout and not the Arabic flag, so that it also turns to compact
  // rows when the three labels alone made the header right to left.
  const identity = invoicePdfBusinessIdentityHeaderBlock(rtl, messages, profile);
  const ownerPhone = formatPhoneForDisplay(profile.resolvedOwnerPhone ?? "");
  // The second phone is optional: null is kept apart from a formatted text, and the shop column
  // uses it to leave out both the row and its 2 pt gap.
  const extra = invoicePdfOptionalIdentityField(profile.extraInvoicePhone);
  const extraPhone = extra === null ? null : formatPhoneForDisplay(extra);
  const logoSource = pdfLogoImageSource(logo);
  const showNumber = named.showInvoiceNumber ?? true;
  // A missing or blank line becomes null, so no gap is reserved for it. The assertion holds
  // because null and undefined have already been turned into blank text and taken the other
  // branch.
  const secondary = (named.secondaryDateLine ?? "").trim() === "" ? null : named.secondaryDateLine!;
  const align = rtl ? "right" : "left";

  const shopColumn = rtl ? (
    <View style={{ alignItems: "flex-end", flexShrink: 1 }}>
      {pdfContentText(companyName, { fontSize: 22, fontWeight: "bold", color: PDF_COLORS.main }, "right")}
      {gap(6)}
      {rtlOwnerHeaderPhoneRow(ownerPhone)}
      {extraPhone !== null && gap(2)}
      {extraPhone !== null && rtlOwnerHeaderPhoneRow(extraPhone)}
    </View>
  ) : (
    <View style={{ alignItems: "flex-start", flexShrink: 1 }}>
      {pdfContentText(companyName, { fontSize: 22, fontWeight: "bold", color: PDF_COLORS.main }, "left")}
      {gap(6)}
      {pdfContentText(`${messages.invoicePdfTel} ${ownerPhone}`, PHONE_STYLE, "left")}
      {extraPhone !== null && gap(2)}
      {extraPhone !== null && pdfLtrText(`${messages.invoicePdfTel} ${PDF_LRM}${extraPhone}`, PHONE_STYLE)}
    </View>
  );
  // The logo stands at the outer edge of the page in both layouts, left of the name or right of
  // it. When there is no logo its 12 pt gap goes too, and the name moves to the edge.
  const shopGroup = rtl ? (
    <View style={{ flexDirection: "row", justifyContent: "flex-end", alignItems: "flex-start", flex: 1 }}>
      {shopColumn}
      {logoSource !== null && gap(12, "row")}
      {logoSource !== null && logoImage(logoSource, LOGO_BOX)}
    </View>
  ) : (
    <View style={{ flexDirection: "row", alignItems: "flex-start", flex: 1 }}>
      {logoSource !== null && logoImage(logoSource, LOGO_BOX)}
      {logoSource !== null && gap(12, "row")}
      {shopColumn}
    </View>
  );
  // With an identity block both halves have flex 1 and share what the 16 pt gap leaves: a 516 pt
  // row gives 250 pt each. Without one, the shop group is the only flexible child and fills the
  // row. The shop stays on the side where reading starts.
  const topRow = (
    <View style={{ flexDirection: "row", alignItems: "flex-start" }}>
      {rtl && identity !== null && <View style={{ flex: 1 }}>{identity}</View>}
      {rtl && identity !== null && gap(16, "row")}
      {shopGroup}
      {!rtl && identity !== null && gap(16, "row")}
      {!rtl && identity !== null && <View style={{ flex: 1 }}>{identity}</View>}
    </View>
  );

  // The title takes the free width through flex 1, while the number and date beside it keep the
  // width of their own texts, so a long title is the part that wraps.
  const titlePart = (
    <View style={{ flex: 1, alignItems: rtl ? "flex-end" : "flex-start" }}>
      {pdfContentText(documentTitle, { fontSize: 18, fontWeight: "bold", color: PDF_COLORS.main }, align)}
      {gap(4)}
      {accentBar(40)}
    </View>
  );
  // When the number is hidden its gap is hidden as well, so the date moves up level with the
  // title. Otherwise a document number of 12 is shown as "#12" above the date.
  const numberPart = (
    <View style={{ alignItems: rtl ? "flex-start" : "flex-end" }}>
      {showNumber && pdfLtrText(`#${documentNumber}`, { fontSize: 12, fontWeight: "bold", color: PDF_COLORS.accent })}
      {showNumber && gap(4)}
      {pdfLtrText(dateText, { fontSize: 10, color: PDF_COLORS.secondary })}
      {secondary !== null && gap(2)}
      {secondary !== null && pdfContentText(secondary, { fontSize: 9, color: PDF_COLORS.secondary }, align)}
    </View>
  );
  // The children are swapped as a pair around a constant gap, which puts the title at the left
  // edge in one layout and at the right edge in the other.
  const titleRow = (
    <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start" }}>
      {rtl ? numberPart : titlePart}
      {gap(12, "row")}
      {rtl ? titlePart : numberPart}
    </View>
  );

  const labelStyle: PdfStyle = { fontSize: 9, fontWeight: "bold", color: PDF_COLORS.label };
  const columnAlign = rtl ? "flex-end" : "flex-start";
  // A party without a phone (a walk-in) gets no phone line: a label with nothing after it says nothing.
  const partyPhoneView =
    formattedPartyPhone.trim() === "" ? null : isArabic ? (
      <View style={{ flexDirection: "row", alignSelf: "flex-end", alignItems: "center" }}>
        {pdfLtrText(formattedPartyPhone, { fontSize: 9, color: PDF_COLORS.secondary })}
        {gap(6, "row")}
        {pdfContentText(phoneWord, { fontSize: 9, color: PDF_COLORS.secondary }, "right")}
      </View>
    ) : (
      pdfContentText(partyPhoneLine, { fontSize: 9, color: PDF_COLORS.secondary }, align)
    );
  // Unlike the rows above, this one keeps its child order in both layouts: the billed party is the
  // left column and the seller the right one. Only the alignment inside the two equal columns
  // follows the direction.
  const partiesPanel = (
    <View style={{ ...PDF_PANEL_STYLE, padding: 12, flexDirection: "row" }}>
      <View style={{ flex: 1, alignItems: columnAlign }}>
        {pdfContentText(billTo, labelStyle, align)}
        {gap(4)}
        {pdfContentText(partyName, { fontSize: 10, color: PDF_COLORS.main }, align)}
        {partyPhoneView !== null && gap(6)}
        {partyPhoneView}
      </View>
      {gap(16, "row")}
      <View style={{ flex: 1, alignItems: columnAlign }}>
        {pdfContentText(soldBy, labelStyle, align)}
        {gap(4)}
        {invoicePdfSellerValueCell(
          sellerDisplay,
          sellerSeparator,
          rtl,
          { fontSize: 10, color: PDF_COLORS.main },
          align,
        )}
      </View>
    </View>
  );

  return (
    <View style={{ padding: 20 }}>
      {topRow}
      {gap(14)}
      <View style={{ height: PDF_RULE_WIDTH, backgroundColor: PDF_COLORS.rule }} />
      {gap(14)}
      {titleRow}
      {gap(14)}
      {partiesPanel}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Report-style header

export interface ReportPdfHeaderNamedArgs {
  /** Put before the subtitle with ": " (the main cashbox report's "Period"). */
  readonly subtitlePrefix?: string | null;
}

/** The subtitle of the report strip: "prefix: subtitle", or the subtitle alone. */
export function reportPdfHeaderSubtitle(subtitle: string, subtitlePrefix?: string | null): string {
  // An empty prefix is treated like a missing one, so the strip never starts with a bare colon.
  // "Period" and "May" give "Period: May"; "May" with no prefix stays "May".
  return subtitlePrefix !== null && subtitlePrefix !== undefined && subtitlePrefix !== ""
    ? `${subtitlePrefix}: ${subtitle}`
    : subtitle;
}

/**
 * The report-style header, arguments in their order: generated-at text, report title, Arabic layout flag, messages,
 * logo bytes, subtitle, profile, and the named subtitle prefix.
 */
export function reportPdfHeader(
  generatedAt: string,
  title: string,
  isArabic: boolean,
  messages: Messages,
  logo: Uint8Array | null | undefined,
  subtitle: string,
  profile: PersonalInformationModel,
  named: ReportPdfHeaderNamedArgs = {},
): ReactElement {
  const company = companyNameForPdfHeader(messages, profile);
  // The stored phone text comes before the numeric field. The null test in front of String
  // matters, because String(null) would print the word "null" in the header.
  const storedPhone = profile.ownerPhone ?? (profile.phoneNumber === null ? null : String(profile.phoneNumber));
  // Written as every other document writes the shop's phone; a text that is no phone stays as typed.
  const phone = formatPhoneForDisplayOrLabel((storedPhone ?? "").trim());
  // Here an empty string, not null, marks an absent address, and the same goes for the phone; the
  // column below tests both against "" before it adds the line and its gap.
  const address = (profile.businessAddress ?? "").trim();
  const align = isArabic ? "right" : "left";
  // An empty or undecodable logo is left out rather than failing the report.
  const logoSource = pdfLogoImageSource(logo);

  const shopColumn = (
    <View style={{ alignItems: isArabic ? "flex-end" : "flex-start", flexShrink: 1 }}>
      {pdfContentText(company, { fontSize: 16, fontWeight: "bold", color: PDF_COLORS.main }, align)}
      {phone !== "" && gap(2)}
      {phone !== "" && pdfLtrText(phone, { fontSize: 9, color: PDF_COLORS.secondary })}
      {address !== "" && gap(2)}
      {address !== "" && pdfContentText(address, { fontSize: 9, color: PDF_COLORS.secondary }, align)}
    </View>
  );
  // The title is aligned towards the page edge opposite the shop's, so its two alignments are the
  // reverse of those in the shop column.
  const titleColumn = (
    <View style={{ alignItems: isArabic ? "flex-start" : "flex-end", flexShrink: 1 }}>
      {pdfContentText(
        title,
        { fontSize: 16, fontWeight: "bold", color: PDF_COLORS.accent },
        isArabic ? "left" : "right",
      )}
      {gap(4)}
      {accentBar(36)}
    </View>
  );
  // The space is a margin on the side facing the shop's text: left of a logo that stands at the
  // right, right of one that stands at the left. Being part of the logo's own box, it disappears
  // with it.
  const logoView =
    logoSource === null
      ? null
      : logoImage(logoSource, REPORT_LOGO_BOX, isArabic ? { marginLeft: 12 } : { marginRight: 12 });
  // Two groups are pushed to opposite edges. Logo and shop text are nested in a row of their own
  // so that they stay together; as direct children, the free space would be spread between them
  // too.
  const topRow = (
    <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start" }}>
      {isArabic ? (
        <>
          {titleColumn}
          <View style={{ flexDirection: "row", alignItems: "flex-start" }}>
            {shopColumn}
            {logoView}
          </View>
        </>
      ) : (
        <>
          <View style={{ flexDirection: "row", alignItems: "flex-start" }}>
            {logoView}
            {shopColumn}
          </View>
          {titleColumn}
        </>
      )}
    </View>
  );

  const subtitleText = pdfContentText(
    reportPdfHeaderSubtitle(subtitle, named.subtitlePrefix),
    { fontSize: 9.5, fontWeight: "bold", color: PDF_COLORS.main },
    align,
  );
  // The colon is added here, so the message text has to come without one.
  const generatedLabel = pdfContentText(`${messages.pdfReportGeneratedAt}:`, {
    fontSize: 9,
    fontWeight: "bold",
    color: PDF_COLORS.secondary,
  });
  const generatedValue = pdfLtrText(generatedAt, { fontSize: 9, color: PDF_COLORS.footer });
  // Label and value are swapped so that the label is met first in the reading direction: at the
  // left in the left-to-right layout, at the right in the Arabic one.
  const generatedGroup = (
    <View style={{ flexDirection: "row", alignItems: "center" }}>
      {isArabic ? generatedValue : generatedLabel}
      {gap(4, "row")}
      {isArabic ? generatedLabel : generatedValue}
    </View>
  );
  // The panel style is spread first, so the paddings set here replace any it brings. The
  // subtitle's wrapper may shrink, which lets a long subtitle give way to the time of generation
  // at the other end.
  const strip = (
    <View
      style={{
        ...PDF_PANEL_STYLE,
        paddingLeft: 12,
        paddingRight: 12,
        paddingTop: 8,
        paddingBottom: 8,
        marginTop: 12,
        flexDirection: "row",
        justifyContent: "space-between",
        alignItems: "center",
      }}
    >
      {isArabic ? generatedGroup : <View style={{ flexShrink: 1 }}>{subtitleText}</View>}
      {isArabic ? <View style={{ flexShrink: 1 }}>{subtitleText}</View> : generatedGroup}
    </View>
  );

  return (
    <View style={{ paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 10 }}>
      {topRow}
      {strip}
    </View>
  );
}
