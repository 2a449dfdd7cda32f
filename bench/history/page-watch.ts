/**
 * Stamps in the page itself when something the bench waits for is first drawn, so that a figure is the page's own
 * clock and not the driver's round trips. Strings, since the script runner would wrap a function's inner helpers in
 * names the page does not have. `__benchWatch(name, selector, needsDigit)` stamps `__bench.shown[name]` with
 * `performance.now()` (navigation is 0) the first time `selector` matches an element (holding a digit, Latin or Arabic, when asked:
 * a figure, not its "Loading..."); `__bench.tapAt` is the last tap or click.
 */
export const PAGE_WATCH = `
  window.__bench = { shown: { navigation: 0 }, tapAt: 0 };
  window.addEventListener("click", () => { window.__bench.tapAt = performance.now(); }, true);
  window.__benchWatch = (name, selector, needsDigit) => {
    const check = () => {
      if (window.__bench.shown[name] !== undefined) return true;
      for (const el of document.querySelectorAll(selector)) {
        if (!needsDigit || /[0-9\\u0660-\\u0669]/.test(el.textContent || "")) {
          window.__bench.shown[name] = performance.now();
          return true;
        }
      }
      return false;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  window.__benchWatch("homeInteractive", '[data-current="true"][data-route="/home"] [data-route-key]', false);
  window.__benchWatch(
    "homeFigures",
    '[data-current="true"][data-route="/home"] [data-testid="home-today-net-value"]',
    true,
  );
`;

/**
 * What the screen on top shows in view, as a function of the rows' selector (or null): the text of its text nodes in
 * the viewport outside the rows, the invoice numbers ("#123") of the rows in the viewport, and how many rows the
 * page holds.
 */
export const DRAWN_IN_VIEW = `(rows) => {
  const inView = (rect) => rect.bottom > 0 && rect.top < innerHeight && rect.width > 0;
  const top = document.querySelector('[data-current="true"]');
  let text = "";
  if (top) {
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A row in view counts as its stored record, not as its text.
      if (rows && node.parentElement && node.parentElement.closest(rows)) continue;
      range.selectNodeContents(node);
      if (inView(range.getBoundingClientRect())) text += node.textContent || "";
    }
  }
  const all = rows ? [...document.querySelectorAll(rows)] : [];
  const invoices = all
    .filter((row) => inView(row.getBoundingClientRect()))
    .map((row) => (/#\\s?(\\d+)/.exec(row.textContent || "") || [])[1] || "")
    .filter((n) => n !== "");
  return { text, invoices, rowsDrawn: all.length };
}`;

/** The screen on top of the app's stack, for a selector. */
export const onTop = (selector: string) => `[data-current="true"] ${selector}`;
