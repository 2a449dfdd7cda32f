import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, CDPSession, Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/**
 * The one accepted finding: white text on the brand colour 0xFF007AD0 (filled primary buttons) measures 4.47:1,
 * just under the 4.5:1 that normal-size text asks for. The brand colour stays as it is; nothing else is excused,
 * so the finding is matched by the two colours measured, not by where it was found.
 */
const ACCEPTED_FINDING = {
  rule: "color-contrast",
  foreground: "#ffffff",
  background: "#007ad0",
} as const;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The state a person sees, as a key: the language, the screen on top, every open dialog, sheet or menu by its title,
 * and whether something is still loading. Runs in the page (its own scripts and the audit's world alike).
 */
function screenState(): string {
  const html = document.documentElement;
  const top = document.querySelector('[data-current="true"][data-route]')?.getAttribute("data-route") ?? "";
  const shown = (element: Element) => element.getClientRects().length > 0;
  const overlays = [
    ...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden), [data-testid="app-lock-layer"]'),
  ]
    .filter(shown)
    .map((overlay) => {
      const kind = overlay.classList.contains("MuiDrawer-root")
        ? "sheet"
        : overlay.classList.contains("MuiDialog-root")
          ? "dialog"
          : overlay.classList.contains("MuiModal-root")
            ? "popup"
            : (overlay.getAttribute("data-testid") ?? "layer");
      const labelledBy = overlay.querySelector("[aria-labelledby]")?.getAttribute("aria-labelledby");
      const title =
        (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
        overlay.querySelector("h1, h2, h3, h4, h5, h6, .MuiDialogTitle-root")?.textContent ??
        "";
      return `${kind}:${title.trim().slice(0, 40)}`;
    });
  const busy = [...document.querySelectorAll('[role="progressbar"]')].some(shown);
  return [html.lang, html.dir, top, ...overlays, busy ? "loading" : ""].join("|");
}

interface AuditResult {
  findings: AxeFinding[];
  /** Some text was caught in a fade or a slide and left out: the state is audited again once it rests. */
  unsettled: boolean;
}

/**
 * Axe's critical and serious findings, less the accepted one, and in a right-to-left page the contrast axe skips.
 * Only the app's own document is audited (not a blank page or a test's own fixture page).
 */
async function auditInPage(accepted: typeof ACCEPTED_FINDING): Promise<AuditResult> {
  type Node = { target: unknown[]; html: string; element?: Element; any?: { data?: unknown }[] };
  type Violation = { id: string; impact?: string | null; help: string; nodes: Node[] };
  const axe = (
    window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: Violation[] }> } }
  ).axe;
  if (!document.getElementById("root")?.childElementCount) return { findings: [], unsettled: false };
  // A colour measured halfway through a fade, a slide or a transition about to start is no finding. What moves is
  // taken both as axe starts and once it is done: a short fade can end while axe measures.
  const runningTargets = () =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .map((a) => (a.effect as KeyframeEffect | null)?.target)
      .filter((target): target is Element => target instanceof Element);
  const movingAtStart = runningTargets();
  const { violations } = await axe.run(document, { resultTypes: ["violations"], elementRef: true });
  const moving = new Set([...movingAtStart, ...runningTargets()]);
  const inMotion = (element: Element | undefined) => {
    for (let at: Element | null = element ?? null; at; at = at.parentElement) {
      if (moving.has(at)) return true;
      const style = getComputedStyle(at);
      if (Number(style.opacity) < 1 && style.transitionDuration.split(",").some((d) => Number.parseFloat(d) > 0)) {
        return true;
      }
    }
    return false;
  };
  let unsettled = false;
  const findings: AxeFinding[] = [];
  for (const v of violations) {
    if (v.impact !== "critical" && v.impact !== "serious") continue;
    const nodes = v.nodes.filter((node) => {
      if (v.id !== accepted.rule) return true;
      if (inMotion(node.element)) {
        unsettled = true;
        return false;
      }
      const data = node.any?.[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return !(data?.fgColor === accepted.foreground && data?.bgColor === accepted.background);
    });
    if (nodes.length === 0) continue;
    findings.push({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: nodes.map((n) => `${n.target.join(" ")}  ${n.html.slice(0, 160)}`),
    });
  }
  // A phone page never scrolls sideways: something wider than the screen pushes part of it (Back, say) off.
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > page.clientWidth + 1) {
    const wide = [...document.body.querySelectorAll("*")].filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && (box.right > page.clientWidth + 1 || box.left < -1);
    });
    findings.push({
      rule: "page-scrolls-sideways",
      impact: "serious",
      help: `The page is ${page.scrollWidth - page.clientWidth}px wider than the screen`,
      targets: wide.slice(-5).map((element) => element.outerHTML.slice(0, 160)),
    });
  }
  if (document.documentElement.dir !== "rtl") return { findings, unsettled };

  // Axe takes some short Arabic words for icon ligatures and leaves their contrast unjudged, so the colours decide:
  // the text's colour over the backgrounds painted under it, up its ancestors.
  type Rgba = [number, number, number, number];
  // Computed colours come as rgb()/rgba() or, from a colour mix, as color(srgb …) with parts from 0 to 1.
  const parse = (colour: string): Rgba | null => {
    const srgb = colour.match(/^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/);
    if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, Number(srgb[4] ?? 1)];
    const rgb = colour.match(/^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/);
    if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
    return null;
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const hex = ([r, g, b]: Rgba) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
  const background = (element: Element): Rgba | null => {
    let paint: Rgba = [0, 0, 0, 0];
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const colour = parse(style.backgroundColor);
      if (style.backgroundImage !== "none" || colour === null) return null;
      paint = over(paint, colour);
      if (paint[3] >= 0.999) return paint;
    }
    return over(paint, [255, 255, 255, 1]);
  };
  const poor: string[] = [];
  const judged = new Set<Element>();
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    const element = text.parentElement;
    if (!element || judged.has(element) || !text.textContent?.trim()) continue;
    judged.add(element);
    if (element.closest('[aria-hidden="true"], [inert], [disabled], [aria-disabled="true"], .Mui-disabled')) continue;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (box.width <= 1 || box.height <= 1 || style.visibility !== "visible") continue;
    if (inMotion(element)) {
      unsettled = true;
      continue;
    }
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    if (opacity === 0) continue;
    const under = background(element);
    if (!under) continue;
    const ink = parse(style.color);
    if (!ink) continue;
    const seen = over([ink[0], ink[1], ink[2], ink[3] * opacity], under);
    const [light, dark] = [luminance(seen), luminance(under)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio >= (large ? 3 : 4.5)) continue;
    if (hex(seen) === accepted.foreground && hex(under) === accepted.background) continue;
    poor.push(`${hex(seen)} on ${hex(under)} (${ratio.toFixed(2)}:1)  ${element.outerHTML.slice(0, 160)}`);
  }
  if (poor.length > 0) {
    findings.push({
      rule: "color-contrast",
      impact: "serious",
      help: "Right-to-left text must have sufficient colour contrast (judged by its computed colours)",
      targets: poor,
    });
  }
  return { findings, unsettled };
}

