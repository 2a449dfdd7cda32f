/*
 * Turns the feature catalogue into searchable entries, ranks them against a typed query and opens
 * the one that is chosen. A search rebuilds the entries, drops those the current session may not
 * use, normalizes titles and keywords in the same way as the query, and sorts the matches. A tap
 * goes through executeNavigation, which asks for availability again and then runs the entry's
 * onOpen, ending in a pushed screen or the theme picker. No state is kept between calls:
 * permissions come from the session globals, and the navigator and screens from the context.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalance from "@mui/icons-material/AccountBalance";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AddBox from "@mui/icons-material/AddBox";
import Assessment from "@mui/icons-material/Assessment";
import BrightnessMedium from "@mui/icons-material/BrightnessMedium";
import Calculate from "@mui/icons-material/Calculate";
import Category from "@mui/icons-material/Category";
import CloudDone from "@mui/icons-material/CloudDone";
import CloudUpload from "@mui/icons-material/CloudUpload";
import Dashboard from "@mui/icons-material/Dashboard";
import Fingerprint from "@mui/icons-material/Fingerprint";
import Flag from "@mui/icons-material/Flag";
import Group from "@mui/icons-material/Group";
import Insights from "@mui/icons-material/Insights";
import Inventory2 from "@mui/icons-material/Inventory2";
import Language from "@mui/icons-material/Language";
import Layers from "@mui/icons-material/Layers";
import LocalShipping from "@mui/icons-material/LocalShipping";
import MapIcon from "@mui/icons-material/Map";
import MarkEmailUnread from "@mui/icons-material/MarkEmailUnread";
import MenuBook from "@mui/icons-material/MenuBook";
import Payments from "@mui/icons-material/Payments";
import People from "@mui/icons-material/People";
import Person from "@mui/icons-material/Person";
import Pin from "@mui/icons-material/Pin";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Receipt from "@mui/icons-material/Receipt";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import RequestQuote from "@mui/icons-material/RequestQuote";
import Savings from "@mui/icons-material/Savings";
import Sell from "@mui/icons-material/Sell";
import Settings from "@mui/icons-material/Settings";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingBasket from "@mui/icons-material/ShoppingBasket";
import ShowChart from "@mui/icons-material/ShowChart";
import Straighten from "@mui/icons-material/Straighten";
import SupportAgent from "@mui/icons-material/SupportAgent";
import TrendingUp from "@mui/icons-material/TrendingUp";
import TrendingUpOutlined from "@mui/icons-material/TrendingUpOutlined";
import {
  currentIsSubUser,
  currentUserRole,
  homeShellShowsCashboxTabForCurrentSession,
  homeShellShowsReportsTabForCurrentSession,
} from "../../../core/session/session-globals.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { FEATURE_CATALOGUE, type FeatureAvailability, type FeatureOpenTarget } from "./feature-catalogue.ts";
import { type FeatureSearchScreens, pushFeatureScreen, showThemePickerSheet } from "./feature-screens.tsx";
import { FeatureSearchNormalizer } from "./feature-search-normalizer.ts";

/** Where the search runs: the navigator that holds the search sheet, and whether the asking view is still shown. */
export interface FeatureSearchContext {
  readonly navigator: Navigator;
  /**
   * Asked again at the moment of a tap; when it returns false, executeNavigation does nothing.
   */
  mounted(): boolean;
  /**
   * Set while a tapped result is opened: the search sheet is still the top route and the opener closes it. A page
   * replaces the sheet in one step, because a pop followed at once by a push would race the browser history.
   */
  readonly closingSheet?: boolean;
  /** The screens a result opens; a result without one shows a stand-in page. */
  readonly screens?: FeatureSearchScreens;
}

/**
 * Title, section and availability are functions, so each search reads them afresh instead of
 * keeping the values from when the entry was built.
 */
