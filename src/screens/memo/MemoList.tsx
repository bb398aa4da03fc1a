import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useTranslation } from "react-i18next";
import type { MemoGrid as MemoGridPages, MemoGridState } from "../../domain/MemoGrid";
import { MemoObject } from "../../domain/MemoObject";
import { StateNotifier } from "../../state/StateNotifier";
import { useProvider } from "../../state/useNotifier";
import { useReportContentDrawn } from "../common/useReportContentDrawn";
import { memoStateNotifierProvider } from "./MemoObjectNotifier";
import { MemoRowItem, useMemoCardsSettled } from "./MemoRowItem";
import { openMemoDetail } from "./memoNavigation";
import { memoGridFor } from "./memoQueries";

/** Space between rows and between the two columns. */
export const GRID_GAP_PX = 8;
/** Space above the first row. */
export const GRID_TOP_PX = 8;
/** Space below the last row. */
export const GRID_BOTTOM_PX = 16;
/** Rows put on the page above and below the screen, as a share of the screen's height. */
const OVERSCAN_SCREENS = 1;
/** The next page is read once the rows on the page come within this many cards of the last one read. */
const LOAD_MORE_CARDS = 12;

/** Where the memo page's scrolling content is: its scroll offset and the height of what shows. */
export interface ScrollPosition {
  readonly top: number;
  readonly height: number;
}

/** The memo page's scroll position, which the grid follows to put only the nearby cards on the page. */
export class ScrollPositionNotifier extends StateNotifier<ScrollPosition> {
  constructor() {
    super({ top: 0, height: typeof window === "undefined" ? 800 : window.innerHeight });
  }
}

export const MemoScrollContext = createContext<ScrollPositionNotifier>(new ScrollPositionNotifier());

/** The rows, counted from 0, that lie within the screen or one screen above or below it. */
export function visibleRows(
  scroll: ScrollPosition,
  gridTop: number,
  rowPitch: number,
  rowCount: number,
): { first: number; last: number } {
  if (rowCount === 0 || rowPitch <= 0) return { first: 0, last: -1 };
  const margin = scroll.height * OVERSCAN_SCREENS;
  const first = Math.floor((scroll.top - gridTop - margin) / rowPitch);
  const last = Math.floor((scroll.top - gridTop + scroll.height + margin) / rowPitch);
  return { first: Math.max(0, first), last: Math.min(rowCount - 1, last) };
}

/** The grid's side margins, which the page's list area keeps on both sides. */
const GRID_SIDE_MARGIN_PX = 8;

/**
 * The grid's last measured width, first guessed from the window's (read while the page is still empty,
 * where it costs no layout): the cards are placed by their style sheet, so the width only picks which
 * rows are on the page and the grid's height, and the first frame need not wait for a measurement.
 */
let knownGridWidth =
  typeof window === "undefined" ? 0 : Math.max(0, window.innerWidth - 2 * GRID_SIDE_MARGIN_PX);

function useGridWidth(): [number, (element: HTMLElement | null) => void] {
  const [width, setWidth] = useState(knownGridWidth);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const attach = useMemo(
    () => (element: HTMLElement | null) => {
      observer.current?.disconnect();
      if (!element) return;
      // Measured once laid out, never by asking for a layout while the page is being built.
      observer.current = new ResizeObserver(([entry]) => {
        const measured = entry.contentRect.width;
        // A page under another (the editor) is not displayed and measures 0 until it shows again. The grid
        // keeps its width meanwhile: shrunk to nothing, it would lose its scroll position.
        if (measured === 0) return;
        knownGridWidth = measured;
        setWidth(measured);
      });
      observer.current.observe(element);
    },
    [],
  );
  return [width, attach];
}