/**
 * What the touch-target and cut-text checks leave alone, each for its reason; nothing else is excused.
 * `name` is what the in-page check looks for.
 */
const LAYOUT_EXEMPTIONS = [
  {
    name: "inline-link",
    why: "a link inside a sentence is as tall as the line it sits in (WCAG 2.5.8's inline exception)",
  },
  { name: "disabled", why: "a disabled control takes no tap, so it is no target" },
  {
    name: "hidden",
    why: "under aria-hidden or inert (a screen below the top one, the page behind a dialog) nobody can reach it",
  },
  {
    name: "visually-hidden",
    why:
      "a control clipped to a pixel (a file input a visible button opens) is reached through that button; text " +
      "clipped to a pixel is written for screen readers and never drawn",
  },
] as const;

type LayoutExemption = (typeof LAYOUT_EXEMPTIONS)[number]["name"];

/**
 * Touch targets under 44 x 44 px and text cut by its box, in the page as it stands. A target is the box a tap lands
 * in: a field's outline, a check box's label; the part of it that something else covers (a snack bar over the end of
 * a form) does not count, while a part beyond the screen or a scrolling box does, since a scroll brings it in.
 */
function layoutInPage(exempt: LayoutExemption[]): AxeFinding[] {
  if (!document.getElementById("root")?.childElementCount) return [];
  const MIN = 44;
  const SLACK = 0.5;
  const excused = new Set(exempt);
  const controls = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "select",
    "textarea",
    "summary",
    ...[
      "button",
      "link",
      "checkbox",
      "radio",
      "switch",
      "tab",
      "menuitem",
      "menuitemcheckbox",
      "menuitemradio",
      "option",
      "combobox",
      "slider",
      "spinbutton",
    ].map((role) => `[role="${role}"]`),
  ].join(", ");
  const hidden = (element: Element) => element.closest('[aria-hidden="true"], [inert]') !== null;
  const shown = (element: Element) => {
    const style = getComputedStyle(element);
    if (style.visibility !== "visible") return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (Number(getComputedStyle(at).opacity) === 0) return false;
    }
    return true;
  };
  const clips = (value: string) => value === "hidden" || value === "clip";
  /** Whether `element` cuts what overflows it along an axis: an inline box never does, whatever its overflow says. */
  const cutsX = (style: CSSStyleDeclaration) => style.display !== "inline" && clips(style.overflowX);
  const cutsY = (style: CSSStyleDeclaration) => style.display !== "inline" && clips(style.overflowY);
  const scrolls = (value: string) => value === "auto" || value === "scroll";
  const ends = (element: Element) => element === document.body || element === document.documentElement;
  /** The box `element` shows once the ancestors that cut without scrolling have cut it. */
  const clippedBox = (element: Element) => {
    const box = element.getBoundingClientRect();
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    let [x, y] = [true, true];
    for (let at = element.parentElement; at && !ends(at) && (x || y); at = at.parentElement) {
      const style = getComputedStyle(at);
      const outer = at.getBoundingClientRect();
      const innerLeft = outer.left + at.clientLeft;
      const innerTop = outer.top + at.clientTop;
      if (x && cutsX(style)) {
        left = Math.max(left, innerLeft);
        right = Math.min(right, innerLeft + at.clientWidth);
      }
      if (y && cutsY(style)) {
        top = Math.max(top, innerTop);
        bottom = Math.min(bottom, innerTop + at.clientHeight);
      }
      if (scrolls(style.overflowX)) x = false;
      if (scrolls(style.overflowY)) y = false;
      if (style.position === "fixed") break;
    }
    return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  };
  /** Where a tap on `control` lands: a field's outline, a check box with its label, the chip round a button. */
  const targetOf = (control: Element): Element => {
    const field = control.closest(".MuiInputBase-root, .MuiPickersInputBase-root");
    if (field) return field;
    if (control instanceof HTMLInputElement && ["checkbox", "radio"].includes(control.type)) {
      return (
        control.closest("label") ??
        control.closest(".MuiSwitch-root") ??
        control.closest(".MuiButtonBase-root") ??
        control
      );
    }
    return control;
  };
  /** A link in running text: inline, in a block that has words of its own beside it. */
  const inlineInText = (control: Element) => {
    if (control.tagName !== "A" || getComputedStyle(control).display !== "inline") return false;
    const block = control.parentElement;
    return (
      block !== null &&
      [...block.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "")
    );
  };
  /** The element as a reader finds it in the screen's code: its tag, test id or label, and its first words. */
  const describe = (element: Element) => {
    const near = element.closest("[data-testid]");
    const id = near ? ` in [data-testid="${near.getAttribute("data-testid")}"]` : "";
    const label = element.getAttribute("aria-label") ?? element.getAttribute("title");
    const words = (element.textContent ?? "").trim().slice(0, 40);
    const kind = [...element.classList].find(
      (name) => /^Mui[A-Za-z]+-root$/.test(name) && name !== "MuiButtonBase-root",
    );
    return `<${element.tagName.toLowerCase()}${kind ? ` .${kind}` : ""}>${label ? ` "${label}"` : ""}${words ? ` '${words}'` : ""}${id}`;
  };

  /** The largest square a finger can land on in `box` without meeting what lies over the target. */
  const coveredBy = (target: Element, box: { left: number; top: number; width: number; height: number }) => {
    let over: Element | null = null;
    const free = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      // A busy overlay, an open menu or a tooltip covers the page on purpose and is gone before the next tap; what
      // stays over a screen that goes on being used (a snack bar, a bar fixed at the bottom) counts.
      const open =
        hit === null ||
        target.contains(hit) ||
        hit.contains(target) ||
        hit.closest(
          '.MuiModal-root, .MuiBackdrop-root, .MuiPopover-root, .MuiPopper-root, [role="tooltip"], [aria-busy="true"]',
        ) !== null;
      if (!open && over === null) over = hit;
      return open;
    };
    const corners = [0.05, 0.5, 0.95].flatMap((fx) =>
      [0.05, 0.5, 0.95].map((fy) => [box.left + box.width * fx, box.top + box.height * fy] as const),
    );
    if (corners.every(([x, y]) => free(x, y))) return null;
    // Something over the target counts once no scroll can lift the target out from under it: its box is scrolled to
    // its end, and what covers it lies in the lower half (a bar at the top is left behind by scrolling up).
    let scroller: Element | null = target.parentElement;
    while (scroller && !ends(scroller)) {
      if (scrolls(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > scroller.clientHeight) break;
      scroller = scroller.parentElement;
    }
    const scrolled = scroller && !ends(scroller) ? scroller : (document.scrollingElement ?? document.documentElement);
    if (scrolled.scrollHeight - scrolled.clientHeight - scrolled.scrollTop > 1) return null;
    const lower = (y: number) => y > innerHeight / 2;
    const step = 2;
    const columns = Math.max(1, Math.floor(box.width / step));
    const rows = Math.max(1, Math.floor(box.height / step));
    // Sums of covered points over every rectangle from the top left corner, to test any square at once.
    const sums = Array.from({ length: rows + 1 }, () => new Array<number>(columns + 1).fill(0));
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        const [x, y] = [box.left + (c + 0.5) * step, box.top + (r + 0.5) * step];
        const covered = !lower(y) || free(x, y) ? 0 : 1;
        sums[r + 1][c + 1] = covered + sums[r][c + 1] + sums[r + 1][c] - sums[r][c];
      }
    }
    const fits = (size: number) => {
      for (let r = 0; r + size <= rows; r++) {
        for (let c = 0; c + size <= columns; c++) {
          if (sums[r + size][c + size] - sums[r][c + size] - sums[r + size][c] + sums[r][c] === 0) return true;
        }
      }
      return false;
    };
    let size = 0;
    while (size < Math.min(rows, columns) && fits(size + 1)) size++;
    return { size: size * step, by: over === null ? "" : describe(over) };
  };

  /** Text in a box clipped to a pixel: written for screen readers, never drawn. */
  const readersOnly = (element: Element) => {
    for (let at: Element | null = element; at && !ends(at); at = at.parentElement) {
      const box = at.getBoundingClientRect();
      if ((box.width <= 1 || box.height <= 1) && clips(getComputedStyle(at).overflowX)) return true;
    }
    return false;
  };

  const findings: AxeFinding[] = [];
  const small: string[] = [];
  const seen = new Set<Element>();
  for (const control of document.body.querySelectorAll(controls)) {
    if (excused.has("hidden") && hidden(control)) continue;
    if (excused.has("disabled") && control.closest(":disabled, [aria-disabled='true'], .Mui-disabled") !== null) {
      continue;
    }
    const target = targetOf(control);
    if (seen.has(target)) continue;
    seen.add(target);
    const outer = target.parentElement?.closest(controls);
    // A control inside another (a check box in a tappable row, a day in a calendar button) is the outer one's tap.
    if (outer && outer !== target && targetOf(outer) !== target && control.getAttribute("tabindex") === "-1") continue;
    const box = clippedBox(target);
    if (box.width === 0 || box.height === 0 || !shown(target)) continue;
    if (excused.has("visually-hidden") && (box.width <= 1 || box.height <= 1)) continue;
    if (excused.has("inline-link") && inlineInText(control)) continue;
    if (box.width < MIN - SLACK || box.height < MIN - SLACK) {
      small.push(`${Math.round(box.width)}x${Math.round(box.height)}  ${describe(target)}`);
      continue;
    }
    const free = coveredBy(target, box);
    if (free !== null && free.size < MIN - SLACK) {
      small.push(
        `${free.size}px left uncovered of ${Math.round(box.width)}x${Math.round(box.height)}  ${describe(target)}` +
          ` under ${free.by}`,
      );
    }
  }
  if (small.length > 0) {
    findings.push({
      rule: "touch-target-size",
      impact: "serious",
      help: `A control's touch target must be at least ${MIN} x ${MIN} px and not covered`,
      targets: small,
    });
  }

  const cut: string[] = [];
  const judged = new Set<Element>();
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    const element = text.parentElement;
    if (!(element instanceof HTMLElement) || !text.textContent?.trim()) continue;
    if (element.closest("script, style, noscript, template, option, svg")) continue;
    if (excused.has("hidden") && hidden(element)) continue;
    if (excused.has("visually-hidden") && readersOnly(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0 || !shown(element)) continue;
    const words = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    let [x, y] = [true, true];
    for (let at: Element | null = element; at && !ends(at) && (x || y); at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.position === "fixed" && at !== element) break;
      const outer = at.getBoundingClientRect();
      const innerLeft = outer.left + at.clientLeft;
      const innerTop = outer.top + at.clientTop;
      const overX = x && cutsX(style) && (words.left < innerLeft - 1 || words.right > innerLeft + at.clientWidth + 1);
      // A line box is taller than its glyphs: only a cut deeper than the gap under the letters counts.
      const lineGap = Math.max(2, Number.parseFloat(style.fontSize) * 0.2);
      const overY =
        y && cutsY(style) && (words.top < innerTop - lineGap || words.bottom > innerTop + at.clientHeight + lineGap);
      if (overX || overY) {
        if (!judged.has(at)) {
          judged.add(at);
          const by = overX
            ? Math.round(Math.max(innerLeft - words.left, words.right - innerLeft - at.clientWidth))
            : Math.round(Math.max(innerTop - words.top, words.bottom - innerTop - at.clientHeight));
          cut.push(`"${text.textContent.trim().slice(0, 40)}" cut by ${by}px  ${describe(at)}`);
        }
        break;
      }
      if (scrolls(style.overflowX)) x = false;
      if (scrolls(style.overflowY)) y = false;
    }
  }
  // A field the shop can only read (a date a picker fills) shows its whole value; one being typed in scrolls.
  for (const field of document.body.querySelectorAll("input[readonly]")) {
    if (!(field instanceof HTMLInputElement) || field.value === "" || hidden(field) || !shown(field)) continue;
    if (field.scrollWidth > field.clientWidth + 1) {
      cut.push(`"${field.value.slice(0, 40)}" cut by ${field.scrollWidth - field.clientWidth}px  ${describe(field)}`);
    }
  }
  if (cut.length > 0) {
    findings.push({
      rule: "text-cut-off",
      impact: "serious",
      help: "Text must fit its box, not end in an ellipsis or be clipped",
      targets: cut,
    });
  }
  return findings;
}

