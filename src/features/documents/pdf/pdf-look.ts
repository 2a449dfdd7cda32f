/** The look every PDF document shares: colours, panels, rules and the page. */

/** US Letter, portrait, in points; documents set no page margins (their blocks bring their own padding). */
export const PDF_PAGE_SIZE = { width: 612, height: 792 } as const;

/** The side margin of the blocks under the header (tables, totals): the header's own 20 pt padding. */
export const PDF_SIDE_MARGIN = 20;

export const PDF_COLORS = {
  /** Main text. */
  main: "#212121",
  /** Phones, dates, identity values. */
  secondary: "#616161",
  /** Small bold labels (bill-to, sold-by). */
  label: "#757575",
  /** Footer text and the generated-at value. */
  footer: "#424242",
  /** Report titles, document numbers, highlight amounts, accent bars. */
  accent: "#007AD0",
  positive: "#2E7D32",
  negative: "#C62828",
  panelBackground: "#F5F5F5",
  panelBorder: "#E0E0E0",
  rule: "#BDBDBD",
  highlightBackground: "#E3F2FD",
  white: "#FFFFFF",
} as const;

/** Info strips and summary blocks. */
export const PDF_PANEL_STYLE = {
  backgroundColor: PDF_COLORS.panelBackground,
  borderWidth: 0.5,
  borderStyle: "solid",
  borderColor: PDF_COLORS.panelBorder,
  borderRadius: 4,
} as const;

/** The header rule and the footer's top border. */
export const PDF_RULE_WIDTH = 0.5;

/** Text sizes of the document theme: plain text, table cells, table headers (bold). */
export const PDF_TEXT_SIZES = { text: 12, tableCell: 9.6, tableHeader: 9.6 } as const;
