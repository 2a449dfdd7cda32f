// Prints how long the expense list takes to filter and total 20,000 expenses at each keystroke of a search, the
// work every rebuild of the list does (no debounce). The target is one 16 ms frame at the 99th percentile.
import { performance } from "node:perf_hooks";
import { localDateTimeText } from "../src/core/local-date-time.ts";
import { ExpenseModel } from "../src/core/records/expense-model.ts";
import {
  expenseDatePresetRange,
  expenseRowsTotal,
  filteredExpenseRows,
  initialExpenseListFilters,
} from "../src/features/expenses/expense-list-rules.ts";
import { seededRandom } from "./bench-random.ts";
import { benchSavingsDeposit, savingsDepositFigureLines } from "./bench-savings-deposit.ts";

const EXPENSES = Number(process.env.BENCH_EXPENSES_COUNT ?? 20_000);
const FRAME_MS = 16;
const NOW = new Date(2026, 11, 27, 12, 0);

// A fixed generator, so that two runs measure the same data.
const random = seededRandom(20_261_227);
const NAMES = ["Shop rent", "Electricity bill", "Water", "Staff salary", "Fuel for the van", "Internet", "Repairs"];
const CATEGORIES = ["Rent", "Utilities", "Salary", "Transport", "", "Maintenance", "Delivery"];

const rows = Array.from({ length: EXPENSES }, (_, i) => {
  const when = new Date(
    NOW.getTime() - Math.floor(random() * 3 * 365) * 86_400_000 - Math.floor(random() * 86_400_000),
  );
  const pick = Math.floor(random() * NAMES.length);
  return ExpenseModel.fromJson(
    {
      expenseDate: localDateTimeText(when),
      category: CATEGORIES[pick],
      amount: random() < 0.1 ? `${"٠١٢٣٤٥٦٧٨٩"[i % 10]}٥٫٥` : (10 + Math.floor(random() * 5000) / 10).toString(),
      expenseName: `${NAMES[pick]} ${i % 97}`,
      note: random() < 0.3 ? "paid in cash at the counter" : "",
      expenseKind: random() < 0.2 ? "recurring" : "one_time",
    },
    `-N${String(i).padStart(8, "0")}`,
  );
});

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Types the query one character at a time, then erases it, filtering and totalling at every change. */
function typing(label: string, query: string, base: ReturnType<typeof initialExpenseListFilters>, passes: number) {
  const samples: number[] = [];
  let shown = 0;
  for (let pass = 0; pass < passes; pass++) {
    const texts = [...Array(query.length + 1).keys()].map((n) => query.slice(0, n));
    for (const search of [...texts, ...texts.reverse()]) {
      const start = performance.now();
      const kept = filteredExpenseRows(rows, { ...base, search });
      expenseRowsTotal(kept);
      samples.push(performance.now() - start);
      shown += kept.length;
    }
  }
  samples.sort((a, b) => a - b);
  const p99 = percentile(samples, 99);
  const verdict = p99 <= FRAME_MS ? "" : `  over one ${FRAME_MS} ms frame`;
  console.log(
    `${percentile(samples, 50).toFixed(2).padStart(8)} ${p99.toFixed(2).padStart(8)} ${String(samples.length).padStart(6)}  ${label}${verdict}`,
  );
  return shown;
}

const all = initialExpenseListFilters(false, NOW);
const thisMonth = { ...all, preset: "thisMonth" as const, ...expenseDatePresetRange("thisMonth", NOW) };
const timed = (run: () => unknown) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};
// Once per loaded list: each record's texts are read on the first build, its date on the first dated preset.
const coldMs = timed(() => filteredExpenseRows(rows, all));
const firstDatedMs = timed(() => filteredExpenseRows(rows, thisMonth));

console.log(`expense list filter over ${EXPENSES.toLocaleString("en-US")} expenses, per keystroke`);
console.log(`first build after a load (reads each record's texts once): ${coldMs.toFixed(1)} ms`);
console.log(`first build with a date preset (reads each record's date once): ${firstDatedMs.toFixed(1)} ms`);
console.log("  p50 ms   p99 ms   keys");
let checksum = 0;
checksum += typing('all dates, typing "electricity bill"', "electricity bill", all, 5);
checksum += typing(
  'this month, typing "rent"',
  "rent",
  { ...all, preset: "thisMonth", ...expenseDatePresetRange("thisMonth", NOW) },
  10,
);
checksum += typing(
  'all dates, two categories and a minimum, typing "cash"',
  "cash",
  { ...all, categories: new Set(["rent", "utilities"]), minAmount: 100 },
  10,
);
console.log(`(rows shown in all: ${checksum})`);

for (const line of savingsDepositFigureLines(await benchSavingsDeposit())) console.log(line);
// The SDK's auth keeps timers of its own after its app is deleted.
process.exit(0);