/** Waits (a little while at most) for the page's finite animations to end: a colour halfway through a fade is no finding. */
async function settleInPage(): Promise<void> {
  const finite = document.getAnimations().filter((a) => {
    const end = a.effect?.getComputedTiming().endTime;
    return typeof end === "number" && Number.isFinite(end);
  });
  await Promise.race([
    Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, 3_000)),
  ]);
}

/**
 * A script world of the page's own that holds axe: the app's content security policy does not govern it, the app's
 * scripts do not see it, and its timers are the browser's even when a scenario has stopped the page's clock.
 */
class AuditWorld {
  private session: Promise<CDPSession> | null = null;
  private context: Promise<number> | null = null;
  private lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly page: Page) {}

  /** One axe run at a time (axe refuses a second); a state caught moving is audited again once it rests. */
  audit(): Promise<AxeFinding[]> {
    const run = this.lock.then(async () => {
      for (let attempt = 0; ; attempt++) {
        await this.run(settleInPage);
        const { findings, unsettled } = await this.run(auditInPage, ACCEPTED_FINDING);
        if (!unsettled || attempt === 2) {
          const exempt = LAYOUT_EXEMPTIONS.map((exemption) => exemption.name);
          return [...findings, ...(await this.run(layoutInPage, exempt))];
        }
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
    });
    this.lock = run.catch(() => undefined);
    return run;
  }

  private async open(cdp: CDPSession): Promise<number> {
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const { executionContextId } = await cdp.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName: "accessibility-audit",
    });
    await cdp.send("Runtime.evaluate", { contextId: executionContextId, expression: `${axeSource}\n;0` });
    return executionContextId;
  }

  /** Runs `fn(arg)` in the world; a world lost to a reload is opened again once. */
  async run<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    this.session ??= this.page.context().newCDPSession(this.page);
    const cdp = await this.session;
    const expression = `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;
    for (let attempt = 0; ; attempt++) {
      this.context ??= this.open(cdp);
      try {
        const contextId = await this.context;
        const answer = await cdp.send("Runtime.evaluate", {
          contextId,
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (answer.exceptionDetails) {
          throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        }
        return answer.result.value as T;
      } catch (error) {
        this.context = null;
        if (attempt > 0 || !/context|Execution/i.test(String(error))) throw error;
      }
    }
  }
}

const worlds = new WeakMap<Page, AuditWorld>();
const worldOf = (page: Page): AuditWorld => {
  let world = worlds.get(page);
  if (!world) {
    world = new AuditWorld(page);
    worlds.set(page, world);
  }
  return world;
};

/**
 * Runs axe-core on the page as it stands and answers its critical and serious findings, less the accepted one, with
 * the touch targets under 44 x 44 px and the text cut by its box.
 */
export function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  return worldOf(page).audit();
}

const describeFindings = (findings: AxeFinding[]) =>
  findings.map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 5).join("\n    ")}`).join("\n");

