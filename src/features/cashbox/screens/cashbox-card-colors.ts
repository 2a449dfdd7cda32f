/** The kinds of figure card on the cashbox page; each has its own colours. */
export type CashboxSummaryKind =
  | "totalProfitRecorded"
  | "profit"
  | "totalSales"
  | "totalExpenses"
  | "transfersInFromSub"
  | "transfersOutToSub"
  | "currentCashboxBalance"
  | "collected"
  | "payments"
  | "outstandingDebt"
  | "remainingRecover"
  | "remainingRecoverComplete"
  | "remainingDouble"
  | "remainingDoubleComplete";

export interface CashboxSummaryAccent {
  background: string;
  border: string;
  bar: string;
  label: string;
  value: string;
}

/** The few theme colours the cards follow; a dark scheme may lack the two optional ones. */
export interface CashboxCardScheme {
  dark: boolean;
  surface: string;
  onSurface: string;
  onBackground: string;
  onSurfaceVariant?: string;
  outlineVariant?: string;
}

export function cashboxPositiveColor(scheme: CashboxCardScheme): string {
  return scheme.dark ? "#4ADE80" : "#15803D";
}

export function cashboxNegativeColor(scheme: CashboxCardScheme): string {
  return scheme.dark ? "#F87171" : "#B91C1C";
}

function onSurfaceVariant(scheme: CashboxCardScheme): string {
  return scheme.onSurfaceVariant ?? scheme.onSurface;
}

export function cashboxNeutralColor(scheme: CashboxCardScheme): string {
  return scheme.dark ? onSurfaceVariant(scheme) : "#64748B";
}

type Light = readonly [background: string, border: string, bar: string, label: string, value: string];
/** Dark bar and dark value colour: a fixed colour, or one taken from the scheme, or by the sign of the amount. */
type DarkColor = string | "positive" | "onSurfaceVariant" | "onSurface";
type DarkValue = DarkColor | "bySign";

const PROFIT_LIGHT: Light = ["#E8F8F0", "#B8E5CF", "#16A34A", "#14532D", "#052E16"];
const RECOVER_LIGHT: Light = ["#F8FAFC", "#E2E8F0", "#0EA5E9", "#0C4A6E", "#0F172A"];

const TABLE: Record<CashboxSummaryKind, { light: Light; darkBar: DarkColor; darkValue: DarkValue }> = {
  totalProfitRecorded: {
    light: ["#EEF4FF", "#C7D7F5", "#2563EB", "#1E3A5F", "#0F172A"],
    darkBar: "#60A5FA",
    darkValue: "bySign",
  },
  profit: { light: PROFIT_LIGHT, darkBar: "positive", darkValue: "bySign" },
  totalSales: {
    light: ["#F1F5F9", "#D5DEE6", "#64748B", "#334155", "#0F172A"],
    darkBar: "onSurfaceVariant",
    darkValue: "onSurface",
  },
  totalExpenses: {
    light: ["#FFF5F2", "#F5D0C5", "#D97757", "#7C2D12", "#431407"],
    darkBar: "#F97316",
    darkValue: "#FBBF24",
  },
  transfersInFromSub: {
    light: ["#F0FDF4", "#BBF7D0", "#16A34A", "#166534", "#14532D"],
    darkBar: "#10B981",
    darkValue: "bySign",
  },
  transfersOutToSub: {
    light: ["#FFF1F2", "#FECDD3", "#E11D48", "#9F1239", "#881337"],
    darkBar: "#F43F5E",
    darkValue: "#FB7185",
  },
  currentCashboxBalance: {
    light: ["#E0F2FE", "#93C5FD", "#0284C7", "#0C4A6E", "#0F172A"],
    darkBar: "#38BDF8",
    darkValue: "onSurface",
  },
  collected: {
    light: ["#ECFDF5", "#A7F3D0", "#059669", "#065F46", "#052E16"],
    darkBar: "#4ADE80",
    darkValue: "onSurface",
  },
  payments: {
    light: ["#FEF2F2", "#FECACA", "#DC2626", "#7F1D1D", "#450A0A"],
    darkBar: "#F87171",
    darkValue: "#FBBF24",
  },
  outstandingDebt: {
    light: ["#FFF7ED", "#FDBA74", "#F97316", "#9A3412", "#431407"],
    darkBar: "#FB923C",
    darkValue: "onSurface",
  },
  remainingRecover: { light: RECOVER_LIGHT, darkBar: "#38BDF8", darkValue: "onSurface" },
  remainingRecoverComplete: { light: PROFIT_LIGHT, darkBar: "positive", darkValue: "positive" },
  remainingDouble: { light: RECOVER_LIGHT, darkBar: "#38BDF8", darkValue: "onSurface" },
  remainingDoubleComplete: { light: PROFIT_LIGHT, darkBar: "positive", darkValue: "positive" },
};

function darkColor(color: DarkColor, scheme: CashboxCardScheme): string {
  switch (color) {
    case "positive":
      return cashboxPositiveColor(scheme);
    case "onSurfaceVariant":
      return onSurfaceVariant(scheme);
    case "onSurface":
      return scheme.onSurface;
    default:
      return color;
  }
}

function hexChannels(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * `color` at `alpha` (0–255) painted over `base`, as an opaque colour. Over a base that is no #RRGGBB the colour is
 * left translucent, which the surface behind the card blends the same way.
 */
export function blendOver(color: string, alpha: number, base: string): string {
  const top = hexChannels(color);
  const bottom = hexChannels(base);
  const a = alpha / 255;
  if (!top) return color;
  if (!bottom) return `rgba(${top.join(", ")}, ${a.toFixed(3)})`;
  const mixed = top.map((channel, i) => Math.round(channel * a + bottom[i] * (1 - a)));
  return `#${mixed
    .map((channel) => channel.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** The five colours of a card of `kind`: fixed in the light theme; bar-tinted over the surface in the dark one. */
export function cashboxAccentFor(kind: CashboxSummaryKind, scheme: CashboxCardScheme): CashboxSummaryAccent {
  const row = TABLE[kind];
  if (!scheme.dark) {
    const [background, border, bar, label, value] = row.light;
    return { background, border, bar, label, value };
  }
  const bar = darkColor(row.darkBar, scheme);
  return {
    background: blendOver(bar, 0x24, scheme.surface),
    border: scheme.outlineVariant ?? scheme.onBackground,
    bar,
    label: onSurfaceVariant(scheme),
    value: row.darkValue === "bySign" ? scheme.onSurface : darkColor(row.darkValue, scheme),
  };
}

const ZERO = 1e-9;

/**
 * The colour a card writes its value in. The light theme keeps the accent's; the dark one colours some kinds by the
 * amount's sign and writes a status text in the positive colour.
 */
export function cashboxResolvedValueColor(
  kind: CashboxSummaryKind,
  amount: number,
  scheme: CashboxCardScheme,
  showsStatusText = false,
): string {
  const accent = cashboxAccentFor(kind, scheme);
  if (!scheme.dark) return accent.value;
  if (showsStatusText) return cashboxPositiveColor(scheme);
  if (TABLE[kind].darkValue !== "bySign") return accent.value;
  if (amount > ZERO) return cashboxPositiveColor(scheme);
  if (amount < -ZERO) return cashboxNegativeColor(scheme);
  return scheme.onSurface;
}
