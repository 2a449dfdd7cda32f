import type { NewestFirstPage, PageStart } from "../../src/core/newest-first-pages.ts";
import { reportPagesDone } from "../../src/features/reports/report-pages.ts";

/**
 * Pages read as the list is scrolled to its end: one more each time the last cards are drawn, until the report holds
 * what its figures count. Answers the cards and how many pages were read.
 */
export async function scrollToTheEnd<T, R>(
  readPage: (start: PageStart) => Promise<NewestFirstPage<T>>,
  cardsOf: (rows: readonly T[]) => readonly R[],
  expected: number,
): Promise<{ cards: readonly R[]; pages: number }> {
  const rows: T[] = [];
  let start: PageStart = { olderThan: null, index: 0 };
  for (let pages = 1; ; pages++) {
    const page = await readPage(start);
    rows.push(...page.rows);
    const cards = cardsOf(rows);
    if (reportPagesDone(cards.length, expected, page.next === null)) return { cards, pages };
    start = page.next as PageStart;
  }
}
