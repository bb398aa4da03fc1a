/*
 * Renders a folder chip whose look follows the shared memo state: it compares its own id with
 * folderIdFromMemoList on each render, and a tap hands that id to the same notifier. The plus chip
 * leaves the selection alone and opens the folder list page instead.
 */
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import type { MemoFolderObject } from "../../domain/MemoFolderObject";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { ALL_FOLDER_ID, memoStateNotifierProvider, PLUS_FOLDER_ID } from "./MemoObjectNotifier";
import { openFolderListPage } from "./memoNavigation";

/** One chip of the folder strip: selects its folder, or opens folder management for "+". */
export function FolderButtonWidget({ folder }: { folder: MemoFolderObject }) {
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const selected = useProvider(memoStateNotifierProvider).folderIdFromMemoList === folder.id;
  const onTap = () => {
    if (folder.id === PLUS_FOLDER_ID) {
      console.log("add folder");
      void openFolderListPage();
      return;
    }
    // A folder without an id selects ALL_FOLDER_ID. `??` replaces only a missing id, so an id of 0
    // is passed on as it is.
    read(memoStateNotifierProvider).selectFolder(folder.id ?? ALL_FOLDER_ID);
    console.log(`folder selected : ${folder.name}`);
  };
  return (
    <button
      type="button"
      className={`memo-folder-chip${selected ? " is-selected" : ""}`}
      aria-pressed={folder.id === PLUS_FOLDER_ID ? undefined : selected}
      style={{ borderColor: userColor, backgroundColor: selected ? userColor : "#ffffff" }}
      onClick={onTap}
    >
      {folder.name ?? "no name"}
    </button>
  );
}
