import type { LiveQuery } from "../../db/liveQuery";
import type { MemoDriftTableData } from "../../db/tables";
import { memoRepositoryProvider } from "../../domain/repositoryProviders";
import { firstContent } from "../../platform/firstContent";
import { read } from "../../state/registry";
import { memoStateNotifierProvider } from "./MemoObjectNotifier";
import { loadMemoCards } from "./MemoRowItem";

/** The memos the grid shows for a folder choice: every memo for the "all" folder, else that folder's. */
export function memoListQuery(folderId: number): LiveQuery<readonly MemoDriftTableData[]> {
  const repository = read(memoRepositoryProvider);
  return folderId > 0 ? repository.watchMemosInFolder(folderId) : repository.watchAllMemos();
}

/**
 * Starts the memo tab's two queries (its folders and the memos of the chosen folder) before the tab's
 * code has loaded and rendered, so that the answers are waiting when the tab subscribes to the same
 * live queries. They are held until the first content is drawn. The cards' drawing starts loading
 * beside them.
 */
export function prefetchMemoPage(): void {
  const folderId = read(memoStateNotifierProvider).state.folderIdFromMemoList;
  const queries = [read(memoRepositoryProvider).watchAllFolders(), memoListQuery(folderId)];
  // Errors reach the tab through its own subscription.
  const stops = queries.map((query) => query.subscribe(ignore, ignore));
  firstContent.after(() => {
    for (const stop of stops) stop();
  });
  // A catalogue that fails shows its error on each card.
  void loadMemoCards();
}

function ignore(): void {}
