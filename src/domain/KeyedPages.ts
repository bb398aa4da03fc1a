/** A row's place in a list: its id, and whatever else the list sorts by. */
export interface RowKey {
  readonly id: number;
}

/** Where a list paged by key reads its rows, and how it hears of writes. */
export interface KeyedSource<R extends RowKey, K extends RowKey> {
  /** The key a row sorts by; the list's order is that of `compare` over these keys. */
  keyOf(row: R): K;
  /** Negative when `a` comes before `b`. */
  compare(a: K, b: K): number;
  /** Up to `limit` rows that come after `after` (from the top when null), in order. */
  selectPage(after: K | null, limit: number): Promise<readonly R[]>;
  /** The keys alone of the first `limit` rows, in order. */
  selectKeys(limit: number): Promise<readonly K[]>;
  /** The rows with these ids that still exist and belong to the list. */
  selectByIds(ids: readonly number[]): Promise<readonly R[]>;
  /**
   * Calls `listener` after every write that changed the table, with the ids of the changed rows when
   * the write names them and without them otherwise (a batch). Returns the way to stop.
   */
  onChanged(listener: (rowIds: readonly number[] | undefined) => void): () => void;
}

/** What a screen shows of the list. */
export interface KeyedPagesState<R extends RowKey, K extends RowKey> {
  /** The key of every row read so far, in order: a few bytes each, whatever the rows hold. */
  readonly keys: readonly K[];
  /** The whole rows held: those around the range the screen last showed (all of them until it says). */
  readonly held: ReadonlyMap<number, R>;
  /** False until the first page has been read. */
  readonly loaded: boolean;
  /** True once every stored row has been read. */
  readonly reachedEnd: boolean;
  /** The last read that failed, until the next one succeeds. */
  readonly error: unknown;
}

