import type { MemoGrid } from "../../domain/MemoGrid";
import { memoRepositoryProvider } from "../../domain/repositoryProviders";
import { firstContent } from "../../platform/firstContent";
import { read } from "../../state/registry";
import { memoStateNotifierProvider } from "./MemoObjectNotifier";
import { loadMemoCards } from "./MemoRowItem";

/**
 * One grid per folder choice for the whole run, so that the page read ahead of the tab's code is the
 * one the tab then shows; each reads from the start again when its last subscriber has gone.
 */
const grids = new Map<number, MemoGrid>();

/** The memos the grid shows for a folder choice: every memo for the "all" folder, else that folder's. */
export function memoGridFor(folderId: number): MemoGrid {
  let grid = grids.get(folderId);
  if (grid === undefined) {
    grid = read(memoRepositoryProvider).memoGrid(folderId);
    grids.set(folderId, grid);
  }
  return grid;
}

/**
 * Starts the memo tab's two reads (its folders and the first page of the chosen folder's memos) before
 * the tab's code has loaded and rendered, so that the answers are waiting when the tab subscribes to
 * the same queries. They are held until the first content is drawn. The cards' drawing starts loading
 * beside them.
 */
export function prefetchMemoPage(): void {
  const folderId = read(memoStateNotifierProvider).state.folderIdFromMemoList;
  // Errors reach the tab through its own subscription.
  const stops = [
    read(memoRepositoryProvider).watchAllFolders().subscribe(ignore, ignore),
    memoGridFor(folderId).subscribe(ignore),
  ];
  firstContent.after(() => {
    for (const stop of stops) stop();
  });
  // A catalogue that fails shows its error on each card.
  void loadMemoCards();
}

function ignore(): void {}
