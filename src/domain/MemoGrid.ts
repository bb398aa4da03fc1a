import type { TimelineKey } from "../db/AiMemoDao";
import type { MemoDao, MemoListFolder } from "../db/MemoDao";
import type { MemoDriftTableData } from "../db/tables";
import { compareTimeline } from "./AiMemoTimeline";
import { KeyedPages, type KeyedPagesState } from "./KeyedPages";

/** What the memo grid shows: the key of every memo read so far, newest first, and the memos held. */
export type MemoGridState = KeyedPagesState<MemoDriftTableData, TimelineKey>;

/** Two screens of cards on a phone, so that the first page fills the grid and a flick finds more read. */
export const MEMO_PAGE_SIZE = 24;

/** The key a memo sorts by: `updated` (absent last), then the id, both descending. */
function memoKey(row: MemoDriftTableData): TimelineKey {
  return { updated: row.updated == null ? null : Math.floor(row.updated.getTime() / 1000), id: row.id };
}

/**
 * The memos of the grid, every memo or one folder's, newest first, read a page at a time by key and
 * kept current by the memo each write names; only the memos around the screen stay whole in memory,
 * so only those reach a card and are decrypted.
 */
export class MemoGrid extends KeyedPages<MemoDriftTableData, TimelineKey> {
  constructor(dao: MemoDao, folderId: MemoListFolder, pageSize = MEMO_PAGE_SIZE) {
    super(
      {
        keyOf: memoKey,
        compare: compareTimeline,
        selectPage: (after, limit) => dao.selectMemoPage(folderId, after, limit),
        selectKeys: (limit) => dao.selectMemoKeys(folderId, limit),
        selectByIds: (ids) => dao.selectMemosByIds(folderId, ids),
        onChanged: (listener) => dao.onMemosChanged(listener),
      },
      pageSize,
    );
  }
}
