import type { AiMemoDao, TimelineKey } from "../db/AiMemoDao";
import type { AiMemoDriftTableData } from "../db/tables";
import { applyKeyChanges, KeyedPages, type KeyedPagesState } from "./KeyedPages";

/** What the timeline shows: the key of every row read so far, newest first, and the rows held. */
export type AiMemoTimelineState = KeyedPagesState<AiMemoDriftTableData, TimelineKey>;

export const TIMELINE_PAGE_SIZE = 40;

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

/** The rows held after a write that named `rowIds`, given those of them that still exist (`fresh`). */
export function applyRowChanges(
  rows: readonly AiMemoDriftTableData[],
  rowIds: readonly number[],
  fresh: readonly AiMemoDriftTableData[],
  reachedEnd: boolean,
): readonly AiMemoDriftTableData[] {
  return applyKeyChanges(rows, rowIds, fresh, reachedEnd, timelineKey, compareTimeline);
}

/**
 * The AI memo timeline, newest first, read a page at a time by key; only the rows around the screen
 * stay whole in memory, so that a reader who scrolls through years of entries holds a few hundred.
 */
export class AiMemoTimeline extends KeyedPages<AiMemoDriftTableData, TimelineKey> {
  constructor(dao: AiMemoDao, pageSize = TIMELINE_PAGE_SIZE) {
    super(
      {
        keyOf: timelineKey,
        compare: compareTimeline,
        selectPage: (after, limit) => dao.selectAiMemoPage(after, limit),
        selectKeys: (limit) => dao.selectAiMemoKeys(limit),
        selectByIds: (ids) => dao.selectAiMemosByIds(ids),
        onChanged: (listener) => dao.onAiMemosChanged(listener),
      },
      pageSize,
    );
  }
}
