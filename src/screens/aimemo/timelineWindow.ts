/** Window edges move in steps of this many entries, so that scrolling re-renders now and then. */
export const WINDOW_STEP = 8;

/** An entry of the timeline, known by its row id. */
export interface Keyed {
  readonly id: number;
}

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

/**
 * Where `id` now stands, looked for outwards from where it stood, so that the search is as long as
 * the rows added or removed before it; -1 when it has gone.
 */
function indexNear(rows: readonly Keyed[], at: number, id: number): number {
  for (let distance = 0; at + distance < rows.length || at - distance >= 0; distance++) {
    if (rows[at + distance]?.id === id) return at + distance;
    if (rows[at - distance]?.id === id) return at - distance;
  }
  return -1;
}

/** The edges of `range` in `rows`, as kept between renders. */
export function edgesOf(range: WindowRange, rows: readonly Keyed[]): WindowEdges {
  return {
    ...range,
    firstId: range.end > range.start ? rows[range.start].id : undefined,
    lastId: range.end > range.start ? rows[range.end - 1].id : undefined,
  };
}

/**
 * The drawn range after the rows changed. Each edge stays with its entry wherever that entry now
 * stands, so that an entry added or removed above the drawn ones (a save at the top while the reader
 * is far down) changes none of the drawn cards: the spacer above takes the difference and scroll
 * anchoring keeps the view where it was. A range that starts at the top keeps starting there, so a
 * new entry at the top is drawn at once. An edge whose entry has gone keeps its position.
 */
export function followWindow(edges: WindowEdges, rows: readonly Keyed[]): WindowRange {
  const length = rows.length;
  let start = Math.min(edges.start, length);
  if (edges.start > 0 && edges.firstId !== undefined) {
    const at = indexNear(rows, edges.start, edges.firstId);
    if (at >= 0) start = at;
  }
  let end = Math.min(edges.end, length);
  if (edges.lastId !== undefined) {
    const at = indexNear(rows, edges.end - 1, edges.lastId);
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

/** Where each entry starts, with the rows they were worked out for. */
export interface EntryOffsets {
  readonly rows: readonly Keyed[];
  /** `offsets[i]` is the top of entry i, from the top of the list; `offsets[rows.length]` their height. */
  readonly offsets: Float64Array;
}

/**
 * Where each entry of `rows` starts. Given the offsets of the rows held before (with the same
 * heights), only the entries ahead of the run of rows both share at their end are looked up again,
 * and the rest are moved as one: a save, or its answers, at the top of a long timeline then costs a
 * look-up or two instead of one for every row held.
 */
export function entryOffsets(
  rows: readonly Keyed[],
  heightOf: (id: number) => number,
  previous?: EntryOffsets,
): EntryOffsets {
  const count = rows.length;
  const offsets = new Float64Array(count + 1);
  let shared = 0;
  if (previous !== undefined) {
    const before = previous.rows;
    while (
      shared < count &&
      shared < before.length &&
      rows[count - 1 - shared] === before[before.length - 1 - shared]
    ) {
      shared++;
    }
  }
  const head = count - shared;
  for (let i = 0; i < head; i++) offsets[i + 1] = offsets[i] + heightOf(rows[i].id);
  if (previous !== undefined && shared > 0) {
    const from = previous.rows.length - shared;
    const shift = offsets[head] - previous.offsets[from];
    for (let j = 1; j <= shared; j++) offsets[head + j] = previous.offsets[from + j] + shift;
  }
  return { rows, offsets };
}

/** The first entry that reaches down to `top` or below; the number of entries when none does. */
export function firstReaching(offsets: Float64Array, top: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (offsets[middle + 1] >= top) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The first entry that starts below `bottom`; the number of entries when none does. */
export function firstBelow(offsets: Float64Array, bottom: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (offsets[middle] > bottom) high = middle;
    else low = middle + 1;
  }
  return low;
}
