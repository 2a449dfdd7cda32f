import { performance } from "node:perf_hooks";

/** One figure a bench prints: wall and CPU time of a step, the budget it is held to, and how its runs spread. */
export interface BenchFigure {
  label: string;
  ms: number;
  cpuMs: number;
  budget: number | null;
  spread?: string;
}

/**
 * Times a step by wall time (the budget) and by the process's CPU time, which tells a busy machine from slow code,
 * and adds its figure to `figures`.
 */
export function timeStep<T>(figures: BenchFigure[], label: string, budget: number | null, run: () => T): T {
  const cpu = process.cpuUsage();
  const start = performance.now();
  const value = run();
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpu);
  figures.push({ label, ms, cpuMs: (used.user + used.system) / 1000, budget });
  return value;
}