export interface AppFeatureEntry {
  readonly id: string;
  readonly titleBuilder: (context: FeatureSearchContext) => string;
  readonly sectionBuilder: (context: FeatureSearchContext) => string;
  /**
   * Kept as written in the catalogue; search normalizes them for each query.
   */
  readonly keywords: readonly string[];
  readonly icon: SvgIconComponent;
  readonly isAvailable: () => boolean;
  readonly onOpen: (context: FeatureSearchContext) => Promise<void>;
}

/**
 * One match, with the title and section text as they stood when the search ran. matchRank runs
 * from 1 (best) to 6.
 */
export interface AppFeatureSearchResult {
  readonly entry: AppFeatureEntry;
  readonly title: string;
  readonly section: string;
  readonly matchRank: number;
}

/**
 * Icons by catalogue id. The key type is plain string, so the compiler reports neither a missing
 * nor a misspelt id; getAllEntries falls back to the Settings icon for an id not listed here.
 */
const ICONS: Readonly<Record<string, SvgIconComponent>> = {
  sales: PointOfSale,
  purchases: ShoppingBag,
  add_product: AddBox,
  product_list: Inventory2,
  stock: Layers,
  parties: People,
  debts: MenuBook,
  invoices: ReceiptLong,
  sales_invoices: Receipt,
  purchase_invoices: ShoppingBasket,
  quotations: RequestQuote,
  expenses: Payments,
  cashbox: AccountBalanceWallet,
  sub_cashboxes: Dashboard,
  savings: Savings,
  starting_capital: AccountBalance,
  monthly_target: Flag,
  loss_profit: ShowChart,
  reports: Assessment,
  sales_report: PointOfSale,
  purchase_report: ShoppingBag,
  due_report: MenuBook,
  product_sales_history: Sell,
  product_purchase_history: Inventory2,
  product_demand: Insights,
  product_profitability: TrendingUpOutlined,
  zakat: Calculate,
  expense_coverage: TrendingUp,
  product_pricing: Sell,
  settings: Settings,
  profile_details: Person,
  owner_pin: Pin,
  biometric_login: Fingerprint,
  recovery_email: MarkEmailUnread,
  backup: CloudUpload,
  user_roles: Group,
  currency: Payments,
  language: Language,
  theme_mode: BrightnessMedium,
  delivery: LocalShipping,
  customer_portal: CloudDone,
  support: SupportAgent,
  brands: Category,
  units: Straighten,
  customer_regions: MapIcon,
};

/**
 * Returns a test to be run later, not an answer, because an entry is checked once while searching
 * and again when it is tapped.
 */
function availabilityTest(rule: FeatureAvailability): () => boolean {
  switch (rule.kind) {
    case "everyone":
      return () => true;
    case "ownerOnly":
      return () => !currentIsSubUser();
    // An owner passes without any flag. A sub-user needs at least one listed flag that is exactly
    // true, so an absent flag counts as refused and an empty list lets in owners alone.
    case "ownerOr":
      // Read at the moment of asking: the session may change between typing and tapping.
      return () => !currentIsSubUser() || rule.permissions.some((flag) => currentUserRole()[flag] === true);
    case "cashboxTab":
      // The function itself is handed over uncalled, so it reads the session when the entry is
      // checked.
      return homeShellShowsCashboxTabForCurrentSession;
    case "reportsTab":
      return homeShellShowsReportsTabForCurrentSession;
  }
}

/**
 * The title comes as a function and is resolved on the tap. FeatureSearchRegistry is declared
 * further down, which works because these arrows touch it when they are called, after the module
 * has loaded.
 */
function opener(target: FeatureOpenTarget, title: () => string): (context: FeatureSearchContext) => Promise<void> {
  if (target.kind === "themePicker") return (context) => FeatureSearchRegistry._showThemePicker(context);
  return (context) => FeatureSearchRegistry._pushScreen(context, { ...target, title: title() });
}

/**
 * Two spaces in a row give an empty word, which does no harm because an empty string cannot start
 * with a non-empty query.
 */
function words(text: string): string[] {
  return text.split(" ");
}

