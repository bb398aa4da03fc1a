/** Window edges move in steps of this many entries, so that scrolling re-renders now and then. */
export const WINDOW_STEP = 8;

/** Entries drawn from `start` up to, not including, `end`. */
export interface WindowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * A drawn range as last chosen, with the ids of its first and last entries (undefined when it was
 * chosen by position alone, before there were rows).
 */
export interface WindowEdges extends WindowRange {
  readonly firstId: number | undefined;
  readonly lastId: number | undefined;
}

/** Where `id` now stands, looked for first next to where it stood; -1 when it has gone. */
function indexNear(ids: readonly number[], at: number, id: number): number {
  if (ids[at] === id) return at;
  if (ids[at + 1] === id) return at + 1;
  if (ids[at - 1] === id) return at - 1;
  return ids.indexOf(id);
}

/** The edges of `range` in `ids`, as kept between renders. */
export function edgesOf(range: WindowRange, ids: readonly number[]): WindowEdges {
  return {
    ...range,
    firstId: range.end > range.start ? ids[range.start] : undefined,
    lastId: range.end > range.start ? ids[range.end - 1] : undefined,
  };
}

/**
 * The drawn range after the rows changed. Each edge stays with its entry wherever that entry now
 * stands, so that an entry added or removed above the drawn ones (a save at the top while the reader
 * is far down) changes none of the drawn cards: the spacer above takes the difference and scroll
 * anchoring keeps the view where it was. A range that starts at the top keeps starting there, so a
 * new entry at the top is drawn at once. An edge whose entry has gone keeps its position.
 */
export function followWindow(edges: WindowEdges, ids: readonly number[]): WindowRange {
  const length = ids.length;
  let start = Math.min(edges.start, length);
  if (edges.start > 0 && edges.firstId !== undefined) {
    const at = indexNear(ids, edges.start, edges.firstId);
    if (at >= 0) start = at;
  }
  let end = Math.min(edges.end, length);
  if (edges.lastId !== undefined) {
    const at = indexNear(ids, edges.end - 1, edges.lastId);
    if (at >= 0) end = at + 1;
  }
  return { start, end: Math.max(start, end) };
}

/**
 * The range to draw when the entries from `needStart` up to `needEnd` are near the screen: `current`
 * while each of its edges lies less than a step outside the need, otherwise edges on whole steps
 * around it. Kept edges need not lie on steps (an edge follows its entry when rows are added above),
 * and keeping them spares a render that would draw the same cards.
 */
export function chooseWindow(
  current: WindowRange,
  needStart: number,
  needEnd: number,
  length: number,
): WindowRange {
  const first = Math.max(0, Math.min(needStart, length - 1));
  const start =
    current.start <= first && current.start > first - WINDOW_STEP
      ? current.start
      : Math.floor(first / WINDOW_STEP) * WINDOW_STEP;
  const end =
    current.end >= needEnd && current.end < needEnd + WINDOW_STEP && current.end <= length
      ? current.end
      : Math.min(length, Math.ceil(needEnd / WINDOW_STEP) * WINDOW_STEP);
  return { start, end: Math.max(start, end) };
}
