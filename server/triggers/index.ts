/**
 * Server work that follows the data: a trigger names a path pattern ("$shop/CustomerNotificationQueue/$entry") and
 * handles each location of that shape that a committed write changed. Work runs after the commit, one location at a
 * time per trigger, never inside a client's request; a location changed again while it waits is handled once. At
 * start-up every trigger is offered every stored location of its shape, so records written while the server was
 * down (or whose handling a stop cut short) are not lost: each trigger decides by what it marked under "Server Only"
 * whether a location still needs it.
 */
import type { BackendContext } from "../context.ts";
import type { RealtimeDatabase } from "../database/database.ts";
import { isStorageFull } from "../storage-full.ts";

export type Binding = Record<string, string>;

export interface Trigger {
  /** For logs. */
  name: string;
  /** Slash-separated segments; a segment beginning with "$" matches any key and binds it. */
  pattern: string;
  /** Handles one location; it must be safe to offer the same location again (it checks its own marks). */
  handle(binding: Binding): Promise<void>;
  /**
   * Locations of the pattern that may no longer be stored, for a change above them that removed them (a trigger
   * that must react to removals keeps its own record of what it has seen).
   */
  known?(partial: Binding): Promise<Binding[]>;
}

interface Running {
  trigger: Trigger;
  segments: string[];
  /** Where the pattern's first fixed key stands, or -1 when every segment is a `$` name. */
  anchor: number;
  queued: Map<string, Binding>;
  chain: Promise<void>;
  /** A location is being handled, or locations are being listed for it. */
  busy: number;
}

export interface TriggerService {
  /** Resolves once every trigger has handled everything offered so far. */
  idle(): Promise<void>;
  /** Offers every stored location of each trigger's pattern again (start-up does this once). */
  resume(): Promise<void>;
}

const keyOf = (binding: Binding) => JSON.stringify(binding);

/** The bindings a changed location gives a pattern: whole when it lies at or below, partial when above. */
function bindingsFor(
  segments: readonly string[],
  changed: readonly string[],
): { binding: Binding; depth: number } | null {
  const binding: Binding = {};
  const depth = Math.min(segments.length, changed.length);
  for (let i = 0; i < depth; i++) {
    const segment = segments[i]!;
    if (segment.startsWith("$")) binding[segment] = changed[i]!;
    else if (segment !== changed[i]) return null;
  }
  return { binding, depth };
}

/**
 * The changed locations of one commit by the key each holds at `depth`, and those too short to hold one (they lie
 * above every pattern fixed at that depth). One large update changes tens of thousands of locations; each trigger
 * then looks only at the changes under its own fixed key rather than at every change.
 */
function changesByKeyAt(changes: readonly (readonly string[])[], depth: number) {
  const byKey = new Map<string, (readonly string[])[]>();
  const short: (readonly string[])[] = [];
  for (const changed of changes) {
    if (changed.length <= depth) {
      short.push(changed);
      continue;
    }
    const key = changed[depth]!;
    const bucket = byKey.get(key);
    if (bucket === undefined) byKey.set(key, [changed]);
    else bucket.push(changed);
  }
  return { byKey, short };
}

export function installTriggers(ctx: BackendContext, triggers: readonly Trigger[]): TriggerService {
  const database = ctx.database;
  if (!database) throw new Error("database module not registered");
  const running: Running[] = triggers.map((trigger) => ({
    trigger,
    segments: trigger.pattern.split("/"),
    anchor: trigger.pattern.split("/").findIndex((segment) => !segment.startsWith("$")),
    queued: new Map(),
    chain: Promise.resolve(),
    busy: 0,
  }));
  let stopped = false;

  const run = (entry: Running) => {
    entry.chain = entry.chain.then(async () => {
      while (entry.queued.size > 0 && !stopped) {
        // Each location waits its turn behind the requests already in: a backlog (a restart, a bulk import, many
        // devices coming back online) is worked through without holding every other client until it is done.
        await new Promise((resolve) => setImmediate(resolve));
        if (entry.queued.size === 0 || stopped) break;
        const [key, binding] = entry.queued.entries().next().value as [string, Binding];
        entry.queued.delete(key);
        entry.busy++;
        try {
          await entry.trigger.handle(binding);
        } catch (error) {
          // A full disk is logged once for every writer; the record is taken up again at the next start.
          if (isStorageFull(error)) ctx.storageFull.refused(`trigger ${entry.trigger.name}`, error);
          else ctx.log.error({ err: error, trigger: entry.trigger.name, binding }, "[TRIGGERS] handling failed");
        } finally {
          entry.busy--;
        }
      }
    });
  };

  const offer = (entry: Running, bindings: Binding[]) => {
    if (bindings.length === 0) return;
    for (const binding of bindings) entry.queued.set(keyOf(binding), binding);
    run(entry);
  };

  /** Every stored location below a partial binding, by listing child keys level by level. */
  const expand = (db: RealtimeDatabase, segments: readonly string[], partial: Binding, depth: number): Binding[] => {
    if (depth === segments.length) return [partial];
    const parent = segments
      .slice(0, depth)
      .map((segment) => (segment.startsWith("$") ? partial[segment]! : segment))
      .join("/");
    const segment = segments[depth]!;
    if (!segment.startsWith("$")) {
      return expand(db, segments, partial, depth + 1);
    }
    return db
      .childKeysAsServer(parent === "" ? "/" : parent)
      .flatMap((key) => expand(db, segments, { ...partial, [segment]: key }, depth + 1));
  };

  const locationsBelow = async (entry: Running, partial: Binding, depth: number): Promise<Binding[]> => {
    const stored = expand(database, entry.segments, partial, depth);
    const known = entry.trigger.known ? await entry.trigger.known(partial) : [];
    return [...stored, ...known];
  };

  const stop = database.onCommitted((changes) => {
    const grouped = new Map<number, ReturnType<typeof changesByKeyAt>>();
    const candidates = (entry: Running): readonly (readonly string[])[] => {
      if (entry.anchor < 0) return changes;
      let at = grouped.get(entry.anchor);
      if (at === undefined) {
        at = changesByKeyAt(changes, entry.anchor);
        grouped.set(entry.anchor, at);
      }
      const under = at.byKey.get(entry.segments[entry.anchor]!) ?? [];
      return at.short.length === 0 ? under : [...at.short, ...under];
    };
    for (const entry of running) {
      const whole: Binding[] = [];
      const above: { binding: Binding; depth: number }[] = [];
      for (const changed of candidates(entry)) {
        const match = bindingsFor(entry.segments, changed);
        if (match === null) continue;
        if (match.depth === entry.segments.length) whole.push(match.binding);
        else above.push(match);
      }
      offer(entry, whole);
      // A change above the pattern (a whole node set or removed): its locations are listed after the commit.
      for (const { binding, depth } of above) {
        entry.busy++;
        void locationsBelow(entry, binding, depth)
          .then(
            (bindings) => offer(entry, bindings),
            (error: unknown) => ctx.log.error({ err: error, trigger: entry.trigger.name }, "[TRIGGERS] listing failed"),
          )
          .finally(() => entry.busy--);
      }
    }
  });
  ctx.onClose(async () => {
    stop();
    stopped = true;
    await Promise.all(running.map((entry) => entry.chain));
  });

  return {
    async idle() {
      // Handling may queue more (its own writes are commits too): wait until a pass finds nothing new.
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        await Promise.all(running.map((entry) => entry.chain));
        if (running.every((entry) => entry.queued.size === 0 && entry.busy === 0)) return;
      }
    },
    async resume() {
      for (const entry of running) offer(entry, await locationsBelow(entry, {}, 0));
    },
  };
}
