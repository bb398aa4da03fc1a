import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  chooseWindow,
  type EntryOffsets,
  edgesOf,
  entryOffsets,
  firstBelow,
  firstReaching,
  followWindow,
  type Keyed,
  WINDOW_STEP,
  type WindowEdges,
} from "./timelineWindow";

/** Height assumed for an entry not drawn yet; drawn entries are measured. */
export const ESTIMATED_ENTRY_PX = 220;
/** Entries are drawn this far above and below the screen, so that a quick flick shows no gap. */
const OVERSCAN_PX = 800;
/** How far below the screen the end of the rows read so far starts reading the next page. */
const LOAD_MORE_MARGIN_PX = 1200;

export interface TimelineWindow {
  /** The entries from `start` up to, not including, `end` are drawn; the rest are spacers. */
  readonly start: number;
  readonly end: number;
  /** Heights of the spacers standing in for the entries above and below. */
  readonly before: number;
  readonly after: number;
  /** Registers a drawn entry, so that its height is measured. */
  readonly measure: (id: number, element: HTMLElement | null) => void;
  /** The entry's measured height, or the estimate for one never drawn. */
  readonly heightOf: (id: number) => number;
}

/** The page's own scroll element: Ionic's content scrolls inside its shadow root. */
function useScrollElement(anchor: RefObject<HTMLElement | null>, ready: boolean): HTMLElement | undefined {
  const [element, setElement] = useState<HTMLElement | undefined>(undefined);
  useEffect(() => {
    if (!ready || element) return;
    const content = anchor.current?.closest("ion-content");
    if (!content) {
      setElement(document.scrollingElement instanceof HTMLElement ? document.scrollingElement : undefined);
      return;
    }
    let cancelled = false;
    void content.getScrollElement().then((scroller) => {
      if (!cancelled) setElement(scroller);
    });
    return () => {
      cancelled = true;
    };
  }, [anchor, ready, element]);
  return element;
}

/**
 * Keeps only the entries near the screen in the page. Every entry drawn is measured; the entries above
 * and below the drawn ones are replaced by two spacers of their measured (or, never drawn, estimated)
 * heights, so the page keeps its length and the scroll position its meaning. The window is worked out
 * again on every scroll and after every change of the rows, and asks for the next page whenever the
 * end of the rows read comes within reach. Being a check rather than an observer's event, it cannot
 * miss the end the way an observed marker can when scroll anchoring holds it on screen. The drawn
 * range is held by its edge entries, so a row added or removed above it (a save while the reader is
 * far down) leaves every drawn card in place.
 */
