/**
 * Debug console and developer log. Lines go to the console in development and to any sinks tests attach; nothing
 * here may carry a secret or a full phone number (phones are logged by their last four digits).
 */
export type LogSink = (line: string, name?: string) => void;

const sinks = new Set<LogSink>();

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function consoleEnabled(): boolean {
  try {
    return Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== "test";
  } catch {
    return false;
  }
}

/** One debug line (throttled by the console itself). */
export function debugPrint(line: string): void {
  for (const sink of sinks) sink(line);
  if (consoleEnabled()) console.debug(line);
}

/** One line to the developer log under a name. */
export function developerLog(line: string, name = ""): void {
  for (const sink of sinks) sink(line, name);
  if (consoleEnabled()) console.debug(name ? `[${name}] ${line}` : line);
}

/** A phone as logs may show it: its last four digits. */
export function phoneLogTail(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length <= 4 ? `***${digits}` : `***${digits.slice(-4)}`;
}
