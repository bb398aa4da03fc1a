import type { AiMemoDao, TimelineKey } from "../db/AiMemoDao";
import type { AiMemoDriftTableData } from "../db/tables";

/** What the timeline shows: the rows read so far, newest first, and whether there are more. */
export interface AiMemoTimelineState {
  readonly rows: readonly AiMemoDriftTableData[];
  /** False until the first page has been read. */
  readonly loaded: boolean;
  /** True once every stored row has been read. */
  readonly reachedEnd: boolean;
  /** The last read that failed, until the next one succeeds. */
  readonly error: unknown;
}

export const TIMELINE_PAGE_SIZE = 40;

const INITIAL: AiMemoTimelineState = { rows: [], loaded: false, reachedEnd: false, error: undefined };

/** The key a row sorts by: `updated` (absent last), then the id, both descending. */
export function timelineKey(row: AiMemoDriftTableData): TimelineKey {
  return { updated: row.updated == null ? null : Math.floor(row.updated.getTime() / 1000), id: row.id };
}

/** Negative when `a` comes before `b` in the timeline (newer first). */
export function compareTimeline(a: TimelineKey, b: TimelineKey): number {
  const au = a.updated ?? Number.NEGATIVE_INFINITY;
  const bu = b.updated ?? Number.NEGATIVE_INFINITY;
  if (au !== bu) return bu - au;
  return b.id - a.id;
}

/** The first index whose row does not come before `key`, by binary search over rows in timeline order. */
function placeOf(rows: readonly AiMemoDriftTableData[], key: TimelineKey): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareTimeline(timelineKey(rows[middle]), key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The rows held after a write that named `rowIds`, given those of them that still exist (`fresh`):
 * each named row leaves its place and the fresh ones enter theirs. A row is found by binary search on
 * its key, which a written answer leaves as it was; only a deleted row, or one whose time changed, is
 * looked for by its id. A fresh row that sorts after the last one held (unless every row has been read)
 * is left for its page. Nothing else is visited, so a change costs the same however many rows are held.
 */
export function applyRowChanges(
  rows: readonly AiMemoDriftTableData[],
  rowIds: readonly number[],
  fresh: readonly AiMemoDriftTableData[],
  reachedEnd: boolean,
): readonly AiMemoDriftTableData[] {
  const next = rows.slice();
  const end = rows.at(-1);
  const freshById = new Map(fresh.map((row) => [row.id, row]));
  for (const id of new Set(rowIds)) {
    const row = freshById.get(id);
    let at = row === undefined ? -1 : placeOf(next, timelineKey(row));
    if (next[at]?.id !== id) at = next.findIndex((held) => held.id === id);
    if (at >= 0) next.splice(at, 1);
  }
  for (const row of freshById.values()) {
    const key = timelineKey(row);
    if (!reachedEnd && end !== undefined && compareTimeline(key, timelineKey(end)) > 0) continue;
    next.splice(placeOf(next, key), 0, row);
  }
  return next;
}

/**
 * The AI memo timeline read a page at a time, by key, and kept current by the rows that each write
 * names: a save reads its one new row, a deletion none, so a write costs the same however long the
 * journal or however far the reader has scrolled. A write that names no rows (a batch) reads again only
 * the range already shown. Reads and changes run one after another, in order.
 */
export class AiMemoTimeline {
  private state: AiMemoTimelineState = INITIAL;
  private readonly listeners = new Set<(state: AiMemoTimelineState) => void>();
  private stopWatching: (() => void) | undefined;
  private queue: Promise<void> = Promise.resolve();
  private loadingMore = false;
  /** Bumped when the last listener leaves, so that work queued before then changes nothing. */
  private generation = 0;

  constructor(
    private readonly dao: AiMemoDao,
    private readonly pageSize = TIMELINE_PAGE_SIZE,
  ) {}

  get current(): AiMemoTimelineState {
    return this.state;
  }

  /** The first listener starts the reads; the listener gets the state now and after every change. */
  subscribe(listener: (state: AiMemoTimelineState) => void): () => void {
    this.listeners.add(listener);
    if (this.stopWatching === undefined) this.start();
    listener(this.state);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.generation++;
      this.state = INITIAL;
    };
  }

  /** Reads the next page, unless one is being read or every row has been. */
  loadMore(): void {
    if (this.stopWatching === undefined || this.loadingMore || !this.state.loaded || this.state.reachedEnd) {
      return;
    }
    this.loadingMore = true;
    this.enqueue(async () => {
      try {
        const last = this.state.rows.at(-1);
        const page = await this.dao.selectAiMemoPage(last ? timelineKey(last) : null, this.pageSize);
        return (state) => ({
          ...state,
          rows: [...state.rows, ...page],
          reachedEnd: page.length < this.pageSize,
        });
      } finally {
        this.loadingMore = false;
      }
    });
  }

  private start(): void {
    this.stopWatching = this.dao.onAiMemosChanged((rowIds) => this.changed(rowIds));
    this.enqueue(async () => {
      const page = await this.dao.selectAiMemoPage(null, this.pageSize);
      return (state) => ({ ...state, rows: page, loaded: true, reachedEnd: page.length < this.pageSize });
    });
  }

  private changed(rowIds: readonly number[] | undefined): void {
    this.enqueue(async () => {
      const { loaded, rows } = this.state;
      if (!loaded) {
        // The first page is read again from the start.
        const page = await this.dao.selectAiMemoPage(null, this.pageSize);
        return (state) => ({ ...state, rows: page, loaded: true, reachedEnd: page.length < this.pageSize });
      }
      if (rowIds === undefined) {
        // As many rows as were shown, from the top, so that the reader keeps the place reached.
        const limit = Math.max(rows.length, this.pageSize);
        const fresh = await this.dao.selectAiMemoPage(null, limit);
        return (state) => ({ ...state, rows: fresh, reachedEnd: fresh.length < limit });
      }
      const changed = await this.dao.selectAiMemosByIds(rowIds);
      return (state) => ({ ...state, rows: applyRowChanges(state.rows, rowIds, changed, state.reachedEnd) });
    });
  }

  /** Runs `read` after everything queued before it; its result turns the state of that moment into the next. */
  private enqueue(read: () => Promise<(state: AiMemoTimelineState) => AiMemoTimelineState>): void {
    const generation = this.generation;
    this.queue = this.queue.then(async () => {
      if (generation !== this.generation) return;
      try {
        const apply = await read();
        if (generation !== this.generation) return;
        this.replace({ ...apply(this.state), error: undefined });
      } catch (error) {
        if (generation !== this.generation) return;
        this.replace({ ...this.state, error });
      }
    });
  }

  private replace(state: AiMemoTimelineState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