/**
 * Compares code units, so ties sort the same way in every display language, which a locale-aware
 * comparison would not promise.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const FeatureSearchRegistry = {
  // Builds new entries on each call and copies the keywords, so a caller that changes an entry
  // does not change the catalogue.
  getAllEntries(): AppFeatureEntry[] {
    return FEATURE_CATALOGUE.map((item) => ({
      id: item.id,
      titleBuilder: () => item.title(),
      sectionBuilder: () => item.section(),
      keywords: [...item.keywords],
      icon: ICONS[item.id] ?? Settings,
      isAvailable: availabilityTest(item.availability),
      onOpen: opener(item.open, item.title),
    }));
  },

  search(context: FeatureSearchContext, query: string): AppFeatureSearchResult[] {
    const q = FeatureSearchNormalizer.normalize(query);
    // A query can be non-empty as typed and still normalize to nothing; it then gives no results
    // instead of matching everything.
    if (q === "") return [];
    const results: AppFeatureSearchResult[] = [];
    for (const entry of FeatureSearchRegistry.getAllEntries()) {
      if (!entry.isAvailable()) continue;
      const title = entry.titleBuilder(context);
      const keywords = entry.keywords.map((keyword) => FeatureSearchNormalizer.normalize(keyword));
      // Matching uses the normalized title, while the result keeps the title as it is displayed.
      const matchRank = FeatureSearchRegistry.computeMatchRank(keywords, q, FeatureSearchNormalizer.normalize(title));
      if (matchRank === null) continue;
      results.push({ entry, title, section: entry.sectionBuilder(context), matchRank });
    }
    // A difference of 0 is falsy and passes on to the next test: rank first, then the shorter
    // title, then the id. With equal ranks, a title of 5 characters comes before one of 12.
    return results.sort(
      (a, b) =>
        a.matchRank - b.matchRank || a.title.length - b.title.length || compareCodeUnits(a.entry.id, b.entry.id),
    );
  },

  /** 1 is best; null when nothing matches. */
  computeMatchRank(keywords: readonly string[], q: string, t: string): number | null {
    // Every string starts with the empty string, so without this guard an empty query would match
    // each entry with rank 1 or 2.
    if (q === "") return null;
    if (t === q) return 1;
    if (t.startsWith(q)) return 2;
    // For the title "sub cashboxes" and the query "cash", the title does not start with the query
    // but its second word does, which gives 3. A query containing a space cannot match here,
    // because single words hold no spaces.
    if (words(t).some((word) => word.startsWith(q))) return 3;
    for (const k of keywords) {
      // A keyword that matches from its start or from the start of one of its words beats a hit in
      // the middle of the title: "box" against the title "cashbox" with the keyword "box" gives 4,
      // not 5.
      if (k === q || k.startsWith(q) || words(k).some((word) => word.startsWith(q))) return 4;
    }
    if (t.includes(q)) return 5;
    if (keywords.some((k) => k.includes(q))) return 6;
    return null;
  },

  async executeNavigation(context: FeatureSearchContext, entry: AppFeatureEntry): Promise<void> {
    if (!context.mounted()) return;
    // The session may have changed since the results were listed. The sheet then closes and
    // nothing opens.
    if (!entry.isAvailable()) {
      context.navigator.pop();
      return;
    }
    // Marks the context as coming from the sheet, which the two open methods below use to decide
    // how the sheet leaves the stack.
    await entry.onOpen({
      navigator: context.navigator,
      mounted: context.mounted,
      closingSheet: true,
      screens: context.screens,
    });
  },

  async _pushScreen(context: FeatureSearchContext, target: Parameters<typeof pushFeatureScreen>[2]): Promise<void> {
    // An unset closingSheet counts as false, and replaceTop is then off.
    await pushFeatureScreen(context.navigator, context.screens ?? {}, target, {
      replaceTop: context.closingSheet === true,
    });
  },

  async _showThemePicker(context: FeatureSearchContext): Promise<void> {
    // The picker is not given the navigator, so it cannot replace the search sheet; the sheet is
    // popped first.
    if (context.closingSheet) context.navigator.pop();
    await showThemePickerSheet();
  },
};
