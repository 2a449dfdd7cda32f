/** What the writer asks of a face when it sets a text: the shaped glyphs and their positions. */
interface ShapedRun {
  glyphs: unknown[];
  positions: object[];
}

interface ShapingFace {
  layout: (...args: never[]) => ShapedRun;
}

/** Enough for the texts of a long document and the next ones; past it the face starts again from nothing. */
const SHAPED_RUNS_KEPT = 4000;

const remembered = new WeakSet<object>();

/**
 * Makes a face remember the runs it shaped. Documents set the same texts again and again (titles, labels, units,
 * the shop's own lines, the products of the day), and shaping an Arabic run through the face's tables is a large share
 * of a build. Each call still gets arrays and positions of its own: the writer scales and justifies what it gets.
 */
export function rememberShapedRuns(face: ShapingFace): void {
  if (remembered.has(face)) return;
  remembered.add(face);
  const shape = face.layout.bind(face) as (...args: unknown[]) => ShapedRun;
  const kept = new Map<string, ShapedRun>();
  const layout = (...args: unknown[]): ShapedRun => {
    const key = JSON.stringify(args);
    let run = kept.get(key);
    if (run === undefined) {
      run = shape(...args);
      if (kept.size >= SHAPED_RUNS_KEPT) kept.clear();
      kept.set(key, run);
    }
    return Object.assign(Object.create(Object.getPrototypeOf(run) as object | null) as ShapedRun, run, {
      glyphs: run.glyphs.slice(),
      positions: run.positions.map((position) =>
        Object.assign(Object.create(Object.getPrototypeOf(position) as object | null) as object, position),
      ),
    });
  };
  face.layout = layout as ShapingFace["layout"];
}