/** Fails a scenario step that shows a critical or serious accessibility finding, naming the step and the nodes. */
export async function expectAccessible(page: Page, step: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length === 0) return;
  throw new Error(`accessibility findings at "${step}":\n${describeFindings(findings)}`);
}

/** What the audit of every screen found since last taken, one entry per screen state. */
let screenFindings: string[] = [];
/** How many distinct screen states the pages audited since last taken. */
let screensAudited = 0;
const auditors = new Set<ScreenAuditor>();

class ScreenAuditor {
  private readonly audited = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly page: Page) {}

  /** Audits the state the page shows once it has settled, unless that state was audited already. */
  request(): Promise<void> {
    this.queue = this.queue
      .then(() => this.auditCurrent())
      .catch((error) => {
        // A page that closes or reloads under an audit drops that audit; anything else is the harness's own fault.
        if (!this.page.isClosed() && !/closed|destroyed|Target|context/i.test(String(error))) throw error;
      });
    return this.queue;
  }

  private async auditCurrent(): Promise<void> {
    const world = worldOf(this.page);
    // A state that changes while it is audited is audited again as the state it became.
    for (let attempt = 0; attempt < 3 && !this.page.isClosed(); attempt++) {
      await world.run(settleInPage);
      const state = await world.run(screenState);
      if (!this.audited.has(state)) {
        const findings = await world.audit();
        if ((await world.run(screenState)) !== state) continue;
        this.audited.add(state);
        screensAudited++;
        if (findings.length > 0) screenFindings.push(`${state}\n${describeFindings(findings)}`);
      }
      return;
    }
  }
}

