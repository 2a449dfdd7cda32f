/**
 * A server-kept list, per shop and record node, of the records whose stored shape a query of the app would miss
 * ("<list>/<node>/<key>": true), so that a read adding them equals a filter over the whole node. Each write of a
 * record sets or clears its mark. The records a shop stored before the list existed are listed once, the first time
 * any record of the shop is handled, under a mark in "Server Only".
 */
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import type { Binding, Trigger } from "../triggers/index.ts";

export interface OffShapeList<N extends string> {
  /** The node under each shop that holds the list, and the name its triggers and queue go by. */
  readonly listNode: string;
  readonly name: string;
  readonly nodes: readonly N[];
  /** The fields of a record the judgement reads, all that the first listing of a shop fetches. */
  readonly fieldsOf: (node: N) => readonly string[];
  /** Whether a stored record (or the fields of it named above) belongs on the list. */
  readonly isOffShape: (node: N, record: unknown) => boolean;
}

/** The trigger pattern of each record node of a list. */
export function offShapePatterns<N extends string>(nodes: readonly N[]): Record<N, string> {
  return Object.fromEntries(nodes.map((node) => [node, `$shop/${node}/$record`])) as Record<N, string>;
}

/**
 * Lists the shop's stored records unless done before; answers how many were listed. It only adds marks, so a mark a
 * record's own write sets or clears meanwhile is never undone (a record listed while in shape is read and judged like
 * any other).
 */
async function adoptList<N extends string>(
  db: ServerDatabase,
  list: OffShapeList<N>,
  shop: string,
  now: number,
): Promise<number> {
  const adoptedMark = `${SERVER_ONLY_ROOT}/${list.listNode}/${shop}`;
  if ((await db.get(adoptedMark)) !== null) return 0;
  const update: Record<string, unknown> = { [adoptedMark]: now };
  let listed = 0;
  for (const node of list.nodes) {
    const fields = await db.childFields(`${shop}/${node}`, list.fieldsOf(node));
    const keys: Record<string, true> = {};
    for (const [key, record] of Object.entries(fields ?? {})) {
      if (list.isOffShape(node, record)) keys[key] = true;
    }
    for (const key of Object.keys(keys)) update[`${shop}/${list.listNode}/${node}/${key}`] = true;
    listed += Object.keys(keys).length;
  }
  await db.update(update);
  return listed;
}

/** Lists a shop's stored records once, in the list's own queue (a shop that has written nothing since it began). */
export function listStoredOffShape<N extends string>(server: ServerPort, list: OffShapeList<N>, shop: string) {
  return serialisedForShop(`${list.name}/${shop}`, () => adoptList(server.db, list, shop, server.now()));
}

/** Sets or clears one record's mark as it is stored; a removed record is taken off the list. */
async function settleMark<N extends string>(
  db: ServerDatabase,
  list: OffShapeList<N>,
  shop: string,
  node: N,
  key: string,
): Promise<void> {
  const at = `${shop}/${list.listNode}/${node}/${key}`;
  const record = await db.get(`${shop}/${node}/${key}`);
  const offShape = record !== null && list.isOffShape(node, record);
  const marked = (await db.get(at)) === true;
  if (offShape !== marked) await db.set(at, offShape ? true : null);
}

/** The trigger that keeps one record node's marks. */
export function offShapeListTrigger<N extends string>(server: ServerPort, list: OffShapeList<N>, node: N): Trigger {
  return {
    name: `${list.name}-${node}`,
    pattern: offShapePatterns(list.nodes)[node],
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      const key = asKey(binding.$record, 768);
      if (shop === null || key === null || shop === SERVER_ONLY_ROOT) return;
      await serialisedForShop(`${list.name}/${shop}`, async () => {
        // A shop's first handled record lists the whole shop; that listing already holds this record's mark.
        if ((await adoptList(server.db, list, shop, server.now())) > 0) return;
        await settleMark(server.db, list, shop, node, key);
      });
    },
  };
}