/** The first index whose key does not come before `key`, by binary search over keys in order. */
function placeOf<K>(keys: readonly K[], key: K, compare: (a: K, b: K) => number): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(keys[middle], key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Whether `key`'s row is held in `keys`, found by binary search. */
function holds<K extends RowKey>(keys: readonly K[], key: K, compare: (a: K, b: K) => number): boolean {
  return keys[placeOf(keys, key, compare)]?.id === key.id;
}

/**
 * The entries held after a write that named `rowIds`, given those of them that still exist (`fresh`):
 * each named entry leaves its place and the fresh ones enter theirs. An entry is found by binary search
 * on its key, which a written answer leaves as it was; only a deleted entry, or one whose key changed,
 * is looked for by its id. A fresh entry that sorts after the last one held (unless every row has been
 * read) is left for its page. Nothing else is visited, so a change costs the same however many are held.
 */
export function applyKeyChanges<T extends RowKey, K>(
  entries: readonly T[],
  rowIds: readonly number[],
  fresh: readonly T[],
  reachedEnd: boolean,
  keyOf: (entry: T) => K,
  compare: (a: K, b: K) => number,
): readonly T[] {
  const next = entries.slice();
  const end = entries.at(-1);
  const freshById = new Map(fresh.map((entry) => [entry.id, entry]));
  const byKey = (a: T, b: T) => compare(keyOf(a), keyOf(b));
  for (const id of new Set(rowIds)) {
    const entry = freshById.get(id);
    let at = entry === undefined ? -1 : placeOf(next, entry, byKey);
    if (next[at]?.id !== id) at = next.findIndex((held) => held.id === id);
    if (at >= 0) next.splice(at, 1);
  }
  for (const entry of freshById.values()) {
    if (!reachedEnd && end !== undefined && byKey(entry, end) > 0) continue;
    next.splice(placeOf(next, entry, byKey), 0, entry);
  }
  return next;
}

/** Rows are held this many entries beyond each edge of the shown range, so that a scroll finds them read. */
const HOLD_MARGIN = 40;
/** Rows further than this beyond the shown range are let go. */
const DROP_MARGIN = 2 * HOLD_MARGIN;

const identity = <K>(key: K) => key;

/**
 * A list read a page at a time, by key, and kept current by the rows that each write names: a save
 * reads its one new row, a deletion none, so a write costs the same however long the list or however
 * far the reader has scrolled. A write that names no rows (a batch) reads again the keys of the range
 * already read. Only the keys of every row read stay in memory; the whole rows are held around the
 * range the screen shows (`hold`), and read again by id when the reader comes back to them. Reads and
 * changes run one after another, in order.
 */
export class KeyedPages<R extends RowKey, K extends RowKey> {
  private state: KeyedPagesState<R, K>;
  private readonly listeners = new Set<(state: KeyedPagesState<R, K>) => void>();
  private stopWatching: (() => void) | undefined;
  private queue: Promise<void> = Promise.resolve();
  private loadingMore = false;
  private fetching = false;
  /** The range the screen last showed, by index into the keys; undefined until it says. */
  private shown: { start: number; end: number } | undefined;
  /** Bumped when the last listener leaves, so that work queued before then changes nothing. */
  private generation = 0;

  constructor(
    private readonly source: KeyedSource<R, K>,
    private readonly pageSize: number,
  ) {
    this.state = KeyedPages.initial();
  }

  private static initial<R extends RowKey, K extends RowKey>(): KeyedPagesState<R, K> {
    return { keys: [], held: new Map(), loaded: false, reachedEnd: false, error: undefined };
  }

  get current(): KeyedPagesState<R, K> {
    return this.state;
  }

  /** The first listener starts the reads; the listener gets the state now and after every change. */
  subscribe(listener: (state: KeyedPagesState<R, K>) => void): () => void {
    this.listeners.add(listener);
    if (this.stopWatching === undefined) this.start();
    listener(this.state);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.generation++;
      this.shown = undefined;
      this.fetching = false;
      this.loadingMore = false;
      this.state = KeyedPages.initial();
    };
  }

  /** Reads the next page, unless one is being read or every row has been. */
  loadMore(): void {
    if (this.stopWatching === undefined || this.loadingMore || !this.state.loaded || this.state.reachedEnd) {
      return;
    }
    this.loadingMore = true;
    this.enqueue(
      async () => {
        const last = this.state.keys.at(-1);
        const page = await this.source.selectPage(last ?? null, this.pageSize);
        return (state) => ({
          ...state,
          keys: [...state.keys, ...page.map((row) => this.source.keyOf(row))],
          held: withRows(state.held, page),
          reachedEnd: page.length < this.pageSize,
        });
      },
      () => {
        this.loadingMore = false;
      },
    );
  }

  /**
   * The screen shows the rows from `start` up to, not including, `end`: rows near them are held (read
   * again when they were let go) and rows far from them are let go.
   */
  hold(start: number, end: number): void {
    this.shown = { start, end };
    this.fitHeld();
  }

  private start(): void {
    this.stopWatching = this.source.onChanged((rowIds) => this.changed(rowIds));
    this.enqueue(async () => {
      const page = await this.source.selectPage(null, this.pageSize);
      return () => this.firstPage(page);
    });
  }

  private firstPage(page: readonly R[]): KeyedPagesState<R, K> {
    return {
      keys: page.map((row) => this.source.keyOf(row)),
      held: withRows(new Map(), page),
      loaded: true,
      reachedEnd: page.length < this.pageSize,
      error: undefined,
    };
  }

  private changed(rowIds: readonly number[] | undefined): void {
    this.enqueue(async () => {
      const { loaded, keys } = this.state;
      if (!loaded) {
        // The first page is read again from the start.
        const page = await this.source.selectPage(null, this.pageSize);
        return () => this.firstPage(page);
      }
      if (rowIds === undefined) {
        // As many rows as were read, from the top, so that the reader keeps the place reached; the
        // whole rows only of the range held.
        const limit = Math.max(keys.length, this.pageSize);
        const freshKeys = await this.source.selectKeys(limit);
        const { from, to } = this.holdRange(freshKeys.length);
        const rows = await this.source.selectByIds(freshKeys.slice(from, to).map((key) => key.id));
        return (state) => ({
          ...state,
          keys: freshKeys,
          held: withRows(new Map(), rows),
          reachedEnd: freshKeys.length < limit,
        });
      }
      const changed = await this.source.selectByIds(rowIds);
      return (state) => {
        const { keyOf, compare } = this.source;
        const freshKeys = changed.map(keyOf);
        const next = applyKeyChanges(state.keys, rowIds, freshKeys, state.reachedEnd, identity, compare);
        const held = new Map(state.held);
        for (const id of rowIds) held.delete(id);
        for (const row of changed) if (holds(next, keyOf(row), compare)) held.set(row.id, row);
        return { ...state, keys: next, held };
      };
    });
  }

  /** The range of keys whose rows are wanted: everything until the screen says what it shows. */
  private holdRange(length: number, margin = HOLD_MARGIN): { from: number; to: number } {
    if (this.shown === undefined) return { from: 0, to: length };
    return {
      from: Math.max(0, this.shown.start - margin),
      to: Math.min(length, this.shown.end + margin),
    };
  }

  /** Lets go of rows far from the shown range, and reads those near it that are not held. */
  private fitHeld(): void {
    if (this.shown === undefined || this.stopWatching === undefined || !this.state.loaded) return;
    const { keys, held } = this.state;
    const keep = this.holdRange(keys.length, DROP_MARGIN);
    if (held.size > keep.to - keep.from) {
      const kept = new Map<number, R>();
      for (let i = keep.from; i < keep.to; i++) {
        const row = held.get(keys[i].id);
        if (row !== undefined) kept.set(row.id, row);
      }
      if (kept.size < held.size) this.replace({ ...this.state, held: kept });
    }
    if (this.fetching) return;
    const { from, to } = this.holdRange(keys.length);
    const missing: number[] = [];
    for (let i = from; i < to; i++) if (!this.state.held.has(keys[i].id)) missing.push(keys[i].id);
    if (missing.length === 0) return;
    this.fetching = true;
    this.enqueue(
      async () => {
        const rows = await this.source.selectByIds(missing);
        // A row deleted or moved out of the list meanwhile is no longer among the keys.
        const { keyOf, compare } = this.source;
        return (state) => ({
          ...state,
          held: withRows(
            state.held,
            rows.filter((row) => holds(state.keys, keyOf(row), compare)),
          ),
        });
      },
      () => {
        this.fetching = false;
      },
    );
  }

  /**
   * Runs `read` after everything queued before it; its result turns the state of that moment into the
   * next. `done` runs once it has, whatever the outcome.
   */
  private enqueue(
    read: () => Promise<(state: KeyedPagesState<R, K>) => KeyedPagesState<R, K>>,
    done?: () => void,
  ): void {
    const generation = this.generation;
    this.queue = this.queue.then(async () => {
      if (generation !== this.generation) return;
      try {
        const apply = await read();
        done?.();
        if (generation !== this.generation) return;
        this.replace({ ...apply(this.state), error: undefined });
        this.fitHeld();
      } catch (error) {
        done?.();
        if (generation !== this.generation) return;
        this.replace({ ...this.state, error });
      }
    });
  }

  private replace(state: KeyedPagesState<R, K>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** `held` with `rows` added, as a new map. */
function withRows<R extends RowKey>(
  held: ReadonlyMap<number, R>,
  rows: readonly R[],
): ReadonlyMap<number, R> {
  const next = new Map(held);
  for (const row of rows) next.set(row.id, row);
  return next;
}