/** The memos of the folder the memo page shows, newest first, as a grid of square cards in two columns. */
export function MemoList() {
  const { t } = useTranslation();
  const folderId = useProvider(memoStateNotifierProvider).folderIdFromMemoList;
  const grid = useMemo(() => {
    console.log("watchAllMemos");
    return memoGridFor(folderId);
  }, [folderId]);
  const memos = useGrid(grid);
  const [width, attachGrid] = useGridWidth();
  // The content is drawn once the cards are, not their empty frames: the work that waits for it
  // (analytics, the other tabs) would otherwise hold up the cards' catalogue on the main thread.
  const drawn = useMemoCardsSettled();
  const failed = memos.error !== undefined && !memos.loaded;
  useReportContentDrawn(failed || (memos.loaded && (memos.keys.length === 0 || drawn)));

  if (failed) console.log(`MemoList: the memo list failed: ${String(memos.error)}`);
  if (!memos.loaded && !failed) return null;
  if (failed || memos.keys.length === 0) return <p className="memo-list-empty">{t("no_memo")}</p>;
  return <MemoGrid grid={grid} memos={memos} width={width} attach={attachGrid} />;
}

/** Follows the grid's pages while the view is shown. */
function useGrid(grid: MemoGridPages): MemoGridState {
  const subscribe = useCallback((notify: () => void) => grid.subscribe(notify), [grid]);
  return useSyncExternalStore(subscribe, () => grid.current);
}

interface GridProps {
  grid: MemoGridPages;
  memos: MemoGridState;
  width: number;
  attach: (element: HTMLElement | null) => void;
}

function MemoGrid({ grid, memos, width, attach }: GridProps) {
  const { keys, held } = memos;
  const scroll = useContext(MemoScrollContext);
  const cell = Math.max(0, (width - GRID_GAP_PX) / 2);
  const pitch = cell + GRID_GAP_PX;
  const rowCount = Math.ceil(keys.length / 2);
  const gridRef = useRef<HTMLElement | null>(null);
  const [gridTop, setGridTop] = useState(GRID_TOP_PX);
  // Redraws only when the scroll moves the window of rows, not on every pixel.
  const windowKey = useSyncExternalStore(
    (onChange) => scroll.subscribe(onChange),
    () => {
      const { first, last } = visibleRows(scroll.state, gridTop, pitch, rowCount);
      return `${first}:${last}`;
    },
  );
  const [first, last] = windowKey.split(":").map(Number);
  const firstCard = first * 2;
  const endCard = Math.min(keys.length, last * 2 + 2);
  // Only the memos around the cards on the page are held whole; those scrolled back to are read again.
  useEffect(() => grid.hold(firstCard, endCard), [grid, firstCard, endCard]);
  const canLoadMore = !memos.reachedEnd && memos.error === undefined;
  useEffect(() => {
    if (canLoadMore && endCard >= keys.length - LOAD_MORE_CARDS) grid.loadMore();
  }, [grid, canLoadMore, endCard, keys.length]);

  useEffect(() => {
    // The grid's distance from the top of the scrolling content, whatever lies above it.
    const element = gridRef.current;
    const content = element?.closest("ion-content");
    if (!element || !content) return;
    void content.getScrollElement().then((scroller) => {
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setGridTop(top + GRID_TOP_PX);
    });
  }, []);

  const cells: React.ReactNode[] = [];
  for (let index = firstCard; index < endCard; index++) {
    const row = held.get(keys[index].id);
    const rowIndex = Math.floor(index / 2);
    const place = { "--column": index % 2, "--row": rowIndex } as React.CSSProperties;
    if (row === undefined) {
      // A memo let go while far from the screen, being read again: its cell stays empty meanwhile.
      cells.push(<div key={keys[index].id} className="memo-grid-cell" style={place} aria-hidden="true" />);
      continue;
    }
    cells.push(
      <button
        key={row.id}
        type="button"
        className="memo-grid-cell"
        style={place}
        onClick={(event) => {
          void openMemoDetail(MemoObject.fromMemoDriftTableData(row), false, {
            x: event.clientX,
            y: event.clientY,
          });
        }}
      >
        <MemoRowItem row={row} />
      </button>,
    );
  }
  const height = GRID_TOP_PX + rowCount * cell + Math.max(0, rowCount - 1) * GRID_GAP_PX + GRID_BOTTOM_PX;
  return (
    <section
      ref={(element) => {
        gridRef.current = element;
        attach(element);
      }}
      className="memo-grid"
      style={{ height }}
      aria-label="memos"
      data-count={keys.length}
      data-held={held.size}
      data-reached-end={memos.reachedEnd}
    >
      {width > 0 ? cells : null}
    </section>
  );
}