export function useTimelineWindow(
  list: RefObject<HTMLElement | null>,
  rows: readonly Keyed[],
  canLoadMore: boolean,
  loadMore: () => void,
): TimelineWindow {
  const heights = useRef(new Map<number, number>()).current;
  // Bumped whenever a drawn entry is measured anew: the offsets are then worked out again in full, and
  // after a change of the rows alone, from those of the rows before.
  const heightsVersion = useRef(0);
  const offsetsCache = useRef<{ version: number; held: EntryOffsets }>(undefined);
  const offsetsOf = useCallback(
    (rows: readonly Keyed[]) => {
      const cached = offsetsCache.current;
      const sameHeights = cached?.version === heightsVersion.current;
      if (sameHeights && cached.held.rows === rows) return cached.held.offsets;
      const held = entryOffsets(
        rows,
        (id) => heights.get(id) ?? ESTIMATED_ENTRY_PX,
        sameHeights ? cached.held : undefined,
      );
      offsetsCache.current = { version: heightsVersion.current, held };
      return held.offsets;
    },
    [heights],
  );
  // The first cards are drawn with the first rows, before the scroll element is known.
  const [edges, setEdges] = useState<WindowEdges>(() => ({
    start: 0,
    end: WINDOW_STEP * 2,
    firstId: undefined,
    lastId: undefined,
  }));
  const range = followWindow(edges, rows);
  const scroller = useScrollElement(list, rows.length > 0);
  const latest = useRef({ rows, range, canLoadMore, loadMore, scroller });
  latest.current = { rows, range, canLoadMore, loadMore, scroller };
  const frame = useRef(0);

  const update = useCallback(() => {
    frame.current = 0;
    const { rows, range, canLoadMore, loadMore, scroller } = latest.current;
    const element = list.current;
    if (!element || !scroller) return;
    const viewTop = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
    const viewBottom = viewTop + scroller.clientHeight;
    const offsets = offsetsOf(rows);
    const start = firstReaching(offsets, viewTop - OVERSCAN_PX);
    const end = firstBelow(offsets, viewBottom + OVERSCAN_PX);
    const next = chooseWindow(range, start, end, rows.length);
    if (next.start !== range.start || next.end !== range.end) setEdges(edgesOf(next, rows));
    if (canLoadMore && offsets[rows.length] - viewBottom < LOAD_MORE_MARGIN_PX) loadMore();
  }, [list, offsetsOf]);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(update);
  }, [update]);

  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener("scroll", schedule, { passive: true });
    const resized = new ResizeObserver(schedule);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", schedule);
      resized.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scroller, schedule]);

  // After every change of the rows or of what can be read, including a page that has just arrived.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the window follows the rows and the end.
  useLayoutEffect(() => {
    schedule();
  }, [rows, canLoadMore, scroller, schedule]);

  const observer = useRef<ResizeObserver | undefined>(undefined);
  const observed = useRef(new Map<Element, number>()).current;
  const measure = useCallback(
    (id: number, element: HTMLElement | null) => {
      observer.current ??= new ResizeObserver((entries) => {
        for (const entry of entries) {
          const entryId = observed.get(entry.target);
          if (entryId === undefined) continue;
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (heights.get(entryId) === height) continue;
          heights.set(entryId, height);
          heightsVersion.current++;
        }
        schedule();
      });
      if (element) {
        observed.set(element, id);
        observer.current.observe(element);
      } else {
        for (const [drawn, drawnId] of observed) {
          if (drawnId !== id) continue;
          observer.current.unobserve(drawn);
          observed.delete(drawn);
        }
      }
    },
    [heights, observed, schedule],
  );
  useEffect(() => () => observer.current?.disconnect(), []);

  const { start, end } = range;
  const offsets = offsetsOf(rows);
  const before = offsets[start];
  const after = offsets[rows.length] - offsets[end];

  // A row added or removed above the drawn cards changes only the spacer above them, and scroll
  // anchoring should keep them where the reader sees them. Chromium does not always: at the end of a
  // long timeline it let them slide down by the new row's height from the second save on. So the first
  // drawn card's place on screen is read before such a change is committed, and whatever of the move
  // the browser has not made up for by the time the change is laid out is scrolled away.
  const firstId = end > start ? rows[start].id : undefined;
  const shownBefore = useRef<{ firstId: number | undefined; before: number }>({ firstId, before });
  const held = useRef<{ element: Element; top: number } | undefined>(undefined);
  if (start > 0 && firstId === shownBefore.current.firstId && before !== shownBefore.current.before) {
    for (const [element, id] of observed) {
      if (id === firstId) held.current = { element, top: element.getBoundingClientRect().top };
    }
  }
  shownBefore.current = { firstId, before };
  useLayoutEffect(() => {
    const card = held.current;
    held.current = undefined;
    if (!card || !scroller || !card.element.isConnected) return;
    const moved = card.element.getBoundingClientRect().top - card.top;
    if (Math.abs(moved) >= 1) scroller.scrollTop += moved;
  });

  const heightOf = useCallback((id: number) => heights.get(id) ?? ESTIMATED_ENTRY_PX, [heights]);
  return { start, end, before, after, measure, heightOf };
}