/**
 * From now on the page's every screen and dialog state is audited once: the page tells the harness when the state it
 * shows changes, and the harness audits it in the background once it has settled (an audit holds the page's thread,
 * so the scenario's next action waits for it). Closing the page or its context audits what it shows last. The
 * scenario's own actions are not intercepted: a retried tap would tap twice.
 */
export async function auditEveryScreen(page: Page, context: BrowserContext): Promise<void> {
  const auditor = new ScreenAuditor(page);
  auditors.add(auditor);
  page.on("close", () => auditors.delete(auditor));
  await page.exposeBinding("__screenShown", () => void auditor.request());
  await page.addInitScript(`(() => {
    const screenState = ${screenState.toString()};
    let last = null;
    let queued = false;
    const check = () => {
      queued = false;
      const state = screenState();
      if (state === last) return;
      last = state;
      window.__screenShown?.();
    };
    new MutationObserver(() => {
      if (!queued) {
        queued = true;
        queueMicrotask(check);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributeFilter: ["data-current", "data-route", "lang", "dir", "class", "role"],
    });
  })()`);
  // What a page shows last before it closes is audited too.
  const closePage = page.close.bind(page);
  page.close = async (options) => {
    if (!page.isClosed()) await auditor.request();
    return closePage(options);
  };
  const closeContext = context.close.bind(context);
  context.close = async (options) => {
    if (!page.isClosed()) await auditor.request();
    return closeContext(options);
  };
}

/** Audits what every open page shows last, then hands over (and forgets) the findings and the count of states. */
export async function takeScreenFindings(): Promise<{ findings: string[]; audited: number }> {
  await Promise.all([...auditors].map((auditor) => auditor.request()));
  const taken = { findings: screenFindings, audited: screensAudited };
  screenFindings = [];
  screensAudited = 0;
  return taken;
}
